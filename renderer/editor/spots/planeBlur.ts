// Blurs and resampling of float planes (w × h, row-major): Gaussians made of
// three running-sum box passes per direction, so their cost does not depend on
// sigma, and a half/quarter-size pyramid for the large sigmas. No function
// keeps state or changes its input.

export type Plane = Float32Array;

/** A plane with its size. */
export interface SizedPlane {
  d: Plane;
  w: number;
  h: number;
}

/** Sigmas up to this are no blur at all. */
const NO_BLUR_SIGMA = 0.3;
/** The wider Gaussian of a difference of Gaussians, as a multiple of the narrower. */
const DOG_RATIO = 1.6;

const clampIndex = (v: number, n: number): number => (v < 0 ? 0 : v >= n ? n - 1 : v);

/** One box pass of the given radius into target, edge pixels repeating. */
export function boxBlurPass(src: Plane, dst: Plane, w: number, h: number, r: number, horizontal: boolean): void {
  const f = 1 / (2 * r + 1);
  if (horizontal) {
    for (let y = 0; y < h; y++) {
      const row = y * w;
      let sum = 0;
      for (let o = -r; o <= r; o++) sum += src[row + clampIndex(o, w)];
      for (let x = 0; x < w; x++) {
        dst[row + x] = sum * f;
        sum += src[row + clampIndex(x + r + 1, w)] - src[row + clampIndex(x - r, w)];
      }
    }
    return;
  }
  const sums = new Float64Array(w);
  for (let o = -r; o <= r; o++) {
    const row = clampIndex(o, h) * w;
    for (let x = 0; x < w; x++) sums[x] += src[row + x];
  }
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const add = clampIndex(y + r + 1, h) * w;
    const drop = clampIndex(y - r, h) * w;
    for (let x = 0; x < w; x++) {
      dst[row + x] = sums[x] * f;
      sums[x] += src[add + x] - src[drop + x];
    }
  }
}

/** The radii of three box passes whose sequence approximates a Gaussian of sigma s. */
export function boxesForGauss(s: number): [number, number, number] {
  let c = Math.floor(Math.sqrt((12 * s * s) / 3 + 1));
  if (c % 2 === 0) c -= 1;
  const m = Math.round((12 * s * s - 3 * c * c - 12 * c - 9) / (-4 * c - 4));
  const radius = (i: number) => Math.max(0, ((i < m ? c : c + 2) - 1) / 2);
  return [radius(0), radius(1), radius(2)];
}

export function gaussianBlur(plane: Plane, w: number, h: number, sigma: number): Plane {
  let a = Float32Array.from(plane);
  if (sigma <= NO_BLUR_SIGMA) return a;
  let b = new Float32Array(a.length);
  const radii = boxesForGauss(sigma);
  for (const horizontal of [true, false]) {
    for (const r of radii) {
      if (r === 0) continue;
      boxBlurPass(a, b, w, h, r, horizontal);
      [a, b] = [b, a];
    }
  }
  return a;
}

/** Half size (rounded up); each pixel the mean of a 2 × 2 block, a last odd row or column repeating itself. */
export function downsample2x(plane: Plane, w: number, h: number): SizedPlane {
  const ow = Math.ceil(w / 2);
  const oh = Math.ceil(h / 2);
  const d = new Float32Array(ow * oh);
  for (let y = 0; y < oh; y++) {
    const r0 = 2 * y * w;
    const r1 = Math.min(2 * y + 1, h - 1) * w;
    for (let x = 0; x < ow; x++) {
      const x0 = 2 * x;
      const x1 = Math.min(x0 + 1, w - 1);
      d[y * ow + x] = (plane[r0 + x0] + plane[r0 + x1] + plane[r1 + x0] + plane[r1 + x1]) / 4;
    }
  }
  return { w: ow, h: oh, d };
}

export function resizeBilinear(plane: Plane, sw: number, sh: number, dw: number, dh: number): Plane {
  const out = new Float32Array(dw * dh);
  const xs0 = new Int32Array(dw);
  const xs1 = new Int32Array(dw);
  const fxs = new Float32Array(dw);
  for (let x = 0; x < dw; x++) {
    const sx = Math.min(sw - 1, Math.max(0, ((x + 0.5) * sw) / dw - 0.5));
    xs0[x] = Math.floor(sx);
    xs1[x] = Math.min(xs0[x] + 1, sw - 1);
    fxs[x] = sx - xs0[x];
  }
  for (let y = 0; y < dh; y++) {
    const sy = Math.min(sh - 1, Math.max(0, ((y + 0.5) * sh) / dh - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, sh - 1);
    const fy = sy - y0;
    const r0 = y0 * sw;
    const r1 = y1 * sw;
    for (let x = 0; x < dw; x++) {
      const fx = fxs[x];
      const top = plane[r0 + xs0[x]] * (1 - fx) + plane[r0 + xs1[x]] * fx;
      const bottom = plane[r1 + xs0[x]] * (1 - fx) + plane[r1 + xs1[x]] * fx;
      out[y * dw + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}

/**
 * A plane with its half- and quarter-size levels, built on first use, so that
 * large sigmas blur a smaller plane and are resized back.
 */
export class BlurPyramid {
  half: SizedPlane | null = null;
  quarter: SizedPlane | null = null;

  constructor(
    readonly d: Plane,
    readonly w: number,
    readonly h: number,
  ) {}

  static levelFor(sigma: number): 0 | 1 | 2 {
    return sigma >= 6 ? 2 : sigma >= 2.5 ? 1 : 0;
  }

  level(i: number): SizedPlane {
    if (i <= 0) return { d: this.d, w: this.w, h: this.h };
    this.half ??= downsample2x(this.d, this.w, this.h);
    if (i === 1) return this.half;
    this.quarter ??= downsample2x(this.half.d, this.half.w, this.half.h);
    return this.quarter;
  }

  blur(sigma: number): Plane {
    const i = BlurPyramid.levelFor(sigma);
    if (i === 0) return gaussianBlur(this.d, this.w, this.h, sigma);
    const lv = this.level(i);
    return resizeBilinear(gaussianBlur(lv.d, lv.w, lv.h, sigma / 2 ** i), lv.w, lv.h, this.w, this.h);
  }

  /** |G(s) − G(1.6 s)| at the level of s, full size. */
  dog(sigma: number): Plane {
    const i = BlurPyramid.levelFor(sigma);
    const lv = this.level(i);
    const s = sigma / 2 ** i;
    const a = gaussianBlur(lv.d, lv.w, lv.h, s);
    const b = gaussianBlur(lv.d, lv.w, lv.h, DOG_RATIO * s);
    for (let k = 0; k < a.length; k++) a[k] = Math.abs(a[k] - b[k]);
    return i === 0 ? a : resizeBilinear(a, lv.w, lv.h, this.w, this.h);
  }
}

/** Correlation with nine weights in row order (above, same, below; left to right), neighbours clamped. */
export function convolve3x3(plane: Plane, w: number, h: number, k: readonly number[]): Plane {
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const ru = Math.max(0, y - 1) * w;
    const rc = y * w;
    const rd = Math.min(h - 1, y + 1) * w;
    for (let x = 0; x < w; x++) {
      const xl = x > 0 ? x - 1 : 0;
      const xr = x < w - 1 ? x + 1 : w - 1;
      out[rc + x] =
        k[0] * plane[ru + xl] + k[1] * plane[ru + x] + k[2] * plane[ru + xr] +
        k[3] * plane[rc + xl] + k[4] * plane[rc + x] + k[5] * plane[rc + xr] +
        k[6] * plane[rd + xl] + k[7] * plane[rd + x] + k[8] * plane[rd + xr];
    }
  }
  return out;
}

/** Grey erosion (or dilation with max): a (2r + 1) square window, cut at the image edges. */
export function minMaxFilter(plane: Plane, w: number, h: number, r: number, max = false): Plane {
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  if (w < 1 || h < 1) return out;
  const reach = Math.max(0, Math.floor(r));
  const line = new RunningExtreme(Math.max(w, h), reach, max);
  for (let y = 0; y < h; y++) line.run(plane, y * w, 1, w, tmp);
  for (let x = 0; x < w; x++) line.run(tmp, x, w, h, out);
  return out;
}

/**
 * The running minimum or maximum of 2r + 1 samples along a line, cut at its
 * ends, in three comparisons a sample whatever r (van Herk, Gil and Werman):
 * the line, padded by r at each end, falls into blocks of 2r + 1, and every
 * window spans the end of one block and the start of the next.
 */
class RunningExtreme {
  private readonly head: Float32Array;
  private readonly tail: Float32Array;
  private readonly fill: number;

  constructor(longest: number, private readonly r: number, private readonly max: boolean) {
    this.head = new Float32Array(longest + 2 * r);
    this.tail = new Float32Array(longest + 2 * r);
    this.fill = max ? -Infinity : Infinity;
  }

  /** Samples start, start + step, … (n of them) of `src` into the same places of `out`. */
  run(src: Plane, start: number, step: number, n: number, out: Plane): void {
    const { r, max, fill, head, tail } = this;
    const k = 2 * r + 1;
    const padded = n + 2 * r;
    const at = (p: number): number => {
      const i = p - r;
      return i >= 0 && i < n ? src[start + i * step] : fill;
    };
    for (let b = 0; b < padded; b += k) {
      const e = Math.min(padded, b + k);
      let acc = fill;
      for (let p = b; p < e; p++) {
        const v = at(p);
        acc = max ? (v > acc ? v : acc) : v < acc ? v : acc;
        head[p] = acc;
      }
      acc = fill;
      for (let p = e - 1; p >= b; p--) {
        const v = at(p);
        acc = max ? (v > acc ? v : acc) : v < acc ? v : acc;
        tail[p] = acc;
      }
    }
    for (let x = 0; x < n; x++) {
      const a = tail[x];
      const c = head[x + 2 * r];
      out[start + x * step] = max ? (a > c ? a : c) : a < c ? a : c;
    }
  }
}
