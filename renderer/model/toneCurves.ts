// Display tone curves and the curves sent to the colour engine. Display
// curves are drawn and stored in sRGB-encoded values and evaluated as a
// monotone cubic (Fritsch-Carlson), so a curve never overshoots between two
// points; the engine receives the same curve resampled in linear light.
import { evalCurve, normalizeCurve } from '../../common/engineParams/curve.js';
import { linearToSrgb as encodeSrgb, srgbToLinear } from '../../common/srgb.js';
import { identityCurve } from './frameDefaults.js';
import type { CurvePoint, ToneCurves } from './frameTypes.js';

/** Points closer than this in x collapse into the later one. */
const MIN_POINT_GAP = 1e-4;
/** Floor of a segment's width, so that slopes stay finite. */
const MIN_SEGMENT = 1e-6;
/** Samples of a display curve sent to the engine (the engine keeps at most 32 points). */
const ENGINE_CURVE_SAMPLES = 29;
/** Table size of a sampled curve lookup. */
const LOOKUP_SAMPLES = 32;

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** Finite points clamped into 0..1, sorted, near neighbours collapsed; unlike the engine's, the ends stay where they are. */
export function normaliseDisplayCurve(points: readonly CurvePoint[] | null | undefined): CurvePoint[] {
  const pts = (points ?? [])
    .filter((p) => p && Number.isFinite(p.x) && Number.isFinite(p.y))
    .map((p) => ({ x: clamp01(p.x), y: clamp01(p.y) }))
    .sort((a, b) => a.x - b.x);
  if (pts.length < 2) return identityCurve();
  const kept: CurvePoint[] = [];
  for (const p of pts) {
    const last = kept[kept.length - 1];
    if (last && p.x - last.x < MIN_POINT_GAP) kept[kept.length - 1] = p;
    else kept.push(p);
  }
  return kept.length < 2 ? identityCurve() : kept;
}

/** Tangents of a monotone cubic through the points. */
function slopes(curve: readonly CurvePoint[]): number[] {
  const n = curve.length;
  const h: number[] = [];
  const d: number[] = [];
  for (let k = 0; k < n - 1; k++) {
    h.push(Math.max(curve[k + 1].x - curve[k].x, MIN_SEGMENT));
    d.push((curve[k + 1].y - curve[k].y) / h[k]);
  }
  const m = new Array<number>(n);
  m[0] = d[0];
  m[n - 1] = d[n - 2];
  for (let k = 1; k < n - 1; k++) {
    m[k] =
      d[k - 1] * d[k] <= 0
        ? 0
        : (3 * (h[k - 1] + h[k])) / ((2 * h[k] + h[k - 1]) / d[k - 1] + (h[k] + 2 * h[k - 1]) / d[k]);
  }
  return m;
}

/** The value of a normalised display curve at x, in 0..1. */
export function evalDisplayCurve(curve: readonly CurvePoint[], x: number): number {
  const n = curve.length;
  if (n === 0) return clamp01(x);
  if (x <= curve[0].x) return curve[0].y;
  if (x >= curve[n - 1].x) return curve[n - 1].y;
  const m = slopes(curve);
  let k = 0;
  while (curve[k + 1].x < x) k++;
  const p0 = curve[k];
  const p1 = curve[k + 1];
  const h = Math.max(p1.x - p0.x, MIN_SEGMENT);
  const t = (x - p0.x) / h;
  const t2 = t * t;
  const t3 = t2 * t;
  const y =
    (2 * t3 - 3 * t2 + 1) * p0.y + (t3 - 2 * t2 + t) * h * m[k] + (-2 * t3 + 3 * t2) * p1.y + (t3 - t2) * h * m[k + 1];
  return clamp01(y);
}

export function isIdentityCurve(points: readonly CurvePoint[] | null | undefined): boolean {
  const c = normaliseDisplayCurve(points);
  return c.length === 2 && c[0].x === 0 && c[0].y === 0 && c[1].x === 1 && c[1].y === 1;
}

/** A display curve resampled at 29 points in linear light, or the identity curve. */
export function engineCurve(points: readonly CurvePoint[] | null | undefined): CurvePoint[] {
  const curve = normaliseDisplayCurve(points);
  if (isIdentityCurve(curve)) return identityCurve();
  const samples: CurvePoint[] = [];
  for (let r = 0; r < ENGINE_CURVE_SAMPLES; r++) {
    const d = r / (ENGINE_CURVE_SAMPLES - 1);
    samples.push({ x: srgbToLinear(d), y: srgbToLinear(evalDisplayCurve(curve, d)) });
  }
  return normalizeCurve(samples);
}

/** The engine's tone curves, or null when all four display curves change nothing. */
export function engineToneCurve(curves: Partial<ToneCurves> | null | undefined): ToneCurves | null {
  if (!curves) return null;
  const { rgb, red, green, blue } = curves;
  if ([rgb, red, green, blue].every((c) => isIdentityCurve(c))) return null;
  return { rgb: engineCurve(rgb), red: engineCurve(red), green: engineCurve(green), blue: engineCurve(blue) };
}

/** An engine curve as a function of x; sampled, it is a 32-entry table read with linear interpolation. */
export function curveLookup(curve: readonly CurvePoint[], sampled = true): (x: number) => number {
  if (!sampled) return (x) => evalCurve(curve, x);
  const table = Float64Array.from({ length: LOOKUP_SAMPLES }, (_, i) => evalCurve(curve, i / (LOOKUP_SAMPLES - 1)));
  return (x) => {
    const p = clamp01(Number.isFinite(x) ? x : 0) * (LOOKUP_SAMPLES - 1);
    const i = Math.min(Math.floor(p), LOOKUP_SAMPLES - 2);
    const f = p - i;
    return table[i] + (table[i + 1] - table[i]) * f;
  };
}

/** The standard sRGB encoding of a linear value; negative values count as 0. */
export function linearToSrgb(v: number): number {
  return encodeSrgb(Math.max(0, v));
}
