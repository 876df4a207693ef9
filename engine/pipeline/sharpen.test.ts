/*
 * Checks sharpening and flat-field division on small synthetic images whose right answers follow
 * from how they are built. Sharpening runs once over a whole image and once in bands, and both
 * must agree to the last bit. The flat-field case darkens a picture and its flat by the same
 * falloff, so dividing one by the other must level it.
 */
import { describe, expect, it } from 'vitest';
import { flatFieldDivide } from './flatField.js';
import { sharpenImage, sharpenRows, SHARPEN_MARGIN_ROWS } from './sharpen.js';
import type { LinearImage } from './types.js';

/** A vertical edge: dark grey on the left, light grey on the right, with a colour tint. */
function edge(w = 16, h = 12): LinearImage {
  const d = new Float32Array(w * h * 3);
  // Both sides hold green at 0.8 and blue at 0.6 of red, so a gain shared by the channels leaves
  // one ratio to check everywhere.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) d.set(x < w / 2 ? [0.1, 0.08, 0.06] : [0.5, 0.4, 0.3], (y * w + x) * 3);
  return { width: w, height: h, data: d };
}

describe('sharpening', () => {
  it('raises contrast at an edge, keeps flat areas and colour ratios', () => {
    const img = edge();
    const out = sharpenImage(img, 1);
    const px = (x: number): number[] => Array.from(out.data.subarray((5 * 16 + x) * 3, (5 * 16 + x) * 3 + 3));
    // The blur at column 7 takes in the lighter columns 8 and 9, so its detail is negative; column
    // 8 mirrors this. Column 1 reads nothing past column 3 and stays flat.
    expect(px(7)[0]).toBeLessThan(0.1);
    expect(px(8)[0]).toBeGreaterThan(0.5);
    expect(px(1)[0]).toBeCloseTo(0.1, 6);
    expect(px(8)[1] / px(8)[0]).toBeCloseTo(0.8, 5);
    expect(sharpenImage(img, 0).data).toEqual(img.data);
  });

  it('gives the same rows when split into bands, as worker threads do', () => {
    const img = edge(20, 23);
    // Rotate the edge so that it crosses rows too.
    for (let y = 0; y < img.height; y++) for (let x = 0; x < img.width; x++) if (x + y < 18) img.data.set([0.9, 0.2, 0.1], (y * 20 + x) * 3);
    const whole = sharpenImage(img, 0.8).data;
    const banded = new Float32Array(whole.length);
    // The one-row band is shorter than the blur's reach and needs rows 3 to 7 of the source.
    for (const [y0, y1] of [[0, 5], [5, 6], [6, 17], [17, 23]]) {
      // A subarray is a view, so each band, written from index 0, lands in its place in `banded`;
      // 60 is 20 pixels × 3 channels.
      sharpenRows(img, y0, y1, banded.subarray(y0 * 60, y1 * 60), 0.8);
    }
    expect(banded).toEqual(whole);
    expect(SHARPEN_MARGIN_ROWS).toBeGreaterThanOrEqual(2);
  });
});

describe('flat field', () => {
  it('removes uneven light and keeps the overall level', () => {
    const w = 96;
    const h = 64;
    // 1 at the centre, about 0.83 at (3, 3).
    const fall = (x: number, y: number): number => 1 - 0.4 * (((x - w / 2) / w) ** 2 + ((y - h / 2) / h) ** 2);
    const flat = new Float32Array(w * h * 3);
    const img = new Float32Array(w * h * 3);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const f = fall(x, y);
        flat.set([0.8 * f, 0.7 * f, 0.6 * f], (y * w + x) * 3);
        img.set([0.3 * f, 0.3 * f, 0.3 * f], (y * w + x) * 3);
      }
    }
    const out = flatFieldDivide({ width: w, height: h, data: img }, { width: w, height: h, data: flat });
    // Narrows the union so that `out.data` type-checks below.
    if (out === 'sizeMismatch') throw new Error('unexpected');
    const g = (x: number, y: number): number => out.data[(y * w + x) * 3 + 1];
    expect(g(w / 2, h / 2) / g(3, 3)).toBeCloseTo(1, 2);
    expect(flatFieldDivide({ width: w, height: h, data: img }, { width: w - 1, height: h, data: flat })).toBe('sizeMismatch');
  });
});
