// The crop tool's rules: aspect locks, resizing, moving and turning the crop
// frame, reshaping a crop to a new aspect, the arrow-key nudge and what a
// stored geometry may hold. Rectangles are fractions of the straightened
// frame; "image aspect" is that frame's width / height in pixels; a ratio is
// the crop's width / height in pixels.
import type { Region } from '../../common/catalogTypes.js';
import { isFiniteNumber } from '../../common/typeGuards.js';
import { remapAspect } from './frameDefaults.js';
import { filmEdgeRect } from './filmEdge.js';
import type { EdgeMode, FrameGeometry, FrameState } from './frameTypes.js';
import { plausibleTilt, straightenedPhoto } from './straighten.js';

/** Degrees either way a frame may be straightened. */
export const STRAIGHTEN_MAX_DEG = 10;
/** Smallest side of a crop, fraction of the frame. */
export const MIN_CROP_SIDE = 0.05;
/** A crop at least this large on both sides is the whole frame. */
export const WHOLE_SIDE = 0.999;
/** A corner's follower may pass the dragged side by this much before the lock turns around. */
const CORNER_SLACK = 0.000001;
/** The tilt offer is hidden while the angle is this close to the measured tilt, degrees. */
const TILT_OFFER_MIN_DIFF_DEG = 0.05;
/** Keyboard nudge of the image under the crop frame, fractions of the frame. */
export const NUDGE_STEP = 0.005;
export const NUDGE_STEP_LARGE = 0.02;

export type AspectValue = 'free' | 'original' | 'sprocket' | '9x8' | '7x6' | '1x1';

export interface AspectChoice {
  value: AspectValue;
  label: string;
  ratio: number | null;
}

export const ASPECT_CHOICES: readonly AspectChoice[] = [
  { value: 'free', label: '自由', ratio: null },
  { value: 'original', label: '原始 3:2', ratio: 3 / 2 },
  { value: 'sprocket', label: '135 露齒孔 38:35', ratio: 38 / 35 },
  { value: '9x8', label: '4.5:4', ratio: 4.5 / 4 },
  { value: '7x6', label: '7:6', ratio: 7 / 6 },
  { value: '1x1', label: '1:1', ratio: 1 },
];

/** A stored aspect as one of the choices: older names are carried over, anything else is "free". */
export function aspectValueOf(stored: unknown): AspectValue {
  if (typeof stored !== 'string') return 'free';
  const value = remapAspect(stored);
  return ASPECT_CHOICES.some((c) => c.value === value) ? (value as AspectValue) : 'free';
}

export function aspectRatioOf(stored: unknown): number | null {
  const value = aspectValueOf(stored);
  return ASPECT_CHOICES.find((c) => c.value === value)?.ratio ?? null;
}

const clamp = (lo: number, hi: number, v: number): number => Math.min(hi, Math.max(lo, v));
const clamp01 = (v: number): number => clamp(0, 1, v);
const round1 = (v: number): number => Math.round(v * 10) / 10;

export function clampStraighten(deg: number): number {
  return clamp(-STRAIGHTEN_MAX_DEG, STRAIGHTEN_MAX_DEG, deg);
}

/** Null for a rectangle that covers the whole frame. */
export function wholeAsNull(rect: Region | null): Region | null {
  return rect && rect.w >= WHOLE_SIDE && rect.h >= WHOLE_SIDE ? null : rect;
}

// ---- resize ------------------------------------------------------------------------

export type ResizeHandle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export const RESIZE_HANDLES: readonly ResizeHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

/**
 * The crop after dragging a handle by (dx, dy) box fractions from the press
 * rectangle. With a ratio the other side follows the dragged one; a follower
 * that would pass the frame stops the dragged side there, so the lock holds.
 */
export function resizeCrop(start: Region, handle: ResizeHandle, dx: number, dy: number, ratio: number | null, imageAspect: number): Region {
  let x0 = start.x;
  let y0 = start.y;
  let x1 = start.x + start.w;
  let y1 = start.y + start.h;
  const west = handle.includes('w');
  const east = handle.includes('e');
  const north = handle.includes('n');
  const south = handle.includes('s');
  if (west) x0 = clamp01(Math.min(x0 + dx, x1 - MIN_CROP_SIDE));
  if (east) x1 = clamp01(Math.max(x1 + dx, x0 + MIN_CROP_SIDE));
  if (north) y0 = clamp01(Math.min(y0 + dy, y1 - MIN_CROP_SIDE));
  if (south) y1 = clamp01(Math.max(y1 + dy, y0 + MIN_CROP_SIDE));
  if (!ratio || !(ratio > 0) || !(imageAspect > 0)) return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };

  // h = w·k keeps the ratio in pixels.
  const k = imageAspect / ratio;
  const cx = start.x + start.w / 2;
  const cy = start.y + start.h / 2;
  let x: number;
  let y: number;
  let w: number;
  let h: number;
  if ((north || south) && !(east || west)) {
    // The width may neither pass the frame nor go below the smallest side.
    h = clamp(Math.max(MIN_CROP_SIDE, MIN_CROP_SIDE * k), Math.min(1, k), y1 - y0);
    w = h / k;
    x = clamp01(cx - w / 2);
    y = north ? y1 - h : y0;
  } else if ((east || west) && !(north || south)) {
    w = clamp(Math.max(MIN_CROP_SIDE, MIN_CROP_SIDE / k), Math.min(1, 1 / k), x1 - x0);
    h = w * k;
    y = clamp01(cy - h / 2);
    x = west ? x1 - w : x0;
  } else {
    w = x1 - x0;
    h = w * k;
    const dragged = y1 - y0;
    if (h > dragged + CORNER_SLACK) {
      h = dragged;
      w = h / k;
    }
    // The corner opposite the handle stays.
    x = west ? start.x + start.w - w : start.x;
    y = north ? start.y + start.h - h : start.y;
  }
  // Moved and cut into the frame, the follower keeping the ratio.
  if (x < 0) x = 0;
  if (y < 0) y = 0;
  if (x + w > 1) {
    w = 1 - x;
    const nh = w * k;
    if (north) y += h - nh;
    h = nh;
  }
  if (y + h > 1) {
    const nh = 1 - y;
    const nw = nh / k;
    if (west) x += w - nw;
    w = nw;
    h = nh;
  }
  return { x, y, w, h };
}

// ---- move ------------------------------------------------------------------------

/** The crop after a move by (dx, dy): the image slides with the pointer, so the crop goes against it. */
export function moveCrop(start: Region, dx: number, dy: number): Region {
  return {
    ...start,
    x: clamp01(Math.min(start.x - dx, 1 - start.w)),
    y: clamp01(Math.min(start.y - dy, 1 - start.h)),
  };
}

/**
 * An arrow key: the image moves by (dx, dy) under the frame (the arrow's
 * direction), so the crop moves the other way, kept inside the frame.
 */
export function nudgeCrop(crop: Region, dx: number, dy: number): Region {
  return moveCrop(crop, dx, dy);
}

// ---- rotation ------------------------------------------------------------------------

/** Degrees into (−180, 180]. */
export function wrapDegrees(deg: number): number {
  const r = ((deg % 360) + 360) % 360;
  return r > 180 ? r - 360 : r;
}

/** The pointer's direction about a centre, degrees, screen y down. */
export function pointerAngle(px: number, py: number, ox: number, oy: number): number {
  return (Math.atan2(py - oy, px - ox) * 180) / Math.PI;
}

/**
 * The straighten angle while turning: the pointer's turn since the press,
 * taken the short way round (so passing left of the centre is no full turn),
 * against the angle, rounded to 0.1 and kept within the limits.
 */
export function rotatedAngle(straighten: number, a0: number, a: number): number {
  return clampStraighten(round1(straighten - wrapDegrees(a - a0)));
}

/**
 * A crop carried to another angle may reach past the straightened frame (the
 * frame shrinks as it turns): it is scaled about its centre, which stays on the
 * same picture point, until it fits, so its shape holds too.
 */
export function fitCropInside(rect: Region): Region {
  const cx = clamp01(rect.x + rect.w / 2);
  const cy = clamp01(rect.y + rect.h / 2);
  const room = Math.min(cx, 1 - cx) * 2 / rect.w;
  const roomY = Math.min(cy, 1 - cy) * 2 / rect.h;
  const s = Math.min(1, room, roomY);
  if (s >= 1 && rect.x >= 0 && rect.y >= 0) return rect;
  const w = rect.w * s;
  const h = rect.h * s;
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}

// ---- aspect ------------------------------------------------------------------------

/**
 * The crop with a new pixel ratio and the same area, centred where it was and
 * kept inside the frame; null when that is the whole frame.
 */
export function reshapeCrop(crop: Region | null, ratio: number, imageAspect: number): Region | null {
  const c = crop ?? { x: 0, y: 0, w: 1, h: 1 };
  let w = Math.sqrt((c.w * c.h * ratio) / imageAspect);
  let h = (w * imageAspect) / ratio;
  const scale = Math.max(w, h, 1);
  w /= scale;
  h /= scale;
  const cx = c.x + c.w / 2;
  const cy = c.y + c.h / 2;
  const x = Math.min(1 - w, Math.max(0, cx - w / 2));
  const y = Math.min(1 - h, Math.max(0, cy - h / 2));
  return wholeAsNull({ x, y, w, h });
}

// ---- readouts and offers ---------------------------------------------------------------

const percent = (v: number): string => `${round1(v * 100)}%`;

/** The crop frame's size in percent of the image, "85.3% × 90%". */
export function cropSizeText(rect: Region | null): string {
  const r = rect ?? { x: 0, y: 0, w: 1, h: 1 };
  return `${percent(r.w)} × ${percent(r.h)}`;
}

/** An angle with one decimal and a "+" before a positive one, without its unit. */
export function signedTenths(deg: number): string {
  const v = round1(deg);
  return `${v > 0 ? '+' : ''}${(Object.is(v, -0) ? 0 : v).toFixed(1)}`;
}

export function signedDegrees(deg: number): string {
  return `${signedTenths(deg)}°`;
}

/** The measured tilt worth offering, or null: usable, and not already the frame's angle. */
export function tiltOffer(tilt: number | null | undefined, straighten: number): number | null {
  if (!plausibleTilt(tilt)) return null;
  return Math.abs(tilt - straighten) >= TILT_OFFER_MIN_DIFF_DEG - 1e-9 ? tilt : null;
}

// ---- stored geometry ---------------------------------------------------------------------

function isRegion(value: unknown): value is Region {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return isFiniteNumber(r.x) && isFiniteNumber(r.y) && isFiniteNumber(r.w) && isFiniteNumber(r.h);
}

/** A stored crop clipped to the frame; null when nothing of it is left or it is not a rectangle. */
export function loadedCrop(value: unknown): Region | null {
  if (!isRegion(value)) return null;
  const x = clamp01(Math.min(value.x, value.x + value.w));
  const y = clamp01(Math.min(value.y, value.y + value.h));
  const right = clamp01(Math.max(value.x, value.x + value.w));
  const bottom = clamp01(Math.max(value.y, value.y + value.h));
  if (right - x < MIN_CROP_SIDE / 10 || bottom - y < MIN_CROP_SIDE / 10) return null;
  return wholeAsNull({ x, y, w: right - x, h: bottom - y });
}

/**
 * A geometry as read from the catalog, made safe to edit and render: the angle
 * within the limits, the crop inside the frame, older aspect names carried over.
 * A crop that had to change loses its anchor, which was made for the old one.
 */
export function loadedGeometry(g: FrameGeometry): FrameGeometry {
  const next: FrameGeometry = { ...g };
  next.straighten = isFiniteNumber(g.straighten) ? clampStraighten(g.straighten) : 0;
  // An aspect that names no choice is kept as stored and reads as "free" (`aspectValueOf`).
  next.aspect = typeof g.aspect === 'string' ? remapAspect(g.aspect) : 'free';
  const crop = loadedCrop(g.crop);
  const same = crop && g.crop && crop.x === g.crop.x && crop.y === g.crop.y && crop.w === g.crop.w && crop.h === g.crop.h;
  next.crop = crop;
  if (!same || next.straighten !== g.straighten) delete next.cropAnchor;
  return next;
}

// ---- crop ranges ---------------------------------------------------------------------------

/** A crop range of the crop edit: mode null is a drawn crop. */
export interface CropRange {
  mode: EdgeMode | null;
  pad?: [number, number];
  axis?: 'y';
  box?: Region;
}

export const DRAWN: CropRange = Object.freeze({ mode: null });

/** The crop a range gives the frame at an angle; null without a photo box or a range. */
export function rangeCrop(state: FrameState, deg: number, range: CropRange): Region | null {
  if (!range.mode || !state.photoRegion) return null;
  const geometry: FrameGeometry = { ...state.geometry, crop: null, straighten: deg, edge: range.mode };
  delete geometry.edgePad;
  delete geometry.edgeAxis;
  delete geometry.edgeBox;
  if (range.mode === 'film') {
    if (range.pad) geometry.edgePad = range.pad;
    if (range.axis) geometry.edgeAxis = range.axis;
    if (range.box) geometry.edgeBox = range.box;
  }
  const turned: FrameState = { ...state, geometry };
  return range.mode === 'film' ? filmEdgeRect(turned) : straightenedPhoto(turned);
}
