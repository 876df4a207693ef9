// Box blurs of float planes, in place: three running-sum passes each way come
// close to a Gaussian of sigma ≈ r (Wells, "Efficient synthesis of Gaussian
// filters by cascaded uniform filters", 1986) at a cost that does not grow
// with r. Healing spreads its ring difference with it, and the masks' detail
// sliders take their local contrast from it.

/** One running-sum box pass along each row of a plane of w × h, edges repeating. */
function rowPass(src: Float32Array, dst: Float32Array, w: number, h: number, r: number): void {
  const f = 1 / (2 * r + 1);
  const last = w - 1;
  for (let y = 0; y < h; y++) {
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

/** The same down each column, a row at a time (one running sum per column), so that memory is read in order. */
function columnPass(src: Float32Array, dst: Float32Array, w: number, h: number, r: number, sums: Float64Array): void {
  const f = 1 / (2 * r + 1);
  const last = h - 1;
  sums.fill(0);
  for (let i = -r; i <= r; i++) {
    const row = (i < 0 ? 0 : i > last ? last : i) * w;
    for (let x = 0; x < w; x++) sums[x] += src[row + x];
  }
  for (let y = 0; y < h; y++) {
    const out = y * w;
    const add = (y + r + 1 > last ? last : y + r + 1) * w;
    const drop = (y - r < 0 ? 0 : y - r) * w;
    for (let x = 0; x < w; x++) {
      dst[out + x] = sums[x] * f;
      sums[x] += src[add + x] - src[drop + x];
    }
  }
}

/** Blurs `plane` (w × h) in place with three box passes of radius r each way. */
export function blurPlane(plane: Float32Array, w: number, h: number, r: number, scratch = new Float32Array(plane.length)): void {
  const radius = Math.max(0, Math.round(r));
  if (radius === 0 || w < 1 || h < 1) return;
  const sums = new Float64Array(w);
  for (let k = 0; k < 3; k++) {
    rowPass(plane, scratch, w, h, radius);
    columnPass(scratch, plane, w, h, radius, sums);
  }
}
