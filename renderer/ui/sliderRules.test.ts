/*
 * Table checks of the arithmetic behind sliders and progress bars: the zero mark's place, a
 * value's text and a count's whole per cent. A row lists the inputs first and the expected result
 * last. The functions under test keep no state, so rows need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { progressPercent } from './progressPercent.js';
import { sliderValueText, stepDecimals, zeroTickFraction } from './sliderRules.js';

describe('slider', () => {
  it.each([
    [-100, 100, null],
    [-5, 10, 1 / 3],
    [0, 100, null],
    [-10, 0, null],
    [10, 20, null],
    [-1, 3, 0.25],
  ])('zero tick for %d..%d', (min, max, expected) => {
    // For -5..10 the mark sits at 5 / 15, a third of the way along. Zero at either end, as in
    // -10..0, gives null.
    const got = zeroTickFraction(min, max);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 12);
  });

  it.each<[number, number, string | undefined, boolean, string]>([
    [0.35, 0.05, undefined, false, '+0.35'],
    [-0.3, 0.05, undefined, false, '-0.30'],
    [12.4, 1, undefined, false, '+12'],
    [12.6, 1, 'K', false, '+13 K'],
    [-7, 1, undefined, false, '-7'],
    [0, 1, undefined, false, '0'],
    [5500, 50, 'K', true, '5500 K'],
    [0.5, 0.1, 'EV', false, '+0.5 EV'],
    [0.1234, 0.0001, undefined, false, '+0.123'],
    [-0.0001, 0.01, undefined, false, '0.00'],
    [0.3, 0.1, undefined, true, '0.3'],
  ])('value %d with step %d and unit %s (unsigned %s) reads %j', (value, step, unit, unsigned, expected) => {
    expect(sliderValueText(value, step, unit, unsigned)).toBe(expected);
  });

  // 0.25 scales to 2.5, then to 25, so it needs two decimals; 0.00005 is still not whole at two
  // and gets the cap of three.
  it('counts the decimals of a step', () => {
    expect([0.05, 0.1, 0.25, 0.001, 0.00005, 1, 5, 0.3].map(stepDecimals)).toEqual([2, 1, 2, 3, 3, 0, 0, 1]);
  });
});

describe('progressPercent', () => {
  it.each([
    [3, 10, 30],
    [undefined, 10, 0],
    [2, 3, 67],
    [12, 10, 100],
    [-1, 10, 0],
    [5, 0, null],
    [5, undefined, null],
    [5, null, null],
  ])('%s of %s', (n, total, expected) => {
    expect(progressPercent(n, total)).toBe(expected);
  });
});
