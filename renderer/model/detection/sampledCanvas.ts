// Regions between the frame's oriented image and the sampled canvas that the
// detectors read (the straightened, inscribed view). The canvas is drawn by
// turning the image back by the angle about its centre and keeping the
// centred box scaled by `rotatedCropScale`, the same straightened frame the
// crops live in, so the mapping is the straighten transform and its inverse.
import type { Region } from '../../../common/catalogTypes.js';
import { sourceRectOf, straightenedRect } from '../straighten.js';

/** A region of the oriented image (aspect = its width / height) as it lies in the canvas sampled at `deg`. */
export function toSampledCanvas(region: Region, deg: number, aspect: number): Region {
  return straightenedRect(region, deg, aspect);
}

/** A region of the canvas sampled at `deg` back on the oriented image: the exact inverse of `toSampledCanvas`. */
export function fromSampledCanvas(region: Region, deg: number, aspect: number): Region {
  return sourceRectOf(region, deg, aspect);
}
