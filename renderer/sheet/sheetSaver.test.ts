/*
 * Drives the saver with a fake save port that collects what it is given. One test uses fake timers
 * to cover the pause, the other uses only explicit flushes to cover a failed write and its retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTOSAVE_MS, SheetSaver } from './sheetSaver.js';

// Restores the real clock even when a test fails halfway.
afterEach(() => { vi.useRealTimers(); });

describe('sheet saver', () => {
  it('saves the latest document once after the pause, and at once on a flush', async () => {
    vi.useFakeTimers();
    const saved: unknown[] = [];
    const saver = new SheetSaver({ save: async (_r, s) => { saved.push(s); }, failed: () => {} });
    saver.changed('r', () => 1);
    saver.changed('r', () => 2);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect(saved).toEqual([2]);
    saver.changed('r', () => 3);
    expect(await saver.flush()).toBe(true);
    expect(saved).toEqual([2, 3]);
    // The flush has cleared the timer set by the third change, so a further pause must not write 3
    // again.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect(saved).toEqual([2, 3]);
  });

  it('answers a failed save as not written, reports it, and writes it on the next flush', async () => {
    let fail = true;
    const failures: unknown[] = [];
    const saved: unknown[] = [];
    const saver = new SheetSaver({
      save: async (_r, s) => { if (fail) throw new Error('disk full'); saved.push(s); },
      failed: (e) => failures.push(e),
    });
    saver.changed('r', () => 'doc');
    expect(await saver.flush()).toBe(false);
    expect(failures).toHaveLength(1);
    fail = false;
    // No new change is made here: the failed job itself was kept as pending.
    expect(await saver.flush()).toBe(true);
    expect(saved).toEqual(['doc']);
  });
});
