/*
 * Runs orientation, straightening and cropping on tiny synthetic images whose pixel values tell
 * where each pixel came from. One helper stores a pixel's own coordinates, another a letter's
 * index, and their readers turn an output image back into source positions or a grid of letters.
 * Matrices are compared as numbers first, then applied and compared as pictures. Straightening is
 * judged by drawing a tilted line and finding the brightest row afterwards.
 */
import { describe, expect, it } from 'vitest';
import { exifMatrix, orientationMatrix } from '../../common/orientation.js';
import { rotatedCropScale } from '../../common/straightenCrop.js';
import { cropImage, orientImage, regionInCrop, straightenedSize, straightenImage } from './geometry.js';
import type { LinearImage, Orient2 } from './types.js';
import { SHOWN_BY_EXIF_TAG, STORED_3X2 } from '../../common/testing/exifOrientationLayouts.js';

/** A 4 × 3 image whose pixel (x, y) holds [x, y, 0]. */
function coords(w = 4, h = 3): LinearImage {
  const d = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) d.set([x, y, 0], (y * w + x) * 3);
  return { width: w, height: h, data: d };
}
const LETTERS = STORED_3X2.flat();
/** The stored 3 × 2 image, each pixel holding its letter's index. */
function lettered(): LinearImage {
  const d = new Float32Array(LETTERS.length * 3);
  LETTERS.forEach((_, i) => d.fill(i, i * 3, i * 3 + 3));
  return { width: STORED_3X2[0].length, height: STORED_3X2.length, data: d };
}
function layout(img: LinearImage): string[][] {
  // The lookup by index works because orientImage copies whole pixels; a blended value would not
  // be a valid index.
  return Array.from({ length: img.height }, (_, y) => Array.from({ length: img.width }, (_, x) => LETTERS[img.data[(y * img.width + x) * 3]]));
}
const at = (img: LinearImage, x: number, y: number): number[] => Array.from(img.data.subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 2));

describe('orientation', () => {
  // EXIF 6 is itself a clockwise quarter turn, so adding 90 makes a half turn. Mirror and flip
  // cancel when nothing turns between them, and 450 wraps to 90.
  it.each([
    [{ rotate: 90, exif: 6 }, [-1, 0, 0, -1]],
    [{ rotate: 0, exif: 1, mirror: true, flip: true }, [1, 0, 0, 1]],
    [{ rotate: -90 }, [0, 1, -1, 0]],
    [{ rotate: 450 }, [0, -1, 1, 0]],
    [{ mirror: true, rotate: 90 }, [0, -1, -1, 0]],
  ] as [Parameters<typeof orientationMatrix>[0], Orient2][])('%o gives %o', (o, m) => {
    // Adding 0 turns −0 into 0, which toEqual would otherwise tell apart.
    expect(orientationMatrix(o).map((v) => v + 0)).toEqual(m);
  });

  it('a quarter turn is clockwise and a mirror is left–right', () => {
    const img = coords();
    const turned = orientImage(img, orientationMatrix({ rotate: 90 }));
    expect([turned.width, turned.height]).toEqual([3, 4]);
    expect(at(turned, 2, 0)).toEqual([0, 0]); // the top-left corner goes to the top right
    const mirrored = orientImage(img, orientationMatrix({ mirror: true }));
    expect(at(mirrored, 0, 0)).toEqual([3, 0]);
  });

  it.each(Object.entries(SHOWN_BY_EXIF_TAG))('EXIF %s turns the stored pixels as a viewer shows them', (tag, shown) => {
    expect(layout(orientImage(lettered(), exifMatrix(Number(tag))))).toEqual(shown);
  });

  it.each([
    // The mirror comes before the turn and the flip after it.
    [{ mirror: true, rotate: 90 }, [['f', 'c'], ['e', 'b'], ['d', 'a']]],
    [{ rotate: 90, flip: true }, [['a', 'd'], ['b', 'e'], ['c', 'f']]],
    [{ exif: 6, rotate: 90 }, [['f', 'e', 'd'], ['c', 'b', 'a']]],
    [{ exif: 8, mirror: true }, [['f', 'c'], ['e', 'b'], ['d', 'a']]],
  ] as [Parameters<typeof orientationMatrix>[0], string[][]][])('%o shows %o', (o, shown) => {
    // For a mirror with rotate 90, the rows abc and def become cba and fed, and the clockwise turn
    // then gives fc, eb, da.
    expect(layout(orientImage(lettered(), orientationMatrix(o)))).toEqual(shown);
  });
});

describe('straighten and crop', () => {
  it('keeps the largest upright box of the same aspect', () => {
    expect(rotatedCropScale(0.0005, 1.5)).toBe(1);
    const k = rotatedCropScale(10, 1.5);
    const c = Math.cos(Math.PI / 18);
    const s = Math.sin(Math.PI / 18);
    // A box 1.5k wide and k high, turned by 10°, spans k(1.5c + s) by k(1.5s + c) and must fit
    // into 1.5 by 1. The height binds here: k ≈ 0.803, so 300 × 200 becomes 241 × 161.
    expect(k).toBeCloseTo(Math.min(1.5 / (1.5 * c + s), 1 / (1.5 * s + c)), 12);
    expect(straightenedSize(300, 200, 10)).toEqual({ width: Math.round(300 * k), height: Math.round(200 * k) });
  });

  it('levels a line that the camera saw tilted, and leaves the centre in place', () => {
    const w = 201;
    const h = 101;
    const deg = 5;
    const d = new Float32Array(w * h * 3);
    const t = Math.tan((deg * Math.PI) / 180);
    // A line through the centre, running down to the right by the angle (y grows downwards).
    for (let x = 0; x < w; x++) {
      // At 5° the line runs from row 41 at the left edge to row 59 at the right, inside the 101
      // rows.
      const y = Math.round((h - 1) / 2 + (x - (w - 1) / 2) * t);
      d.fill(1, (y * w + x) * 3, (y * w + x) * 3 + 3);
    }
    const out = straightenImage({ width: w, height: h, data: d }, deg);
    const cy = (out.height - 1) / 2;
    // The outer columns matter: a turn the wrong way would double the tilt and still pass at the
    // centre.
    for (const x of [10, Math.floor(out.width / 2), out.width - 10]) {
      let best = 0;
      let bestY = -1;
      for (let y = 0; y < out.height; y++) {
        const v = out.data[(y * out.width + x) * 3];
        if (v > best) [best, bestY] = [v, y];
      }
      expect(Math.abs(bestY - cy)).toBeLessThanOrEqual(1);
    }
  });

  it('crops by fractions, clipped to the image, and maps the photo box into the crop', () => {
    const img = coords(10, 10);
    // The bottom edge, 0.3 + 0.9, lands on row 12 and is clipped to 10, which leaves 7 rows.
    const c = cropImage(img, { x: 0.2, y: 0.3, w: 0.5, h: 0.9 });
    expect([c.width, c.height]).toEqual([5, 7]);
    expect(at(c, 0, 0)).toEqual([2, 3]);
    // A crop of the whole image returns the same object, not a copy.
    expect(cropImage(img, { x: 0, y: 0, w: 1, h: 1 })).toBe(img);
    // Offsets count from the crop's corner and scale by its size: (0.3 − 0.2) / 0.5 = 0.2 for x,
    // and 0.2 / 0.5 = 0.4 for w.
    const r = regionInCrop({ x: 0.3, y: 0.4, w: 0.2, h: 0.2 }, { x: 0.2, y: 0.2, w: 0.5, h: 0.5 });
    [r.x, r.y, r.w, r.h].forEach((v, i) => expect(v).toBeCloseTo([0.2, 0.4, 0.4, 0.4][i], 12));
  });
});
