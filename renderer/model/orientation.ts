// Regions of a frame carried through its orientation. The matrices (see
// common/orientation.ts) act on (x - 0.5, y - 0.5) of an image with y down.
import type { Region } from '../../common/catalogTypes.js';
import {
  isIdentityMatrix2,
  multiplyMatrix2,
  orientationMatrix,
  swapsAxes,
  transposeMatrix2,
  type Matrix2,
  type Orientation,
} from '../../common/orientation.js';

export { exifMatrix, orientationMatrix, swapsAxes, type Matrix2, type Orientation } from '../../common/orientation.js';

export function mapPoint(point: readonly [number, number], m: Matrix2): [number, number] {
  const x = point[0] - 0.5;
  const y = point[1] - 0.5;
  return [m[0] * x + m[1] * y + 0.5, m[2] * x + m[3] * y + 0.5];
}

export function mapRegion(region: Region, m: Matrix2): Region {
  const [x0, y0] = mapPoint([region.x, region.y], m);
  const [x1, y1] = mapPoint([region.x + region.w, region.y + region.h], m);
  return { x: Math.min(x0, x1), y: Math.min(y0, y1), w: Math.abs(x1 - x0), h: Math.abs(y1 - y0) };
}

export interface OrientedFrame extends Orientation {
  /** Pixel size before orientation. */
  w: number;
  h: number;
}

/**
 * Carries regions of one frame onto another frame shot on the same film:
 * undoes the source's orientation and applies the target's. Null when the
 * two frames do not have the same oriented size.
 */
export function regionTransform(source: OrientedFrame, target: OrientedFrame): ((region: Region) => Region) | null {
  const ma = orientationMatrix(source);
  const mb = orientationMatrix(target);
  const [aw, ah] = swapsAxes(ma) ? [source.h, source.w] : [source.w, source.h];
  const [bw, bh] = swapsAxes(mb) ? [target.h, target.w] : [target.w, target.h];
  if (aw !== bw || ah !== bh) return null;
  // Orientation matrices are orthogonal, so the transpose undoes one.
  const b = multiplyMatrix2(mb, transposeMatrix2(ma));
  if (isIdentityMatrix2(b)) return (region) => region;
  return (region) => mapRegion(region, b);
}
