// Orientation as 2x2 matrices [a, b, c, d] (row by row) acting on
// (x - 0.5, y - 0.5) of an image with y pointing down.
import type { Region } from '../../common/catalogTypes.js';

export type Matrix2 = readonly [number, number, number, number];

const IDENTITY: Matrix2 = [1, 0, 0, 1];
/** A quarter turn clockwise on screen. */
const QUARTER: Matrix2 = [0, -1, 1, 0];
/** Left and right exchanged. */
const MIRROR_X: Matrix2 = [-1, 0, 0, 1];

export function multiply(m: Matrix2, n: Matrix2): Matrix2 {
  return [m[0] * n[0] + m[1] * n[2], m[0] * n[1] + m[1] * n[3], m[2] * n[0] + m[3] * n[2], m[2] * n[1] + m[3] * n[3]];
}

function power(m: Matrix2, times: number): Matrix2 {
  let out = IDENTITY;
  for (let i = 0; i < times; i++) out = multiply(m, out);
  return out;
}

export function exifMatrix(exif: number | null | undefined): Matrix2 {
  switch (exif) {
    case 2:
      return MIRROR_X;
    case 3:
      return power(QUARTER, 2);
    case 4:
      return [1, 0, 0, -1];
    case 5:
      return [0, 1, 1, 0];
    case 6:
      return QUARTER;
    case 7:
      return [0, -1, -1, 0];
    case 8:
      return power(QUARTER, 3);
    default:
      return IDENTITY;
  }
}

export interface Orientation {
  /** Degrees. */
  rotate?: number | null;
  exif?: number | null;
  mirror?: boolean | null;
  flip?: boolean | null;
}

/** EXIF first, then the roll's mirror, the frame's turn and the frame's flip. */
export function orientationMatrix({ rotate, exif, mirror, flip }: Orientation): Matrix2 {
  const quarters = ((Math.round((rotate ?? 0) / 90) % 4) + 4) % 4;
  let m = exifMatrix(exif);
  if (mirror) m = multiply(MIRROR_X, m);
  m = multiply(power(QUARTER, quarters), m);
  if (flip) m = multiply(MIRROR_X, m);
  return m;
}

/** True for a quarter or three-quarter turn, which exchanges width and height. */
export function swapsAxes(m: Matrix2): boolean {
  return m[0] === 0;
}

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

function transpose(m: Matrix2): Matrix2 {
  return [m[0], m[2], m[1], m[3]];
}

function isIdentity(m: Matrix2): boolean {
  return m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1;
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
  const b = multiply(mb, transpose(ma));
  if (isIdentity(b)) return (region) => region;
  return (region) => mapRegion(region, b);
}
