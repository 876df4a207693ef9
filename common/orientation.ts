// Orientation of an image as a 2×2 signed-permutation matrix [a, b, c, d]
// (row by row) on centred coordinates, x to the right and y down: a point p of
// the stored image lands at M · p on screen. The engine turns pixels with it
// and the pages turn regions with it, so both read these matrices from here.
//
// The composition is fixed: the file's EXIF orientation first, then the
// roll's mirror, the frame's quarter turns (clockwise) and the frame's flip.

export type Matrix2 = readonly [number, number, number, number];

export const IDENTITY_MATRIX2: Matrix2 = [1, 0, 0, 1];
/** A quarter turn clockwise on screen. */
const QUARTER_TURN: Matrix2 = [0, -1, 1, 0];
/** Left and right exchanged. */
const MIRROR_X: Matrix2 = [-1, 0, 0, 1];

export function multiplyMatrix2(m: Matrix2, n: Matrix2): Matrix2 {
  return [m[0] * n[0] + m[1] * n[2], m[0] * n[1] + m[1] * n[3], m[2] * n[0] + m[3] * n[2], m[2] * n[1] + m[3] * n[3]];
}

/** The inverse of an orientation matrix (they are orthogonal). */
export function transposeMatrix2(m: Matrix2): Matrix2 {
  return [m[0], m[2], m[1], m[3]];
}

/** The display orientation of an EXIF orientation tag (1–8; anything else is 1). */
export function exifMatrix(tag: number | null | undefined): Matrix2 {
  switch (tag) {
    case 2: return [-1, 0, 0, 1]; // mirrored left–right
    case 3: return [-1, 0, 0, -1]; // half turn
    case 4: return [1, 0, 0, -1]; // mirrored top–bottom
    case 5: return [0, 1, 1, 0]; // transposed: the stored first row is the left edge
    case 6: return [0, -1, 1, 0]; // shown a quarter turn clockwise
    case 7: return [0, -1, -1, 0]; // transversed: the stored first row is the right edge, read upwards
    case 8: return [0, 1, -1, 0]; // shown a quarter turn counter-clockwise
    default: return IDENTITY_MATRIX2;
  }
}

export interface Orientation {
  /** Degrees, clockwise; rounded to quarter turns. */
  rotate?: number | null;
  exif?: number | null;
  mirror?: boolean | null;
  flip?: boolean | null;
}

/** EXIF first, then the roll's mirror, the frame's turn and the frame's flip. */
export function orientationMatrix({ rotate, exif, mirror, flip }: Orientation): Matrix2 {
  const quarters = ((Math.round((rotate ?? 0) / 90) % 4) + 4) % 4;
  let m = exifMatrix(exif);
  if (mirror) m = multiplyMatrix2(MIRROR_X, m);
  for (let i = 0; i < quarters; i++) m = multiplyMatrix2(QUARTER_TURN, m);
  if (flip) m = multiplyMatrix2(MIRROR_X, m);
  return m;
}

/** True for a quarter or three-quarter turn, which exchanges width and height. */
export function swapsAxes(m: Matrix2): boolean {
  return m[0] === 0;
}

export function isIdentityMatrix2(m: Matrix2): boolean {
  return m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1;
}
