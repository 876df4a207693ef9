// Tone curves as the editor sends them: points {x, y} in linear light on both
// axes. Normalisation and evaluation follow the same rules as the page, so a
// curve looks the same in the editor's graph and in the render.
import type { CurvePoint } from './types.js';

const MAX_CURVE_POINTS = 32;
const END_EPSILON = 1e-6;
const MERGE_DISTANCE = 1e-4;
const MIN_SPAN = 1e-4;

export const IDENTITY_CURVE: CurvePoint[] = [
  { x: 0, y: 0 },
  { x: 1, y: 1 },
];

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

export function normalizeCurve(points: readonly CurvePoint[] | undefined | null): CurvePoint[] {
  const kept = (Array.isArray(points) ? points : [])
    .filter((p) => p && Number.isFinite(p.x) && Number.isFinite(p.y))
    .map((p) => ({ x: clamp01(p.x), y: clamp01(p.y) }))
    .sort((a, b) => a.x - b.x)
    .slice(0, MAX_CURVE_POINTS);
  if (kept.length === 0 || kept[0].x > END_EPSILON) kept.unshift({ x: 0, y: 0 });
  else kept[0] = { x: 0, y: kept[0].y };
  const last = kept.length - 1;
  if (kept[last].x < 1 - END_EPSILON) kept.push({ x: 1, y: 1 });
  else kept[last] = { x: 1, y: kept[last].y };
  const out: CurvePoint[] = [];
  for (const p of kept) {
    if (out.length > 0 && p.x - out[out.length - 1].x < MERGE_DISTANCE) out[out.length - 1] = p;
    else out.push(p);
  }
  return out.length < 2 ? IDENTITY_CURVE.map((p) => ({ ...p })) : out;
}

export function isIdentityCurve(curve: readonly CurvePoint[]): boolean {
  return curve.every((p) => Math.abs(p.x - p.y) < 1e-9);
}

/** Cubic Hermite with finite-difference tangents over a normalised curve. */
export function evalCurve(curve: readonly CurvePoint[], x: number): number {
  const t = clamp01(x);
  const n = curve.length;
  let i = -1;
  for (let k = 0; k < n - 1; k++) {
    if (curve[k].x <= t && t <= curve[k + 1].x) {
      i = k;
      break;
    }
  }
  if (i < 0) return t <= 0 ? curve[0].y : curve[n - 1].y;
  const p0 = curve[i];
  const p1 = curve[i + 1];
  const h = Math.max(p1.x - p0.x, MIN_SPAN);
  const s = (t - p0.x) / h;
  const pm = curve[Math.max(i - 1, 0)];
  const pp = curve[Math.min(i + 2, n - 1)];
  const m0 = (p1.y - pm.y) / Math.max(p1.x - pm.x, MIN_SPAN);
  const m1 = (pp.y - p0.y) / Math.max(pp.x - p0.x, MIN_SPAN);
  const s2 = s * s;
  const s3 = s2 * s;
  const y = (2 * s3 - 3 * s2 + 1) * p0.y + (s3 - 2 * s2 + s) * h * m0 + (-2 * s3 + 3 * s2) * p1.y + (s3 - s2) * h * m1;
  return clamp01(y);
}
