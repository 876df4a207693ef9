// What the canvas's pointer gestures report: rubber bands, rulers, painting
// paths and protect rectangles, and the sprocket-hole overlay's boxes and note.
import type { Region } from '../../common/catalogTypes.js';
import { isObject } from '../../common/typeGuards.js';
import { translate } from '../i18n/index.js';
import type { SprocketHoles } from '../model/frameTypes.js';
import { foldAngle } from '../model/straighten.js';
import type { Point, Size } from './canvasView.js';

/** Rubber bands this small (fraction of the box) on a side mean nothing. */
export const MIN_BAND_FRACTION = 0.005;
/** Rulers shorter than this (overlay pixels) mean nothing. */
export const MIN_RULER_PX = 12;
/** Protect rectangles must exceed this on both sides, display pixels. */
export const MIN_PROTECT_PX = 6;
/** A press and release this close (pixels) on empty space are a click. */
export const BLANK_CLICK_PX = 4;
/** A pin moved by at most this much (display pixels) was clicked, not dragged. */
export const PIN_CLICK_PX = 2;
/** Painting paths keep a point once the pointer moved this fraction of the brush size. */
export const PATH_STEP_OF_BRUSH = 1 / 8;
export const DEFAULT_BRUSH_SIZE = 0.02;
/** Stored points keep 4 decimals. */
const POINT_DECIMALS = 4;

export function dragRect(a: Point, b: Point): Region {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) };
}

/**
 * The rectangle a rubber band stands for: with an aspect (width / height in
 * pixels) it is shrunk to that shape, stays anchored at the press corner, and
 * is then moved inside the image.
 */
export function bandRect(start: Point, end: Point, aspect: number | null | undefined, imageSize: Size | null): Region {
  const r = dragRect(start, end);
  if (!aspect || !imageSize || r.w <= 0 || r.h <= 0) return r;
  let { w, h } = r;
  const pw = r.w * imageSize.w;
  const ph = r.h * imageSize.h;
  if (pw / aspect <= ph) h = pw / aspect / imageSize.h;
  else w = (ph * aspect) / imageSize.w;
  let x = end.x < start.x ? start.x - w : start.x;
  let y = end.y < start.y ? start.y - h : start.y;
  x = Math.max(0, Math.min(x, 1 - w));
  y = Math.max(0, Math.min(y, 1 - h));
  return { x, y, w, h };
}

export function bandCounts(r: Region): boolean {
  return r.w > MIN_BAND_FRACTION && r.h > MIN_BAND_FRACTION;
}

/** The straighten angle a ruler line (overlay pixels) asks for, degrees to 0.1; null when too short. */
export function rulerDegrees(dx: number, dy: number): number | null {
  if (Math.hypot(dx, dy) < MIN_RULER_PX) return null;
  return Math.round(foldAngle(dx, dy) * 10) / 10;
}

/** The ruler's readout: "+1.3°", "-0.4°". */
export function rulerText(deg: number): string {
  return `${deg > 0 ? '+' : ''}${deg.toFixed(1)}°`;
}

const round4 = (v: number): number => Number(v.toFixed(POINT_DECIMALS));

export function roundPoints(points: readonly Point[]): [number, number][] {
  return points.map((p) => [round4(p.x), round4(p.y)]);
}

/** Whether a painting path takes the next point. */
export function pathTakes(last: Point | undefined, p: Point, brushSize: number | null | undefined): boolean {
  if (!last) return true;
  return Math.hypot(p.x - last.x, p.y - last.y) > (brushSize || DEFAULT_BRUSH_SIZE) * PATH_STEP_OF_BRUSH;
}

// ---- sprocket holes -----------------------------------------------------------

/** Share of the pitch that one hole's drawn box spans. */
const HOLE_WIDTH_OF_PITCH = 0.59;

export interface HoleShapes {
  holes: Region[];
  gaps: Region[];
}

export function holeShapes(holes: SprocketHoles): HoleShapes {
  const pitch = holes.pitch ?? 0;
  const w = HOLE_WIDTH_OF_PITCH * pitch;
  const band = (xs: number[] | undefined, ys: [number, number] | undefined): Region[] =>
    ys ? (xs ?? []).map((x) => ({ x: x - w / 2, y: ys[0], w, h: ys[1] - ys[0] })) : [];
  const top = holes.top;
  const bottom = holes.bottom;
  const gaps =
    top && bottom ? (holes.gaps ?? []).map(([x0, x1]) => ({ x: x0, y: top[1], w: x1 - x0, h: bottom[0] - top[1] })) : [];
  return { holes: [...band(holes.xsTop, top), ...band(holes.xsBottom, bottom)], gaps };
}

export function holeNote(holes: SprocketHoles): string {
  return translate('齒孔 {top}＋{bottom} · 間距 {pitch}% · 間隙 {gaps} · 傾斜 {tilt}°\u3000H 關閉', {
    top: holes.xsTop?.length ?? 0,
    bottom: holes.xsBottom?.length ?? 0,
    pitch: ((holes.pitch ?? 0) * 100).toFixed(2),
    gaps: holes.gaps?.length ?? 0,
    tilt: (holes.tilt ?? 0).toFixed(1),
  });
}

// ---- pin drags of the spot-removal overlay ------------------------------------

/** A drag of a stroke's target or source pin, in image fractions. */
export interface PinDrag {
  kind: 'target' | 'source';
  index: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type PinOutcome =
  | { action: 'moveTarget'; index: number; dx: number; dy: number }
  | { action: 'moveSource'; index: number; source: [number, number] }
  | { action: 'select'; index: number }
  | null;

function sourceOffset(stroke: unknown): [number, number] {
  const source = isObject(stroke) ? stroke.source : undefined;
  if (Array.isArray(source) && typeof source[0] === 'number' && typeof source[1] === 'number') return [source[0], source[1]];
  return [0, 0];
}

/**
 * What a released pin drag means: a move when it travelled more than 2 display
 * pixels and its stroke still exists; else a click, which selects a target pin's
 * stroke and does nothing for a source pin.
 */
export function pinRelease(drag: PinDrag, display: Size, strokes: readonly unknown[]): PinOutcome {
  const dx = drag.x1 - drag.x0;
  const dy = drag.y1 - drag.y0;
  const moved = Math.hypot(dx * display.w, dy * display.h) > PIN_CLICK_PX;
  const stroke = strokes[drag.index];
  if (moved && stroke !== undefined) {
    if (drag.kind === 'target') return { action: 'moveTarget', index: drag.index, dx, dy };
    const [sx, sy] = sourceOffset(stroke);
    return { action: 'moveSource', index: drag.index, source: [sx + dx, sy + dy] };
  }
  return drag.kind === 'target' ? { action: 'select', index: drag.index } : null;
}
