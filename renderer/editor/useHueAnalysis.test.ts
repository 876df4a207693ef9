/*
 * Checks how a fractional box is turned into whole pixels, reading each kept pixel's index from
 * its red byte.
 */
import { describe, expect, it } from 'vitest';
import { regionPixels } from './useHueAnalysis.js';

describe('the photo box of a thumbnail', () => {
  // 4 × 2 pixels whose red byte is its index.
  const pixels = { d: new Uint8ClampedArray(Array.from({ length: 8 }, (_, i) => [i, 0, 0, 255]).flat()), w: 4, h: 2 };
  // Clipped case: x starts at 0.75 × 4 = 3, y at 0.5 × 2 = 1; ends 11 and 5 are cut to 4 and 2.
  it.each([
    ['the right half', { x: 0.5, y: 0, w: 0.5, h: 1 }, [2, 3, 6, 7]],
    ['a box past the picture, clipped', { x: 0.75, y: 0.5, w: 2, h: 2 }, [7]],
    ['an empty box, at least one pixel', { x: 0.25, y: 0, w: 0, h: 0 }, [1]],
  ])('%s', (_name, region, reds) => {
    const out = regionPixels(pixels, region);
    expect(Array.from({ length: out.w * out.h }, (_, i) => out.d[i * 4])).toEqual(reds);
  });
});
