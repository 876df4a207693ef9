import { describe, expect, it } from 'vitest';
import { linearToOklab, oklabToCss } from './oklab.js';

describe('OKLab', () => {
  // Reference values from the published conversion of the sRGB primaries and white.
  it.each([
    ['white', [1, 1, 1], [1, 0, 0]],
    ['red', [1, 0, 0], [0.62796, 0.22486, 0.12585]],
    ['green', [0, 1, 0], [0.86644, -0.23389, 0.1795]],
    ['blue', [0, 0, 1], [0.45201, -0.03246, -0.31153]],
    ['black', [0, 0, 0], [0, 0, 0]],
  ] as const)('%s lands on its published coordinates', (_name, rgb, lab) => {
    const got = linearToOklab(rgb[0], rgb[1], rgb[2]);
    got.forEach((v, i) => expect(v).toBeCloseTo(lab[i], 3));
  });

  it.each([
    [[1, 0, 0], 'rgb(255,255,255)'],
    [[0, 0, 0], 'rgb(0,0,0)'],
    [[0.62796, 0.22486, 0.12585], 'rgb(255,0,0)'],
    // sRGB 128 is 0.2158605 in linear light; it encodes to 128.
    [linearToOklab(0.2158605, 0.2158605, 0.2158605), 'rgb(128,128,128)'],
    // Out of gamut: every channel is clamped, none wraps.
    [[0.9, 0.4, 0.4], 'rgb(255,0,0)'],
  ] as const)('%j is written as %s', (lab, css) => {
    expect(oklabToCss([lab[0], lab[1], lab[2]])).toBe(css);
  });
});
