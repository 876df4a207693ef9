// One orientation step of a frame (a flip or a quarter, half turn) as maps of
// the things a frame keeps in fractions of its oriented image: boxes, points,
// offsets, angles, sizes and the straighten angle; and the step applied to a
// frame's geometry, retouch strokes and masks. Applying a step and its inverse
// gives every value back.
import type { JsonValue, Region } from '../../common/catalogTypes.js';
import type { MaskComponent } from '../../common/maskTypes.js';
import type { FrameGeometry, HealGuard, Mask, RetouchStroke } from './frameTypes.js';

export type OrientStepName = 'flip' | 'vflip' | '180' | 'right' | 'left';

export interface OrientStep {
  op: OrientStepName;
  swaps: boolean;
  rect(r: Region): Region;
  point(p: readonly [number, number]): [number, number];
  offset(d: readonly [number, number]): [number, number];
  angle(a: number): number;
  size(s: number): number;
  straighten(d: number): number;
}

const isPositiveSize = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The maps of one step for an image of w × h (3 × 2 when unknown). */
export function orientOp(op: OrientStepName, width?: number, height?: number): OrientStep {
  const w = isPositiveSize(width) && isPositiveSize(height) ? width : 3;
  const h = isPositiveSize(width) && isPositiveSize(height) ? height : 2;
  const same = (s: number) => s;
  switch (op) {
    case 'flip':
      return { op, swaps: false, rect: (r) => ({ ...r, x: 1 - r.x - r.w }), point: ([x, y]) => [1 - x, y], offset: ([dx, dy]) => [-dx, dy], angle: (a) => -a, size: same, straighten: (d) => -d };
    case 'vflip':
      return { op, swaps: false, rect: (r) => ({ ...r, y: 1 - r.y - r.h }), point: ([x, y]) => [x, 1 - y], offset: ([dx, dy]) => [dx, -dy], angle: (a) => 180 - a, size: same, straighten: (d) => -d };
    case '180':
      return {
        op,
        swaps: false,
        rect: (r) => ({ x: 1 - r.x - r.w, y: 1 - r.y - r.h, w: r.w, h: r.h }),
        point: ([x, y]) => [1 - x, 1 - y],
        offset: ([dx, dy]) => [-dx, -dy],
        angle: (a) => a + 180,
        size: same,
        straighten: same,
      };
    case 'right':
      return {
        op,
        swaps: true,
        rect: (r) => ({ x: 1 - r.y - r.h, y: r.x, w: r.h, h: r.w }),
        point: ([x, y]) => [1 - y, x],
        offset: ([dx, dy]) => [-dy, dx],
        angle: (a) => a + 90,
        size: (s) => (s * w) / h,
        straighten: same,
      };
    case 'left':
      return {
        op,
        swaps: true,
        rect: (r) => ({ x: r.y, y: 1 - r.x - r.w, w: r.h, h: r.w }),
        point: ([x, y]) => [y, 1 - x],
        offset: ([dx, dy]) => [dy, -dx],
        angle: (a) => a - 90,
        size: (s) => (s * w) / h,
        straighten: same,
      };
  }
}

/** Angles kept within [-180, 180), so that turns back and forth never pile up. */
const wrapAngle = (a: number) => ((((a + 180) % 360) + 360) % 360) - 180;

const isPoint = (v: unknown): v is [number, number] => Array.isArray(v) && v.length >= 2 && typeof v[0] === 'number' && typeof v[1] === 'number';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function mapPoints(step: OrientStep, points: unknown): JsonValue | undefined {
  if (!Array.isArray(points)) return points as JsonValue | undefined;
  return points.map((p: unknown) => (isPoint(p) ? step.point(p) : (p as JsonValue)));
}

/** The geometry after the step: crop, straighten and the film-edge fields turn with the frame. */
export function orientGeometry(step: OrientStep, geometry: FrameGeometry): FrameGeometry {
  const next: FrameGeometry = { ...geometry, crop: geometry.crop ? step.rect(geometry.crop) : null, straighten: step.straighten(geometry.straighten) };
  // An anchor belongs to the crop and angle it was taken from.
  delete next.cropAnchor;
  if (geometry.edge === 'film') {
    const vertical = geometry.edgeAxis === 'y';
    const nowVertical = vertical !== step.swaps;
    if (nowVertical) next.edgeAxis = 'y';
    else delete next.edgeAxis;
    const [mx, my] = step.point(vertical ? [0.5, 0] : [0, 0.5]);
    if (geometry.edgePad && (nowVertical ? my : mx) >= 0.5) next.edgePad = [geometry.edgePad[1], geometry.edgePad[0]];
    if (geometry.edgeBox) next.edgeBox = step.rect(geometry.edgeBox);
  }
  return next;
}

export function orientStroke(step: OrientStep, stroke: RetouchStroke): RetouchStroke {
  const next: RetouchStroke = { ...stroke };
  if (isNumber(stroke.size)) next.size = step.size(stroke.size);
  if (Array.isArray(stroke.points)) next.points = stroke.points.map((p) => (isPoint(p) ? step.point(p) : p));
  if (isPoint(stroke.source)) next.source = step.offset(stroke.source);
  return next;
}

function orientComponent(step: OrientStep, c: Record<string, JsonValue | undefined>): Record<string, JsonValue | undefined> {
  const next = { ...c };
  for (const key of ['from', 'to', 'center'] as const) if (isPoint(c[key])) next[key] = step.point(c[key]);
  if (step.swaps && ('rx' in c || 'ry' in c)) {
    next.rx = c.ry;
    next.ry = c.rx;
  }
  if (isNumber(c.angle)) next.angle = wrapAngle(step.angle(c.angle));
  if (Array.isArray(c.strokes)) {
    next.strokes = c.strokes.map((s) => (s && typeof s === 'object' && !Array.isArray(s) ? (orientStroke(step, s as RetouchStroke) as JsonValue) : s));
  }
  if ('points' in c) next.points = mapPoints(step, c.points);
  return next;
}

/** A mask's components turn with the frame. */
export function orientMask(step: OrientStep, mask: Mask): Mask {
  return { ...mask, components: mask.components.map((c) => orientComponent(step, c) as MaskComponent) };
}

export interface Orientable {
  photoRegion: Region | null;
  dminRegion: Region | null;
  dmaxRegion: Region | null;
  geometry: FrameGeometry;
  retouch: RetouchStroke[];
  masks: Mask[];
  healGuards: HealGuard[];
}

const mapRect = (step: OrientStep, r: Region | null): Region | null => (r ? step.rect(r) : null);

/** The frame's boxes, geometry, strokes, masks and heal guards after the step. */
export function applyOrientOp<T extends Orientable>(step: OrientStep, frame: T): Pick<T, keyof Orientable> {
  return {
    photoRegion: mapRect(step, frame.photoRegion),
    dminRegion: mapRect(step, frame.dminRegion),
    dmaxRegion: mapRect(step, frame.dmaxRegion),
    geometry: orientGeometry(step, frame.geometry),
    retouch: frame.retouch.map((s) => orientStroke(step, s)),
    masks: frame.masks.map((m) => orientMask(step, m)),
    healGuards: frame.healGuards.map((g) => orientHealGuard(step, g)),
  };
}

/** A heal guard that is a box turns as one; others stay. */
function orientHealGuard(step: OrientStep, guard: HealGuard): HealGuard {
  const { x, y, w, h } = guard;
  if (isNumber(x) && isNumber(y) && isNumber(w) && isNumber(h)) return { ...guard, ...step.rect({ x, y, w, h }) };
  return guard;
}

/** The stored rotation and flip after an operation; a flipped frame turns the other way. */
export function turnedOrientation(rotate: number, flip: boolean, op: 'left' | 'right' | '180' | 'flip'): { rotate: number; flip: boolean } {
  const turn = op === 'flip' ? 0 : op === '180' ? 180 : (op === 'right' ? 90 : -90) * (flip ? -1 : 1);
  return { rotate: (((rotate + turn) % 360) + 360) % 360, flip: op === 'flip' ? !flip : flip };
}

/** The mirroring step of the whole roll for a frame: across its width as stored, so along its height when it is turned a quarter. */
export function mirrorStepFor(rotate: number): OrientStepName {
  return rotate === 90 || rotate === 270 ? 'vflip' : 'flip';
}
