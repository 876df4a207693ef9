// Negative and slide inversion, one camera channel at a time.
//
// Physics: a colour negative's dye layer records log exposure as optical
// density. We model each layer's characteristic curve as D = γ·log10(1 + E/E0)
// (a straight line of slope γ in log exposure with a toe that reaches the
// base density at zero exposure). Measuring density relative to the film base
// removes the base and orange mask; dividing by the channel's density range
// between the black point (the base) and the white point (the densest scene
// area) removes each layer's own γ. What is left, n in 0..1, is the same for
// all three layers at a neutral, and the scene's linear light relative to the
// white point is (10^(L·n) − 1) / (10^L − 1), L being the log exposure range
// of the white point above the toe. L is the frame's density range over the
// film's slope: a fixed L would print an overexposed frame (a longer density
// range) flatter and an underexposed one harder. With it, L·n is the density
// over the slope, so the mid-tones' contrast no longer depends on the white
// point, which only sets the brightness.
//
// This runs in the camera's own linear RGB, before any matrix: a matrix applied
// first would mix the three dye layers' densities.
import { FILM_SLOPE_KEY, filmSlopeOf } from '../../common/engineParams/filmSlope.js';
import type { EngineConversion, FilmBase, PositiveAnalysis, Rgb } from './types.js';

/**
 * Decades of exposure between a layer's toe (E0) and the scene white point of
 * a typical frame: what the analysis assumes when it judges which blocks are
 * neutral, before any roll setting is known.
 */
export const FILM_LOG_RANGE = 2.2;
/** Narrowest and widest log exposure ranges a frame's density range may stand for, decades. */
export const LOG_RANGE_LIMITS = [0.6, 4.5] as const;
/** Smallest transmittance taken into a logarithm (a density of 6). */
export const MIN_TRANSMITTANCE = 1e-6;
/** Narrowest density span between black and white points, D. */
export const MIN_DENSITY_SPAN = 0.05;
/** White density used when a film base carries none (a typical negative's range), D. */
export const FALLBACK_WHITE_DENSITY = 1.0;

export interface Endpoints {
  black: Rgb;
  white: Rgb;
  kind: 'standard' | 'frontier' | 'rgbBacklight';
  /** Decades of scene light between the black and white points. */
  logRange: number;
}

/**
 * The log exposure range of a frame's endpoints: the mean density range over
 * the film's mean slope. (Each layer's range is its own slope times the same
 * exposure range, so the mean over the mean slope is exact for a neutral.)
 */
export function logRangeOf(black: Rgb, white: Rgb, slope: number): number {
  const span = (white[0] - black[0] + white[1] - black[1] + white[2] - black[2]) / 3;
  return Math.min(LOG_RANGE_LIMITS[1], Math.max(LOG_RANGE_LIMITS[0], span / slope));
}

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

const CH = ['Red', 'Green', 'Blue'] as const;

function triple(fb: FilmBase, prefix: string): Rgb | undefined {
  const r = CH.map((c) => num((fb as unknown as Record<string, unknown>)[prefix + c]));
  return r.every((v) => v !== undefined) ? (r as Rgb) : undefined;
}

/**
 * The density endpoints a render uses: the RGB-backlight endpoints when the
 * analysis measured them, the photo's own percentile endpoints for the
 * darkroom profile, else the black and white densities; the Dmax offset moves
 * the white point.
 */
export function renderEndpoints(fb: FilmBase, conversion: EngineConversion | undefined, monochrome = false): Endpoints {
  const offset = num(conversion?.dmaxGlobalOffset) ?? 0;
  let kind: Endpoints['kind'] = 'standard';
  let black: Rgb | undefined;
  let white: Rgb | undefined;
  const lower = triple(fb, 'rgbBacklightV2Lower');
  const upper = triple(fb, 'rgbBacklightV2Upper');
  if (lower && upper) {
    kind = 'rgbBacklight';
    black = lower;
    white = upper;
  } else if (conversion?.toneProfile === '标准暗房') {
    const fblack = triple(fb, 'frontierBlackDensity');
    const fwhite = triple(fb, 'frontierWhiteDensity');
    if (fblack && fwhite) {
      kind = 'frontier';
      black = fblack;
      white = fwhite;
    }
  }
  if (!black || !white) {
    const b0 = num(fb.blackDensity) ?? 0;
    const w0 = num(fb.whiteDensity) ?? FALLBACK_WHITE_DENSITY;
    black = CH.map((c) => num((fb as unknown as Record<string, unknown>)['blackDensity' + c]) ?? b0) as Rgb;
    white = CH.map((c) => num((fb as unknown as Record<string, unknown>)['whiteDensity' + c]) ?? w0) as Rgb;
  }
  const w = white.map((v, i) => Math.max(v + offset, black![i] + MIN_DENSITY_SPAN)) as Rgb;
  const slope = filmSlopeOf(conversion?.[FILM_SLOPE_KEY], monochrome);
  return { black: [...black] as Rgb, white: w, kind, logRange: logRangeOf(black, w, slope) };
}

/**
 * The base's three values when all are positive numbers. Film bases stored
 * before the members were named red, green and blue carry baseRed….
 */
export function baseRgbOf(fb: Partial<FilmBase>): Rgb | undefined {
  const rec = fb as Record<string, unknown>;
  const b = CH.map((c) => num(rec[c.toLowerCase()]) ?? num(rec['base' + c]));
  return b.every((v) => v !== undefined && v > 0) ? (b as Rgb) : undefined;
}

export function baseOf(fb: FilmBase): Rgb {
  const b = baseRgbOf(fb);
  if (!b) throw new Error('片基數值不正確，請重新分析這格');
  return b;
}

/** Density relative to the base. */
export function densityOf(value: number, base: number): number {
  return -Math.log10(Math.max(value, MIN_TRANSMITTANCE) / base);
}

/**
 * Normalised density n (0 at black, 1 at white) → scene-linear light relative
 * to white, over `logRange` decades.
 */
export function sceneFromNormalised(n: number, logRange = FILM_LOG_RANGE): number {
  return (10 ** (logRange * n) - 1) / (10 ** logRange - 1);
}

/** Inverse of `sceneFromNormalised`. */
export function normalisedFromScene(s: number, logRange = FILM_LOG_RANGE): number {
  const scale = 1 / (10 ** logRange - 1);
  return Math.log10(Math.max(s, -scale * 0.999999) / scale + 1) / logRange;
}

/**
 * Processing correction: a per-channel piecewise-linear map of normalised
 * density through the shadow, mid and highlight levels, pulling each channel
 * towards the mean of the three (a processing cast is a channel whose curve
 * departs from the others). Strength 100 removes the measured departure, 200
 * doubles the pull. Outside 0..1 the map continues with slope 1.
 */
export interface ProcessingMap {
  xs: number[];
  ys: number[];
}

export function processingMaps(fb: FilmBase, strength: number): [ProcessingMap, ProcessingMap, ProcessingMap] | null {
  const s = triple(fb, 'processingShadow');
  const m = triple(fb, 'processingMid');
  const h = triple(fb, 'processingHighlight');
  if (!s || !m || !h) return null;
  const k = strength / 100;
  const mean = (t: Rgb): number => (t[0] + t[1] + t[2]) / 3;
  const targets = [mean(s), mean(m), mean(h)];
  const maps = [0, 1, 2].map((c) => {
    const xs = [0, s[c], m[c], h[c], 1];
    const ys = [0, ...[s[c], m[c], h[c]].map((p, i) => p + (targets[i] - p) * k), 1];
    return { xs, ys };
  });
  for (const map of maps) {
    for (let i = 1; i < map.xs.length; i++) {
      if (!(map.xs[i] > map.xs[i - 1] + 1e-4) || !(map.ys[i] > map.ys[i - 1])) return null;
    }
  }
  return maps as [ProcessingMap, ProcessingMap, ProcessingMap];
}

export function applyProcessingMap(map: ProcessingMap, n: number): number {
  const { xs, ys } = map;
  if (n <= 0) return n;
  const last = xs.length - 1;
  if (n >= xs[last]) return ys[last] + (n - xs[last]);
  let i = 1;
  while (xs[i] < n) i++;
  const t = (n - xs[i - 1]) / (xs[i] - xs[i - 1]);
  return ys[i - 1] + t * (ys[i] - ys[i - 1]);
}

/** One channel of a negative: camera value → scene-linear light (white = 1). */
export function invertNegative(
  value: number,
  base: number,
  black: number,
  white: number,
  processing: ProcessingMap | null,
  logRange: number,
): number {
  let n = (densityOf(value, base) - black) / (white - black);
  if (processing) n = applyProcessingMap(processing, n);
  const s = sceneFromNormalised(n, logRange);
  return s > 0 ? s : 0;
}

export interface SlideLevels {
  light: Rgb;
  black: Rgb;
  white: Rgb;
}

/**
 * Slide levels: the slide is divided by the light behind it; the correction
 * stretches each channel between its own darkest and brightest levels
 * (strength 100), which removes a cast the film or the light left; 0 keeps the
 * plain division.
 */
export function slideLevels(pa: PositiveAnalysis | undefined, conversion: EngineConversion | undefined): SlideLevels {
  const light: Rgb = pa ? (lightOf(pa).map((v) => (Number.isFinite(v) && v > 0 ? v : 1)) as Rgb) : [1, 1, 1];
  const on = conversion?.positiveCorrectionEnabled !== false && pa !== undefined;
  const k = on ? Math.max(0, Math.min(2, (num(conversion?.positiveCorrectionStrength) ?? 100) / 100)) : 0;
  const black: Rgb = [0, 0, 0];
  const white: Rgb = [1, 1, 1];
  if (pa && k > 0) {
    const pb = [pa.blackRed, pa.blackGreen, pa.blackBlue];
    const pw = [pa.whiteRed, pa.whiteGreen, pa.whiteBlue];
    for (let c = 0; c < 3; c++) {
      if (!Number.isFinite(pb[c]) || !Number.isFinite(pw[c]) || pw[c] - pb[c] < 0.02) continue;
      black[c] = k * pb[c];
      white[c] = 1 + k * (pw[c] - 1);
      if (white[c] - black[c] < 0.02) {
        black[c] = 0;
        white[c] = 1;
      }
    }
  }
  return { light, black, white };
}

/** The analysis's light; analyses stored before it was one list carry lightRed…. */
function lightOf(pa: PositiveAnalysis): number[] {
  if (Array.isArray(pa.light) && pa.light.length === 3) return pa.light.map(Number);
  const rec = pa as unknown as Record<string, unknown>;
  return CH.map((c) => Number(rec['light' + c]));
}

export function invertSlide(value: number, light: number, black: number, white: number): number {
  const s = (value / light - black) / (white - black);
  return s > 0 ? s : 0;
}
