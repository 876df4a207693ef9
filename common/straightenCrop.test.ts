import { describe, expect, it } from 'vitest';
import type { Region } from './catalogTypes.js';
import { rotatedCropScale, straightenedRect } from './straightenCrop.js';

const close = (r: Region, expected: Region): void => {
  [r.x, r.y, r.w, r.h].forEach((v, i) => expect(v).toBeCloseTo([expected.x, expected.y, expected.w, expected.h][i], 12));
};

describe('the straightened frame', () => {
  it.each([
    [0.001, 1.5, 1], // at the limit: no straightening
    [Number.NaN, 1.5, 1],
    [45, 1, Math.SQRT1_2],
    [90, 2, 0.5], // a 2:1 frame on its side keeps a box of half its size
    [-90, 2, 0.5],
  ])('turned by %s° at aspect %s keeps a box of scale %s', (deg, aspect, k) => {
    expect(rotatedCropScale(deg, aspect)).toBeCloseTo(k, 12);
  });

  it('carries boxes onto the frame turned counter-clockwise by a positive angle', () => {
    const box = { x: 0, y: 0, w: 0.5, h: 0.5 };
    close(straightenedRect(box, 90, 1), { x: 0, y: 0.5, w: 0.5, h: 0.5 }); // top left to bottom left
    close(straightenedRect(box, -90, 1), { x: 0.5, y: 0, w: 0.5, h: 0.5 }); // top left to top right
    expect(straightenedRect(box, 0.0005, 1)).toBe(box);
    // The box the frame keeps, seen from the image, is the whole frame.
    const k = rotatedCropScale(4, 1.5);
    close(straightenedRect({ x: 0.5 - k / 2, y: 0.5 - k / 2, w: k, h: k }, 4, 1.5), { x: 0, y: 0, w: 1, h: 1 });
  });
});
