// Lens corrections from calibration data in the lensfun database's models:
// vignetting first (it was measured on the pristine image), then distortion,
// by looking every corrected pixel up in the captured image.
//
// Distortion models map the corrected radius r_u to the captured radius r_d,
// both normalised so that half the calibration camera's shorter side is 1:
//   poly3:  r_d = r_u (1 − k1 + k1 r_u²)
//   poly5:  r_d = r_u (1 + k1 r_u² + k2 r_u⁴)
//   ptlens: r_d = r_u (a r_u³ + b r_u² + c r_u + 1 − a − b − c)
// Vignetting (model "pa"): captured = true · (1 + k1 r² + k2 r⁴ + k3 r⁶), with r
// normalised so that the calibration camera's image corner is 1.
// Lateral chromatic aberration (models "poly3" and "linear") scales red's and
// blue's image against green's, in the distortion's normalised radius:
//   r_channel = r_green (b r_green² + c r_green + v)   (linear: v = k, b = c = 0)
// so each corrected pixel's red and blue are looked up a little further out or
// in than its green, which is where the lens drew them.
// A camera of another crop factor sees the same lens through a smaller or
// larger part of the circle: radii scale by its crop factor over the
// calibration's.
import type { LinearImage } from './types.js';

export type DistortionModel =
  | { model: 'poly3'; k1: number }
  | { model: 'poly5'; k1: number; k2: number }
  | { model: 'ptlens'; a: number; b: number; c: number };

export interface DistortionCalibration {
  focal: number;
  distortion: DistortionModel;
}

export interface VignettingCalibration {
  focal: number;
  aperture: number;
  distance: number;
  k1: number;
  k2: number;
  k3: number;
}

/** Red's or blue's radius over green's, as a polynomial in green's normalised radius. */
export interface TcaChannel {
  v: number;
  c: number;
  b: number;
}

export interface TcaCalibration {
  focal: number;
  red: TcaChannel;
  blue: TcaChannel;
}

export interface LensProfile {
  maker: string;
  model: string;
  cropFactor: number;
  /** Longer over shorter side of the calibration camera. */
  aspectRatio: number;
  distortion: DistortionCalibration[];
  vignetting: VignettingCalibration[];
  /** Lateral chromatic aberration; absent or empty when the database has none for the lens. */
  tca?: TcaCalibration[];
}

export interface ShotInfo {
  focal: number;
  aperture?: number;
  /** Subject distance, metres. */
  distance?: number;
  /** The capturing camera's crop factor; the lens calibration's when unknown. */
  cameraCropFactor?: number;
}

export interface LensPlan {
  distortion: DistortionModel | null;
  vignetting: { k1: number; k2: number; k3: number } | null;
  /** Absent in plans made before chromatic aberration was corrected (they correct none). */
  tca?: { red: TcaChannel; blue: TcaChannel } | null;
  /** Image radius → calibration radius (calibration crop factor over the camera's, ≤ or ≥ 1). */
  radiusScale: number;
}

/** Copy work is close-up: a shot without a distance is taken as this far, metres. */
const DEFAULT_DISTANCE_M = 0.5;
const ZOOM_SEARCH_STEPS = 30;

function distortionAt(list: DistortionCalibration[], focal: number): DistortionModel | null {
  if (list.length === 0) return null;
  const sorted = [...list].sort((a, b) => a.focal - b.focal);
  if (focal <= sorted[0].focal) return sorted[0].distortion;
  const last = sorted[sorted.length - 1];
  if (focal >= last.focal) return last.distortion;
  let i = 0;
  while (sorted[i + 1].focal < focal) i++;
  const lo = sorted[i];
  const hi = sorted[i + 1];
  if (lo.distortion.model !== hi.distortion.model) return focal - lo.focal < hi.focal - focal ? lo.distortion : hi.distortion;
  const t = (focal - lo.focal) / (hi.focal - lo.focal);
  const mix = (a: number, b: number): number => a + (b - a) * t;
  const a = lo.distortion;
  const b = hi.distortion as typeof a;
  switch (a.model) {
    case 'poly3': return { model: 'poly3', k1: mix(a.k1, (b as typeof a).k1) };
    case 'poly5': return { model: 'poly5', k1: mix(a.k1, (b as typeof a).k1), k2: mix(a.k2, (b as typeof a).k2) };
    default: {
      const bb = b as Extract<DistortionModel, { model: 'ptlens' }>;
      return { model: 'ptlens', a: mix(a.a, bb.a), b: mix(a.b, bb.b), c: mix(a.c, bb.c) };
    }
  }
}

function nearestBy<T>(items: T[], distance: (t: T) => number): T[] {
  let best = Infinity;
  for (const t of items) best = Math.min(best, distance(t));
  return items.filter((t) => distance(t) <= best + 1e-9);
}

function vignettingAt(list: VignettingCalibration[], shot: ShotInfo): LensPlan['vignetting'] {
  if (list.length === 0 || !(shot.aperture && shot.aperture > 0)) return null;
  let c = nearestBy(list, (v) => Math.abs(Math.log(v.focal / shot.focal)));
  c = nearestBy(c, (v) => Math.abs(Math.log2(v.aperture / shot.aperture!)));
  const d = shot.distance && shot.distance > 0 ? shot.distance : DEFAULT_DISTANCE_M;
  c = nearestBy(c, (v) => Math.abs(Math.log(v.distance / d)));
  const v = c[0];
  return { k1: v.k1, k2: v.k2, k3: v.k3 };
}

const isIdentityTca = (t: TcaChannel): boolean => t.v === 1 && t.c === 0 && t.b === 0;

/** The calibration at a focal length: interpolated between the two nearest, held at the ends. */
function tcaAt(list: TcaCalibration[] | undefined, focal: number): LensPlan['tca'] {
  if (!list || list.length === 0) return null;
  const sorted = [...list].sort((a, b) => a.focal - b.focal);
  let pick: { red: TcaChannel; blue: TcaChannel };
  if (focal <= sorted[0].focal) pick = sorted[0];
  else if (focal >= sorted[sorted.length - 1].focal) pick = sorted[sorted.length - 1];
  else {
    let i = 0;
    while (sorted[i + 1].focal < focal) i++;
    const lo = sorted[i];
    const hi = sorted[i + 1];
    const t = (focal - lo.focal) / (hi.focal - lo.focal);
    const mix = (a: TcaChannel, b: TcaChannel): TcaChannel => ({ v: a.v + (b.v - a.v) * t, c: a.c + (b.c - a.c) * t, b: a.b + (b.b - a.b) * t });
    pick = { red: mix(lo.red, hi.red), blue: mix(lo.blue, hi.blue) };
  }
  return isIdentityTca(pick.red) && isIdentityTca(pick.blue) ? null : { red: { ...pick.red }, blue: { ...pick.blue } };
}

export function lensPlan(lens: LensProfile, shot: ShotInfo): LensPlan {
  const camera = shot.cameraCropFactor && shot.cameraCropFactor > 0 ? shot.cameraCropFactor : lens.cropFactor;
  return {
    distortion: distortionAt(lens.distortion, shot.focal),
    vignetting: vignettingAt(lens.vignetting, shot),
    tca: tcaAt(lens.tca, shot.focal),
    radiusScale: lens.cropFactor > 0 ? lens.cropFactor / camera : 1,
  };
}

/** Captured radius over corrected radius at a corrected radius. */
export function distortionRatio(d: DistortionModel, ru: number): number {
  switch (d.model) {
    case 'poly3': return 1 - d.k1 + d.k1 * ru * ru;
    case 'poly5': return 1 + d.k1 * ru * ru + d.k2 * ru ** 4;
    default: return d.a * ru ** 3 + d.b * ru * ru + d.c * ru + 1 - d.a - d.b - d.c;
  }
}

/** A channel's radius over green's at green's normalised radius. */
export function tcaRatio(t: TcaChannel, r: number): number {
  return t.b * r * r + t.c * r + t.v;
}

/** Whether a plan moves any pixel (distortion or chromatic aberration). */
export function plansGeometry(plan: LensPlan): boolean {
  return plan.distortion !== null || (plan.tca ?? null) !== null;
}

/** Divides out the lens's fall-off, in place. */
export function devignette(img: LinearImage, plan: LensPlan): void {
  devignetteRows(img, plan, 0, img.height);
}

/** `devignette` on rows y0 (inclusive) to y1 (exclusive), in place: bands can run on separate threads. */
export function devignetteRows(img: LinearImage, plan: LensPlan, y0: number, y1: number): void {
  const v = plan.vignetting;
  if (!v) return;
  const w = img.width;
  const h = img.height;
  const cx = (w - 1) / 2;
  const cy = (h - 1) / 2;
  const half = Math.hypot(w, h) / 2;
  const s = plan.radiusScale / half;
  for (let y = y0; y < y1; y++) {
    for (let x = 0; x < w; x++) {
      const r2 = ((x - cx) ** 2 + (y - cy) ** 2) * s * s;
      const f = 1 + v.k1 * r2 + v.k2 * r2 * r2 + v.k3 * r2 * r2 * r2;
      const g = f > 0.05 ? 1 / f : 20;
      const i = (y * w + x) * 3;
      img.data[i] *= g;
      img.data[i + 1] *= g;
      img.data[i + 2] *= g;
    }
  }
}

/**
 * The zoom (at most 1) that `undistort` uses: the largest whose corrected
 * frame lies wholly inside the captured one, so there are no empty borders.
 */
export function undistortZoom(w: number, h: number, d: DistortionModel, radiusScale: number): number {
  const cx = (w - 1) / 2;
  const cy = (h - 1) / 2;
  // Normalised units: half the shorter side is 1 (the calibration's scale).
  const norm = radiusScale / (Math.min(w, h) / 2);
  const fits = (zoom: number): boolean => {
    for (let k = 0; k <= 64; k++) {
      const t = k / 64;
      for (const [px, py] of [[t * (w - 1), 0], [t * (w - 1), h - 1], [0, t * (h - 1)], [w - 1, t * (h - 1)]]) {
        const ux = (px - cx) * zoom;
        const uy = (py - cy) * zoom;
        const q = distortionRatio(d, Math.hypot(ux, uy) * norm);
        const sx = cx + ux * q;
        const sy = cy + uy * q;
        if (sx < -0.5 || sy < -0.5 || sx > w - 0.5 || sy > h - 0.5) return false;
      }
    }
    return true;
  };
  if (fits(1)) return 1;
  let lo = 0.5;
  let hi = 1;
  for (let i = 0; i < ZOOM_SEARCH_STEPS; i++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * Removes distortion, keeping the image size: the largest zoom (at most 1)
 * whose corrected frame lies wholly inside the captured one, so there are no
 * empty borders. Bilinear lookup.
 */
export function undistort(img: LinearImage, plan: LensPlan): LinearImage {
  if (!plansGeometry(plan)) return img;
  const out = new Float32Array(img.width * img.height * 3);
  undistortRows(img, plan.distortion, plan.radiusScale, geometryZoom(img.width, img.height, plan), 0, img.height, out, plan.tca);
  return { width: img.width, height: img.height, data: out };
}

/** The zoom of `undistort` for a plan: chromatic aberration alone moves too little to need one. */
export function geometryZoom(w: number, h: number, plan: LensPlan): number {
  return plan.distortion ? undistortZoom(w, h, plan.distortion, plan.radiusScale) : 1;
}

function bilinear(src: Float32Array, w: number, h: number, sx: number, sy: number, c: number): number {
  sx = sx < 0 ? 0 : sx > w - 1 ? w - 1 : sx;
  sy = sy < 0 ? 0 : sy > h - 1 ? h - 1 : sy;
  const x0 = Math.min(sx | 0, Math.max(0, w - 2));
  const y0 = Math.min(sy | 0, Math.max(0, h - 2));
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const tx = sx - x0;
  const ty = sy - y0;
  const a = src[(y0 * w + x0) * 3 + c];
  const b = src[(y0 * w + x1) * 3 + c];
  const e = src[(y1 * w + x0) * 3 + c];
  const f = src[(y1 * w + x1) * 3 + c];
  return (a + (b - a) * tx) * (1 - ty) + (e + (f - e) * tx) * ty;
}

/**
 * Rows y0 (inclusive) to y1 (exclusive) of `undistort` at a given zoom into
 * `out` (the whole output image). Green (and, without chromatic aberration,
 * every channel) is read where the distortion puts it; red and blue further
 * out or in by their own ratio.
 */
export function undistortRows(
  img: LinearImage,
  d: DistortionModel | null,
  radiusScale: number,
  zoom: number,
  y0: number,
  y1: number,
  out: Float32Array,
  tca?: LensPlan['tca'],
): void {
  const w = img.width;
  const h = img.height;
  const cx = (w - 1) / 2;
  const cy = (h - 1) / 2;
  const norm = radiusScale / (Math.min(w, h) / 2);
  const src = img.data;
  const red = tca?.red;
  const blue = tca?.blue;
  for (let y = y0; y < y1; y++) {
    for (let x = 0; x < w; x++) {
      const ux = (x - cx) * zoom;
      const uy = (y - cy) * zoom;
      const q = d ? distortionRatio(d, Math.hypot(ux, uy) * norm) : 1;
      const gx = ux * q;
      const gy = uy * q;
      const o = (y * w + x) * 3;
      if (red && blue) {
        const rg = Math.hypot(gx, gy) * norm;
        const qr = tcaRatio(red, rg);
        const qb = tcaRatio(blue, rg);
        out[o] = bilinear(src, w, h, cx + gx * qr, cy + gy * qr, 0);
        out[o + 1] = bilinear(src, w, h, cx + gx, cy + gy, 1);
        out[o + 2] = bilinear(src, w, h, cx + gx * qb, cy + gy * qb, 2);
      } else {
        // One lookup position for all three channels: the common case, kept as lean as it was.
        let sx = cx + gx;
        let sy = cy + gy;
        sx = sx < 0 ? 0 : sx > w - 1 ? w - 1 : sx;
        sy = sy < 0 ? 0 : sy > h - 1 ? h - 1 : sy;
        const x0 = Math.min(sx | 0, Math.max(0, w - 2));
        const y0s = Math.min(sy | 0, Math.max(0, h - 2));
        const x1 = Math.min(x0 + 1, w - 1);
        const y1s = Math.min(y0s + 1, h - 1);
        const tx = sx - x0;
        const ty = sy - y0s;
        for (let c = 0; c < 3; c++) {
          const a = src[(y0s * w + x0) * 3 + c];
          const b = src[(y0s * w + x1) * 3 + c];
          const e = src[(y1s * w + x0) * 3 + c];
          const f = src[(y1s * w + x1) * 3 + c];
          out[o + c] = (a + (b - a) * tx) * (1 - ty) + (e + (f - e) * tx) * ty;
        }
      }
    }
  }
}

/** Vignetting, then distortion and chromatic aberration; the input is left untouched. */
export function correctLens(img: LinearImage, plan: LensPlan): LinearImage {
  const copy: LinearImage = { width: img.width, height: img.height, data: Float32Array.from(img.data) };
  devignette(copy, plan);
  return undistort(copy, plan);
}
