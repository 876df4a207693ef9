// Automatic dust removal on the negative, before inversion. Dust on the film
// blocks light, so on the negative a speck is a small area denser than its
// surround (it prints as a light speck). Specks are found as peaks of the
// white top-hat of the density (the density minus its morphological opening,
// Serra, "Image Analysis and Mathematical Morphology", 1982): the opening with
// a square wider than the largest speck removes exactly such narrow peaks.
// A peak counts when it stands out of the top-hat's own spread (grain makes
// small peaks everywhere) by a margin and is small enough; its pixels, grown
// by a rim, are filled from the nearest clean pixels of the surround along
// the row and the column, weighted by nearness.
//
// The strength (dustRemovalStrength, 0..100) sets both limits: a stronger
// setting takes larger specks and fainter ones. Sizes are set for the
// full-resolution image and scaled to the image being processed.
import { clampParam, EDIT_NUMBERS } from './adjustments.js';
import { density } from './density.js';
import { robustCentre, robustSigma } from './noiseReduction.js';

/** Largest speck side at full resolution, px, at strength 0+ and 100. */
const MAX_SIZE_AT_LOW_PX = 6;
const MAX_SIZE_AT_FULL_PX = 26;
/** Top-hat margin over its median, in multiples of its spread, at strength 0+ and 100. */
const SPREAD_K_AT_LOW = 12;
const SPREAD_K_AT_FULL = 5;
/** Least density by which a speck stands out, at strength 0+ and 100, D. */
const MIN_CONTRAST_AT_LOW_D = 0.2;
const MIN_CONTRAST_AT_FULL_D = 0.05;
/** A speck's pixels extend to where its top-hat falls below this share of the threshold. */
const GROW_SHARE = 0.35;
/** Pixels around a speck that are filled too (its soft edge). */
const RIM_PX = 1;
/** Farthest clean pixel a fill looks for, in multiples of the largest speck side. */
const FILL_REACH = 2;

export interface DustPlan {
  /** Half-width of the opening's square, px of the processed image. */
  radius: number;
  /** Largest speck side, px. */
  maxSize: number;
  spreadK: number;
  minContrast: number;
}

/** The plan for the edits' strength as sent (junk and 0 give none), on an image `pixelScale` times the full size. */
export function prepareDustRemoval(strength: unknown, pixelScale: number): DustPlan | null {
  const s = clampParam(EDIT_NUMBERS.dustRemovalStrength, strength) / 100;
  if (s <= 0) return null;
  const scale = Number.isFinite(pixelScale) && pixelScale > 0 ? Math.min(pixelScale, 1) : 1;
  const maxSize = Math.max(2, (MAX_SIZE_AT_LOW_PX + (MAX_SIZE_AT_FULL_PX - MAX_SIZE_AT_LOW_PX) * s) * scale);
  return {
    radius: Math.ceil(maxSize / 2),
    maxSize,
    spreadK: SPREAD_K_AT_LOW + (SPREAD_K_AT_FULL - SPREAD_K_AT_LOW) * s,
    minContrast: MIN_CONTRAST_AT_LOW_D + (MIN_CONTRAST_AT_FULL_D - MIN_CONTRAST_AT_LOW_D) * s,
  };
}

/** Mean density of the three channels, rows y0..y1. */
export function densityLumaRows(src: Float32Array, w: number, y0: number, y1: number, out: Float32Array): void {
  for (let i = y0 * w, end = y1 * w; i < end; i++) {
    const s = 3 * i;
    out[i] = (density(src[s]) + density(src[s + 1]) + density(src[s + 2])) / 3;
  }
}

/**
 * Minimum (or maximum) over 2·radius + 1 pixels along rows or columns, rows
 * y0..y1; the window is cut at the image's edges. van Herk / Gil–Werman:
 * three comparisons per pixel whatever the radius, on a line padded by the
 * radius with values that never win. Columns are swept a whole row at a
 * time, so that memory is read in order.
 */
export function rankFilterRows(inp: Float32Array, w: number, h: number, radius: number, horizontal: boolean, max: boolean, y0: number, y1: number, out: Float32Array): void {
  const size = 2 * radius + 1;
  // A minimum is the negated maximum of the negated values.
  const sign = max ? 1 : -1;
  if (horizontal) {
    const len = w + 2 * radius;
    const vals = new Float32Array(len);
    const fwd = new Float32Array(len);
    const bwd = new Float32Array(len);
    for (let y = y0; y < y1; y++) {
      const base = y * w;
      for (let k = 0; k < len; k++) {
        const x = k - radius;
        vals[k] = x < 0 || x >= w ? -Infinity : sign * inp[base + x];
      }
      // Blocks of `size` from the line's start: a running maximum forwards and backwards within each.
      for (let b0 = 0; b0 < len; b0 += size) {
        const b1 = Math.min(len, b0 + size);
        let m = -Infinity;
        for (let k = b0; k < b1; k++) {
          const v = vals[k];
          m = v > m ? v : m;
          fwd[k] = m;
        }
        m = -Infinity;
        for (let k = b1 - 1; k >= b0; k--) {
          const v = vals[k];
          m = v > m ? v : m;
          bwd[k] = m;
        }
      }
      for (let x = 0; x < w; x++) out[base + x] = sign * (bwd[x] > fwd[x + size - 1] ? bwd[x] : fwd[x + size - 1]);
    }
    return;
  }
  // Padded rows start − radius … y1 + radius, k-th at k·w.
  const start = y0 - radius;
  const len = y1 - y0 + 2 * radius;
  const fwd = new Float32Array(len * w);
  const bwd = new Float32Array(len * w);
  const row = (k: number, dst: Float32Array): void => {
    const y = start + k;
    const o = k * w;
    if (y < 0 || y >= h) dst.fill(-Infinity, o, o + w);
    else for (let x = 0; x < w; x++) dst[o + x] = sign * inp[y * w + x];
  };
  for (let k = 0; k < len; k++) {
    row(k, fwd);
    if (k % size === 0) continue;
    const o = k * w;
    for (let x = 0; x < w; x++) if (fwd[o - w + x] > fwd[o + x]) fwd[o + x] = fwd[o - w + x];
  }
  for (let k = len - 1; k >= 0; k--) {
    row(k, bwd);
    if (k % size === size - 1 || k === len - 1) continue;
    const o = k * w;
    for (let x = 0; x < w; x++) if (bwd[o + w + x] > bwd[o + x]) bwd[o + x] = bwd[o + w + x];
  }
  for (let y = y0; y < y1; y++) {
    const a = (y - y0) * w;
    const b = (y - y0 + size - 1) * w;
    const o = y * w;
    for (let x = 0; x < w; x++) out[o + x] = sign * (bwd[a + x] > fwd[b + x] ? bwd[a + x] : fwd[b + x]);
  }
}

/** Pixels x0 ≤ x < x1, y0 ≤ y < y1. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The pixels of `region` (fractions of a w × h image) where specks are
 * looked for; the whole image without a usable region. Outside the photo
 * box lie the film's edge print and frame lines, dense small marks that are
 * not dust.
 */
export function searchBoxOf(region: { x: number; y: number; w: number; h: number } | undefined, w: number, h: number): PixelBox {
  const ok = region && [region.x, region.y, region.w, region.h].every(Number.isFinite) && region.w > 0 && region.h > 0;
  if (!ok) return { x0: 0, y0: 0, x1: w, y1: h };
  const clamp = (v: number, n: number): number => Math.min(n, Math.max(0, Math.round(v * n)));
  return { x0: clamp(region.x, w), y0: clamp(region.y, h), x1: clamp(region.x + region.w, w), y1: clamp(region.y + region.h, h) };
}

export interface Speck {
  /** Pixel box, inclusive. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
  /** Peak top-hat, D. */
  peak: number;
}

/**
 * The specks in `lum` (smoothed density) given its opening `opened`: seeds
 * above the threshold, grown while above GROW_SHARE of it, kept when their
 * box fits the size limit; seeds only inside `box`. Marks every kept speck's
 * pixels in `mask` (1) and returns them.
 */
export function findSpecks(lum: Float32Array, opened: Float32Array, w: number, h: number, plan: DustPlan, mask: Uint8Array, box: PixelBox = { x0: 0, y0: 0, x1: w, y1: h }): Speck[] {
  const count = w * h;
  // Spread of the top-hat on a sample: grain gives it a floor and a width.
  const med = robustCentre(lum, opened, count);
  const spread = robustSigma(lum, opened, count, med);
  const threshold = Math.max(med + plan.spreadK * spread, plan.minContrast);
  const grow = med + (threshold - med) * GROW_SHARE;

  // Made at the first seed: most pictures have few, and a scan without any is then only reads.
  let seen: Uint8Array | undefined;
  let stack: Int32Array | undefined;
  const members: number[] = [];
  const specks: Speck[] = [];
  const limit = plan.maxSize;
  for (let sy = box.y0; sy < box.y1; sy++) {
    for (let start = sy * w + box.x0, rowEnd = sy * w + box.x1; start < rowEnd; start++) {
      if (lum[start] - opened[start] < threshold) continue;
      seen ??= new Uint8Array(count);
      stack ??= new Int32Array(Math.min(count, 1 << 20));
      if (seen[start]) continue;
      // Flood the speck (4-connected) over pixels above the grow level.
      let top = 0;
      stack[top++] = start;
      seen[start] = 1;
      members.length = 0;
      let x0 = w, y0 = h, x1 = -1, y1 = -1, peak = 0;
      let tooBig = false;
      while (top > 0) {
        const i = stack[--top];
        const x = i % w;
        const y = (i - x) / w;
        members.push(i);
        const t = lum[i] - opened[i];
        if (t > peak) peak = t;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
        if (x1 - x0 + 1 > limit || y1 - y0 + 1 > limit) tooBig = true;
        for (let k = 0; k < 4; k++) {
          if ((k === 0 && x === 0) || (k === 1 && x === w - 1) || (k === 2 && y === 0) || (k === 3 && y === h - 1)) continue;
          const j = k === 0 ? i - 1 : k === 1 ? i + 1 : k === 2 ? i - w : i + w;
          if (!seen[j] && lum[j] - opened[j] >= grow && top < stack.length) {
            seen[j] = 1;
            stack[top++] = j;
          }
        }
      }
      if (tooBig) continue;
      for (const i of members) mask[i] = 1;
      specks.push({ x0, y0, x1, y1, area: members.length, peak });
    }
  }
  return specks;
}

function addSample(acc: Float64Array, data: Float32Array, j: number, distance: number): void {
  const wt = 1 / distance;
  acc[0] += wt * data[3 * j];
  acc[1] += wt * data[3 * j + 1];
  acc[2] += wt * data[3 * j + 2];
  acc[3] += wt;
}

/**
 * Fills every speck of `mask`, grown by RIM_PX (marked 2), in the interleaved
 * image `data` (changed in place): each pixel from the nearest unmasked
 * pixels to its left, right, above and below, weighted by 1 / distance.
 * Fills read only pixels outside every speck, so their order does not matter.
 */
export function fillSpecks(data: Float32Array, w: number, h: number, specks: Speck[], mask: Uint8Array, plan: DustPlan): void {
  const reach = Math.max(4, Math.ceil(plan.maxSize * FILL_REACH));
  // Grow each speck's mask by the rim first (value 2), so that fills never read a speck's soft edge.
  for (const s of specks) {
    for (let y = Math.max(0, s.y0 - RIM_PX); y <= Math.min(h - 1, s.y1 + RIM_PX); y++) {
      for (let x = Math.max(0, s.x0 - RIM_PX); x <= Math.min(w - 1, s.x1 + RIM_PX); x++) {
        const i = y * w + x;
        if (mask[i]) continue;
        let near = false;
        for (let dy = -RIM_PX; dy <= RIM_PX && !near; dy++) {
          for (let dx = -RIM_PX; dx <= RIM_PX; dx++) {
            const xx = x + dx, yy = y + dy;
            if (xx >= 0 && xx < w && yy >= 0 && yy < h && mask[yy * w + xx] === 1) {
              near = true;
              break;
            }
          }
        }
        if (near) mask[i] = 2;
      }
    }
  }
  // Weighted sums of red, green, blue and the weights.
  const acc = new Float64Array(4);
  for (const s of specks) {
    for (let y = Math.max(0, s.y0 - RIM_PX); y <= Math.min(h - 1, s.y1 + RIM_PX); y++) {
      for (let x = Math.max(0, s.x0 - RIM_PX); x <= Math.min(w - 1, s.x1 + RIM_PX); x++) {
        const i = y * w + x;
        if (!mask[i]) continue;
        acc.fill(0);
        for (let d = 1; d <= reach && x - d >= 0; d++) if (!mask[i - d]) { addSample(acc, data, i - d, d); break; }
        for (let d = 1; d <= reach && x + d < w; d++) if (!mask[i + d]) { addSample(acc, data, i + d, d); break; }
        for (let d = 1; d <= reach && y - d >= 0; d++) if (!mask[i - d * w]) { addSample(acc, data, i - d * w, d); break; }
        for (let d = 1; d <= reach && y + d < h; d++) if (!mask[i + d * w]) { addSample(acc, data, i + d * w, d); break; }
        const wsum = acc[3];
        if (wsum > 0) {
          data[3 * i] = acc[0] / wsum;
          data[3 * i + 1] = acc[1] / wsum;
          data[3 * i + 2] = acc[2] / wsum;
        }
      }
    }
  }
}
