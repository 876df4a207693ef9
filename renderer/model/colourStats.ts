// Colour of single pixels and of a thumbnail's chroma statistics.
import { srgbToLinear } from '../../common/srgb.js';
import { luma } from './listRules.js';

/** D65 white of CIE XYZ. */
const WHITE_X = 0.95047;
const WHITE_Z = 1.08883;

/** CIE L*a*b* (D65) of an sRGB pixel given as bytes. */
export function toLab(r8: number, g8: number, b8: number): [number, number, number] {
  const r = srgbToLinear(r8 / 255);
  const g = srgbToLinear(g8 / 255);
  const b = srgbToLinear(b8 / 255);
  const X = (0.4124 * r + 0.3576 * g + 0.1805 * b) / WHITE_X;
  const Y = luma(r, g, b);
  const Z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / WHITE_Z;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(Y) - 16, 500 * (f(X) - f(Y)), 200 * (f(Y) - f(Z))];
}

/** Chroma statistics of a negative thumbnail: median and 90th-percentile chroma, and the spread of hues. */
export interface ChromaStats {
  c50: number;
  c90: number;
  spread: number;
}

const MONO_C50_MAX = 8;
const MONO_C90_MAX = 12;
const MONO_SPREAD_MAX = 4.5;

export function isMonochromeStats({ c50, c90, spread }: ChromaStats): boolean {
  return c50 < MONO_C50_MAX && c90 < MONO_C90_MAX && spread < MONO_SPREAD_MAX;
}
