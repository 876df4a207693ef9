// Boxes arrive as fractions of the oriented image (the page draws and stores
// them on the unstraightened frame); crops are fractions of the straightened
// frame. The conversion runs on the image already straightened and cropped,
// so the photo box that sprocket-hole whitening keeps clear is carried into
// that image: straightened as the page carries boxes (same centre turned with
// the frame, size over the straightened frame's scale), then into the crop.
import { straightenedRect } from '../../common/straightenCrop.js';
import { regionInCrop } from '../pipeline/geometry.js';
import type { Region } from '../pipeline/types.js';

/** A box of the unstraightened image as it lies in the frame straightened by `angleDeg` (not clipped). */
export function straightenedBox(box: Region, angleDeg: number | undefined, aspect: number): Region {
  if (angleDeg === undefined || !(aspect > 0)) return box;
  return straightenedRect(box, angleDeg, aspect);
}

/** The photo box in the coordinates of the image that straightening and the crop cut out. */
export function photoBoxInCut(box: Region, geometry: { straightenAngle?: number; cropRegion?: Region }, aspect: number): Region {
  return regionInCrop(straightenedBox(box, geometry.straightenAngle, aspect), geometry.cropRegion);
}
