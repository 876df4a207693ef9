// Film bases compared across a roll: which bases are usable, which agree,
// which lie off the roll, and which frames hold no picture at all. Values are
// compared in stops (log2 ratios per channel), across frames only after each
// is divided by its frame's relative exposure when every frame involved has one.
import type { FilmBase } from '../../common/catalogTypes.js';
import { isFiniteNumber } from '../../common/typeGuards.js';
import { srgbToLinear } from '../../common/srgb.js';
import type { FrameState } from './frameTypes.js';
import type { Pixels } from './imagePixels.js';
import { luma, middleElement, numberOr0, sortedCopy } from './listRules.js';
import { calibrationChanged, filmBaseRgb, isImageFrame } from './recipeRules.js';

export type Rgb = [number, number, number];

/** Bases that agree within this many stops on every channel are the same base. */
export const SAME_BASE_STOPS = 0.3;
/** A base this far from the roll's median, in stops, is an outlier. */
export const OUTLIER_STOPS = 0.5;
export const MISMATCH_STOPS = 0.5;
/** The film-base box must be at least this bright against the photo's median to be believed. */
export const DMIN_BOX_PLAUSIBLE_RATIO = 0.5;
/** The film-base box of a blank frame, inside its photo box. */
export const BLANK_BASE_INSET = 0.08;

const isPositive = (v: unknown): v is number => isFiniteNumber(v) && v > 0;

export function isRgb(v: unknown): v is Rgb {
  return Array.isArray(v) && v.length === 3 && v.every(isPositive);
}

/** The camera white of a roll with a camera profile, else the base's own values. */
export function whiteOrBaseRgb(base: FilmBase | null | undefined): Rgb | null {
  const white = base?.cameraWhite;
  return isRgb(white) ? [white[0], white[1], white[2]] : filmBaseRgb(base);
}

/** What the engine measured inside a film-base box it judged not to hold film base. */
export function foreignSampleOf(base: FilmBase | null | undefined): Rgb | null {
  if (base?.baseForeign !== true) return null;
  const sample = base.foreignSample;
  return isRgb(sample) ? [sample[0], sample[1], sample[2]] : null;
}

/** The base with other values, and without the marks its old values carried. */
export function withBaseRgb(base: FilmBase, rgb: Rgb): FilmBase {
  const { baseForeign: _f, foreignSample: _s, boxOff: _o, boxBorrowed: _b, ...rest } = base;
  return { ...rest, red: rgb[0], green: rgb[1], blue: rgb[2] };
}

export function scaleBase(base: FilmBase, f: number): FilmBase {
  if (f === 1 || !isPositive(f)) return base;
  const scaled: FilmBase = { ...base };
  for (const c of ['red', 'green', 'blue'] as const) {
    const v = base[c];
    if (typeof v === 'number') scaled[c] = v * f;
  }
  return scaled;
}

/** exposure(a) / e when both are positive numbers, else 1. */
export function exposureRatio(exposure: unknown, reference: unknown): number {
  return isPositive(exposure) && isPositive(reference) ? exposure / reference : 1;
}

/** Each frame's exposure when every one of them has a positive number, otherwise 1 for all. */
export function frameExposures(ids: readonly string[], exposures: Readonly<Record<string, number>>): Map<string, number> {
  const all = ids.every((id) => isPositive(exposures[id]));
  return new Map(ids.map((id) => [id, all ? exposures[id] : 1]));
}

function channelMedians(values: readonly Rgb[]): Rgb {
  const m = (c: number) => middleElement(sortedCopy(values.map((v) => v[c]))) as number;
  return [m(0), m(1), m(2)];
}

/** Stops between two values, the largest channel's. */
export function stopsApart(v: Rgb, m: Rgb): number {
  return Math.max(...v.map((x, c) => Math.abs(Math.log2(x / m[c]))));
}

export interface BaseSample {
  rgb: unknown;
  exp?: number | null;
}

/** The per-channel median of the usable samples, exposure-normalised to e when every sample has an exposure; none with fewer than m. */
export function medianBase(samples: readonly BaseSample[], e?: number | null, m = 3): Rgb | null {
  const kept = samples.filter((s): s is { rgb: Rgb; exp?: number | null } => isRgb(s.rgb));
  if (kept.length < m || kept.length === 0) return null;
  const normalise = isPositive(e) && kept.every((s) => isPositive(s.exp));
  const values = kept.map((s) => (normalise ? (s.rgb.map((v) => v / (s.exp as number)) as Rgb) : s.rgb));
  const med = channelMedians(values);
  return normalise ? (med.map((v) => v * (e as number)) as Rgb) : med;
}

export function sameBase(a: unknown, b: unknown, tolerance = SAME_BASE_STOPS): boolean {
  if (!Array.isArray(a) || a.length !== 3 || !isRgb(b)) return false;
  const d = a.map((v: unknown, c) => (isFiniteNumber(v) ? Math.abs(Math.log2(v / b[c])) : NaN));
  return d.every((x) => Number.isFinite(x)) && Math.max(...d) <= tolerance;
}

/**
 * The base that the engine's foreign samples agree on, when they look like an
 * orange mask (red at least twice blue) and most of them agree; else none.
 */
export function foreignBaseConsensus(samples: readonly BaseSample[], e?: number | null, tolerance = SAME_BASE_STOPS, m = 2): Rgb | null {
  const kept = samples.filter((s): s is { rgb: Rgb; exp?: number | null } => isRgb(s.rgb));
  const c = medianBase(kept, e, m);
  if (!c || Math.log2(c[0] / c[2]) < 1) return null;
  const scale = isPositive(e) && kept.every((s) => isPositive(s.exp));
  const agreeing = kept.filter((s) => sameBase(scale ? s.rgb.map((v) => (v * (e as number)) / (s.exp as number)) : s.rgb, c, tolerance)).length;
  return agreeing >= m && agreeing > kept.length / 2 ? c : null;
}

/** Whether a sample departs from the reference by more than limit stops; without an exposure ratio only its colour counts. */
export function baseMismatch(sample: unknown, reference: unknown, ratio?: number | null, limit = MISMATCH_STOPS): boolean {
  if (!isRgb(sample) || !isRgb(reference)) return false;
  const byExposure = isPositive(ratio);
  const r = byExposure ? ratio : 1;
  const d = sample.map((v, c) => Math.log2(v / (reference[c] * r)));
  if (byExposure) return d.some((x) => Math.abs(x) > limit);
  const mean = (d[0] + d[1] + d[2]) / 3;
  return d.some((x) => Math.abs(x - mean) > limit);
}

/** The boxes or the orientation changed while an analysis ran (flip compared as a boolean). */
export const isStaleAnalysis = calibrationChanged;

export type OutlierAction = 'blank' | 'borrow' | 'flag';

export function outlierAction(blank: boolean, boxOff: boolean): OutlierAction {
  return blank ? 'blank' : boxOff ? 'borrow' : 'flag';
}

// The blank test and the quantile are the frame detectors' own rules, written once there.
export { isNearBlank, quantile, LOOSE_NEAR_BLANK, STRICT_NEAR_BLANK, type NearBlankThresholds } from './detection/index.js';

// ---- the roll's base check and its blank frame ----------------------------

export interface BaseOutlier {
  id: string;
  dev: number;
  off?: true;
}

export interface BaseCheck {
  n: number;
  medianId: string | null;
  outliers: BaseOutlier[];
}

export interface BlankBase {
  id: string;
  seq: number;
  v: Rgb;
  dev: number;
}

type CheckedState = Pick<FrameState, 'filmBase' | 'kind'>;

/** Frames in roll order whose base is usable and which hold a picture. */
export function baseCandidates<S extends CheckedState>(ids: readonly string[], states: ReadonlyMap<string, S>): { id: string; rgb: Rgb; state: S }[] {
  const out: { id: string; rgb: Rgb; state: S }[] = [];
  for (const id of ids) {
    const state = states.get(id);
    const rgb = filmBaseRgb(state?.filmBase);
    if (state && rgb && isImageFrame(state)) out.push({ id, rgb, state });
  }
  return out;
}

/** The entry closest to the per-channel median (the earlier one on ties), and every entry's distance from it. */
export function medianEntry(entries: readonly { id: string; v: Rgb }[]): { m: Rgb; medianId: string; devs: Map<string, number> } | null {
  if (entries.length === 0) return null;
  const m = channelMedians(entries.map((e) => e.v));
  const devs = new Map(entries.map((e) => [e.id, stopsApart(e.v, m)]));
  let best = entries[0];
  for (const e of entries) if ((devs.get(e.id) as number) < (devs.get(best.id) as number)) best = e;
  return { m, medianId: best.id, devs };
}

export function baseCheckOf(ids: readonly string[], states: ReadonlyMap<string, CheckedState>, exposures: Readonly<Record<string, number>>): BaseCheck {
  const candidates = baseCandidates(ids, states);
  const isOff = (base: FilmBase | null) => base?.boxOff === true || base?.baseForeign === true;
  const off: BaseOutlier[] = candidates.filter((c) => isOff(c.state.filmBase)).map((c) => ({ id: c.id, dev: Infinity, off: true }));
  const others = candidates.filter((c) => !isOff(c.state.filmBase));
  if (others.length < 3) return { n: others.length, medianId: null, outliers: off };
  const exp = frameExposures(others.map((c) => c.id), exposures);
  const entries = others.map((c) => ({ id: c.id, v: c.rgb.map((v) => v / (exp.get(c.id) as number)) as Rgb }));
  const med = medianEntry(entries) as NonNullable<ReturnType<typeof medianEntry>>;
  const far = entries
    .map((e) => ({ id: e.id, dev: med.devs.get(e.id) as number }))
    .filter((o) => o.dev > OUTLIER_STOPS)
    .sort((a, b) => b.dev - a.dev);
  return { n: others.length, medianId: med.medianId, outliers: [...off, ...far] };
}

export function blankBaseOf(
  frames: readonly { id: string; seq: number }[],
  states: ReadonlyMap<string, CheckedState>,
  exposures: Readonly<Record<string, number>>,
): BlankBase | null {
  const withRgb = frames
    .map((f) => ({ f, state: states.get(f.id) }))
    .map(({ f, state }) => ({ f, state, rgb: filmBaseRgb(state?.filmBase) }))
    .filter((x): x is { f: { id: string; seq: number }; state: CheckedState; rgb: Rgb } => !!x.state && !!x.rgb);
  const blanks = withRgb.filter((x) => x.state.kind === 'blank');
  if (blanks.length === 0) return null;
  const images = withRgb.filter((x) => isImageFrame(x.state));
  const exp = frameExposures([...blanks, ...images].map((x) => x.f.id), exposures);
  const reference = images.length > 0 ? channelMedians(images.map((x) => x.rgb.map((v) => v / (exp.get(x.f.id) as number)) as Rgb)) : null;
  let best: BlankBase | null = null;
  for (const x of blanks) {
    const e = exp.get(x.f.id) as number;
    const dev = reference ? stopsApart(x.rgb.map((v) => v / e) as Rgb, reference) : 0;
    if (!best || dev < best.dev) best = { id: x.f.id, seq: x.f.seq, v: x.rgb, dev };
  }
  return best;
}

// ---- luminance of a region ------------------------------------------------

export interface RegionLuminance {
  median: number;
  spread: number;
  dark: number;
  /** Every pixel's linear luminance, ascending. */
  ys: Float64Array;
}

/** The pixel rectangle of a region of a w × h image: never outside it, never empty. */
export function regionPixels(region: { x: number; y: number; w: number; h: number }, W: number, H: number): { x0: number; y0: number; w: number; h: number } {
  const x0 = Math.min(W - 1, Math.max(0, Math.floor(numberOr0(region.x) * W)));
  const y0 = Math.min(H - 1, Math.max(0, Math.floor(numberOr0(region.y) * H)));
  return {
    x0,
    y0,
    w: Math.max(1, Math.min(W - x0, Math.round(numberOr0(region.w) * W))),
    h: Math.max(1, Math.min(H - y0, Math.round(numberOr0(region.h) * H))),
  };
}

/** The linear luminance statistics of a region of an image's pixels. */
export function luminanceOfRegion(pixels: Pixels, region: { x: number; y: number; w: number; h: number }): RegionLuminance | null {
  if (pixels.w < 1 || pixels.h < 1) return null;
  const r = regionPixels(region, pixels.w, pixels.h);
  const ys = new Float64Array(r.w * r.h);
  const lin = linearTable();
  let k = 0;
  for (let y = r.y0; y < r.y0 + r.h; y++) {
    for (let x = r.x0; x < r.x0 + r.w; x++) {
      const i = (y * pixels.w + x) * 4;
      ys[k++] = luma(lin[pixels.d[i]], lin[pixels.d[i + 1]], lin[pixels.d[i + 2]]);
    }
  }
  ys.sort();
  const n = ys.length;
  return { median: ys[Math.floor(n / 2)], spread: ys[Math.floor(0.9 * n)] - ys[Math.floor(0.1 * n)], dark: ys[Math.floor(0.01 * n)], ys };
}

let linear: Float64Array | null = null;

/** srgbToLinear of every byte value. */
export function linearTable(): Float64Array {
  linear ??= Float64Array.from({ length: 256 }, (_, v) => srgbToLinear(v / 255));
  return linear;
}
