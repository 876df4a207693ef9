/*
 * Exercises the limit parsing, the two process readings and the worker watchdog. The watchdog runs
 * on its real timer, but with a fake worker whose kill only notes a name, and with scripted
 * working sets and pressure levels read one per tick. Each scenario waits for its condition and
 * then reads the outcome from stop(), which also clears the interval.
 */
import { describe, expect, it } from 'vitest';
import { memoryLimit, memoryPressureLevel, watchWorkerMemory, workingSetOf } from './memoryGuard.js';
import { waitUntil } from '../../test/waitUntil.js';

const GIB = 2 ** 30;

describe('memory watchdog', () => {
  it.each([
    [{ TRV_MEMORY_LIMIT: '1000000000' }, 1e9],
    [{ TRV_MEMORY_LIMIT: '0' }, 12 * GIB],
    [{ TRV_MEMORY_LIMIT: 'lots' }, 12 * GIB],
    [{}, 12 * GIB],
  ])('limit with %j is %d bytes', (env, limit) => {
    expect(memoryLimit(env, 16 * GIB)).toBe(limit);
  });

  it('reads its own working set and a missing process as 0; an unreadable pressure report is normal', () => {
    expect(workingSetOf(process.pid)).toBeGreaterThan(1024 * 1024);
    // Linux gives out no process id above 2 ** 22, so this one has no status file to read.
    expect(workingSetOf(2 ** 22 + 12345)).toBe(0);
    expect(memoryPressureLevel(() => { throw new Error('none'); })).toBe(1);
  });

  it('stops a worker past the limit, and one that stays big through three critical ticks', async () => {
    const killed: string[] = [];
    const worker = (name: string) => ({ process: { pid: 1, kill: () => { killed.push(name); return true; } } }) as never;
    // Against a limit of 4, the 1 passes and the 5 kills; later ticks return at once, so the peak
    // stays 5.
    const sets = [1, 5, 3];
    const overLimit = watchWorkerMemory(worker('limit'), { workingSet: () => sets.shift() ?? 3, pressure: () => 1, totalMemory: 100, limit: 4, intervalMs: 5 });
    await waitUntil(() => killed.includes('limit'));
    expect(overLimit.stop()).toEqual({ peak: 5, stopped: 'limit' });

    let ticks = 0;
    const levels = [4, 4, 2, 4, 4, 4];
    // A set of 30 is under the limit of 90 but over a fifth of 100, so only the pressure rule can
    // stop this worker.
    const pressed = watchWorkerMemory(worker('pressure'), { workingSet: () => 30, pressure: () => { ticks++; return (levels.shift() ?? 1) as 1 | 2 | 4; }, totalMemory: 100, limit: 90, intervalMs: 5 });
    await waitUntil(() => killed.includes('pressure'));
    // The tight tick in between started the count again.
    expect(ticks).toBe(6);
    expect(pressed.stop().stopped).toBe('pressure');

    // Critical pressure alone does not stop a worker below a fifth of the memory.
    let smallTicks = 0;
    const small = watchWorkerMemory(worker('small'), { workingSet: () => 10, pressure: () => { smallTicks++; return 4; }, totalMemory: 100, limit: 90, intervalMs: 5 });
    await waitUntil(() => smallTicks >= 5);
    expect(small.stop().stopped).toBeNull();
  });
});
