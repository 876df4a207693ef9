// Sharpening: an unsharp mask on luminance. The detail (luminance minus its
// 5×5 binomial blur, σ ≈ 1 px) is taken in a square-root encoding, so that
// shadows and highlights sharpen alike, and is applied as a gain on all three
// channels, so colours keep their ratios and no colour fringes appear.
import { LUMA } from './colourSpace.js';
import type { LinearImage } from './types.js';

/** Rows above and below a band that the blur reads. */
export const SHARPEN_MARGIN_ROWS = 2;
/** Detail gain at amount 1 (the sharpening slider at 100). */
const SHARPEN_GAIN = 1.5;
/** Largest luminance change in the encoded domain, limiting halos. */
const MAX_DETAIL = 0.15;
const KERNEL = [1 / 16, 4 / 16, 6 / 16, 4 / 16, 1 / 16];

/**
 * Sharpens rows y0..y1 of `src` into `out` ((y1 − y0) × width × 3 floats).
 * Reads up to SHARPEN_MARGIN_ROWS beyond the band (edges repeat).
 */
export function sharpenRows(src: LinearImage, y0: number, y1: number, out: Float32Array, amount: number): void {
  const w = src.width;
  const h = src.height;
  const d = src.data;
  if (out.length < (y1 - y0) * w * 3) throw new Error('輸出緩衝區太小');
  if (!(amount > 0)) {
    out.set(d.subarray(y0 * w * 3, y1 * w * 3));
    return;
  }
  const top = Math.max(0, y0 - SHARPEN_MARGIN_ROWS);
  const bottom = Math.min(h, y1 + SHARPEN_MARGIN_ROWS);
  const rows = bottom - top;
  const enc = new Float32Array(rows * w);
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const l = LUMA[0] * d[i] + LUMA[1] * d[i + 1] + LUMA[2] * d[i + 2];
      enc[(y - top) * w + x] = l > 0 ? Math.sqrt(l) : 0;
    }
  }
  const horiz = new Float32Array(rows * w);
  for (let r = 0; r < rows; r++) {
    const o = r * w;
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = -2; k <= 2; k++) {
        const xx = x + k < 0 ? 0 : x + k >= w ? w - 1 : x + k;
        s += KERNEL[k + 2] * enc[o + xx];
      }
      horiz[o + x] = s;
    }
  }
  const gain = amount * SHARPEN_GAIN;
  for (let y = y0; y < y1; y++) {
    for (let x = 0; x < w; x++) {
      let blur = 0;
      for (let k = -2; k <= 2; k++) {
        const yy = y + k < 0 ? 0 : y + k >= h ? h - 1 : y + k;
        blur += KERNEL[k + 2] * horiz[(yy - top) * w + x];
      }
      const e = enc[(y - top) * w + x];
      let detail = (e - blur) * gain;
      detail = detail > MAX_DETAIL ? MAX_DETAIL : detail < -MAX_DETAIL ? -MAX_DETAIL : detail;
      const i = (y * w + x) * 3;
      const o = (y - y0) * w * 3 + x * 3;
      if (e <= 0) {
        out[o] = d[i];
        out[o + 1] = d[i + 1];
        out[o + 2] = d[i + 2];
        continue;
      }
      const ne = e + detail > 0 ? e + detail : 0;
      const ratio = (ne * ne) / (e * e);
      out[o] = d[i] * ratio;
      out[o + 1] = d[i + 1] * ratio;
      out[o + 2] = d[i + 2] * ratio;
    }
  }
}

export function sharpenImage(img: LinearImage, amount: number): LinearImage {
  const out = new Float32Array(img.width * img.height * 3);
  sharpenRows(img, 0, img.height, out, amount);
  return { width: img.width, height: img.height, data: out };
}
