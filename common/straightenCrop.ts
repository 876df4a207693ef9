// The straightened frame: the image turned by the straighten angle and scaled
// so that it holds no empty corners. The engine cuts it and the pages draw it,
// so both take the scale, the "no straightening" limit and the way a box of
// the image is carried onto the frame from here. Angles in degrees, aspect =
// image width / height, boxes in fractions.
import type { Region } from './catalogTypes.js';

/** Angles at or below this size (degrees) are no straightening. */
export const STRAIGHTEN_EPSILON_DEG = 0.001;

/** True when the angle (degrees) is large enough to straighten by; false for NaN. */
export function isStraightenAngle(angleDeg: number): boolean {
  return Math.abs(angleDeg) > STRAIGHTEN_EPSILON_DEG;
}

/**
 * The scale of the largest centred box of the image's shape (aspect = width /
 * height) inside the image turned by the angle (degrees); 1 for no angle.
 */
export function rotatedCropScale(angleDeg: number, aspect: number): number {
  if (!isStraightenAngle(angleDeg)) return 1;
  const th = (angleDeg * Math.PI) / 180;
  const c = Math.abs(Math.cos(th));
  const s = Math.abs(Math.sin(th));
  return Math.min(aspect / (aspect * c + s), 1 / (aspect * s + c));
}

/** A box by its centre and size, in fractions of the unstraightened image. */
export interface CentredBox {
  cx: number;
  cy: number;
  w: number;
  h: number;
}

/**
 * A box of the unstraightened image as a region of the frame straightened by
 * the angle: its centre turned with the frame, its size over the frame's scale.
 */
export function straightenTransform(box: CentredBox, angleDeg: number, aspect: number): Region {
  const k = rotatedCropScale(angleDeg, aspect);
  const frameW = aspect * k;
  const frameH = k;
  // Centre from the middle of the image, y up, in image heights.
  const bx = (box.cx - 0.5) * aspect;
  const by = 0.5 - box.cy;
  const t = (angleDeg * Math.PI) / 180;
  const gx = bx * Math.cos(t) - by * Math.sin(t);
  const gy = bx * Math.sin(t) + by * Math.cos(t);
  const w = box.w / k;
  const h = box.h / k;
  return { x: (gx + frameW / 2) / frameW - w / 2, y: (frameH / 2 - gy) / frameH - h / 2, w, h };
}

/** A region of the unstraightened image as it lies in the straightened frame (not clipped). */
export function straightenedRect(region: Region, angleDeg: number, aspect: number): Region {
  if (!isStraightenAngle(angleDeg)) return region;
  return straightenTransform({ cx: region.x + region.w / 2, cy: region.y + region.h / 2, w: region.w, h: region.h }, angleDeg, aspect);
}
