/*
 * Checks the histogram from pixel bytes to coloured layers. Small pictures are built with
 * `pixels`, counted by `histogramBins` and turned into stacked layers by `barLayers`; expected
 * heights are worked out separately with the same log formula. Both sides are rounded to a
 * thousandth of a pixel before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { barLayers, BAR_MAX_PX, histogramBins, sampleSize, type BarLayer } from './histogramBars.js';

/** RGBA bytes of a picture made of these pixels, each repeated its count of times. */
function pixels(...runs: [number, [number, number, number]][]): Uint8ClampedArray {
  // Lays the pixels out as canvas image data does, four bytes each with an opaque alpha.
  const out: number[] = [];
  for (const [n, [r, g, b]] of runs) for (let i = 0; i < n; i++) out.push(r, g, b, 255);
  return new Uint8ClampedArray(out);
}

/**
 * The fullest bin reaches `BAR_MAX_PX`, 94 px. A count of 1 against a most of 99 gives ln 2 / ln
 * 100 × 94, about 14.148 px, so a single pixel stays visible.
 */
const heightOf = (n: number, most: number) => Math.round((Math.log1p(n) / Math.log1p(most)) * BAR_MAX_PX * 1000) / 1000;
const px = (v: number) => Math.round(v * 1000) / 1000;
const layersAt = (layers: BarLayer[], bin: number) =>
  layers.filter((l) => l.bin === bin).map(({ from, to, colour }) => [px(from), px(to), colour]);

describe('histogram bars', () => {
  // Grey 128 falls into bin 64. The red pixel counts in bin 127 for red and in bin 0 for green and
  // blue, hence the cyan there.
  it('draws grey where all three channels are, red at the top bin and cyan at the bottom for one red pixel in grey', () => {
    const bins = histogramBins(pixels([99, [128, 128, 128]], [1, [255, 0, 0]]));
    expect([bins.r[64], bins.g[64], bins.b[64]]).toEqual([99, 99, 99]);
    const layers = barLayers(bins);
    expect(layersAt(layers, 64)).toEqual([[0, BAR_MAX_PX, '#B4B4B4']]);
    expect(layersAt(layers, 127)).toEqual([[0, heightOf(1, 99), '#E0574F']]);
    expect(layersAt(layers, 0)).toEqual([[0, heightOf(1, 99), '#4FC3D6']]);
    // Nothing anywhere else.
    expect(new Set(layers.map((l) => l.bin))).toEqual(new Set([0, 64, 127]));
  });

  // One scale serves all bins and channels: the most is 4, from blue in the bottom bin, so the top
  // bin's two reds reach only ln 3 / ln 5 of the full height, about 64.165 px.
  it('stacks the pair of the two highest channels under the highest one', () => {
    // Top bin: red 2, green 1, blue 0; bottom bin: red 2, green 3, blue 4.
    const layers = barLayers(histogramBins(pixels([1, [255, 255, 0]], [1, [255, 0, 0]], [1, [0, 0, 0]], [1, [0, 0, 1]])));
    expect(layersAt(layers, 127)).toEqual([
      [0, heightOf(1, 4), '#E8D34A'],
      [heightOf(1, 4), heightOf(2, 4), '#E0574F'],
    ]);
    expect(layersAt(layers, 0)).toEqual([
      [0, heightOf(2, 4), '#B4B4B4'],
      [heightOf(2, 4), heightOf(3, 4), '#4FC3D6'],
      [heightOf(3, 4), heightOf(4, 4), '#4A90E8'],
    ]);
  });

  // With two channels level and the third at zero, the grey and single-colour layers have no
  // height and are dropped, leaving the pair's colour. The pair is looked up by ascending channel
  // index.
  it.each([
    ['red and green level', [255, 255, 0], '#E8D34A'],
    ['green and blue level', [0, 255, 255], '#4FC3D6'],
    ['red and blue level', [255, 0, 255], '#D85FB0'],
  ] as const)('keeps red, green, blue order on equal counts: %s', (_name, px, colour) => {
    const layers = barLayers(histogramBins(pixels([1, px as unknown as [number, number, number]])));
    expect(layersAt(layers, 127)).toEqual([[0, BAR_MAX_PX, colour]]);
  });

  it('halves values into bins, rounding down', () => {
    const bins = histogramBins(pixels([1, [1, 2, 3]], [1, [254, 255, 0]]));
    expect([bins.r[0], bins.g[1], bins.b[1], bins.r[127], bins.g[127], bins.b[0]]).toEqual([1, 1, 1, 1, 1, 1]);
  });

  // 1467 / 2200 × 256 = 170.7 gives 171, and 10 / 4000 × 256 = 0.64 still rounds to 1. A width of
  // 0 skips the division and takes height 1.
  it.each([
    [2200, 1467, { w: 256, h: 171 }],
    [1467, 2200, { w: 256, h: 384 }],
    [4000, 10, { w: 256, h: 1 }],
    [0, 0, { w: 256, h: 1 }],
  ])('samples %i × %i at %o', (w, h, expected) => {
    expect(sampleSize(w, h)).toEqual(expected);
  });
});
