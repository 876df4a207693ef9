/*
 * Checks orientation matrices against hand-written values and against a small lettered picture,
 * then the transforms that carry boxes between frames. `shownLayout` sends each stored pixel
 * through a matrix as a box and rebuilds the picture, so the EXIF matrices and `mapRegion` are
 * tested together.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_BY_EXIF_TAG, STORED_3X2 } from '../../common/testing/exifOrientationLayouts.js';
import { exifMatrix, mapRegion, orientationMatrix, regionTransform, swapsAxes, type Matrix2, type Orientation } from './orientation.js';

const HALF_TURN = [-1, 0, 0, -1];
const IDENTITY = [1, 0, 0, 1];
/**
 * `toEqual` tells -0 from 0, and adding 0 turns -0 into 0.
 */
const clean = (m: readonly number[]) => m.map((v) => v + 0); // -0 and 0 alike

describe('orientationMatrix', () => {
  // Matrices are listed row by row. A quarter turn on top of EXIF 6, itself a quarter turn, gives
  // the half turn; -90 and 450 show that angles wrap, and tag 9, which EXIF does not define,
  // counts as upright.
  it.each<{ o: Orientation; m: number[] }>([
    { o: { rotate: 90, exif: 6 }, m: HALF_TURN },
    { o: { rotate: 0, exif: 1, mirror: true, flip: true }, m: IDENTITY },
    { o: { rotate: -90 }, m: [0, 1, -1, 0] },
    { o: { rotate: 450 }, m: [0, -1, 1, 0] },
    { o: { rotate: 180, exif: 3 }, m: IDENTITY },
    { o: { exif: 2 }, m: [-1, 0, 0, 1] },
    { o: { exif: 9 }, m: IDENTITY },
    // Mirror is applied before the turn, flip after it.
    { o: { rotate: 90, mirror: true }, m: [0, -1, -1, 0] },
    { o: { rotate: 90, flip: true }, m: [0, 1, 1, 0] },
  ])('$o', ({ o, m }) => {
    expect(clean(orientationMatrix(o))).toEqual(m);
  });

  it('knows which orientations exchange width and height', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((e) => swapsAxes(exifMatrix(e)))).toEqual([
      false, false, false, false, true, true, true, true,
    ]);
  });
});

/** Where each stored pixel's box lands on screen, read back as the picture shown. */
function shownLayout(m: Matrix2): string[][] {
  const rows = STORED_3X2.length;
  const cols = STORED_3X2[0].length;
  const [w, h] = swapsAxes(m) ? [rows, cols] : [cols, rows];
  const out = Array.from({ length: h }, () => Array.from({ length: w }, () => '?'));
  STORED_3X2.forEach((row, y) =>
    row.forEach((letter, x) => {
      const r = mapRegion({ x: x / cols, y: y / rows, w: 1 / cols, h: 1 / rows }, m);
      // The box's corner times the shown size is a whole index but for floating-point error, hence
      // rounding; a cell that no pixel reaches keeps its '?'.
      out[Math.round(r.y * h)][Math.round(r.x * w)] = letter;
    }),
  );
  return out;
}

describe('exifMatrix', () => {
  it.each(Object.entries(SHOWN_BY_EXIF_TAG))('EXIF %s carries boxes as a viewer shows the picture', (tag, shown) => {
    expect(shownLayout(exifMatrix(Number(tag)))).toEqual(shown);
  });
});

describe('regionTransform', () => {
  const box = { x: 0.1, y: 0.2, w: 0.3, h: 0.4 };
  const frame = { w: 6000, h: 4000 };

  it('mirrors a box between frames that differ only in flip', () => {
    const t = regionTransform(frame, { ...frame, flip: true });
    const out = t?.(box);
    expect(out?.x).toBeCloseTo(0.6, 12);
    expect(out?.y).toBeCloseTo(0.2, 12);
    expect(out?.w).toBeCloseTo(0.3, 12);
    expect(out?.h).toBeCloseTo(0.4, 12);
  });

  it('answers null between frames of different oriented size', () => {
    expect(regionTransform(frame, { w: 4000, h: 6000 })).toBeNull();
    // The quarter turn makes 6000 × 4000 into 4000 × 6000, so even the same file no longer
    // matches.
    expect(regionTransform(frame, { ...frame, rotate: 90 })).toBeNull();
  });

  it('answers the identity between frames that orient alike, even by different routes', () => {
    const t = regionTransform({ ...frame, rotate: 180 }, { ...frame, exif: 3 });
    // `toBe` demands the very same object: when the combined matrix is the identity, the region is
    // handed back uncopied.
    expect(t?.(box)).toBe(box);
  });

  it('carries a box between a quarter turn and a three-quarter turn of the same file as a half turn', () => {
    const t = regionTransform({ ...frame, rotate: 90 }, { ...frame, rotate: 270 });
    // Both frames measure 4000 × 6000 once turned, so there is a transform; x becomes 1 - 0.1 -
    // 0.3 and y becomes 1 - 0.2 - 0.4.
    const out = t!(box);
    expect(out.x).toBeCloseTo(0.6, 12);
    expect(out.y).toBeCloseTo(0.4, 12);
    expect(out.w).toBeCloseTo(0.3, 12);
    expect(out.h).toBeCloseTo(0.4, 12);
  });
});
