// Rules of the whole-roll runs: the film base that frames without their own
// film-base box share, whether a roll looks black-and-white, and the film type
// a first conversion settles. Pure functions of the frames' values.
import type { ConversionSettings, FilmBase, RollKind } from '../../common/catalogTypes.js';
import { isFiniteNumber } from '../../common/typeGuards.js';
import type { ChromaStats } from './colourStats.js';
import { isMonochromeStats, toLab } from './colourStats.js';
import { quantile } from './detection/index.js';
import { isRgb, type Rgb } from './filmBaseRules.js';
import type { Pixels } from './imagePixels.js';
import { median, sortedCopy } from './listRules.js';

/** Bases whose red/green and blue/green ratios fall inside these windows look neutral (black-and-white film). */
const NEUTRAL_RG: readonly [number, number] = [0.9, 1.15];
const NEUTRAL_BG: readonly [number, number] = [0.9, 1.25];

export function isNeutralBase(rg: number, bg: number): boolean {
  return rg >= NEUTRAL_RG[0] && rg <= NEUTRAL_RG[1] && bg >= NEUTRAL_BG[0] && bg <= NEUTRAL_BG[1];
}

/** The median ratios of the bases when they look neutral; none with fewer than two bases. */
export function neutralHint(bases: readonly Rgb[]): { rg: number; bg: number } | null {
  if (bases.length < 2) return null;
  const rg = median(bases.map((b) => b[0] / b[1])) as number;
  const bg = median(bases.map((b) => b[2] / b[1])) as number;
  return isNeutralBase(rg, bg) ? { rg, bg } : null;
}

/** The long side the black-and-white test reads thumbnails at. */
export const CHROMA_SIZE = 160;
/** Thumbnails the black-and-white test reads at most. */
export const CHROMA_FRAMES = 12;
const CHROMA_MIN_L = 8;
const CHROMA_MIN_PIXELS = 100;

/** Chroma statistics of an image's pixels that are not near black; none with fewer than 100 such pixels. */
export function chromaStatsOf(pixels: Pixels): ChromaStats | null {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < pixels.w * pixels.h; i++) {
    const [L, a, b] = toLab(pixels.d[i * 4], pixels.d[i * 4 + 1], pixels.d[i * 4 + 2]);
    if (L <= CHROMA_MIN_L) continue;
    as.push(a);
    bs.push(b);
  }
  if (as.length < CHROMA_MIN_PIXELS) return null;
  const chroma = sortedCopy(as.map((a, i) => Math.hypot(a, bs[i])));
  const ma = median(as) as number;
  const mb = median(bs) as number;
  const spread = sortedCopy(as.map((a, i) => Math.hypot(a - ma, bs[i] - mb)));
  return { c50: quantile(chroma, 0.5) as number, c90: quantile(chroma, 0.9) as number, spread: quantile(spread, 0.9) as number };
}

/** The roll is black-and-white when the medians of its frames' statistics are; none read: not. */
export function looksMonochrome(stats: readonly ChromaStats[]): boolean {
  if (stats.length === 0) return false;
  const m = (key: keyof ChromaStats) => median(stats.map((s) => s[key])) as number;
  return isMonochromeStats({ c50: m('c50'), c90: m('c90'), spread: m('spread') });
}

export type FilmTypeDecision = 'skip' | 'colour' | 'detect';

/**
 * What a whole-roll conversion settles about the film type: nothing for a run
 * limited to some frames, a slide roll or a roll already decided; colour when
 * half the framed frames were analysed before (the user has been converting
 * it as colour); otherwise the black-and-white test decides.
 */
export function filmTypeDecision(input: {
  limited: boolean;
  rollKind: RollKind | undefined;
  conversion: ConversionSettings;
  framed: number;
  analysed: number;
}): FilmTypeDecision {
  const { conversion } = input;
  if (input.limited || input.rollKind === 'positive' || conversion.positive === true || typeof conversion.monochrome === 'boolean') return 'skip';
  return input.framed > 0 && input.analysed * 2 >= input.framed ? 'colour' : 'detect';
}

// ---- the roll film base -------------------------------------------------------

export type RollBaseSource = 'ref' | 'sampled' | 'estimate';

/** A base for the frames without their own box. exp 1: exposure-normalised; null: raw values; else the exposure of the frame measured. */
export interface RollBaseEstimate {
  rgb: Rgb;
  exp: number | null;
  source: RollBaseSource;
  n: number;
}

export interface BaseRef {
  red: number;
  green: number;
  blue: number;
  exposure?: number | null;
  label?: string;
}

export function baseRefOf(value: unknown): BaseRef | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isRgb([v.red, v.green, v.blue])) return null;
  return {
    red: v.red as number,
    green: v.green as number,
    blue: v.blue as number,
    exposure: isFiniteNumber(v.exposure) && v.exposure > 0 ? v.exposure : null,
    ...(typeof v.label === 'string' ? { label: v.label } : {}),
  };
}

export interface BaseSampleOf {
  id: string;
  rgb: Rgb;
  exposure: number | undefined;
}

const hasExposure = (e: number | undefined): e is number => isFiniteNumber(e) && e > 0;

function channelMedian(values: readonly Rgb[], c: number): number {
  return median(values.map((v) => v[c])) as number;
}

/**
 * The roll base: the reference when one is set; else the per-channel median
 * of the frames that sampled film base in a box; else an estimate from the
 * given frames' own bases (the median colour, at the green of the brightest
 * typical frame). Values are normalised by exposure only when every frame
 * involved (the targets too) has one, so that no target is handed a
 * normalised value it cannot scale back.
 */
export function rollBaseEstimate(input: {
  ref: BaseRef | null;
  sampled: readonly BaseSampleOf[];
  fromFrames: readonly BaseSampleOf[];
  targetExposures: readonly (number | undefined)[];
}): RollBaseEstimate | null {
  const { ref } = input;
  if (ref) return { rgb: [ref.red, ref.green, ref.blue], exp: ref.exposure ?? null, source: 'ref', n: 1 };
  const targetsHave = input.targetExposures.every(hasExposure);
  const sampled = input.sampled;
  if (sampled.length > 0) {
    const norm = targetsHave && sampled.every((s) => hasExposure(s.exposure));
    const values = sampled.map((s) => (norm ? (s.rgb.map((v) => v / (s.exposure as number)) as Rgb) : s.rgb));
    return { rgb: [channelMedian(values, 0), channelMedian(values, 1), channelMedian(values, 2)], exp: norm ? 1 : null, source: 'sampled', n: sampled.length };
  }
  const from = input.fromFrames;
  if (from.length < 2) return null;
  const norm = targetsHave && from.every((s) => hasExposure(s.exposure));
  const values = from.map((s) => (norm ? (s.rgb.map((v) => v / (s.exposure as number)) as Rgb) : s.rgb));
  const rg = median(values.map((v) => v[0] / v[1])) as number;
  const bg = median(values.map((v) => v[2] / v[1])) as number;
  const typical = values.filter((v) => Math.abs(v[0] / v[1] / rg - 1) < 0.05 && Math.abs(v[2] / v[1] / bg - 1) < 0.05);
  const G = Math.max(...(typical.length > 0 ? typical : values).map((v) => v[1]));
  return { rgb: [rg * G, G, bg * G], exp: norm ? 1 : null, source: 'estimate', n: from.length };
}

/** An exposure-normalised base cannot be laid on a frame whose exposure is unknown. */
export function canTakeBase(estimateExp: number | null, frameExposure: number | undefined): boolean {
  return estimateExp !== 1 || hasExposure(frameExposure);
}

/** The base of a frame with the roll base's values laid in. */
export function withRollValues(base: FilmBase, rgb: Rgb): FilmBase {
  return { ...base, red: rgb[0], green: rgb[1], blue: rgb[2] };
}

/** The roll's Dmax offset as the status line writes it: signed, two decimals. */
export function signedOffset(v: number): string {
  return `${v > 0 ? '+' : ''}${v.toFixed(2)}`;
}
