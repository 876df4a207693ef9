/*
 * Checks the small list rules: which frame becomes current after a removal, which frames stay
 * recent, even sampling, the median and the comparison of generations. The functions are called
 * with plain values and share no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { evenSample, isSameGeneration, median, nextCurrentFrame, splitRecent } from './listRules.js';

describe('nextCurrentFrame', () => {
  it.each([
    { ids: ['a', 'b', 'c'], removed: ['b'], current: 'b', next: 'c' },
    { ids: ['a', 'b', 'c'], removed: ['c'], current: 'c', next: 'b' },
    { ids: ['a'], removed: ['a'], current: 'a', next: null },
    { ids: ['a', 'b', 'c'], removed: ['a'], current: 'c', next: 'c' },
    { ids: ['a', 'b', 'c', 'd'], removed: ['b', 'c'], current: 'b', next: 'd' },
    { ids: ['a', 'b', 'c'], removed: ['b'], current: null, next: 'a' },
    { ids: ['a', 'b', 'c'], removed: ['a'], current: 'gone', next: 'b' },
  ])('$current after removing $removed from $ids is $next', ({ ids, removed, current, next }) => {
    // A current frame that survives stays current. A removed one passes to the next remaining
    // frame after it, or to the one before when none follows. With no current frame, or an unknown
    // one, the first remaining frame is taken.
    expect(nextCurrentFrame(ids, new Set(removed), current)).toBe(next);
  });
});

describe('splitRecent', () => {
  it('keeps a pinned frame beyond the limit and evicts the others', () => {
    const old = ['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
    // The current `a` and `b` to `f` fill the limit of 6; the pinned `h` stays as a seventh.
    const { recent, evict } = splitRecent(old, 'a', 6, ['h']);
    expect(recent).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'h']);
    expect(evict).toEqual(['g', 'i']);
  });

  it('moves the current frame to the front without duplicating it', () => {
    expect(splitRecent(['x', 'y', 'z'], 'z', 6).recent).toEqual(['z', 'x', 'y']);
  });
});

describe('evenSample', () => {
  const list = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  it.each([
    { k: 3, out: [0, 5, 9] },
    { k: 2, out: [0, 9] },
    { k: 1, out: [0] },
    { k: 0, out: [] },
    { k: 12, out: list },
  ])('takes $k of ten', ({ k, out }) => {
    // The first and last elements are kept: for 3 of ten the middle index is 9 / 2 = 4.5, rounded
    // to 5. Asking for more than there are gives the whole list.
    expect(evenSample(list, k)).toEqual(out);
  });
});

describe('median', () => {
  it.each([
    { values: [3, 1, 2], m: 2 },
    { values: [4, 1, 3, 2], m: 3 },
    { values: [5], m: 5 },
    { values: [], m: undefined },
  ])('upper median of $values is $m', ({ values, m }) => {
    // With an even count the upper middle value is taken, not a mean: 1, 2, 3, 4 gives 3.
    expect(median(values)).toBe(m);
  });

  it('does not reorder its input', () => {
    const values = [3, 1, 2];
    // `Array.prototype.sort` works in place, so sorting the argument itself would show up here.
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('isSameGeneration', () => {
  it.each([
    { a: { gen: 1, rollId: 'r' }, b: { gen: 1, rollId: 'r' }, same: true },
    { a: { gen: 1, rollId: 'r' }, b: { gen: 2, rollId: 'r' }, same: false },
    { a: { gen: 1, rollId: 'r' }, b: { gen: 1, rollId: 's' }, same: false },
    { a: { gen: 1, rollId: null }, b: { gen: 1, rollId: null }, same: false },
  ])('$a vs $b', ({ a, b, same }) => {
    // Two null roll ids do not match, even with equal `gen`.
    expect(isSameGeneration(a, b)).toBe(same);
  });
});
