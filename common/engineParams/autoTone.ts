// The automatic tone curve: a fixed base look in linear light, eased towards
// identity by the lift, then passed through the user's own rgb curve.
import type { JsonValue } from '../catalogTypes.js';
import { isObject } from '../typeGuards.js';
import { evalCurve, identityCurve, normalizeCurve, type Curve } from './curve.js';
import { srgbToLinear } from '../srgb.js';

/** Base curve of automatic tone, linear light on both axes. */
export const labLookCurve: readonly Readonly<{ x: number; y: number }>[] = [
  { x: 0, y: 0 },
  { x: 0.00516, y: 0.0099 },
  { x: 0.01435, y: 0.02624 },
  { x: 0.02934, y: 0.06038 },
  { x: 0.05088, y: 0.11293 },
  { x: 0.07958, y: 0.17562 },
  { x: 0.11602, y: 0.24936 },
  { x: 0.16068, y: 0.33105 },
  { x: 0.21404, y: 0.41923 },
  { x: 0.27652, y: 0.50648 },
  { x: 0.34851, y: 0.5972 },
  { x: 0.43039, y: 0.68454 },
  { x: 0.52252, y: 0.75976 },
  { x: 0.62523, y: 0.81643 },
  { x: 0.73884, y: 0.8607 },
  { x: 0.86367, y: 0.90635 },
  { x: 1, y: 0.9774 },
];

/** The automatic rgb curve is sampled at this many display-even steps (0 … 28 / 28). */
export const AUTO_TONE_SAMPLES = 29;

export type ToneCurves = { rgb: Curve; red: JsonValue[]; green: JsonValue[]; blue: JsonValue[] };

function channel(curves: unknown, name: 'rgb' | 'red' | 'green' | 'blue'): JsonValue[] | null {
  if (!isObject(curves)) return null;
  const value = curves[name];
  return Array.isArray(value) ? (value as JsonValue[]) : null;
}

/**
 * Tone curves whose rgb curve is the look curve followed by the user's rgb
 * curve; red, green and blue are kept as given (identity when absent).
 */
export function autoToneCurve(toneCurve?: unknown, lift = 1): ToneCurves {
  const l = Number.isFinite(lift) ? Math.min(1, Math.max(0, lift)) : 1;
  const look = normalizeCurve(l === 1 ? labLookCurve : labLookCurve.map((p) => ({ x: p.x, y: p.x + l * (p.y - p.x) })));
  const user = normalizeCurve(channel(toneCurve, 'rgb') ?? identityCurve());
  const points: Curve = [];
  for (let i = 0; i < AUTO_TONE_SAMPLES; i++) {
    const s = srgbToLinear(i / (AUTO_TONE_SAMPLES - 1));
    points.push({ x: s, y: evalCurve(user, evalCurve(look, s)) });
  }
  return {
    rgb: normalizeCurve(points),
    red: channel(toneCurve, 'red') ?? identityCurve(),
    green: channel(toneCurve, 'green') ?? identityCurve(),
    blue: channel(toneCurve, 'blue') ?? identityCurve(),
  };
}
