// Box blurs of float planes, in place: three running-sum passes each way come
// close to a Gaussian of sigma ≈ r (Wells, "Efficient synthesis of Gaussian
// filters by cascaded uniform filters", 1986) at a cost that does not grow
// with r. Healing spreads its ring difference with it, and the masks' detail
// sliders take their local contrast from it.

/** One running-sum box pass along rows y0..y1 of a plane w wide, edges repeating (each row is its own: bands of rows give the whole). */
export function blurRows(src: Float32Array, dst: Float32Array, w: number, r: number, y0: number, y1: number): void {
  const f = 1 / (2 * r + 1);
  const last = w - 1;
  for (let y = y0; y < y1; y++) {
    const base = y * w;
    let sum = 0;
    for (let i = -r; i <= r; i++) sum += src[base + (i < 0 ? 0 : i > last ? last : i)];
    for (let i = 0; i < w; i++) {
      dst[base + i] = sum * f;
      const add = i + r + 1;
      const drop = i - r;
      sum += src[base + (add > last ? last : add)] - src[base + (drop < 0 ? 0 : drop)];
    }
  }
}

/**
 * The same down columns x0..x1 of a plane of w × h, a row at a time (one
 * running sum per column), so that memory is read in order; each column is
 * its own, so bands of columns give the whole.
 */
export function blurColumns(src: Float32Array, dst: Float32Array, w: number, h: number, r: number, x0: number, x1: number): void {
  const f = 1 / (2 * r + 1);
  const last = h - 1;
  const sums = new Float64Array(x1 - x0);
  for (let i = -r; i <= r; i++) {
    const row = (i < 0 ? 0 : i > last ? last : i) * w;
    for (let x = x0; x < x1; x++) sums[x - x0] += src[row + x];
  }
  for (let y = 0; y < h; y++) {
    const out = y * w;
    const add = (y + r + 1 > last ? last : y + r + 1) * w;
    const drop = (y - r < 0 ? 0 : y - r) * w;
    for (let x = x0; x < x1; x++) {
      dst[out + x] = sums[x - x0] * f;
      sums[x - x0] += src[add + x] - src[drop + x];
    }
  }
}

/** The whole-pixel radius of the box passes for a blur of about `r`. */
export const boxRadius = (r: number): number => Math.max(0, Math.round(r));

/** Box passes each way in a blur. */
export const BOX_PASSES = 3;

/** Blurs `plane` (w × h) in place with three box passes of radius r each way. */
export function blurPlane(plane: Float32Array, w: number, h: number, r: number, scratch = new Float32Array(plane.length)): void {
  const radius = boxRadius(r);
  if (radius === 0 || w < 1 || h < 1) return;
  for (let k = 0; k < BOX_PASSES; k++) {
    blurRows(plane, scratch, w, radius, 0, h);
    blurColumns(scratch, plane, w, h, radius, 0, w);
  }
}
