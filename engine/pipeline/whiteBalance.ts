// White balance as gains on linear sRGB. Temperature moves red and blue in
// opposite directions, tint moves green against red and blue together; the
// units are chosen so that ±500 is one stop on each side. The gains are
// scaled to leave luminance unchanged, so white balance never changes exposure.
import { LUMA } from './colourSpace.js';
import type { NeutralDeltas, Rgb } from './types.js';

/** Stops of red (and, opposite, of blue) per unit of temperature. */
export const TEMPERATURE_STOPS_PER_UNIT = 1 / 500;
/** Stops of green (opposite) per unit of tint; red and blue take half each. */
export const TINT_STOPS_PER_UNIT = 1 / 500;
const DELTA_LIMIT = 500;

export function wbGains(temperature: number, tint: number): Rgb {
  const t = temperature * TEMPERATURE_STOPS_PER_UNIT;
  const m = tint * TINT_STOPS_PER_UNIT;
  const g: Rgb = [2 ** (t + m / 2), 2 ** -m, 2 ** (-t + m / 2)];
  const y = LUMA[0] * g[0] + LUMA[1] * g[1] + LUMA[2] * g[2];
  return [g[0] / y, g[1] / y, g[2] / y];
}

/**
 * The temperature and tint to add so that a sampled grey (linear values as
 * rendered) comes out neutral: solves log2 r + t + m/2 = log2 g − m =
 * log2 b − t + m/2 for t and m.
 */
export function neutralDeltas(rgb: readonly number[]): NeutralDeltas {
  if (!Array.isArray(rgb) || rgb.length !== 3 || rgb.some((v) => typeof v !== 'number' || !Number.isFinite(v) || v <= 0)) {
    throw new Error('取樣的灰色數值不正確');
  }
  const [lr, lg, lb] = rgb.map((v) => Math.log2(v));
  const t = (lb - lr) / 2;
  const m = ((lr + lb) / 2 - lg) / -1.5;
  const clampDelta = (v: number): number => Math.max(-DELTA_LIMIT * 2, Math.min(DELTA_LIMIT * 2, v));
  return {
    temperature: clampDelta(Math.round((t / TEMPERATURE_STOPS_PER_UNIT) * 10) / 10),
    tint: clampDelta(Math.round((m / TINT_STOPS_PER_UNIT) * 10) / 10),
  };
}
