/*
 * Checks the open-handle rules as pure functions: handles are plain records and the time is passed
 * in, so no engine or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { GIB, evictionVictims, handleBudget, sweepVictims, type HandleUse } from './handleBudget.js';

describe('handleBudget', () => {
  // 16 GiB gives 4000 / 26 = 153, capped at 48; 1 GiB gives 250 / 100 = 2, raised to 6. Memory
  // that is not finite gets the minimum.
  it.each([
    [16 * GIB, 26, 48],
    [8 * GIB, 100, 20],
    [8 * GIB, 0.2, 48], // megapixels below 1 count as 1
    [1 * GIB, 100, 6],
    [Number.NaN, 24, 6],
    [Number.POSITIVE_INFINITY, 24, 6],
  ])('memory %d, %d MP → %d handles', (memory, mp, expected) => {
    expect(handleBudget(memory, mp)).toBe(expected);
  });
});

const h = (key: string, decoded: boolean, lastUsed: number): HandleUse => ({ key, decoded, lastUsed });

describe('evictionVictims', () => {
  it('makes room among decoded handles only, oldest first, the first stored first on equal times', () => {
    const handles = [h('a', true, 5), h('b', true, 5), h('c', false, 1), h('d', true, 9), h('e', true, 2)];
    // Budget 3: four decoded remain, so two go to leave fewer than 3.
    expect(evictionVictims(handles, { decoded: true }, false, 3)).toEqual(['e', 'a']);
  });

  it('keeps at most six cache handles, leaving decoded ones alone', () => {
    const handles = [...Array.from({ length: 7 }, (_, i) => h(`c${i}`, false, 10 + i)), h('d', true, 0)];
    // Two of seven go, leaving five, so the new handle makes six; the budget of 48 plays no part
    // for cache handles.
    expect(evictionVictims(handles, { decoded: false }, false, 48)).toEqual(['c0', 'c1']);
  });

  it('while an export runs keeps only the most recent handle besides the new one', () => {
    const handles = [h('a', true, 3), h('b', false, 1), h('c', true, 7)];
    // Victims come oldest first, b before a, hence the sort. The export rule ignores kind, so
    // cache handle b goes too.
    expect(evictionVictims(handles, { decoded: true }, true, 48).sort()).toEqual(['a', 'b']);
  });
});

describe('sweepVictims', () => {
  const now = 1_000_000;
  it('keeps the six newest decoded handles and closes the rest that were idle three minutes', () => {
    // The idle limit is inclusive: exactly 180,000 ms closes a handle, one millisecond less keeps
    // it.
    const handles = [
      ...Array.from({ length: 6 }, (_, i) => h(`new${i}`, true, now - 1000 * i)),
      h('idle', true, now - 180_000),
      h('recent', true, now - 179_999),
      h('cache', false, 0),
    ];
    const { victims, again } = sweepVictims(handles, now);
    expect(victims).toEqual(['idle']);
    expect(again).toBe(true); // "recent" still makes seven decoded handles
  });

  it('does not come back when six or fewer remain', () => {
    const handles = Array.from({ length: 8 }, (_, i) => h(`d${i}`, true, now - 200_000 - i));
    // All eight are past the idle limit, yet the newest six stay.
    expect(sweepVictims(handles, now)).toEqual({ victims: ['d6', 'd7'], again: false });
  });
});
