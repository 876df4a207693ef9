/*
 * Checks that resampling keeps a flat image flat and roughly holds the mean, that the pooled path
 * agrees with the single-threaded one, and that the size fitters leave small images alone.
 */
import { describe, expect, it } from 'vitest';
import { fitLongSide, fitMegapixels, resizeLinear } from './resize.js';
import { resizeOnPool } from '../pool/resizeOnPool.js';

/**
 * `value` receives the index of the float, not of the pixel, so the three channels of one pixel
 * can differ.
 */
function image(width: number, height: number, value: (i: number) => number) {
  return { width, height, data: Float32Array.from({ length: width * height * 3 }, (_, i) => value(i)) };
}
const mean = (d: Float32Array): number => d.reduce((a, b) => a + b, 0) / d.length;

describe('resampling', () => {
  it.each([
    [97, 61, 40, 25],
    [40, 30, 40, 10],
    [10, 8, 23, 17],
  ])('%i×%i to %i×%i keeps a flat image flat and the mean of any image', async (w, h, ow, oh) => {
    const flat = resizeLinear(image(w, h, () => 0.37), ow, oh);
    flat.data.forEach((v) => expect(v).toBeCloseTo(0.37, 5));
    const src = image(w, h, (i) => ((i * 7919) % 101) / 100);
    const out = await resizeOnPool(src, ow, oh);
    expect([out.width, out.height]).toEqual([ow, oh]);
    // Area averaging conserves the mean exactly; bilinear enlargement only roughly.
    expect(mean(out.data)).toBeCloseTo(mean(src.data), ow < w ? 4 : 1);
    // Compared without tolerance: splitting the work over the pool must not change a single float.
    expect([...out.data]).toEqual([...resizeLinear(src, ow, oh).data]);
  });

  it('fits sizes without enlarging', () => {
    expect(fitLongSide(6000, 4000, 2200)).toEqual({ width: 2200, height: 1467 });
    expect(fitLongSide(800, 600, 2200)).toEqual({ width: 800, height: 600 });
    // The scale is √(8 / 24) ≈ 0.577, giving 3464.1 × 2309.4 before each side is rounded.
    expect(fitMegapixels(6000, 4000, 8)).toEqual({ width: 3464, height: 2309 });
    expect(fitMegapixels(2000, 1000, 8)).toEqual({ width: 2000, height: 1000 });
  });
});
