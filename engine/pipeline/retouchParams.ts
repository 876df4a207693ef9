// The typed reading of a render's `retouch` list: the page's spot-removal
// strokes, stored as loose JSON in the recipe. A list that is not a list, or
// one longer than the engine will paint, is refused with a message; a stroke
// that cannot be painted (no points, no size, NaN, wholly outside the frame)
// is dropped by itself so that one damaged entry never blanks a frame's
// other repairs.
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import { EngineError, MSG, text } from '../messages.js';

/** 0 content-aware fill, 1 texture fill, 2 heal from a source, 3 clone from a source. */
export type RetouchMode = 0 | 1 | 2 | 3;

export interface RetouchStroke {
  mode: RetouchMode;
  /** Brush diameter, fraction of the image width. */
  size: number;
  /** 0..1: share of the radius painted at full strength. */
  hardness: number;
  /** 0..1 */
  opacity: number;
  /** Path in fractions of the oriented, uncropped, unstraightened image. */
  points: Array<[number, number]>;
  /** Modes 2 and 3: source minus target, fractions of the image width and height. */
  source?: [number, number];
  /** Mode 0: the alternative fill. */
  flip?: boolean;
}

/** More strokes than a frame could carry by hand or by spot finding: a request this long is refused. */
export const MAX_RETOUCH_STROKES = 5000;
/** Points kept per stroke; a longer path is thinned evenly. */
export const MAX_STROKE_POINTS = 2000;
/** Brush diameters outside these (fractions of the width) are not strokes anybody painted. */
const MIN_STROKE_SIZE = 1e-5;
const MAX_STROKE_SIZE = 0.5;
/** A source farther than this (fractions) lies off any image. */
const MAX_SOURCE_OFFSET = 2;

export function needsSource(mode: RetouchMode): boolean {
  return mode === 2 || mode === 3;
}

function pointOf(v: unknown): [number, number] | null {
  return Array.isArray(v) && v.length >= 2 && isFiniteNumber(v[0]) && isFiniteNumber(v[1]) ? [v[0], v[1]] : null;
}

function clamp01(v: unknown, fallback: number): number {
  return isFiniteNumber(v) ? Math.min(1, Math.max(0, v)) : fallback;
}

function thinned<T>(list: T[], max: number): T[] {
  if (list.length <= max) return list;
  const out: T[] = [];
  for (let i = 0; i < max; i++) out.push(list[Math.round((i * (list.length - 1)) / (max - 1))]);
  return out;
}

/** One stroke as painted, or null when the entry cannot be painted. */
export function readStroke(value: unknown): RetouchStroke | null {
  if (!isObject(value)) return null;
  const mode = value.mode ?? 0;
  if (mode !== 0 && mode !== 1 && mode !== 2 && mode !== 3) return null;
  const size = value.size;
  if (!isFiniteNumber(size) || size < MIN_STROKE_SIZE || size > MAX_STROKE_SIZE) return null;
  if (!Array.isArray(value.points)) return null;
  const points = thinned(
    value.points.map(pointOf).filter((p): p is [number, number] => p !== null),
    MAX_STROKE_POINTS,
  );
  if (points.length === 0) return null;
  // A stroke that lies wholly outside the frame (beyond its own radius) touches nothing.
  const r = size / 2;
  if (points.every(([x, y]) => x < -r || x > 1 + r || y < -r || y > 1 + r)) return null;
  const stroke: RetouchStroke = {
    mode,
    size,
    hardness: clamp01(value.hardness, 0.5),
    opacity: clamp01(value.opacity, 1),
    points,
  };
  const source = pointOf(value.source);
  if (source && Math.abs(source[0]) <= MAX_SOURCE_OFFSET && Math.abs(source[1]) <= MAX_SOURCE_OFFSET) stroke.source = source;
  // A heal or clone whose source is missing falls back to the automatic fill, as the page stores it when none was found.
  if (needsSource(mode) && !stroke.source) stroke.mode = 0;
  if (value.flip === true && stroke.mode === 0) stroke.flip = true;
  return stroke;
}

/** The request's strokes in painting order; absent gives none. */
export function readRetouch(value: unknown, name = 'retouch'): RetouchStroke[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new EngineError(text(MSG.badParams, { name }));
  if (value.length > MAX_RETOUCH_STROKES) throw new EngineError(text(MSG.tooManyStrokes, { count: value.length, max: MAX_RETOUCH_STROKES }));
  return value.map(readStroke).filter((s): s is RetouchStroke => s !== null);
}
