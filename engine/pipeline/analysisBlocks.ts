// Block statistics of an image region for the analyses: means of small
// blocks of pixels, which keep grain and demosaicing noise out of the extremes
// and bound the work.
import { regionPixels } from './geometry.js';
import type { LinearImage, Region, Rgb } from './types.js';

/** Upper bound on the blocks a region is measured in. */
const MAX_BLOCKS = 40_000;

export interface Blocks {
  count: number;
  /** Block means, interleaved RGB. */
  rgb: Float64Array;
  /** Where the blocks lie: `columns` per row, `size` pixels square, the first at pixel (x, y). */
  grid?: { columns: number; size: number; x: number; y: number };
}

export function blocksOf(img: LinearImage, region: Region): Blocks {
  const p = regionPixels(img.width, img.height, region);
  const bs = Math.max(1, Math.ceil(Math.sqrt((p.w * p.h) / MAX_BLOCKS)));
  const bw = Math.max(1, Math.floor(p.w / bs));
  const bh = Math.max(1, Math.floor(p.h / bs));
  const rgb = new Float64Array(bw * bh * 3);
  const d = img.data;
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      const ye = Math.min(p.y + (by + 1) * bs, p.y + p.h);
      const xe = Math.min(p.x + (bx + 1) * bs, p.x + p.w);
      for (let y = p.y + by * bs; y < ye; y++) {
        for (let x = p.x + bx * bs; x < xe; x++) {
          const i = (y * img.width + x) * 3;
          r += d[i];
          g += d[i + 1];
          b += d[i + 2];
          n++;
        }
      }
      const o = (by * bw + bx) * 3;
      rgb[o] = r / n;
      rgb[o + 1] = g / n;
      rgb[o + 2] = b / n;
    }
  }
  return { count: bw * bh, rgb, grid: { columns: bw, size: bs, x: p.x, y: p.y } };
}

export function medianOf(values: Float64Array | number[]): number {
  const s = Array.from(values).sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function percentile(sorted: Float64Array, p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.round(p * (sorted.length - 1))));
  return sorted[i];
}

export function channel(b: Blocks, c: number): Float64Array {
  const out = new Float64Array(b.count);
  for (let i = 0; i < b.count; i++) out[i] = b.rgb[3 * i + c];
  return out;
}

/** Mean RGB of the blocks at the top (or bottom) fraction of a per-block score. */
export function extremeMean(b: Blocks, score: (i: number) => number, fraction: number): Rgb {
  const idx = Array.from({ length: b.count }, (_, i) => i);
  const sc = idx.map(score);
  idx.sort((p, q) => sc[q] - sc[p]);
  const n = Math.max(1, Math.round(b.count * fraction));
  const m: Rgb = [0, 0, 0];
  for (let k = 0; k < n; k++) for (let c = 0; c < 3; c++) m[c] += b.rgb[3 * idx[k] + c];
  return m.map((v) => v / n) as Rgb;
}
