// Where the mask overlay draws shapes and handles, which of them a press
// hits, and what a handle drag makes of a component. Positions are pixels
// from the display box's top-left corner; component values are fractions of
// the image (which fills the display box).
import type { LinearComponent, MaskComponent, MaskPoint, RadialComponent } from '../../../common/maskTypes.js';
import { imageDistance, round4 } from './maskEdits.js';

export interface BoxSize {
  w: number;
  h: number;
}
export interface Px {
  x: number;
  y: number;
}

export type HandleId = 'center' | 'width' | 'height' | 'rotation' | 'from' | 'middle' | 'to';

export interface Handle {
  id: HandleId;
  at: Px;
  /** Drawn radius, pixels. */
  r: number;
  tip: string;
}

/** Presses this close to a handle or pin (pixels) take it. */
export const HIT_RADIUS_PX = 11;
const BIG_HANDLE_PX = 6;
const SMALL_HANDLE_PX = 4.5;
/** The rotation handle sits this far beyond the top of the ellipse. */
const ROTATION_REACH_PX = 22;
/** A dragged radius never gets smaller than this. */
const MIN_RADIUS_PX = 4;
/** Below this, the inner (unfeathered) ellipse is not worth drawing. */
const INNER_ELLIPSE_MIN = 0.02;

const rad = (deg: number): number => (deg * Math.PI) / 180;
/** A pixel offset turned clockwise on screen (y down) by deg. */
function turn(dx: number, dy: number, deg: number): Px {
  const t = rad(deg);
  return { x: dx * Math.cos(t) - dy * Math.sin(t), y: dx * Math.sin(t) + dy * Math.cos(t) };
}

export const toPx = (p: MaskPoint, box: BoxSize): Px => ({ x: p[0] * box.w, y: p[1] * box.h });

export function radialHandles(c: RadialComponent, box: BoxSize): Handle[] {
  const o = toPx(c.center, box);
  const rx = c.rx * box.w;
  const ry = c.ry * box.h;
  const at = (dx: number, dy: number): Px => {
    const t = turn(dx, dy, c.angle);
    return { x: o.x + t.x, y: o.y + t.y };
  };
  return [
    { id: 'center', at: o, r: BIG_HANDLE_PX, tip: '拖曳移動；⌥ 點刪除。' },
    { id: 'width', at: at(rx, 0), r: SMALL_HANDLE_PX, tip: '拖曳改寬度。' },
    { id: 'height', at: at(0, ry), r: SMALL_HANDLE_PX, tip: '拖曳改高度。' },
    { id: 'rotation', at: at(0, -ry - ROTATION_REACH_PX), r: SMALL_HANDLE_PX, tip: '拖曳旋轉。' },
  ];
}

export function linearHandles(c: LinearComponent, box: BoxSize): Handle[] {
  const from = toPx(c.from, box);
  const to = toPx(c.to, box);
  return [
    { id: 'from', at: from, r: SMALL_HANDLE_PX, tip: '全效果的一端，拖曳調整。' },
    { id: 'middle', at: { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, r: BIG_HANDLE_PX, tip: '拖曳移動；⌥ 點刪除。' },
    { id: 'to', at: to, r: SMALL_HANDLE_PX, tip: '效果歸零的一端，拖曳調整。' },
  ];
}

export function handlesOf(c: MaskComponent | null, box: BoxSize): Handle[] {
  if (c?.kind === 'radial') return radialHandles(c, box);
  if (c?.kind === 'linear') return linearHandles(c, box);
  return [];
}

/** The nearest of the targets within the hit radius of p, or null. */
export function hitNearest<T extends { at: Px }>(targets: readonly T[], p: Px, radius = HIT_RADIUS_PX): T | null {
  let best: T | null = null;
  let bestD = radius;
  for (const t of targets) {
    const d = Math.hypot(t.at.x - p.x, t.at.y - p.y);
    if (d <= bestD) {
      best = t;
      bestD = d;
    }
  }
  return best;
}

/**
 * The component after dragging one of its handles from press `start` to
 * `pointer` (both image fractions); `c` is the component as it was at the press.
 */
export function dragHandle(c: MaskComponent, id: HandleId, start: MaskPoint, pointer: MaskPoint, box: BoxSize): MaskComponent {
  const dx = pointer[0] - start[0];
  const dy = pointer[1] - start[1];
  const shift = (p: MaskPoint): MaskPoint => [round4(p[0] + dx), round4(p[1] + dy)];
  const at: MaskPoint = [round4(pointer[0]), round4(pointer[1])];
  if (c.kind === 'radial') {
    const o = toPx(c.center, box);
    const p = toPx(pointer, box);
    // The pointer's offset in the ellipse's own (turned) axes.
    const local = turn(p.x - o.x, p.y - o.y, -c.angle);
    switch (id) {
      case 'center':
        return { ...c, center: shift(c.center) };
      case 'width':
        return { ...c, rx: round4(Math.max(MIN_RADIUS_PX, Math.abs(local.x)) / box.w) };
      case 'height':
        return { ...c, ry: round4(Math.max(MIN_RADIUS_PX, Math.abs(local.y)) / box.h) };
      case 'rotation':
        return { ...c, angle: Math.round((Math.atan2(p.y - o.y, p.x - o.x) * 180) / Math.PI + 90) };
      default:
        return c;
    }
  }
  if (c.kind === 'linear') {
    if (id === 'from') return { ...c, from: at };
    if (id === 'to') return { ...c, to: at };
    if (id === 'middle') return { ...c, from: shift(c.from), to: shift(c.to) };
  }
  return c;
}

export interface Line {
  a: Px;
  b: Px;
  dashed: boolean;
}

/**
 * A linear gradient's three lines at right angles to from → to, through from,
 * the midpoint (dashed) and to, each reaching the box diagonal on both sides.
 */
export function linearLines(c: LinearComponent, box: BoxSize): Line[] {
  const from = toPx(c.from, box);
  const to = toPx(c.to, box);
  const len = Math.hypot(to.x - from.x, to.y - from.y);
  // Ends on one point: any direction does; the lines are horizontal then.
  const ux = len > 0 ? -(to.y - from.y) / len : 1;
  const uy = len > 0 ? (to.x - from.x) / len : 0;
  const reach = Math.hypot(box.w, box.h);
  const through = (p: Px, dashed: boolean): Line => ({
    a: { x: p.x - ux * reach, y: p.y - uy * reach },
    b: { x: p.x + ux * reach, y: p.y + uy * reach },
    dashed,
  });
  return [through(from, false), through({ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, true), through(to, false)];
}

/** The inner ellipse's scale for a feather, or null when it would hug the outer one. */
export function innerEllipseScale(feather: number): number | null {
  const k = 1 - feather / 100;
  return k > INNER_ELLIPSE_MIN ? k : null;
}

/** A painted path's width in pixels. */
export const strokeWidthPx = (size: number, box: BoxSize): number => Math.max(2, size * box.w);

/** The painting path takes p when it lies further than an eighth of the brush from the last point. */
export function takesBrushPoint(last: MaskPoint | undefined, p: MaskPoint, size: number, aspect: number): boolean {
  return !last || imageDistance(last, p, aspect) > size / 8;
}
