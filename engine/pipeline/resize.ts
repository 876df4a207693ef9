// Resampling of linear-light images. Downscaling averages the exact source
// area under each output pixel (a box filter with fractional edges), which in
// linear light is the physically right mean; upscaling is bilinear.
import type { LinearImage } from './types.js';

export interface Taps {
  start: Int32Array;
  count: Int32Array;
  weights: Float32Array;
  maxTaps: number;
}

function boxTaps(src: number, dst: number): Taps {
  const scale = src / dst;
  const maxTaps = Math.ceil(scale) + 2;
  const start = new Int32Array(dst);
  const count = new Int32Array(dst);
  const weights = new Float32Array(dst * maxTaps);
  for (let o = 0; o < dst; o++) {
    const a = o * scale;
    const b = Math.min(src, (o + 1) * scale);
    const i0 = Math.floor(a);
    const i1 = Math.min(src - 1, Math.ceil(b) - 1);
    start[o] = i0;
    count[o] = i1 - i0 + 1;
    for (let i = i0; i <= i1; i++) {
      const overlap = Math.min(b, i + 1) - Math.max(a, i);
      weights[o * maxTaps + (i - i0)] = overlap / (b - a);
    }
  }
  return { start, count, weights, maxTaps };
}

function linearTaps(src: number, dst: number): Taps {
  const maxTaps = 2;
  const start = new Int32Array(dst);
  const count = new Int32Array(dst);
  const weights = new Float32Array(dst * 2);
  const scale = src / dst;
  for (let o = 0; o < dst; o++) {
    const p = Math.min(src - 1, Math.max(0, (o + 0.5) * scale - 0.5));
    const i0 = Math.min(src - 1, Math.floor(p));
    const t = p - i0;
    start[o] = i0;
    count[o] = i0 + 1 < src ? 2 : 1;
    weights[o * 2] = count[o] === 2 ? 1 - t : 1;
    weights[o * 2 + 1] = t;
  }
  return { start, count, weights, maxTaps };
}

export const taps = (src: number, dst: number): Taps => (dst < src ? boxTaps(src, dst) : linearTaps(src, dst));

/** Horizontal pass over source rows y0..y1 into `tmp` (rows of `width` pixels). */
export function resizeRowsH(img: LinearImage, h: Taps, width: number, y0: number, y1: number, tmp: Float32Array): void {
  const src = img.data;
  for (let y = y0; y < y1; y++) {
    const row = y * img.width * 3;
    const outRow = y * width * 3;
    for (let o = 0; o < width; o++) {
      let r = 0, g = 0, b = 0;
      const s0 = h.start[o];
      const wBase = o * h.maxTaps;
      for (let k = 0; k < h.count[o]; k++) {
        const w = h.weights[wBase + k];
        const at = row + (s0 + k) * 3;
        r += src[at] * w;
        g += src[at + 1] * w;
        b += src[at + 2] * w;
      }
      tmp[outRow + o * 3] = r;
      tmp[outRow + o * 3 + 1] = g;
      tmp[outRow + o * 3 + 2] = b;
    }
  }
}

/** Vertical pass: output rows y0..y1 of `out` from the horizontally resampled `tmp`. */
export function resizeRowsV(tmp: Float32Array, width: number, v: Taps, y0: number, y1: number, out: Float32Array): void {
  const rowLen = width * 3;
  for (let o = y0; o < y1; o++) {
    const outRow = o * rowLen;
    out.fill(0, outRow, outRow + rowLen);
    const s0 = v.start[o];
    const wBase = o * v.maxTaps;
    for (let k = 0; k < v.count[o]; k++) {
      const w = v.weights[wBase + k];
      const inRow = (s0 + k) * rowLen;
      for (let i = 0; i < rowLen; i++) out[outRow + i] += tmp[inRow + i] * w;
    }
  }
}

/** The image resampled to exactly `width` × `height` on this thread (resizeOnPool splits it over the workers). */
export function resizeLinear(img: LinearImage, width: number, height: number): LinearImage {
  if (width === img.width && height === img.height) return img;
  const tmp = new Float32Array(img.height * width * 3);
  resizeRowsH(img, taps(img.width, width), width, 0, img.height, tmp);
  const out = new Float32Array(new SharedArrayBuffer(width * height * 3 * 4));
  resizeRowsV(tmp, width, taps(img.height, height), 0, height, out);
  return { width, height, data: out };
}

/** Size that fits `width` × `height` inside a long side, keeping the aspect ratio. */
export function fitLongSide(width: number, height: number, longSide: number): { width: number; height: number } {
  if (Math.max(width, height) <= longSide) return { width, height };
  const scale = longSide / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Size with about `megapixels` million pixels (never larger than the image). */
export function fitMegapixels(width: number, height: number, megapixels: number): { width: number; height: number } {
  const target = megapixels * 1e6;
  if (width * height <= target) return { width, height };
  const scale = Math.sqrt(target / (width * height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
