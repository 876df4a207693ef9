// Where a compare view (side by side, or before/after with a divider) draws
// its picture: fitted into its own container without margin, zoomed and panned
// by the image canvas's view, so both sides move as one.
import { clampViewCentre } from '../../model/straighten.js';
import type { Box, CanvasView, Size } from '../canvasView.js';

/**
 * The picture's box in the container. Until both sizes are known the picture
 * simply fills the container.
 */
export function placeInView(container: Size | null, natural: Size | null, view: CanvasView): Box | null {
  if (!container || container.w <= 0 || container.h <= 0) return null;
  if (!natural || natural.w <= 0 || natural.h <= 0) return { x: 0, y: 0, w: container.w, h: container.h };
  const r = Math.min(container.w / natural.w, container.h / natural.h) * view.zoom;
  const w = natural.w * r;
  const h = natural.h * r;
  const cx = clampViewCentre(view.cx, w, container.w);
  const cy = clampViewCentre(view.cy, h, container.h);
  return { x: container.w / 2 - cx * w, y: container.h / 2 - cy * h, w, h };
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** Labels sit this far inside the picture, and never closer to the view's edge. */
export const DIVIDER_LABEL_INSET_PX = 8;
export const DIVIDER_KEY_STEP = 0.02;
export const DIVIDER_SHIFT_KEY_STEP = 0.1;

export interface DividerLayout {
  /** The line's x and the part of the picture's height inside the view. */
  line: { x: number; top: number; height: number };
  /** The "before" label's left and top. */
  before: { left: number; top: number };
  /** The "after" label's right edge, measured from the view's right, and its top. */
  after: { right: number; top: number };
}

export function dividerLayout(box: Box, view: Size, pos: number): DividerLayout {
  const p = clamp01(pos);
  const top = Math.max(0, box.y);
  const bottom = Math.min(view.h, box.y + box.h);
  const inset = DIVIDER_LABEL_INSET_PX;
  const labelTop = Math.max(inset, box.y + inset);
  return {
    line: { x: box.x + p * box.w, top, height: Math.max(0, bottom - top) },
    before: { left: Math.max(inset, box.x + inset), top: labelTop },
    after: { right: Math.max(inset, view.w - (box.x + box.w) + inset), top: labelTop },
  };
}

/** The divider's position under a pointer x (in the view's pixels). */
export function dividerPosAt(x: number, box: Box): number {
  return box.w > 0 ? clamp01((x - box.x) / box.w) : 0.5;
}

/** The position after an arrow key, or null for a key the divider does not take. */
export function dividerKeyStep(pos: number, key: string, shift: boolean): number | null {
  const step = shift ? DIVIDER_SHIFT_KEY_STEP : DIVIDER_KEY_STEP;
  if (key === 'ArrowLeft') return clamp01(pos - step);
  if (key === 'ArrowRight') return clamp01(pos + step);
  return null;
}
