// The spot-removal tool's rules as functions of plain records: its stored
// options, the mode table, moves kept inside the image, the tool's own undo
// history, and which found spots are offered for review.
import type { Region } from '../../../common/catalogTypes.js';
import { markText } from '../../../common/i18n/translate.js';
import type { HealGuard, RetouchMode, RetouchStroke } from '../../../common/retouchTypes.js';
import type { SpotCandidate, SpotPolarity } from './spotTypes.js';

export const SPOTS_KEY = 'ov.spots';

/** `SpotOptions`: the spot view's threshold, the finder's sensitivity and polarity, the scratch guide. */
export interface SpotOptions {
  threshold: number;
  sensitivity: number;
  polarity: SpotPolarity;
  scratch: boolean;
}

export const SPOT_DEFAULTS: SpotOptions = { threshold: 50, sensitivity: 50, polarity: 'bright', scratch: false };

/** What is stored of the options: the scratch guide is never remembered across sessions. */
export function storedOptions(options: SpotOptions): SpotOptions {
  return { ...options, scratch: false };
}

/** A found spot and whether it is ticked for removal (`HealCandidate`). */
export interface HealCandidate {
  spot: SpotCandidate;
  on: boolean;
}

export interface HealMode {
  mode: RetouchMode;
  label: string;
  tip: string;
}

/** The modes in menu order. */
export const healModes: readonly HealMode[] = [
  { mode: 0, label: markText('內容感知'), tip: markText('自動從周圍補') },
  { mode: 2, label: markText('修復'), tip: markText('從來源取紋理，顏色配合周圍') },
  { mode: 3, label: markText('仿製'), tip: markText('原樣複製來源') },
  { mode: 1, label: markText('建立材質'), tip: markText('用周圍材質拼補') },
];

/** A change of the stroke list coalesces with the one before it within this time under the same key. */
export const COALESCE_MS = 800;
/** The healing stroke a found spot becomes, whatever the brush is. */
const CANDIDATE_HARDNESS = 0.6;

export const round4 = (v: number): number => Number(v.toFixed(4));
export const round5 = (v: number): number => Number(v.toFixed(5));

/**
 * The offset (dx, dy) limited so that every point moved by it stays within
 * 0..1: dx between −min(x) and 1 − max(x), likewise dy.
 */
export function clampOffset(points: readonly [number, number][], dx: number, dy: number): [number, number] {
  if (points.length === 0) return [dx, dy];
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return [clamp(dx, -Math.min(...xs), 1 - Math.max(...xs)), clamp(dy, -Math.min(...ys), 1 - Math.max(...ys))];
}

export function movedStroke(stroke: RetouchStroke, dx: number, dy: number): RetouchStroke {
  const [cx, cy] = clampOffset(stroke.points, dx, dy);
  return { ...stroke, points: stroke.points.map(([x, y]) => [round4(x + cx), round4(y + cy)]) };
}

export function withSource(stroke: RetouchStroke, source: readonly [number, number]): RetouchStroke {
  const [sx, sy] = clampOffset(stroke.points, source[0], source[1]);
  return { ...stroke, source: [round5(sx), round5(sy)] };
}

export function flipped(stroke: RetouchStroke): RetouchStroke {
  const next = { ...stroke };
  if (next.flip) delete next.flip;
  else next.flip = true;
  return next;
}

/** The stroke the next (+1) or previous (−1) selection lands on; null without strokes. */
export function cycled(selected: number | null, direction: number, count: number): number | null {
  if (count === 0) return null;
  if (selected === null) return direction > 0 ? 0 : count - 1;
  return (((selected + direction) % count) + count) % count;
}

/** The middle point of a stroke's path, where its pin sits (`strokePin`). */
export function strokePin(points: readonly [number, number][]): [number, number] {
  return points[Math.floor(points.length / 2)] ?? [0.5, 0.5];
}

export function candidateStroke(spot: SpotCandidate): RetouchStroke {
  return {
    mode: 0,
    size: round5(spot.size),
    hardness: CANDIDATE_HARDNESS,
    opacity: 1,
    points: spot.points.map(([x, y]) => [round4(x), round4(y)]),
    auto: true,
  };
}

export function insideGuard([x, y]: readonly [number, number], g: HealGuard | Region): boolean {
  return x >= g.x && x <= g.x + g.w && y >= g.y && y <= g.y + g.h;
}

/**
 * The found spots worth offering: none with a point inside a protect area,
 * none whose first point lies within half the sum of its size and an existing
 * stroke's size of that stroke's points (distances in fractions of the image
 * width, y scaled by the image's height / width).
 */
export function offeredSpots(
  found: readonly SpotCandidate[],
  strokes: readonly RetouchStroke[],
  guards: readonly HealGuard[],
  heightOverWidth: number,
): SpotCandidate[] {
  return found.filter((spot) => {
    if (spot.points.some((p) => guards.some((g) => insideGuard(p, g)))) return false;
    const [fx, fy] = spot.points[0];
    return !strokes.some((s) =>
      s.points.some(([x, y]) => Math.hypot(x - fx, (y - fy) * heightOverWidth) <= s.size / 2 + spot.size / 2),
    );
  });
}

/** The tool's own history: whole stroke lists, and the mark of the last keyed change. */
export interface HealHistory {
  undo: RetouchStroke[][];
  redo: RetouchStroke[][];
  mark: { key: string; time: number } | null;
}

export function emptyHistory(): HealHistory {
  return { undo: [], redo: [], mark: null };
}

/**
 * Records a committed change: unless it coalesces (same key as the mark,
 * within 800 ms), the list before it goes on the undo stack and the redo
 * stack empties. The mark follows keyed changes only.
 */
export function recordChange(h: HealHistory, before: RetouchStroke[], key: string | undefined, now: number): HealHistory {
  const coalesces = !!key && h.mark?.key === key && now - h.mark.time < COALESCE_MS;
  const mark = key ? { key, time: now } : null;
  return coalesces ? { ...h, mark } : { undo: [...h.undo, before], redo: [], mark };
}

/**
 * One undo step: the popped list, or (with an empty stack) the current list
 * without its newest stroke; null when there is nothing to undo.
 */
export function undoStep(h: HealHistory, current: RetouchStroke[]): { history: HealHistory; list: RetouchStroke[] } | null {
  if (h.undo.length === 0 && current.length === 0) return null;
  const list = h.undo.length > 0 ? h.undo[h.undo.length - 1] : current.slice(0, -1);
  return { history: { undo: h.undo.slice(0, -1), redo: [...h.redo, current], mark: null }, list };
}

export function redoStep(h: HealHistory, current: RetouchStroke[]): { history: HealHistory; list: RetouchStroke[] } | null {
  if (h.redo.length === 0) return null;
  return { history: { undo: [...h.undo, current], redo: h.redo.slice(0, -1), mark: null }, list: h.redo[h.redo.length - 1] };
}
