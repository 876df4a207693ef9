// Straightening and cropping of a full-size image split over the worker pool
// by output rows, in one pass that writes only the kept rectangle (what
// applyGeometry makes, to the bit). The result's memory can be given back
// with `releaseBuffer` once its last user is done with it.
import { isStraightenAngle } from '../../common/straightenCrop.js';
import { regionPixels, straightenedSize } from '../pipeline/geometry.js';
import type { GeometryParams, LinearImage } from '../pipeline/types.js';
import type { Samples16 } from './pixelJobs.js';
import { releasableBuffer } from './sharedPages.js';
import { sharedPool, type WorkerPool } from './workerPool.js';

const isFloat = (img: LinearImage | Samples16): img is LinearImage => img.data instanceof Float32Array;

/**
 * `img` as `applyGeometry` cuts it; `img` itself when the geometry keeps it
 * whole. 16-bit samples are cut as their widened floats would be (and always
 * come back as a new float image).
 */
export async function cutOnPool(img: LinearImage | Samples16, geometry: GeometryParams, pool: WorkerPool = sharedPool()): Promise<LinearImage> {
  const angle = geometry.straightenAngle;
  const straighten = typeof angle === 'number' && Number.isFinite(angle) && isStraightenAngle(angle);
  const frame = straighten ? straightenedSize(img.width, img.height, angle) : { width: img.width, height: img.height };
  const part = geometry.cropRegion ? regionPixels(frame.width, frame.height, geometry.cropRegion) : { x: 0, y: 0, w: frame.width, h: frame.height };
  if (!straighten && part.x === 0 && part.y === 0 && part.w === img.width && part.h === img.height && isFloat(img)) return img;
  const out = new Float32Array(releasableBuffer(part.w * part.h * 3 * 4));
  const cut = { width: part.w, height: part.h, data: out };
  await pool.run({ kind: 'cut', src: cut, input: img, angle: straighten ? angle : 0, frame, part, out });
  return cut;
}
