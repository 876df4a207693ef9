// Boxes arrive as fractions of the oriented image (the page draws and stores
// them on the unstraightened frame); crops are fractions of the straightened
// frame. The conversion runs on the image already straightened and cropped,
// so the photo box that sprocket-hole whitening keeps clear is carried into
// that image: straightened as the page carries boxes (same centre turned with
// the frame, size over the straightened frame's scale), then into the crop.
import { rotatedCropScale, STRAIGHTEN_EPSILON_DEG } from '../../common/straightenCrop.js';
import { regionInCrop } from '../pipeline/geometry.js';
import type { Region } from '../pipeline/types.js';

/** A box of the unstraightened image as it lies in the frame straightened by `angleDeg` (not clipped). */
export function straightenedBox(box: Region, angleDeg: number | undefined, aspect: number): Region {
  if (angleDeg === undefined || !(Math.abs(angleDeg) > STRAIGHTEN_EPSILON_DEG) || !(aspect > 0)) return box;
  const k = rotatedCropScale(angleDeg, aspect);
  const frameW = aspect * k;
  const frameH = k;
  // Centre from the middle of the image, y up, in image heights, turned with the frame.
  const bx = (box.x + box.w / 2 - 0.5) * aspect;
  const by = 0.5 - (box.y + box.h / 2);
  const t = (angleDeg * Math.PI) / 180;
  const gx = bx * Math.cos(t) - by * Math.sin(t);
  const gy = bx * Math.sin(t) + by * Math.cos(t);
  const w = box.w / k;
  const h = box.h / k;
  return { x: (gx + frameW / 2) / frameW - w / 2, y: (frameH / 2 - gy) / frameH - h / 2, w, h };
}

/** The photo box in the coordinates of the image that straightening and the crop cut out. */
export function photoBoxInCut(box: Region, geometry: { straightenAngle?: number; cropRegion?: Region }, aspect: number): Region {
  return regionInCrop(straightenedBox(box, geometry.straightenAngle, aspect), geometry.cropRegion);
}
