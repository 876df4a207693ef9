/*
 * Checks the two calculations on literal inputs: a JSON text that does not depend on member order,
 * and exposure values that stay comparable within one list of frames.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonicalJson.js';
import { relativeExposures } from './relativeExposures.js';

describe('canonicalJson', () => {
  it('sorts members, drops absent ones and keeps list order', () => {
    // An undefined member vanishes while a null one stays; in a list, undefined becomes null so
    // that later items keep their positions.
    expect(canonicalJson({ b: 1, a: [3, { d: undefined, c: null }], e: 'x' })).toBe('{"a":[3,{"c":null}],"b":1,"e":"x"}');
    expect(canonicalJson(undefined)).toBe('null');
    expect(canonicalJson([undefined])).toBe('[null]');
    expect(canonicalJson({ x: 1, y: 2 })).toBe(canonicalJson({ y: 2, x: 1 }));
  });
});

describe('relativeExposures', () => {
  it('is exposure time × ISO / f-number²', () => {
    // 1/125 × 100 / 8² = 0.0125.
    const [a, b] = relativeExposures([
      { exposureTime: 1 / 125, fNumber: 8, iso: 100 },
      { exposureTime: 1 / 60, fNumber: 8, iso: 100 },
    ]);
    expect(a).toBeCloseTo(0.0125, 12);
    expect(b).toBeCloseTo(0.0260416666, 9);
  });

  it('drops ISO for every frame when one lacks it, and gives null without an exposure time', () => {
    const values = relativeExposures([
      { exposureTime: 1 / 100, fNumber: 2, iso: 400 },
      { exposureTime: 1 / 100, fNumber: 2, iso: null },
      { exposureTime: null, fNumber: 2, iso: 400 },
      null,
    ]);
    // 0.25 is 1/100 × 100 / 2²: with ISO dropped, the 400 of the first frame no longer counts.
    expect(values).toEqual([0.25, 0.25, null, null]);
  });

  it('drops the f-number for every frame when one lacks it', () => {
    // An f-number of 0 counts as lacking, so both frames give 0.5 × 100 = 50.
    expect(relativeExposures([
      { exposureTime: 0.5, fNumber: 4, iso: 100 },
      { exposureTime: 0.5, fNumber: 0, iso: 100 },
    ])).toEqual([50, 50]);
  });
});
