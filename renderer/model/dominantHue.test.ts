/*
 * Pins down dominantHue with tiny opaque pictures whose hue bins can be worked out by hand, and
 * isSingleColour with ready-made results on either side of its limits. An expected hue is the
 * centre of the winning window, not the hue of a pixel.
 */
import { describe, expect, it } from 'vitest';
import { dominantHue, isSingleColour } from './dominantHue.js';

/** RGBA bytes from [r, g, b] pixels. */
const image = (...px: [number, number, number][]): Uint8Array => Uint8Array.from(px.flatMap(([r, g, b]) => [r, g, b, 255]));

describe('dominantHue', () => {
  it('finds no colour in an all-grey picture, and the single-colour test fails', () => {
    // The last pixel has some colour, but its chroma over value is 4/130, about 0.03, under the
    // grey limit of 0.15.
    const a = dominantHue(image([128, 128, 128], [40, 40, 40], [250, 250, 250], [130, 128, 126]), 2, 2);
    expect(a).toEqual({ frac: 0, chrom: 0, hue: null, n: 4 });
    expect(isSingleColour(a)).toBe(false);
  });

  it('wraps the best window over 0° for red and magenta at 350° and 10°', () => {
    // 350°: red with a little blue; 10°: red with a little green.
    const a = dominantHue(image([255, 0, 43], [255, 43, 0], [255, 0, 43], [255, 43, 0]), 2, 2);
    expect(a.frac).toBe(1);
    expect(a.chrom).toBe(1);
    // The lowest window holding both bins runs from 320° over 0° to 20°.
    expect(a.hue).toBe(350);
    expect(isSingleColour(a)).toBe(true);
  });

  it('never counts pixels darker than 0.1 as coloured, however saturated', () => {
    const a = dominantHue(image([25, 0, 0], [0, 25, 0], [200, 20, 20], [128, 128, 128]), 2, 2);
    expect(a.n).toBe(4);
    expect(a.chrom).toBe(0.25);
    // Pure red falls in bin 0, and among equal windows the lowest start wins, so the window from
    // 0° to 60° reports 30.
    expect(a.hue).toBe(30);
  });

  it('samples every stride-th pixel and never reads past the buffer', () => {
    // Three pixels of bytes for a picture that claims 4 × 4: only those three exist.
    const bytes = image([255, 0, 0], [0, 0, 255], [255, 0, 0]);
    expect(dominantHue(bytes, 4, 4).n).toBe(3);
    const strided = dominantHue(bytes, 4, 4, 2);
    // Stride 2 visits pixels 0 and 2, both red, and steps over the blue one.
    expect(strided.n).toBe(2);
    expect(strided).toMatchObject({ frac: 1, chrom: 1, hue: 30 });
    expect(Number.isFinite(strided.frac)).toBe(true);
  });

  it('passes the single-colour test only at frac 0.8 and chrom 0.65 or more', () => {
    expect(isSingleColour({ frac: 0.8, chrom: 0.65, hue: 30, n: 10 })).toBe(true);
    expect(isSingleColour({ frac: 0.79, chrom: 0.9, hue: 30, n: 10 })).toBe(false);
    expect(isSingleColour({ frac: 1, chrom: 0.64, hue: 30, n: 10 })).toBe(false);
    expect(isSingleColour({ frac: 1, chrom: 1, hue: 30, n: 0 })).toBe(false);
  });
});
