// 120 and 110 framing: the frame is the darker picture inside the bright
// clear rebate and the bare film between frames.
import type { Region } from '../../../common/catalogTypes.js';
import type { Pixels } from '../imagePixels.js';
import { failedDetection, type FrameDetection } from './frameDetection.js';
import { isNearBlank } from './nearBlank.js';
import { pixelValues, quantile, round1, round2, sortedValues, upperMedian } from './pixelStats.js';

export const NO_SIDES_TEXT = '找不到畫格左右的片基邊（取樣框照舊）';
export const NO_TOP_BOTTOM_TEXT = '找不到畫格上下的片基邊（取樣框照舊）';

/** Width over height of each format's frame; a frame may lie either way round. */
export const MEDIUM_FORMAT_ASPECTS: Readonly<Record<string, number>> = {
  '110': 17 / 13,
  '120-645': 56 / 41.5,
  '120-66': 1,
  '120-67': 70 / 56,
  '120-69': 84 / 56,
};
const ASPECT_TOLERANCE = 0.12;

/** Thin negatives are lifted toward this level of the bright end, by at most GAIN_MAX. */
const BRIGHT_TARGET = 0.7;
const GAIN_MAX = 4;
const PROFILE_LINES = 120;
const STRIP_SAMPLES = 40;
const MIN_EDGE_CONTRAST = 0.08;
const MIN_FRAME_SHARE = 0.25;
const STEP_MIN = 0.04;

interface Plane {
  values: Float32Array;
  w: number;
  h: number;
}

function smooth(profile: Float32Array): Float32Array {
  const n = profile.length;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let sum = 0;
    let k = 0;
    for (let j = Math.max(0, i - 2); j <= Math.min(n - 1, i + 2); j++, k++) sum += profile[j];
    out[i] = sum / k;
  }
  return out;
}

/** 20th-percentile and median profiles along one axis, over the given lines of the other. */
function profiles(plane: Plane, alongX: boolean, lines: number[]): { lo: Float32Array; md: Float32Array } {
  const n = alongX ? plane.w : plane.h;
  const lo = new Float32Array(n);
  const md = new Float32Array(n);
  const column = new Float32Array(lines.length);
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < lines.length; k++) {
      column[k] = alongX ? plane.values[lines[k] * plane.w + i] : plane.values[i * plane.w + lines[k]];
    }
    column.sort();
    lo[i] = quantile(column, 0.2) ?? 0;
    md[i] = quantile(column, 0.5) ?? 0;
  }
  return { lo: smooth(lo), md: smooth(md) };
}

function evenLines(from: number, to: number, count: number): number[] {
  const out: number[] = [];
  const span = to - from;
  if (span <= 0) return out;
  const k = Math.min(count, span);
  for (let i = 0; i < k; i++) out.push(from + Math.floor(((i + 0.5) * span) / k));
  return out;
}

/** How an edge pair reads its profiles: as the detector was first written, or with the refinements below. */
export interface EdgePairOptions {
  /**
   * Judge each end by its own half's brightest level and step past a plateau
   * of clear film between the frame and a brighter lamp (see `edgePair`). Off,
   * the detector runs as first written; the benchmark prints both.
   */
  refined?: boolean;
}

/** As first written, the photo box sits this share of the frame inside the found edges. */
const WRITTEN_PHOTO_INSET = 0.01;
/**
 * Refined: the walks already stop on the first position inside the picture,
 * so a 1 % inset cut 0.6 mm of picture off each side of a 6×6; a fifth of it
 * still keeps the softened edge pixel out of the box.
 */
const PHOTO_INSET = 0.002;
/**
 * Refined: an aspect off by more than this share still passes the format's
 * 12 %, but frame sizes of one format differ by about 3 % at most between
 * cameras (a 6×9 gate of 82 mm or 84 mm); further off, an edge was most likely found inside the picture (a
 * clear stretch of picture reads as rebate), so the box is not applied.
 */
const ASPECT_SURE = 0.035;
/**
 * Refined: a box whose aspect is the format's to within this share was not
 * found inside the picture, even where its ends show no sharp step (a
 * picture as clear as the base at its edge).
 */
const ASPECT_EXACT = 0.01;
const UNSURE_CONFIDENCE = 0.55;
const FADE_FILL_MAX = 1 / 6;
/** Refined blank frame: the image's own spread must show film against lamp or mask somewhere… */
const BLANK_IMAGE_SPREAD = 0.08;
/** …while its middle is film base all over, darker than the lamp. */
const BLANK_BELOW_LAMP = 0.92;

const PLATEAU_FLATNESS = 0.04;
/** Positions within which a stretch of clear film must fall into the picture for its end to count as the frame's edge. */
const STRETCH_END_STEP = 6;
/** Reading a profile back from a stop: a drop this small is noise, a rise this small for this many positions a plateau. */
const CLIMB_NOISE = 0.005;
const CLIMB_FLAT_RISE = 0.003;
const CLIMB_FLAT_RUN = 3;
/** Positions the lamp's softened step takes before the clear film's plateau is read. */
const PLATEAU_SKIP = 3;
const PLATEAU_BELOW_LAMP = 0.05;
const PLATEAU_ABOVE_PICTURE = 0.03;

/**
 * The first and last positions inside the frame along a profile, or null
 * without a clear frame.
 *
 * Refined: the bare lamp past a strip's end or past the film's long edge is
 * brighter than the clear rebate, and a threshold set by the lamp stops the
 * walk at the film's end rather than at the frame; and a lamp at one end set
 * the rebate threshold for the other end too, where only film shows. So each
 * end takes its thresholds from its own half, and where the walk stops at a
 * step from lamp to a flat, darker stretch of clear film, it walks on across
 * that stretch with thresholds set by the film.
 */
export interface EdgePair {
  a: number;
  b: number;
  /** Either end is a guess: no sharp step from rebate to picture where it stopped (see `sharpStop`). */
  unsure: boolean;
  unsureA: boolean;
  unsureB: boolean;
}

/**
 * Whether a walk stopped on a sharp step: nearly all of the fall from the
 * rebate's level to the stop happens within a few positions. A picture whose
 * edge is nearly as clear as the base fades into the rebate instead, and the
 * walk stops wherever the fade crosses its threshold, inside the picture.
 */
function sharpStop(lo: Float32Array, j: number, dir: 1 | -1): boolean {
  const n = lo.length;
  const reach = Math.max(8, Math.round(0.03 * n));
  // Climb back from the stop to the level the fall starts from: where the profile stops rising
  // (flat for a few positions), so that a lamp past a narrow rebate does not count as the rebate.
  let top = lo[j];
  let flat = 0;
  for (let k = 1; k <= reach && flat < CLIMB_FLAT_RUN; k++) {
    const v = lo[j - dir * k];
    if (v === undefined || v < top - CLIMB_NOISE) break;
    flat = v - top < CLIMB_FLAT_RISE ? flat + 1 : 0;
    top = Math.max(top, v);
  }
  if (!(top - lo[j] > CLIMB_NOISE)) return true;
  const level = lo[j] + 0.85 * (top - lo[j]);
  let k = 1;
  while (k <= reach && j - dir * k >= 0 && j - dir * k < n && lo[j - dir * k] < level) k++;
  return k <= Math.max(4, Math.ceil(0.006 * n));
}

export function edgePair(lo: Float32Array, md: Float32Array, options: EdgePairOptions = {}): EdgePair | null {
  const n = lo.length;
  if (n < 8) return null;
  const c = Math.floor(n / 2);
  const trim = Math.floor(0.01 * n);
  const maxOf = (list: Float32Array, from: number, to: number): number => {
    let m = -Infinity;
    for (let i = from; i < to; i++) m = Math.max(m, list[i]);
    return m;
  };
  const lc = lo[c];
  const zAll = maxOf(lo, trim, n - trim);
  const dAll = maxOf(md, trim, n - trim);
  if (zAll - lc < MIN_EDGE_CONTRAST) return null;
  const need = Math.max(3, Math.floor(0.01 * n));
  const steps = Math.floor(0.45 * n);
  const toward = (dir: 1 | -1, j: number): boolean => (dir > 0 ? j < c : j > c);
  let unsure = false;
  const walk = (start: number, dir: 1 | -1): number => {
    unsure = false;
    const [from, to] = dir > 0 ? [trim, c + 1] : [c, n - trim];
    const z = options.refined ? Math.max(lc + MIN_EDGE_CONTRAST, maxOf(lo, from, to)) : zAll;
    const d = options.refined ? maxOf(md, from, to) : dAll;
    const rebate = lc + 0.8 * (d - lc);
    const inside = lc + 0.6 * (z - lc);
    const bright = lc + 0.8 * (z - lc);
    let count = 0;
    for (let s = 0; s <= steps; s++) {
      const i = start + dir * s;
      count = md[i] >= rebate ? count + 1 : 0;
      if (count < need) continue;
      let j = i;
      while (toward(dir, j) && lo[j] >= inside) j += dir;
      if (!toward(dir, j)) {
        unsure = true;
        return c;
      }
      const stop = options.refined ? pastFilm(j, dir, z) : j;
      if (!sharpStop(lo, stop, dir)) unsure = true;
      return stop;
    }
    unsure = true;
    for (let j = c; dir > 0 ? j >= 0 : j < n; j -= dir) if (lo[j] > bright) return j;
    return dir > 0 ? 0 : n - 1;
  };
  /** From a stop at the lamp's edge, across a flat stretch of clear film to the frame. */
  const pastFilm = (j: number, dir: 1 | -1, lamp: number): number => {
    let lowest = Infinity;
    let highest = -Infinity;
    // The step from the lamp is soft over a few positions; the stretch is read right after it, as
    // a strip may be cut within a millimetre or two of the frame.
    const from = PLATEAU_SKIP;
    const to = PLATEAU_SKIP + Math.max(4, Math.ceil(need / 2));
    for (let k = from; k < to; k++) {
      const v = lo[j + dir * k];
      if (v === undefined || !toward(dir, j + dir * k)) return j;
      lowest = Math.min(lowest, v);
      highest = Math.max(highest, v);
    }
    const level = (lowest + highest) / 2;
    if (highest - lowest > PLATEAU_FLATNESS || level > lamp - PLATEAU_BELOW_LAMP) return j;
    // Clear film is brighter than nearly all of the picture inside it; a flat stretch of picture is not.
    // Where the stretch ends in a sharp step down (the frame's edge), the picture begins there:
    // a wide rebate, as 110's, would otherwise count as the picture's brightest part.
    let first = j + dir * to;
    while (toward(dir, first) && lo[first] >= level - PLATEAU_FLATNESS) first += dir;
    let sharp = false;
    for (let k = 0; k < STRETCH_END_STEP && toward(dir, first + dir * k); k++) if (lo[first + dir * k] < level - MIN_EDGE_CONTRAST) sharp = true;
    const interior: number[] = [];
    for (let k = sharp ? first : j + dir * to; toward(dir, k); k += dir) interior.push(lo[k]);
    const sorted = sortedValues(interior);
    // Behind a sharp end the film needs to stand clear of its picture's typical level only: a
    // thin middle may lie nearly as bright as the film.
    const picture = sharp ? Math.min(lc, quantile(sorted, 0.5) ?? lc) : lc;
    if (level - picture < MIN_EDGE_CONTRAST) return j;
    if (sorted.length && level < (quantile(sorted, 0.9) ?? 0) + PLATEAU_ABOVE_PICTURE) return j;
    const inside = lc + 0.6 * (level - lc);
    let k = j + dir * from;
    while (toward(dir, k) && lo[k] >= inside) k += dir;
    return toward(dir, k) ? k : j;
  };
  const a = walk(0, 1);
  const unsureA = unsure;
  const b = walk(n - 1, -1);
  const unsureB = unsure;
  return { a, b, unsure: unsureA || unsureB, unsureA, unsureB };
}

/** Per-edge angles from 7 strips across the frame; the median's agreeing neighbours give the tilt. */
function frameTilt(plane: Plane, box: { x0: number; x1: number; y0: number; y1: number }): number {
  const { values, w, h } = plane;
  const angles: number[] = [];
  // [edge position, vertical edge?, rebate before the edge?]
  const edges: [number, boolean, boolean][] = [
    [box.x0, true, true],
    [box.x1, true, false],
    [box.y0, false, true],
    [box.y1, false, false],
  ];
  for (const [edge, vertical, rebateBefore] of edges) {
    const across = vertical ? w : h;
    const alongFrom = vertical ? box.y0 : box.x0;
    const alongLen = vertical ? box.y1 - box.y0 : box.x1 - box.x0;
    const win = Math.max(6, Math.floor(0.06 * across));
    const lo = Math.max(0, Math.round(edge) - win);
    const hi = Math.min(across - 1, Math.round(edge) + win);
    const points: [number, number][] = [];
    for (let s = 0; s < 7; s++) {
      const start = alongFrom + alongLen * (0.08 + (s * (0.92 - 0.1 - 0.08)) / 6);
      const len = 0.1 * alongLen;
      const samples = evenLines(Math.round(start), Math.round(start + len), STRIP_SAMPLES);
      if (samples.length === 0 || hi - lo < 7) continue;
      const prof = new Float32Array(hi - lo + 1);
      const col = new Float32Array(samples.length);
      for (let p = lo; p <= hi; p++) {
        for (let k = 0; k < samples.length; k++) col[k] = vertical ? values[samples[k] * w + p] : values[p * w + samples[k]];
        col.sort();
        prof[p - lo] = quantile(col, 0.2) ?? 0;
      }
      let best = STEP_MIN;
      let at = -1;
      for (let i = 3; i + 3 <= prof.length; i++) {
        const before = prof[i - 3] + prof[i - 2] + prof[i - 1];
        const after = prof[i] + prof[i + 1] + prof[i + 2];
        const strength = (rebateBefore ? before - after : after - before) / 3;
        if (strength > best) {
          best = strength;
          at = lo + i;
        }
      }
      if (at >= 0) points.push([start + len / 2, at]);
    }
    if (points.length < 4) continue;
    const slopes: number[] = [];
    for (let i = 0; i < points.length; i++) {
      for (let j = i + 1; j < points.length; j++) slopes.push((points[j][1] - points[i][1]) / (points[j][0] - points[i][0]));
    }
    const slope = upperMedian(slopes) ?? 0;
    const intercept = upperMedian(points.map(([t, p]) => p - slope * t)) ?? 0;
    const far = points.filter(([t, p]) => Math.abs(p - (slope * t + intercept)) > 0.012 * across).length;
    if (far > points.length / 3) continue;
    const angle = (Math.atan(slope) * 180) / Math.PI;
    angles.push(vertical ? -angle : angle);
  }
  const mid = upperMedian(angles);
  if (mid === undefined) return 0;
  const close = angles.filter((a) => Math.abs(a - mid) <= 0.5);
  return close.length >= 2 ? round1(close.reduce((a, b) => a + b, 0) / close.length) : 0;
}

function spreadOf(plane: Plane, x0: number, y0: number, x1: number, y1: number): { spread: number; median: number } | null {
  const vals: number[] = [];
  for (let y = Math.max(0, y0); y < Math.min(plane.h, y1); y += 2) {
    for (let x = Math.max(0, x0); x < Math.min(plane.w, x1); x += 2) vals.push(plane.values[y * plane.w + x]);
  }
  if (vals.length < 20) return null;
  const s = sortedValues(vals);
  return { spread: (quantile(s, 0.9) ?? 0) - (quantile(s, 0.1) ?? 0), median: quantile(s, 0.5) ?? 0 };
}

/**
 * An unexposed frame shows no edge against its rebate, so the edge walks find
 * nothing; it is blank when the middle of the image is bare base all over
 * (the strict near-blank test against its own median) and the rest of the
 * image shows something else (lamp or mask past the film), so that a flat
 * image is not taken for film.
 */
function looksBlank(plane: Plane): boolean {
  const { values, w, h } = plane;
  const all: number[] = [];
  for (let i = 0; i < values.length; i += 7) all.push(values[i]);
  const sortedAll = sortedValues(all);
  const lamp = quantile(sortedAll, 0.98) ?? 0;
  if (lamp - (quantile(sortedAll, 0.02) ?? 0) < BLANK_IMAGE_SPREAD) return false;
  const middle: number[] = [];
  const stride = Math.max(1, Math.ceil((0.36 * w * h) / 100_000));
  let k = 0;
  for (let y = Math.round(0.2 * h); y < Math.round(0.8 * h); y++) {
    for (let x = Math.round(0.2 * w); x < Math.round(0.8 * w); x++, k++) if (k % stride === 0) middle.push(values[y * w + x]);
  }
  const level = quantile(sortedValues(middle), 0.5) ?? 0;
  return level < BLANK_BELOW_LAMP * lamp && isNearBlank(middle, level, true);
}

function blankDetection(reason: string): FrameDetection {
  const failed = failedDetection(reason);
  return { ...failed, blank: true, note: `${failed.note}、畫面沒曝光` };
}

/**
 * A picture that fades into the rebate at one end stops the walk inside it.
 * When the other three edges are sharp, the format's aspect on the sure side
 * says where that end lies: it moves out to it (never in, and by at most a
 * sixth of the frame). The box stays unsure. Returns whether a side moved.
 */
function fillFadedSide(box: { x0: number; x1: number; y0: number; y1: number }, lr: EdgePair, tb: EdgePair, A: number | undefined): boolean {
  if (A === undefined) return false;
  let filled = false;
  const bw = box.x1 - box.x0;
  const bh = box.y1 - box.y0;
  const nearest = (length: number, other: number): number => {
    const [p, q] = [other * A, other / A];
    return Math.abs(p - length) < Math.abs(q - length) ? p : q;
  };
  const fill = (e: EdgePair, sure: EdgePair, length: number, other: number, set: (grow: number, atStart: boolean) => void): void => {
    if (sure.unsure || e.unsureA === e.unsureB) return;
    const grow = nearest(length, other) - length;
    if (grow > 0 && grow < FADE_FILL_MAX * length) {
      set(grow, e.unsureA);
      filled = true;
    }
  };
  fill(lr, tb, bw, bh, (grow, atStart) => {
    if (atStart) box.x0 -= grow;
    else box.x1 += grow;
  });
  fill(tb, lr, bh, bw, (grow, atStart) => {
    if (atStart) box.y0 -= grow;
    else box.y1 += grow;
  });
  return filled;
}

export function detectMediumFormatFrame(pixels: Pixels, format: string, options: EdgePairOptions = {}): FrameDetection {
  const refined = options.refined ?? true;
  const { w, h } = pixels;
  if (!(w > 0 && h > 0) || pixels.d.length < w * h * 4) return failedDetection(NO_SIDES_TEXT);
  const values = pixelValues(pixels);
  const every7: number[] = [];
  for (let i = 0; i < values.length; i += 7) every7.push(values[i]);
  const g = quantile(sortedValues(every7), 0.98) ?? 0;
  const gain = Math.min(GAIN_MAX, BRIGHT_TARGET / Math.max(g, 0.001));
  if (gain > 1) for (let i = 0; i < values.length; i++) values[i] = Math.min(1, values[i] * gain);
  const plane: Plane = { values, w, h };

  const sides = profiles(plane, true, evenLines(Math.round(0.2 * h), Math.round(0.8 * h), PROFILE_LINES));
  const lr = edgePair(sides.lo, sides.md, { refined });
  if (!lr || lr.b - lr.a < MIN_FRAME_SHARE * w) return refined && looksBlank(plane) ? blankDetection(NO_SIDES_TEXT) : failedDetection(NO_SIDES_TEXT);
  const innerFrom = Math.round(lr.a + 0.1 * (lr.b - lr.a));
  const innerTo = Math.round(lr.b - 0.1 * (lr.b - lr.a));
  const rowsProfile = profiles(plane, false, evenLines(innerFrom, innerTo + 1, PROFILE_LINES));
  const tb = edgePair(rowsProfile.lo, rowsProfile.md, { refined });
  if (!tb || tb.b - tb.a < MIN_FRAME_SHARE * h) {
    return refined && looksBlank(plane) ? blankDetection(NO_TOP_BOTTOM_TEXT) : failedDetection(NO_TOP_BOTTOM_TEXT);
  }

  // The walks give the first and last positions inside the frame.
  const box = { x0: lr.a, x1: lr.b + 1, y0: tb.a, y1: tb.b + 1 };
  // The tilt is read along the edges as found; a filled side has no edge to read.
  const tilt = frameTilt(plane, box);
  const filled = refined && fillFadedSide(box, lr, tb, MEDIUM_FORMAT_ASPECTS[format]);
  const bw = box.x1 - box.x0;
  const bh = box.y1 - box.y0;
  const inset = refined ? PHOTO_INSET : WRITTEN_PHOTO_INSET;
  const photoRegion: Region = {
    x: (box.x0 + inset * bw) / w,
    y: (box.y0 + inset * bh) / h,
    w: ((1 - 2 * inset) * bw) / w,
    h: ((1 - 2 * inset) * bh) / h,
  };
  const r = bw / bh;
  const A = MEDIUM_FORMAT_ASPECTS[format];
  const aspectOff = A === undefined ? 0 : Math.min(Math.abs(r - A) / A, Math.abs(r - 1 / A) * A);
  const ok = aspectOff < ASPECT_TOLERANCE;

  const a = box.x0 / w;
  const b = box.x1 / w;
  const t = box.y0 / h;
  const u = box.y1 / h;
  const candidates: Region[] = [];
  const lenX = 0.3 * (b - a);
  const lenY = 0.3 * (u - t);
  const midX = (a + b) / 2;
  const midY = (t + u) / 2;
  if (a > 0.03) candidates.push({ x: a - 0.024, y: midY - lenY / 2, w: 0.012, h: lenY });
  if (1 - b > 0.03) candidates.push({ x: b + 0.012, y: midY - lenY / 2, w: 0.012, h: lenY });
  if (t > 0.03) candidates.push({ x: midX - lenX / 2, y: t - 0.024, w: lenX, h: 0.012 });
  if (1 - u > 0.03) candidates.push({ x: midX - lenX / 2, y: u + 0.012, w: lenX, h: 0.012 });
  let dminRegion: Region | null = null;
  let base = 0;
  let bestSpread = Infinity;
  for (const c of candidates) {
    const s = spreadOf(plane, Math.round(c.x * w), Math.round(c.y * h), Math.round((c.x + c.w) * w), Math.round((c.y + c.h) * h));
    if (s && s.spread < bestSpread) {
      bestSpread = s.spread;
      dminRegion = c;
      base = s.median;
    }
  }
  const inner: number[] = [];
  if (dminRegion) {
    const ix0 = Math.round(box.x0 + 0.1 * bw);
    const ix1 = Math.round(box.x1 - 0.1 * bw);
    const iy0 = Math.round(box.y0 + 0.1 * bh);
    const iy1 = Math.round(box.y1 - 0.1 * bh);
    const stride = Math.max(1, Math.ceil(((ix1 - ix0) * (iy1 - iy0)) / 100_000));
    let k = 0;
    for (let y = iy0; y < iy1; y++) for (let x = ix0; x < ix1; x++, k++) if (k % stride === 0) inner.push(values[y * w + x]);
  }
  // Refined, a box off the format's aspect is not a frame, and bare film inside it says nothing of one.
  const blank = dminRegion !== null && (ok || !refined) && isNearBlank(inner, base, true);
  const written = ok && dminRegion ? 0.85 : ok ? 0.7 : 0.5;
  // Ends without a sharp step are guesses, unless the box they make has the format's own shape
  // (not one given to it by filling a faded side from the aspect).
  const unsure = aspectOff > ASPECT_SURE || ((lr.unsure || tb.unsure) && (filled || aspectOff > ASPECT_EXACT));
  const confidence = refined && unsure ? Math.min(written, UNSURE_CONFIDENCE) : written;
  const note =
    `120 畫格邊 ${Math.round((bw / w) * 100)}% × ${Math.round((bh / h) * 100)}%、比例 ${r.toFixed(2)}` +
    (A !== undefined ? `（片幅 ${A.toFixed(2)}）` : '') +
    (tilt ? `、傾斜 ${tilt}°` : '') +
    (blank ? '、畫面沒曝光' : '');
  return {
    photoRegion,
    dminRegion,
    bands: null,
    pitch: null,
    holes: [],
    holesBottom: [],
    tilt,
    gaps: [],
    edges: { left: true, right: true },
    gapScore: [],
    edgeIn: [],
    edgeOut: [],
    frameHoles: null,
    blank,
    confidence: round2(confidence),
    note,
  };
}
