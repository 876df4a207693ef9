// Box blurs of float planes, in place: three running-sum passes each way come
// close to a Gaussian of sigma ≈ r (Wells, "Efficient synthesis of Gaussian
// filters by cascaded uniform filters", 1986) at a cost that does not grow
// with r. Healing spreads its ring difference with it, and the masks' detail
// sliders take their local contrast from it.

/** One running-sum box pass over a plane of w × h, horizontal or vertical, edges repeating. */
function boxPass(src: Float32Array, dst: Float32Array, w: number, h: number, r: number, horizontal: boolean): void {
  const n = horizontal ? w : h;
  const lines = horizontal ? h : w;
  const step = horizontal ? 1 : w;
  const f = 1 / (2 * r + 1);
  const last = n - 1;
  for (let l = 0; l < lines; l++) {
    const base = horizontal ? l * w : l;
    let sum = 0;
    for (let i = -r; i <= r; i++) sum += src[base + (i < 0 ? 0 : i > last ? last : i) * step];
    for (let i = 0; i < n; i++) {
      dst[base + i * step] = sum * f;
      const add = i + r + 1;
      const drop = i - r;
      sum += src[base + (add > last ? last : add) * step] - src[base + (drop < 0 ? 0 : drop) * step];
    }
  }
}

/** Blurs `plane` (w × h) in place with three box passes of radius r each way. */
export function blurPlane(plane: Float32Array, w: number, h: number, r: number, scratch = new Float32Array(plane.length)): void {
  const radius = Math.max(0, Math.round(r));
  if (radius === 0 || w < 1 || h < 1) return;
  for (let k = 0; k < 3; k++) {
    boxPass(plane, scratch, w, h, radius, true);
    boxPass(scratch, plane, w, h, radius, false);
  }
}
