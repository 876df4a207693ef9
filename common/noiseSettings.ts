// The noise-reduction settings of a frame: six strengths 0..100 that the page
// edits and stores, and that the colour engine reads from every render
// request. Stored and sent records may be partial (a missing member takes its
// default) or damaged, so every reader goes through `resolveNoiseSettings`.
import { isFiniteNumber, isObject } from './typeGuards.js';

export interface NoiseSettings {
  luminance?: number;
  luminanceDetail?: number;
  luminanceContrast?: number;
  color?: number;
  colorDetail?: number;
  colorSmoothness?: number;
}

export type NoiseKey = keyof NoiseSettings;

export const noiseDefaults: Readonly<Required<NoiseSettings>> = Object.freeze({
  luminance: 0,
  luminanceDetail: 50,
  luminanceContrast: 0,
  color: 0,
  colorDetail: 50,
  colorSmoothness: 50,
});

export const NOISE_MIN = 0;
export const NOISE_MAX = 100;

/** True when nothing would be smoothed: no record, or luminance and color both 0 or absent. */
export function isNoiseOff(noise: unknown): boolean {
  if (!isObject(noise)) return true;
  const off = (v: unknown): boolean => v === undefined || v === null || v === 0;
  return off(noise.luminance) && off(noise.color);
}

/**
 * Every member as a number in 0..100: missing, non-numeric and non-finite
 * members take their defaults, the rest are clamped.
 */
export function resolveNoiseSettings(noise: unknown): Required<NoiseSettings> {
  const src = isObject(noise) ? noise : {};
  const out = { ...noiseDefaults };
  for (const key of Object.keys(noiseDefaults) as NoiseKey[]) {
    const v = src[key];
    if (isFiniteNumber(v)) out[key] = Math.min(NOISE_MAX, Math.max(NOISE_MIN, v));
  }
  return out;
}
