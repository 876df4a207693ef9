// Small statistics the detectors share: pixel values, quantiles, runs of
// flags and positions on the sprocket cycle.
import type { Pixels } from '../imagePixels.js';
import { luma } from '../listRules.js';

/** Per pixel, luma of the 8-bit sRGB bytes over 255 (no linearisation): 0 dark … 1 bright. */
export function pixelValues(pixels: Pixels): Float32Array {
  const { d, w, h } = pixels;
  const n = w * h;
  const out = new Float32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) out[i] = luma(d[j], d[j + 1], d[j + 2]) / 255;
  return out;
}

/**
 * The value at fraction q of an ascending list, by the element at ⌊q n⌋
 * (the last at q = 1); undefined for an empty list.
 */
export function quantile(sorted: ArrayLike<number>, q: number): number | undefined {
  const n = sorted.length;
  if (n === 0) return undefined;
  return sorted[Math.min(n - 1, Math.max(0, Math.floor(q * n)))];
}

/** Ascending copy of typed or plain numbers. */
export function sortedValues(values: ArrayLike<number>): Float32Array {
  return Float32Array.from(values).sort();
}

/** Upper median (the element at ⌊n / 2⌋ of the sorted list); undefined when empty. */
export function upperMedian(values: ArrayLike<number>): number | undefined {
  return quantile(sortedValues(values), 0.5);
}

/** The [start, end) spans of consecutive set entries. */
export function runsOf(flags: ArrayLike<boolean | number>): [number, number][] {
  const out: [number, number][] = [];
  let start = -1;
  for (let i = 0; i < flags.length; i++) {
    if (flags[i]) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      out.push([start, i]);
      start = -1;
    }
  }
  if (start >= 0) out.push([start, flags.length]);
  return out;
}

export const frac = (x: number): number => x - Math.floor(x);

/** Distance of two positions on a unit cycle. */
export function circularDistance(a: number, b: number): number {
  const d = Math.abs(frac(a) - frac(b));
  return Math.min(d, 1 - d);
}

/** The member with the smallest sum of circular distances to all members (the first on ties). */
export function circularMedoid(list: readonly number[]): number | undefined {
  let best: number | undefined;
  let bestSum = Infinity;
  for (const a of list) {
    let sum = 0;
    for (const b of list) sum += circularDistance(a, b);
    if (sum < bestSum) {
      bestSum = sum;
      best = a;
    }
  }
  return best;
}

export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

export const round2 = (x: number): number => Math.round(x * 100) / 100;
export const round1 = (x: number): number => Math.round(x * 10) / 10;
