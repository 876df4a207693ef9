// Tone curves: points {x, y} in 0..1 on both axes, sorted by x, always pinned
// at x = 0 and x = 1 once normalised, evaluated as a cubic Hermite spline with
// finite-difference tangents.
import { isObject } from '../typeGuards.js';

export type CurvePoint = { x: number; y: number };
export type Curve = CurvePoint[];

/** A normalised curve keeps at most this many of the points it was given. */
export const MAX_CURVE_INPUT_POINTS = 32;
/** A first point at or below this x is the curve's start. */
const START_EPSILON = 1e-6;
/** A last point at or above this x is the curve's end. */
const END_LIMIT = 0.999999;
/** Points closer than this in x collapse into the later one. */
const MIN_POINT_GAP = 1e-4;
/** Smallest x span used as a divisor, so coincident points never divide by zero. */
const MIN_SPAN = 1e-4;

/** A new curve that changes nothing (callers may keep and change it). */
export function identityCurve(): Curve {
  return [
    { x: 0, y: 0 },
    { x: 1, y: 1 },
  ];
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function finitePoint(p: unknown): p is CurvePoint {
  if (!isObject(p)) return false;
  const { x, y } = p;
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y);
}

/**
 * A clean curve from whatever was stored: finite points only, clamped,
 * sorted, at most 32 of them, pinned at both ends, near-duplicates collapsed.
 * A point that collapses into the first point keeps the start at x = 0 (it
 * takes only its y), so the deepest shadows always lie on the curve.
 */
export function normalizeCurve(points: readonly unknown[] | null | undefined): Curve {
  const pts = (Array.isArray(points) ? points : [])
    .filter(finitePoint)
    .map((p) => ({ x: clamp01(p.x), y: clamp01(p.y) }))
    .sort((a, b) => a.x - b.x)
    .slice(0, MAX_CURVE_INPUT_POINTS);

  if (pts.length === 0 || pts[0].x > START_EPSILON) pts.unshift({ x: 0, y: 0 });
  else pts[0] = { x: 0, y: pts[0].y };
  const last = pts.length - 1;
  if (pts[last].x < END_LIMIT) pts.push({ x: 1, y: 1 });
  else pts[last] = { x: 1, y: pts[last].y };

  const kept: Curve = [];
  for (const p of pts) {
    const prev = kept.length - 1;
    if (prev >= 0 && p.x - kept[prev].x < MIN_POINT_GAP) {
      kept[prev] = prev === 0 ? { x: 0, y: p.y } : p;
    } else {
      kept.push(p);
    }
  }
  // The end point is the last of the walk, so it always survives at x = 1;
  // only a curve collapsed into one point loses it.
  return kept.length < 2 ? identityCurve() : kept;
}

/** y of a normalised curve at x (clamped into 0..1). */
export function evalCurve(curve: readonly CurvePoint[], x: number): number {
  const t = clamp01(Number.isNaN(x) ? 0 : x);
  const n = curve.length;
  if (n === 0) return t;
  if (n === 1 || t <= curve[0].x) return clamp01(curve[0].y);
  if (t >= curve[n - 1].x) return clamp01(curve[n - 1].y);

  let i = 0;
  while (i < n - 2 && !(curve[i].x <= t && t <= curve[i + 1].x)) i++;
  const p0 = curve[i];
  const p1 = curve[i + 1];
  const before = curve[Math.max(i - 1, 0)];
  const after = curve[Math.min(i + 2, n - 1)];
  const h = Math.max(p1.x - p0.x, MIN_SPAN);
  const s = (t - p0.x) / h;
  const m0 = (p1.y - before.y) / Math.max(p1.x - before.x, MIN_SPAN);
  const m1 = (after.y - p0.y) / Math.max(after.x - p0.x, MIN_SPAN);
  const s2 = s * s;
  const s3 = s2 * s;
  const y = (2 * s3 - 3 * s2 + 1) * p0.y + (s3 - 2 * s2 + s) * h * m0 + (-2 * s3 + 3 * s2) * p1.y + (s3 - s2) * h * m1;
  return clamp01(y);
}
