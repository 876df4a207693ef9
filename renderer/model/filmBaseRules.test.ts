/*
 * Checks the film-base rules with small numbers that can be computed by hand: medians and
 * agreement of bases, mismatch in stops, blank fields, region luminance, and the roll check built
 * on the medians. Several cases sit just inside and just outside a limit, so a changed constant
 * such as SAME_BASE_STOPS can turn them over. The roll tests join a list of ids to a map of states
 * through shared names (f1, f2 and so on), with exposures in a separate record that may be empty.
 */
import { describe, expect, it } from 'vitest';
import type { FilmBase, FrameKind } from '../../common/catalogTypes.js';
import {
  baseCheckOf,
  baseMismatch,
  blankBaseOf,
  foreignBaseConsensus,
  isNearBlank,
  isStaleAnalysis,
  luminanceOfRegion,
  medianBase,
  outlierAction,
  regionPixels,
  sameBase,
  scaleBase,
  withBaseRgb,
} from './filmBaseRules.js';
import type { FrameState } from './frameTypes.js';
import { testState } from './testing/testFrames.js';

const rgb = (r: number, g: number, b: number) => ({ rgb: [r, g, b] });

describe('base tests', () => {
  it('medianBase keeps usable samples, takes the upper median and needs the minimum', () => {
    expect(medianBase([rgb(1, 1, 1), rgb(2, 2, 2)])).toBeNull();
    // With an even count the element at index 2 of the sorted 1, 2, 3, 4 is taken, not the mean of
    // 2.5.
    expect(medianBase([rgb(1, 1, 1), rgb(2, 2, 2), rgb(3, 3, 3), rgb(4, 4, 4)])).toEqual([3, 3, 3]);
    // Zero, negative, non-finite and text channels are not samples.
    expect(medianBase([rgb(0, 1, 1), rgb(-1, 1, 1), { rgb: [NaN, 1, 1] }, { rgb: ['0.3', 1, 1] }, rgb(1, 1, 1)], null, 1)).toEqual([1, 1, 1]);
    // Normalised by exposure and scaled back to the reference exposure.
    expect(medianBase([{ rgb: [2, 2, 2], exp: 2 }, { rgb: [1, 1, 1], exp: 1 }, { rgb: [4, 4, 4], exp: 4 }], 2)).toEqual([2, 2, 2]);
  });

  it.each([
    [[0.24, 0.1, 0.05], true],
    [[0.25, 0.1, 0.05], false],
    [[0, 0.1, 0.05], false],
  ])('sameBase of [0.2, 0.1, 0.05] against %j is %s', (other, same) => {
    // The row is the second argument, so its zero is refused by isRgb before any logarithm is
    // taken. The first two rows lie about 0.26 and 0.32 stops away, on either side of the limit of
    // 0.3.
    expect(sameBase([0.2, 0.1, 0.05], other)).toBe(same);
  });

  it('foreignBaseConsensus wants an orange mask and a majority', () => {
    const orange = [rgb(0.4, 0.2, 0.1), rgb(0.41, 0.2, 0.1), rgb(0.9, 0.9, 0.9)];
    expect(foreignBaseConsensus(orange)).toEqual([0.41, 0.2, 0.1]);
    const neutral = [rgb(0.3, 0.3, 0.2), rgb(0.3, 0.3, 0.2), rgb(0.3, 0.3, 0.2)];
    expect(foreignBaseConsensus(neutral)).toBeNull();
    // Red over blue passes here at 4, but only the first sample agrees with the median [0.4, 0.2,
    // 0.1], and two are needed.
    expect(foreignBaseConsensus([rgb(0.4, 0.2, 0.1), rgb(0.9, 0.2, 0.1), rgb(0.2, 0.2, 0.1)])).toBeNull();
  });

  it('baseMismatch without a ratio sees colour only, with a ratio every stop', () => {
    expect(baseMismatch([0.2, 0.4, 0.6], [0.1, 0.2, 0.3])).toBe(false);
    // One channel off by x departs from the mean of the three by 2x/3: 0.6 stop is within, 0.8 is not.
    expect(baseMismatch([0.1 * 2 ** 0.6, 0.2, 0.3], [0.1, 0.2, 0.3])).toBe(false);
    expect(baseMismatch([0.1 * 2 ** 0.8, 0.2, 0.3], [0.1, 0.2, 0.3])).toBe(true);
    // Each channel is one stop up: ratio 1 makes that a mismatch, ratio 2 accounts for all of it,
    // and without a ratio subtracting the mean hides it.
    expect(baseMismatch([0.2, 0.4, 0.6], [0.1, 0.2, 0.3], 1)).toBe(true);
    expect(baseMismatch([0.2, 0.4, 0.6], [0.1, 0.2, 0.3], 2)).toBe(false);
    expect(baseMismatch(['x', 1, 1], [1, 1, 1])).toBe(false);
  });

  it('isStaleAnalysis compares boxes, rotation and flip as a boolean', () => {
    const before = testState({ photoRegion: { x: 0, y: 0, w: 1, h: 1 } });
    expect(isStaleAnalysis(before, { ...before, flip: undefined as unknown as boolean })).toBe(false);
    expect(isStaleAnalysis(before, { ...before, rotate: 90 })).toBe(true);
    expect(isStaleAnalysis(before, { ...before, dminRegion: { x: 0, y: 0, w: 0.1, h: 0.1 } })).toBe(true);
    expect(isStaleAnalysis(before, undefined)).toBe(true);
  });

  it('outlierAction', () => {
    expect([outlierAction(true, true), outlierAction(false, true), outlierAction(false, false)]).toEqual(['blank', 'borrow', 'flag']);
  });

  it('withBaseRgb drops the marks of the old values; scaleBase ignores unusable factors', () => {
    const base: FilmBase = { red: 1, green: 1, blue: 1, baseForeign: true, foreignSample: [1, 1, 1], boxOff: true, boxBorrowed: true, dR: 0.2 };
    expect(withBaseRgb(base, [0.5, 0.4, 0.3])).toEqual({ red: 0.5, green: 0.4, blue: 0.3, dR: 0.2 });
    expect(scaleBase(base, 2)).toMatchObject({ red: 2, green: 2, blue: 2 });
    // toBe asks for the same object, so an unusable factor must not even produce a copy.
    for (const f of [0, -1, NaN, Infinity]) expect(scaleBase(base, f)).toBe(base);
  });
});

describe('isNearBlank', () => {
  const flat = (n: number, v: number) => new Array<number>(n).fill(v);
  // The columns are name, values, base, strict and expected result. In the last row 1% of the
  // values lie at half the base, which is enough to fail even the loose test.
  it.each([
    ['199 values', flat(199, 1), 1, true, false],
    ['a flat field at the base', flat(1000, 1), 1, true, true],
    ['a base of 0', flat(1000, 1), 0, false, false],
    ['at 0.9 of the base: loose only', flat(1000, 0.9), 1, false, true],
    ['at 0.9 of the base: not strict', flat(1000, 0.9), 1, true, false],
    ['a few dark pixels', [...flat(990, 1), ...flat(10, 0.5)], 1, false, false],
  ])('%s', (_name, values, base, strict, expected) => {
    expect(isNearBlank(values, base, strict)).toBe(expected);
  });
});

describe('region luminance', () => {
  it('stays inside the image and never goes empty', () => {
    // Column 9 is the last of 10, so the requested width of 5 pixels is cut to the 1 that is left.
    expect(regionPixels({ x: 0.99, y: 0.99, w: 0.5, h: 0.5 }, 10, 10)).toEqual({ x0: 9, y0: 9, w: 1, h: 1 });
    expect(regionPixels({ x: NaN, y: -1, w: 0, h: 2 }, 10, 10)).toEqual({ x0: 0, y0: 0, w: 1, h: 10 });
  });

  it('measures linear luminance of the region, sorted', () => {
    // 2 × 1: white, black.
    const pixels = { d: new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255]), w: 2, h: 1 };
    const whole = luminanceOfRegion(pixels, { x: 0, y: 0, w: 1, h: 1 });
    // White comes first in the bytes, so [0, 1] shows that the values were sorted ascending.
    expect(Array.from(whole?.ys ?? [])).toEqual([0, 1]);
    expect(luminanceOfRegion(pixels, { x: 0.5, y: 0, w: 0.5, h: 1 })?.median).toBe(0);
  });
});

describe('the roll base check', () => {
  // Position i gets the id f(i + 1), the same names that ids() makes, and a frame without a listed
  // kind is a 'frame'.
  const states = (bases: Array<FilmBase | null>, kinds: FrameKind[] = []) =>
    new Map<string, Pick<FrameState, 'filmBase' | 'kind'>>(bases.map((b, i) => [`f${i + 1}`, { filmBase: b, kind: kinds[i] ?? 'frame' }]));
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `f${i + 1}`);
  const b = (r: number, g: number, bl: number, more: Partial<FilmBase> = {}): FilmBase => ({ red: r, green: g, blue: bl, ...more });

  it('two good frames have no median frame; an off box is an outlier at infinity', () => {
    // The off frame is set aside before counting, which leaves two, below the three needed for a
    // median.
    expect(baseCheckOf(ids(3), states([b(1, 1, 1), b(1, 1, 1), b(1, 1, 1, { boxOff: true })]), {})).toEqual({
      n: 2,
      medianId: null,
      outliers: [{ id: 'f3', dev: Infinity, off: true }],
    });
  });

  it('names the frame closest to the median and lists far ones by deviation, exposure-normalised', () => {
    // Dividing by exposure brings f2 from 2 to 1; without it f2 would be an outlier too. f4 lies 2
    // stops from the median, f3 only about 0.14. f1, f2 and f5 tie at 0, and the earliest wins.
    const check = baseCheckOf(ids(5), states([b(1, 1, 1), b(2, 2, 2), b(1.1, 1, 1), b(4, 1, 1), b(1, 1, 1, {}), null]), { f1: 1, f2: 2, f3: 1, f4: 1, f5: 1 });
    expect(check.medianId).toBe('f1');
    expect(check.outliers.map((o) => o.id)).toEqual(['f4']);
    expect(check.n).toBe(5);
  });

  it('skips blank frames and bases with unusable channels', () => {
    const check = baseCheckOf(ids(4), states([b(1, 1, 1), b(1, 1, 1), b(0, 1, 1), b(1, 1, 1)], ['frame', 'frame', 'frame', 'blank']), {});
    expect(check.n).toBe(2);
  });

  it('blankBase picks the blank frame nearest the roll', () => {
    const frames = ids(4).map((id, i) => ({ id, seq: i + 1 }));
    const s = states([b(1, 1, 1), b(1, 1, 1), b(2, 1, 1), b(1.1, 1, 1)], ['frame', 'frame', 'blank', 'blank']);
    // Against the picture frames' median of 1, f3 is 1 stop off in red and f4 about 0.14, so f4
    // wins although it comes later.
    expect(blankBaseOf(frames, s, {})).toMatchObject({ id: 'f4', seq: 4, v: [1.1, 1, 1] });
    expect(blankBaseOf(frames, states([b(1, 1, 1)]), {})).toBeNull();
  });
});
