// Tone curves as the editor sends them: points {x, y} in linear light on both
// axes. Normalisation and evaluation are the engine-parameter rules the page
// applies too, so a curve looks the same in the editor's graph and in the render.
import type { CurvePoint } from './types.js';

export { evalCurve, normalizeCurve } from '../../common/engineParams/curve.js';

export function isIdentityCurve(curve: readonly CurvePoint[]): boolean {
  return curve.every((p) => Math.abs(p.x - p.y) < 1e-9);
}
