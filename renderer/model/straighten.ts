// Crops of straightened frames. The straightened frame is the image scaled by
// `rotatedCropScale` and turned by the straighten angle, so that it holds no
// empty corners; a crop is kept in fractions of that frame, and its anchor is
// the same box on the unstraightened image. Angles in degrees, aspect = image
// width / height.
import type { Region } from '../../common/catalogTypes.js';
import { isStraightenAngle, rotatedCropScale, straightenedRect, straightenTransform } from '../../common/straightenCrop.js';
import type { CropAnchor, FrameState } from './frameTypes.js';

/** Shape of a frame whose pixel size is not known yet. */
const FALLBACK_ASPECT = 3 / 2;

const radians = (deg: number): number => (deg * Math.PI) / 180;

export function imageAspect(state: Pick<FrameState, 'width' | 'height'>): number {
  const { width, height } = state;
  return width && height && width > 0 && height > 0 ? width / height : FALLBACK_ASPECT;
}

export { rotatedCropScale, straightenedRect, straightenTransform } from '../../common/straightenCrop.js';

export type AnchorBox = Pick<CropAnchor, 'cx' | 'cy' | 'w' | 'h'>;

export function anchorFromCrop(crop: Region, deg: number, aspect: number): CropAnchor {
  const k = rotatedCropScale(deg, aspect);
  const W = aspect * k;
  const H = k;
  // Centre of the crop from the middle of the straightened frame, y up, in image heights.
  const gx = (crop.x + crop.w / 2) * W - W / 2;
  const gy = H / 2 - (crop.y + crop.h / 2) * H;
  const t = radians(-deg);
  const bx = gx * Math.cos(t) - gy * Math.sin(t);
  const by = gx * Math.sin(t) + gy * Math.cos(t);
  return { cx: bx / aspect + 0.5, cy: 0.5 - by, w: crop.w * k, h: crop.h * k, of: { crop: { ...crop }, deg } };
}

/** A region of the straightened frame as the box of the unstraightened image it came from. */
export function sourceRectOf(region: Region, deg: number, aspect: number): Region {
  if (!isStraightenAngle(deg)) return region;
  const a = anchorFromCrop(region, deg, aspect);
  return { x: a.cx - a.w / 2, y: a.cy - a.h / 2, w: a.w, h: a.h };
}

export function isAnchorValid(
  anchor: CropAnchor | null | undefined,
  crop: Region | null | undefined,
  deg: number,
): anchor is CropAnchor {
  if (!anchor || !crop) return false;
  const of = anchor.of.crop;
  return anchor.of.deg === deg && of.x === crop.x && of.y === crop.y && of.w === crop.w && of.h === crop.h;
}

/**
 * Carries a crop from one straighten angle to another so that it stays on the
 * same picture; the anchor is reused while it belongs to the crop, so turning
 * back and forth returns to the same crop.
 */
export function reanchorCrop(
  crop: Region,
  anchor: CropAnchor | null | undefined,
  oldDeg: number,
  newDeg: number,
  aspect: number,
): { crop: Region; anchor: CropAnchor } {
  const base = isAnchorValid(anchor, crop, oldDeg) ? anchor : anchorFromCrop(crop, oldDeg, aspect);
  const next = straightenTransform(base, newDeg, aspect);
  return { crop: next, anchor: { cx: base.cx, cy: base.cy, w: base.w, h: base.h, of: { crop: next, deg: newDeg } } };
}

export function toStraightened(state: FrameState, region: Region | null): Region | null {
  return region ? straightenedRect(region, state.geometry.straighten, imageAspect(state)) : null;
}

export function fromStraightened(state: FrameState, region: Region | null): Region | null {
  return region ? sourceRectOf(region, state.geometry.straighten, imageAspect(state)) : null;
}

/** The photo box in the straightened frame, clipped to the frame. */
export function straightenedPhoto(state: FrameState): Region | null {
  const r = toStraightened(state, state.photoRegion);
  if (!r) return null;
  const x = Math.max(0, r.x);
  const y = Math.max(0, r.y);
  const right = Math.min(1, r.x + r.w);
  const bottom = Math.min(1, r.y + r.h);
  return { x, y, w: Math.max(0, right - x), h: Math.max(0, bottom - y) };
}

export function insetRect(region: Region, f: number): Region {
  return { x: region.x + region.w * f, y: region.y + region.h * f, w: region.w * (1 - 2 * f), h: region.h * (1 - 2 * f) };
}

/** Tilts (degrees) worth straightening: measurable, and small enough to be a tilt rather than a misreading. */
const TILT_MIN_DEG = 0.15;
const TILT_MAX_DEG = 5;

export function plausibleTilt(deg: number | null | undefined): deg is number {
  if (typeof deg !== 'number' || !Number.isFinite(deg)) return false;
  const size = Math.abs(deg);
  return size >= TILT_MIN_DEG && size <= TILT_MAX_DEG;
}

/** The direction of a ruler line in degrees, folded into -45..45 by quarter turns. */
export function foldAngle(dx: number, dy: number): number {
  let deg = (Math.atan2(dy, dx) * 180) / Math.PI;
  while (deg > 45) deg -= 90;
  while (deg < -45) deg += 90;
  return deg;
}

/** A viewport centre (fraction of the content) that keeps the view inside the content. */
export function clampViewCentre(centre: number, contentSize: number, viewSize: number): number {
  if (contentSize <= viewSize) return 0.5;
  const margin = viewSize / (2 * contentSize);
  return Math.min(1 - margin, Math.max(margin, centre));
}
