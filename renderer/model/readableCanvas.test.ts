/*
 * Checks canvas sizes: the longest-side limit only shrinks, and no side falls below its minimum,
 * as when 3 × 0.1 = 0.3 rounds to 0 but yields 1, or 2 with `minH`.
 */
import { describe, expect, it } from 'vitest';
import { canvasSize } from './readableCanvas.js';

describe('canvasSize', () => {
  it.each([
    { w: 6000, h: 4000, opts: {}, out: { w: 6000, h: 4000 } },
    { w: 6000, h: 4000, opts: { maxSide: 300 }, out: { w: 300, h: 200 } },
    { w: 300, h: 200, opts: { maxSide: 1000 }, out: { w: 300, h: 200 } },
    { w: 1000, h: 3, opts: { maxSide: 100 }, out: { w: 100, h: 1 } },
    { w: 1000, h: 3, opts: { maxSide: 100, minW: 2, minH: 2 }, out: { w: 100, h: 2 } },
    { w: 333, h: 1000, opts: { maxSide: 100 }, out: { w: 33, h: 100 } },
  ])('$w × $h with $opts', ({ w, h, opts, out }) => {
    expect(canvasSize(w, h, opts)).toEqual(out);
  });
});
