// Noise reduction on grainy synthetic negatives (engine/testing/grainModel.ts)
// against their clean twins, and the records it must survive.
import { describe, expect, it } from 'vitest';
import { noiseDefaults } from '../../common/noiseSettings.js';
import { cleanNegative } from '../pool/cleanNegativeOnPool.js';
import { flatNoise, mtf50, noiseCase, noiseTable, patchDeltaE, positiveOf } from '../testing/noiseFigures.js';
import { resizeLinear } from './resize.js';
import { density, transmission, DENSITY_FLOOR } from './density.js';
import type { LinearImage } from './types.js';

/**
 * Built once when the module loads and shared by the tests below. Several of them compare results
 * with nc.grainy by identity, so no test may write into its planes.
 */
const nc = noiseCase();

describe('noise reduction of a grainy negative', () => {
  it('at 50/50 halves the flat-patch noise, keeps the edge and the patch colours', async () => {
    const [row] = await noiseTable([50], undefined, nc);
    // The three limits work against each other: heavier smoothing helps the first but costs edge
    // sharpness in the second, so a retuned threshold has to satisfy them together.
    expect(row.noiseShare).toBeLessThan(0.6);
    expect(row.mtfShare).toBeGreaterThan(0.75);
    expect(row.deltaE).toBeLessThan(1.2);
  });

  it('smooths more as luminance and color rise, and less as their details rise', async () => {
    const noiseAt = async (noise: object): Promise<number> => flatNoise(await positiveOf(nc.grainy, nc.filmBase, { noise }), nc.fixture);
    const none = await noiseAt({});
    const lum25 = await noiseAt({ luminance: 25 });
    const lum100 = await noiseAt({ luminance: 100 });
    // The threshold scales with (1.25 − detail / 100) / 1.25, so at luminance 100 the finest
    // level's falls from 3.2 times its noise at detail 0 to 0.64 at detail 100, and more grain
    // stays.
    const lum100Detail = await noiseAt({ luminance: 100, luminanceDetail: 100 });
    const color100 = await noiseAt({ color: 100 });
    expect(lum25).toBeLessThan(none);
    expect(lum100).toBeLessThan(lum25);
    expect(lum100Detail).toBeGreaterThan(lum100);
    expect(color100).toBeLessThan(none);
  });

  it('puts texture back with luminanceContrast', async () => {
    const flat = flatNoise(await positiveOf(nc.grainy, nc.filmBase, { noise: { luminance: 80 } }), nc.fixture);
    // luminanceContrast leaves the thresholds alone and only returns a share of what they removed,
    // so both renders shrink the same coefficients and differ in that share.
    const textured = flatNoise(await positiveOf(nc.grainy, nc.filmBase, { noise: { luminance: 80, luminanceContrast: 100 } }), nc.fixture);
    expect(textured).toBeGreaterThan(flat * 1.05);
  });

  it('on a half-size copy looks like the full-size result at half size', async () => {
    const noise = { luminance: 50, color: 50 };
    const half = (img: LinearImage): LinearImage => resizeLinear(img, img.width / 2, img.height / 2);
    const full = half(await cleanNegative(nc.grainy, { noise, pixelScale: 1 }));
    // At scale 0.5 the luminance steps 1, 2, 4, 8 become 0.5, 1, 2, 4 pixels. The first is under
    // 0.7 and is dropped, and the other three keep the threshold shares of their full-size levels.
    const small = await cleanNegative(half(nc.grainy), { noise, pixelScale: 0.5 });
    const raw = half(nc.grainy);
    // Measures how much was changed relative to the untouched half-size negative, not how much
    // noise is left.
    const rms = (img: LinearImage): number => {
      let s = 0;
      for (let i = 0; i < img.data.length; i++) s += (img.data[i] - raw.data[i]) ** 2;
      return Math.sqrt(s / img.data.length);
    };
    // Both remove about the same from the half-size negative.
    expect(rms(small) / rms(full)).toBeGreaterThan(0.6);
    expect(rms(small) / rms(full)).toBeLessThan(1.5);
  });

  it('leaves luminance alone on a small thumbnail, whose resampling has averaged the grain away', async () => {
    // Even the coarsest luminance step is 8 × 0.05 = 0.4 pixel, below 0.7, so no level remains.
    // toBe demands the input object itself, not an equal copy.
    expect(await cleanNegative(nc.grainy, { noise: { luminance: 100 }, pixelScale: 0.05 })).toBe(nc.grainy);
  });
});

describe('noise records as they arrive', () => {
  it.each([
    ['absent', undefined],
    ['a string', 'strong'],
    ['an array', [50, 50]],
    ['strengths 0', { luminance: 0, color: 0, luminanceDetail: 80 }],
    ['junk strengths', { luminance: 'x', color: Number.NaN }],
    ['negative strengths', { luminance: -20, color: -1 }],
  ])('%s: nothing changes', async (_name, noise) => {
    expect(await cleanNegative(nc.grainy, { noise, pixelScale: 1 })).toBe(nc.grainy);
  });

  it('a partial record takes the defaults for what it lacks; values past the limits are clamped', async () => {
    const partial = await cleanNegative(nc.grainy, { noise: { luminance: 40 }, pixelScale: 1 });
    const whole = await cleanNegative(nc.grainy, { noise: { ...noiseDefaults, luminance: 40 }, pixelScale: 1 });
    expect(partial.data).toEqual(whole.data);
    // Infinity is not clamped to the maximum but read as a missing value, which is why the
    // expected record has no color. A NaN pixelScale counts as 1.
    const wild = await cleanNegative(nc.grainy, { noise: { luminance: 1e9, color: Infinity, luminanceDetail: -5, colorSmoothness: 'x' }, pixelScale: Number.NaN });
    const clamped = await cleanNegative(nc.grainy, { noise: { luminance: 100, luminanceDetail: 0 }, pixelScale: 1 });
    expect(wild.data).toEqual(clamped.data);
    // Needed besides toEqual, which treats NaN as equal to NaN and would accept two equally broken
    // results.
    expect(wild.data.every(Number.isFinite)).toBe(true);
  });

  it('survives black, clipped and non-finite pixels', async () => {
    const img = { width: 64, height: 48, data: new Float32Array(64 * 48 * 3).fill(0.3) };
    // Offsets count floats, not pixels: 0–299 are the first 100 pixels, which is row 0 and 36
    // pixels of row 1.
    img.data.fill(0, 0, 300);
    img.data.fill(1.5, 300, 600);
    // Index 700 is the green of pixel 233 and 701 its blue, so one pixel carries both a NaN and a
    // negative value.
    img.data[700] = Number.NaN;
    img.data[701] = -1;
    const out = await cleanNegative(img, { noise: { luminance: 100, color: 100 }, dustStrength: 100, pixelScale: 1 });
    expect(out.data.every(Number.isFinite)).toBe(true);
    // The last pixel lies in flat 0.3 far below the damaged rows, so a shift here would mean the
    // bad values had spread through the filters or the noise estimates.
    expect(out.data[out.data.length - 1]).toBeCloseTo(0.3, 2);
  });

  // Sizes smaller than the filters' reach, where taps repeat the edge pixel. Odd sides also make
  // the 2 × 2 means reuse the last row or column.
  it.each([
    [1, 1],
    [1, 9],
    [7, 2],
  ])('survives a %i × %i image', async (width, height) => {
    const img = { width, height, data: Float32Array.from({ length: width * height * 3 }, (_, i) => 0.2 + 0.01 * (i % 7)) };
    const out = await cleanNegative(img, { noise: { luminance: 100, color: 100 }, dustStrength: 100, pixelScale: 1 });
    expect(out.data.every(Number.isFinite)).toBe(true);
  });

  it('leaves a render of the clean twin as it was (no colour shift without grain)', async () => {
    const twin = await positiveOf(nc.clean, nc.filmBase, {});
    const smoothed = await positiveOf(nc.clean, nc.filmBase, { noise: { luminance: 100, color: 100 } });
    expect(patchDeltaE(smoothed, twin, nc.fixture)).toBeLessThan(0.5);
    // A strong edge gives coefficients far above the threshold, which the garrote hardly reduces,
    // so sharpness should hold even at full strength.
    expect(mtf50(await positiveOf(nc.edgeClean, nc.filmBase, { noise: { luminance: 100, color: 100 } }))).toBeGreaterThan(0.8 * mtf50(await positiveOf(nc.edgeClean, nc.filmBase, {})));
  });
});

describe('density', () => {
  // 1.7 has a negative density, about −0.23, so values above 1 must not be cut off at density 0.
  it.each([DENSITY_FLOOR, 1e-4, 0.0123, 0.18, 0.5, 0.999, 1, 1.7])('%f goes to its density and back', (v) => {
    expect(density(v)).toBeCloseTo(-Math.log10(v), 7);
    // Dividing by v checks the relative error; near the floor an absolute difference would be too
    // small to fail.
    expect(transmission(density(v)) / v).toBeCloseTo(1, 7);
  });

  it.each([0, -1, Number.NaN])('%f reads as the floor', (v) => {
    expect(density(v)).toBeCloseTo(5, 6);
  });
});
