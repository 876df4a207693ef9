// The animation option tables the page offers, and the timing of the styles:
// the sheet scale by style, the pull's speed profile and time line, the reel's
// schedule, the loupe's stops, and an animation's expected length.
import { FORMATS, isFormat } from './roll.js';

export const ANIMATION_FORMATS = {
  gif: { name: 'GIF 動畫', ext: 'gif' },
  webp: { name: 'WebP 動畫', ext: 'webp' },
  mp4: { name: 'MP4 影片', ext: 'mp4' },
} as const;
export type AnimationFormat = keyof typeof ANIMATION_FORMATS;

export const ANIMATION_WIDTHS: Readonly<Record<AnimationFormat, readonly number[]>> = {
  gif: [640, 900, 1200],
  webp: [640, 900, 1200],
  mp4: [1080, 1440, 2160],
};

export interface AnimationRatio {
  name: string;
  /** Output height over width; absent for the sheet's own shape. */
  height?: number;
  /** The share of the output width the first frame fills when zoomed in. */
  zoomFill?: number;
}
export const ANIMATION_RATIOS: Readonly<Record<string, AnimationRatio>> = {
  sheet: { name: '整張印樣' },
  '4:5': { name: '4:5（IG 貼文）', height: 5 / 4, zoomFill: 0.8 },
  '9:16': { name: '9:16（Reels、限動）', height: 16 / 9, zoomFill: 0.8 },
};

export const ANIMATION_STYLES = {
  pull: { name: '拉底片' },
  loupe: { name: '燈箱與放大鏡' },
  reel: { name: '底片放映' },
} as const;
export type AnimationStyle = keyof typeof ANIMATION_STYLES;

export const ANIMATION_DEFAULTS = {
  fps: { gif: 15, webp: 15, mp4: 30 },
  width: { gif: 640, webp: 900, mp4: 1080 },
  /** Bytes per pixel and frame: the page's size estimate. */
  bytesPerPixelFrame: { gif: 0.2, webp: 0.055, mp4: 0.016 },
  quality: 80,
} as const;

/** The pull's seconds: before the film moves, the logo and text fades, and the hold on the last frame. */
export const PULL = { lead: 0.4, logoFade: 0.5, textDelay: 0.25, textFade: 0.5, hold: 2, zoomTail: 0.4, enter: 0.3, margin: 0.06 } as const;
const PULL_STEPS = 2000;
const START_RAMP = 0.35;
const CRUISE_FROM = 0.75;
const CRUISE_TOP = 3.6;

export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));
const unit = (x: number): number => clamp(Number.isNaN(x) ? 0 : x, 0, 1);
export const smoothstep = (x: number): number => { const c = unit(x); return c * c * (3 - 2 * c); };
export const smootherstep = (x: number): number => { const c = unit(x); return c * c * c * (c * (6 * c - 15) + 10); };

/**
 * Checks own keys, so names inherited from Object.prototype, such as "toString", don't pass as
 * table entries.
 */
const has = <T extends object>(table: T, key: unknown): key is keyof T =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
export const isAnimationFormat = (v: unknown): v is AnimationFormat => has(ANIMATION_FORMATS, v);
export const ratioOf = (ratio: unknown): AnimationRatio => (has(ANIMATION_RATIOS, ratio) ? ANIMATION_RATIOS[ratio] : ANIMATION_RATIOS.sheet);
export const ratioHasHeight = (ratio: unknown): boolean => ratioOf(ratio).height !== undefined;

export function animationScale(width: number, ratio: unknown = 'sheet'): number {
  const r = ratioOf(ratio);
  // At width 640 a fill of 0.8 gives 512 / 360, about 1.42; at 1080 it gives 2.4, which is cut to
  // 2.
  if (r.height !== undefined) return clamp(((r.zoomFill ?? 0.8) * width) / 360, 1, 2);
  return Math.max(1, width / 2520);
}

export function animationSheetScale(width: number, ratio: unknown = 'sheet', style: unknown = 'pull'): number {
  if (style === 'reel') return clamp((0.9 * width) / 350, 1, 2.5);
  if (style === 'loupe') {
    const k = ratioHasHeight(ratio) ? (0.88 * width) / 2520 : width / 2520;
    return clamp(k * 3.1, 1, 2);
  }
  return animationScale(width, ratio);
}

/** The film length in strips. */
export const rowsFor = (frames: number, perStrip = 6): number => Math.max(1, frames) / perStrip;

/** Strips per second at x strips pulled of a film of `rows` strips. */
export function pullSpeed(x: number, rows: number): number {
  const ramp = smoothstep((x - 1) / 0.35);
  let v = CRUISE_FROM + (CRUISE_TOP - CRUISE_FROM) * ramp;
  // Speed growing with the square root of distance means an even acceleration from rest, and it
  // meets the cruise speed at 0.35 strips without a jump.
  if (x < START_RAMP) v = Math.min(v, CRUISE_FROM * Math.sqrt(x / START_RAMP));
  // The brake is a cap that reaches 0 at x = rows. Before the last brakeLength strips the quotient
  // is above 1, so the cap does nothing there. With the exponent below 1, the time to reach the
  // end stays finite.
  return Math.min(v, CRUISE_TOP * (Math.max(0, rows - x) / brakeLength(rows)) ** 0.7);
}

/** The strips over which the film slows to a stop. */
export function brakeLength(rows: number): number {
  return rows > 1 ? Math.min(1, rows - 1) : rows / 2;
}

export interface PullCurve {
  seconds: number;
  at(t: number): number;
}

/**
 * Builds the inverse first: table[n] is the time at which n / 2000 of the film has been pulled,
 * summed as distance over speed. at() then looks a time up to get the share pulled, from 0 to 1.
 */
export function pullCurve(rows: number): PullCurve {
  const table = new Float64Array(PULL_STEPS + 1);
  const step = rows / PULL_STEPS;
  // Speed is 0 at both ends of the film, so it is sampled in the middle of each step, and the
  // 0.0001 floor guards the division.
  for (let n = 1; n <= PULL_STEPS; n++) table[n] = table[n - 1] + step / Math.max(pullSpeed((n - 0.5) * step, rows), 0.0001);
  const seconds = table[PULL_STEPS];
  return {
    seconds,
    at(t: number): number {
      if (t <= 0) return 0;
      if (t >= seconds) return 1;
      let lo = 0;
      let hi = PULL_STEPS;
      while (lo < hi) {
        // Rounding mid up matters: with hi = lo + 1, rounding down would give mid = lo and the
        // loop could run forever.
        const mid = (lo + hi + 1) >> 1;
        if (table[mid] <= t) lo = mid;
        else hi = mid - 1;
      }
      // As t is below the last entry, lo + 1 is still in the table, and each step added time, so
      // the divisor is above 0.
      const within = (t - table[lo]) / (table[lo + 1] - table[lo]);
      return (lo + within) / PULL_STEPS;
    },
  };
}

export interface PullTimeline {
  /** The time of the first frame. */
  t0: number;
  /** The pull ends. */
  pullEnd: number;
  /** The zoom ends (0 without a ratio that has a height). */
  zoomEnd: number;
  logoFrom: number;
  textFrom: number;
  end: number;
  times: number[];
  delays: number[];
  seconds: number;
}

/** Frame delays: the first 400 ms, the last `holdMs`, the others one frame. */
export function frameDelays(count: number, fps: number, firstMs: number | null, holdMs = 2000): number[] {
  const frame = Math.round(1000 / fps);
  // The last-frame test comes first, so a single frame gets holdMs. At 15 fps the others get 67
  // ms; a null firstMs gives the first frame that delay too.
  return Array.from({ length: count }, (_, i) => (i === count - 1 ? holdMs : i === 0 && firstMs !== null ? firstMs : frame));
}

export function pullTimeline(curve: PullCurve, rows: number, perStrip: number, fps: number, zoomed: boolean): PullTimeline {
  const pullEnd = PULL.lead + curve.seconds;
  let t0 = 0;
  if (zoomed) {
    const entered = PULL.enter / perStrip / rows;
    // Skips ahead until 0.3 of one frame has been pulled in: 36 frames at 6 per strip make 6
    // strips, so the share is 0.3 / 6 / 6, about 0.0083. Rounding to hundredths keeps the added
    // steps from drifting.
    while (t0 < pullEnd && curve.at(t0 - PULL.lead) < entered) t0 = Math.round((t0 + 0.01) * 100) / 100;
  }
  const zoomEnd = zoomed ? pullEnd + PULL.zoomTail : 0;
  const logoFrom = Math.max(pullEnd, zoomEnd);
  const textFrom = logoFrom + PULL.textDelay;
  const end = Math.max(logoFrom + PULL.logoFade, textFrom + PULL.textFade);
  // The extra frame makes the last one land on end: 5.02 s from t0 = 0 at 15 fps gives 76 + 1
  // frames, and the last time, 76 / 15 = 5.07, is cut back to 5.02.
  const count = Math.ceil((end - t0) * fps) + 1;
  const times = Array.from({ length: count }, (_, g) => (g === 0 ? t0 : Math.min(end, t0 + g / fps)));
  return { t0, pullEnd, zoomEnd, logoFrom, textFrom, end, times, delays: frameDelays(count, fps, 400), seconds: end - t0 + PULL.hold };
}

export interface ReelStop {
  i: number;
  hold: [number, number];
  move?: [number, number];
}
export interface ReelSchedule {
  stops: ReelStop[];
  end: number;
}
export const REEL = { start: 0.5, hold: 2, ending: 2.3 } as const;

export function reelSchedule(last: number): ReelSchedule {
  const T = Math.max(0, Math.floor(last));
  const stops: ReelStop[] = [];
  let t = REEL.start;
  for (let r = 0; r <= T; r++) {
    // Both ends linger while the middle runs fast: with 36 cells the first hold is about 0.64 s,
    // the last 0.74 s and the middle near 0.04 s.
    const hold = 0.04 + 0.6 * Math.exp(-r / 2.2) + 0.7 * Math.exp(-(T - r) / 2.2);
    const stop: ReelStop = { i: r, hold: [t, t + hold] };
    t += hold;
    if (r < T) {
      const move = 0.1 + 0.32 * (Math.exp(-r / 2.5) + Math.exp(-(T - 1 - r) / 2.5));
      stop.move = [t, t + move];
      t += move;
    }
    stops.push(stop);
  }
  return { stops, end: t };
}

export interface LoupeSettings {
  mode: 'even' | 'random' | 'manual';
  count: number;
}
export const LOUPE_MAX_STOPS = 12;
const LOUPE_DEFAULT_STOPS = 6;

const stopCount = (count: unknown): number => {
  const n = Math.round(Number(count));
  // A count of 0, or one that isn't a number, falls back to 6; -3 gives 1 and 20 gives 12.
  return clamp(n === 0 || Number.isNaN(n) ? LOUPE_DEFAULT_STOPS : n, 1, LOUPE_MAX_STOPS);
};

export function normalizeLoupe(value: unknown): LoupeSettings {
  const v = typeof value === 'object' && value !== null ? value as Record<string, unknown> : {};
  const mode = v.mode === 'random' || v.mode === 'manual' ? v.mode : 'even';
  return { mode, count: stopCount(v.count) };
}

/**
 * The result holds indices into `kinds`, in visiting order, and is empty when no cell is an image.
 * Passing a seeded `random` makes the shuffle repeatable.
 */
export function loupeStops(
  kinds: readonly string[], { mode = 'even', count = LOUPE_DEFAULT_STOPS, orders = [] }: { mode?: string; count?: number; orders?: readonly number[] } = {},
  random: () => number = Math.random,
): number[] {
  const images = kinds.flatMap((k, i) => (k === 'image' ? [i] : []));
  const n = stopCount(count);
  if (mode === 'manual') {
    // `count` is not applied to hand-picked stops, and equal orders fall back to cell order. With
    // none picked, control runs on to the even spread below.
    const picked = images.filter((i) => (orders[i] ?? 0) > 0).sort((a, b) => orders[a] - orders[b] || a - b);
    if (picked.length) return picked;
  }
  if (mode === 'random') {
    const order = [...images];
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    return order.slice(0, n);
  }
  const out: number[] = [];
  for (let l = 0; l < n && images.length; l++) {
    // Ten images and four stops give positions 0, 3, 6 and 9, both ends included. A single stop
    // takes the first image, since the divisor is held at 1.
    const cell = images[Math.round((l * (images.length - 1)) / Math.max(1, n - 1))];
    if (!out.includes(cell)) out.push(cell);
  }
  return out;
}

export const LOUPE_TIMES = { first: 2.8, dwell: 0.55, tail: 0.3, paperGap: 0.5, paper: 0.9, footerGap: 0.72, footer: 0.6 } as const;

/** Frames per strip of a roll's format as the pull counts it. */
export function perStripOf(format: unknown, inputMode: unknown): number {
  if (format === '135-half' && inputMode === 'scan') return 6;
  return isFormat(format) ? FORMATS[format].perStrip : 6;
}

interface FramesOf {
  frames?: readonly { kind?: unknown; loupe?: unknown }[];
  format?: unknown;
  inputMode?: unknown;
}

/** The expected length of an animation in seconds, for the memory pre-check. */
export function animationSecondsFor(state: FramesOf, style: unknown, loupe: LoupeSettings, ratio: unknown): number {
  const frames = state.frames ?? [];
  const images = frames.filter((f) => f.kind === 'image');
  if (style === 'reel') {
    let last = 0;
    frames.forEach((f, i) => { if (f.kind === 'image') last = i; });
    return reelSchedule(last).end + REEL.ending + REEL.hold;
  }
  if (style === 'loupe') {
    const picked = images.filter((f) => Number(f.loupe) > 0).length;
    const stops = loupe.mode === 'manual' && picked > 0 ? picked : Math.min(images.length, loupe.count);
    return 6.4 + 1.15 * stops;
  }
  const perStrip = perStripOf(state.format, state.inputMode);
  // 3.15 is PULL's lead 0.4, text delay 0.25, text fade 0.5 and hold 2, and the extra 0.4 is its
  // zoomTail, so changes there must be repeated here. The start that pullTimeline skips when
  // zoomed is not taken off, so the estimate runs slightly long.
  return 3.15 + pullCurve(rowsFor(frames.length, perStrip)).seconds + (ratioHasHeight(ratio) ? 0.4 : 0);
}
