// Automatic colour's rules in the page: which frames it works on, how much
// tone lift a frame needs, how the user's own slider moves stay on top of new
// automatic values, a slide's exposure, the eyedropper's neutral, and the sky
// test that hints at a roll shot upside down. All of them pure.
import type { ConversionSettings, Edits } from '../../common/catalogTypes.js';
import { autoColorState } from '../../common/engineParams/autoColor.js';
import type { Pixels } from './imagePixels.js';
import type { AutoColorRecord, FrameState } from './frameTypes.js';
import { luma, numberOr0 } from './listRules.js';
import { linearTable } from './filmBaseRules.js';
import { isImageFrame } from './recipeRules.js';

/** Long side of the render automatic colour measures. */
export const MEASURE_SIZE = 480;
export const MIN_MEASURABLE = 100;
const MEASURABLE_MAX = 0.97;
const MEASURABLE_MIN_LUMA = 0.01;

export interface ColourValues {
  brightness: number;
  temperature: number;
  tint: number;
}

/** The brightness, temperature and tint of edits, non-numbers as 0. */
export function colourValues(edits: Edits | null | undefined): ColourValues {
  return { brightness: numberOr0(edits?.brightness), temperature: numberOr0(edits?.temperature), tint: numberOr0(edits?.tint) };
}

/** A frame automatic colour can work on: analysed, framed, a picture, and some switch on. */
export function isAutoColorEligible(state: FrameState | undefined, conversion: ConversionSettings): boolean {
  if (!state?.filmBase || !state.photoRegion || !isImageFrame(state)) return false;
  const s = autoColorState(conversion, state.edits);
  return s.wb !== 'off' || s.exposure || s.tone;
}

/** Tone lift from the median luminance: 1 for a dark frame, 0 for a bright one, in steps of 0.05. */
export function liftFromLuminance(y: number): number {
  if (!Number.isFinite(y)) return 1;
  const lift = Math.min(1, Math.max(0, (0.4 - y) / (0.4 - 0.2)));
  return Math.round(lift * 20) / 20;
}

export interface MergeOptions {
  doExp: boolean;
  doWb: boolean;
  keepB: boolean;
  keepW: boolean;
  fresh: boolean;
}

/** New automatic values on the sliders; a kept slider keeps the user's distance from the previous automatic value. */
export function mergeAutoColor(current: ColourValues, previous: ColourValues, next: ColourValues, o: MergeOptions): ColourValues {
  const out = { ...current };
  if (o.doExp) {
    out.brightness = o.keepB ? (o.fresh ? Math.round((next.brightness + current.brightness - previous.brightness) * 20) / 20 : current.brightness) : next.brightness;
  }
  if (o.doWb) {
    for (const k of ['temperature', 'tint'] as const) {
      out[k] = o.keepW ? (o.fresh ? Math.round(next[k] + current[k] - previous[k]) : current[k]) : next[k];
    }
  }
  return out;
}

/** What a reset of brightness, temperature and tint returns to on a frame automatic colour has set. */
export function autoColorResetValues(state: Pick<FrameState, 'edits'>, record: AutoColorRecord | undefined, conversion: ConversionSettings): Partial<ColourValues> {
  if (!record) return {};
  const set = record.set ?? {};
  const s = autoColorState(conversion, state.edits);
  const out: Partial<ColourValues> = {};
  if (s.exposure) out.brightness = numberOr0(set.brightness);
  if (s.wb !== 'off') {
    out.temperature = numberOr0(set.temperature);
    out.tint = numberOr0(set.tint);
  }
  return out;
}

/** The status text of a run. */
export function autoColorRunText(n: number, missed: number): [string, Record<string, number>] {
  return missed > 0 ? ['自動校色 {n} 格，{m} 格沒量到', { n, m: missed }] : ['自動校色 {n} 格', { n }];
}

/** Every pixel's linear luminance, ascending, or none when fewer than 100 pixels can be measured. */
export function measuredLuminances(pixels: Pixels): Float64Array | null {
  const lin = linearTable();
  const n = pixels.w * pixels.h;
  const ys = new Float64Array(n);
  let measurable = 0;
  for (let i = 0; i < n; i++) {
    const r = lin[pixels.d[i * 4]];
    const g = lin[pixels.d[i * 4 + 1]];
    const b = lin[pixels.d[i * 4 + 2]];
    const y = luma(r, g, b);
    ys[i] = y;
    if (Math.max(r, g, b) <= MEASURABLE_MAX && y >= MEASURABLE_MIN_LUMA) measurable++;
  }
  if (measurable < MIN_MEASURABLE) return null;
  return ys.sort();
}

/** A slide's brightness that puts its 97th-percentile luminance at 0.9. */
export function slideBrightness(sortedYs: ArrayLike<number>): number {
  const y97 = sortedYs[Math.min(sortedYs.length - 1, Math.floor(0.97 * sortedYs.length))];
  const stops = Math.log2(0.9 / Math.max(y97, 0.0001));
  return Math.round(Math.min(1.5, Math.max(-1, stops)) * 20) / 20;
}

// ---- the eyedropper -------------------------------------------------------------

const NEUTRAL_MIN = 0.008;
const NEUTRAL_MAX = 0.97;

/** Linear ProPhoto RGB of the mean of the 5 × 5 block at the point, or none when too dark or blown out there. */
export function neutralSample(pixels: Pixels, point: { x: number; y: number }): [number, number, number] | null {
  const { w, h, d } = pixels;
  const cx = Math.round(numberOr0(point.x) * (w - 1));
  const cy = Math.round(numberOr0(point.y) * (h - 1));
  const x0 = Math.max(0, Math.min(w - 5, cx - 2));
  const y0 = Math.max(0, Math.min(h - 5, cy - 2));
  const lin = linearTable();
  let R = 0;
  let G = 0;
  let B = 0;
  let n = 0;
  for (let y = Math.max(0, y0); y < Math.min(h, y0 + 5); y++) {
    for (let x = Math.max(0, x0); x < Math.min(w, x0 + 5); x++) {
      const i = (y * w + x) * 4;
      R += lin[d[i]];
      G += lin[d[i + 1]];
      B += lin[d[i + 2]];
      n++;
    }
  }
  if (n === 0) return null;
  R /= n;
  G /= n;
  B /= n;
  const rgb: [number, number, number] = [
    0.52930488 * R + 0.33010759 * G + 0.14057647 * B,
    0.0982982 * R + 0.87353706 * G + 0.02816925 * B,
    0.0168411 * R + 0.1176384 * G + 0.86514494 * B,
  ];
  return rgb.every((v) => v > NEUTRAL_MIN && v < NEUTRAL_MAX) ? rgb : null;
}

// ---- the sky test ---------------------------------------------------------------

/** Long side of the thumbnails the sky test reads. */
export const SKY_SIZE = 240;

/** How sky-like the upper and the lower third of a picture are. */
export function skyScores(pixels: Pixels): { top: number; bottom: number } | null {
  const { w, h, d } = pixels;
  if (w < 3 || h < 6) return null;
  const v = (x: number, y: number) => {
    const i = (y * w + x) * 4;
    return luma(d[i], d[i + 1], d[i + 2]) / 255;
  };
  const band = (y0: number, y1: number) => {
    let score = 0;
    let count = 0;
    for (let y = Math.max(1, y0); y < Math.min(h - 1, y1); y++) {
      for (let x = 1; x < w - 1; x++) {
        count++;
        const here = v(x, y);
        if (here > 0.45 && Math.abs(v(x + 1, y) - here) + Math.abs(v(x, y + 1) - here) < 0.03) {
          const i = (y * w + x) * 4;
          score += d[i + 2] >= d[i] ? 1.5 : 1;
        }
      }
    }
    return count > 0 ? score / count : 0;
  };
  const third = Math.floor(h / 3);
  return { top: band(0, third), bottom: band(h - third, h) };
}

/** "down" when the sky is at the bottom, "up" when at the top, none when undecided. */
export function skyVerdict(scores: { top: number; bottom: number }): 'down' | 'up' | null {
  const hi = Math.max(scores.top, scores.bottom);
  const lo = Math.min(scores.top, scores.bottom);
  if (hi - lo < 0.08 || hi < 1.5 * lo) return null;
  return scores.bottom > scores.top ? 'down' : 'up';
}

/** The roll's hint: more than one picture upside down, and at least twice as many as the right way up. */
export function orientHintOf(verdicts: ReadonlyArray<'down' | 'up' | null>): { down: number; up: number } | null {
  const down = verdicts.filter((x) => x === 'down').length;
  const up = verdicts.filter((x) => x === 'up').length;
  return down >= 2 && down >= 2 * up ? { down, up } : null;
}
