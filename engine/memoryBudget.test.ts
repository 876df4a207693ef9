// The engine's memory budget: work waits its turn or fails with a message,
// and a hostile file of a few kilobytes cannot take the machine's memory.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { budgetFromEnvironment, MemoryBudget } from './memoryBudget.js';
import { bombTiff } from './testing/bombTiff.js';

const MIB = 2 ** 20;

describe('the memory budget', () => {
  it('lets work wait in order of arrival until it fits, and refuses work that never can', async () => {
    // 100 bytes in all: 60 are taken at once, then 80 more would make 140 and have to queue.
    const budget = new MemoryBudget(100);
    const order: string[] = [];
    const first = await budget.reserve(60);
    const big = budget.reserve(80).then((release) => { order.push('big'); return release; });
    const small = budget.reserve(30).then((release) => { order.push('small'); return release; });
    // The callback of an admitted reservation would already be queued before this await, so one
    // turn is enough for it to show up in order.
    await Promise.resolve();
    // The small one fits now, but waits behind the big one that came first.
    expect(order).toEqual([]);
    first();
    // Releasing the 60 lets the 80 in, but 80 + 30 = 110 still holds the small one back until the
    // next release.
    const releaseBig = await big;
    expect(order).toEqual(['big']);
    releaseBig();
    (await small)();
    expect(order).toEqual(['big', 'small']);
    expect(budget.reserved).toBe(0);
    // Refused before it can queue. The message rounds the need up and the limit down to whole MiB,
    // so 101 and 100 bytes read as 1 and 0.
    await expect(budget.reserve(101)).rejects.toThrow('這張影像要用約 1 MB 記憶體，超過色彩引擎的上限 0 MB');
  });

  it.each([
    [{}, 24 * 1024 * MIB, 12 * 1024 * MIB],
    [{ TARVELIN_ENGINE_MEMORY_MB: '2048' }, 24 * 1024 * MIB, 2048 * MIB],
    [{ TARVELIN_ENGINE_MEMORY_MB: '10' }, 24 * 1024 * MIB, 512 * MIB],
    [{ TARVELIN_ENGINE_MEMORY_MB: 'lots' }, 3 * 1024 * MIB, 1536 * MIB],
  ])('takes the setting %j on a machine of %d bytes as %d', (env, machine, budget) => {
    // A missing or non-numeric setting becomes NaN and falls back to half the machine's memory; 10
    // is raised to the 512 MiB minimum.
    expect(budgetFromEnvironment(env, machine)).toBe(budget);
  });
});

/**
 * The tests below run the built program, so dist must hold a current build before they start.
 */
const program = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'engine', 'main.js');

/** The engine program with its own budget, answering one request at a time. */
function startEngine(budgetMb: number) {
  // The engine reads its budget once, while its modules load, so the setting has to be in the
  // environment at spawn.
  const child = spawn(process.execPath, [program], { stdio: ['pipe', 'pipe', 'ignore'], env: { ...process.env, TARVELIN_ENGINE_MEMORY_MB: String(budgetMb) } });
  const replies = new Map<number, (reply: { ok?: boolean; error?: string; result?: unknown }) => void>();
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const reply = JSON.parse(line) as { id: number; ok?: boolean; error?: string; result?: unknown };
    // Only a line that carries ok settles a call; other lines are passed over.
    if ('ok' in reply) replies.get(reply.id)?.(reply);
  });
  let id = 0;
  return {
    call(cmd: string, params: Record<string, unknown>) {
      const n = ++id;
      child.stdin!.write(`${JSON.stringify({ id: n, cmd, params })}\n`);
      return new Promise<{ ok?: boolean; error?: string; result?: unknown }>((resolve) => replies.set(n, resolve));
    },
    /** The highest resident memory the process has had, in bytes. */
    peak: () => Number(/^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024,
    stop: () => child.kill('SIGKILL'),
  };
}

describe('hostile and large files under a budget', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'engine-memory-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // At three 16-bit samples a pixel the picture unpacks to 2.4 GB, about 2289 MiB, well past the
  // 1024 MiB budget.
  it('refuses a 12 KB TIFF of 20000 × 20000 × 16 bit at once, without taking the memory', async () => {
    const bomb = join(dir, 'bomb.tif');
    writeFileSync(bomb, bombTiff(20000, 20000));
    expect(readFileSync(bomb).length).toBeLessThan(16 * 1024);
    const engine = startEngine(1024);
    try {
      const reply = await engine.call('load', { path: bomb, previewMaxDimension: 2200 });
      expect(reply.ok).toBe(false);
      expect(reply.error).toMatch(/^這張影像要用約 \d+ MB 記憶體，超過色彩引擎的上限 1024 MB$/);
      // Read before stop, since the figure comes from the running process's /proc entry.
      expect(engine.peak()).toBeLessThan(600 * MIB);
      expect((await engine.call('ping', {})).ok).toBe(true);
    } finally {
      engine.stop();
    }
  });

  it('opens a large picture for the screen but refuses a full-size pass that cannot fit', async () => {
    const big = join(dir, 'big.jpg');
    await sharp({ create: { width: 6000, height: 4000, channels: 3, background: { r: 120, g: 90, b: 60 } } }).jpeg().toFile(big);
    // 512 is the smallest budget the engine takes; a lower setting would be raised to it.
    const engine = startEngine(512);
    try {
      const load = await engine.call('load', { path: big, previewMaxDimension: 1200 });
      expect(load.ok).toBe(true);
      const { handle } = load.result as { handle: string };
      // No maxDimension here, so this asks for the full size: fullPassBytes puts 24,000,000 pixels
      // × 64 bytes at about 1465 MiB.
      const render = await engine.call('render', { handle, path: join(dir, 'full.jpg'), format: 'jpeg' });
      expect(render.error).toMatch(/超過色彩引擎的上限 512 MB/);
      // The handle must stay usable after the refusal, and a 600 pixel render has to fit the same
      // budget.
      const preview = await engine.call('render', { handle, path: join(dir, 'small.jpg'), format: 'jpeg', maxDimension: 600 });
      expect(preview.ok).toBe(true);
    } finally {
      engine.stop();
    }
  });
});
