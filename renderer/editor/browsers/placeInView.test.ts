/*
 * Checks the geometry of the picture in its view and of the compare divider laid over it.
 * `placeInView` gives the picture's box in view pixels, and the divider functions take such a box
 * to place the line and labels or to turn a pointer x into a position from 0 to 1. Positions are
 * fractions of the picture, not of the view, which matters once the picture is zoomed or narrower
 * than the view.
 */
import { describe, expect, it } from 'vitest';
import { dividerKeyStep, dividerLayout, dividerPosAt, placeInView } from './placeInView.js';

const view = (zoom: number, cx = 0.5, cy = 0.5) => ({ zoom, cx, cy });

describe('placeInView', () => {
  // Zoom multiplies the fitted size: 1500 × 1000 fits as 600 × 400 and doubles to 1200 × 800.
  // Centring on (0, 1) would then put the box at (300, -600) and leave gaps, so it is held at (0,
  // -400).
  it.each([
    ['fits a wide picture to the width, centred, without margin', { w: 600, h: 400 }, { w: 3000, h: 1000 }, view(1), { x: 0, y: 100, w: 600, h: 200 }],
    ['fits a tall picture to the height', { w: 600, h: 400 }, { w: 1000, h: 2000 }, view(1), { x: 200, y: 0, w: 200, h: 400 }],
    ['zooms about the view centre', { w: 600, h: 400 }, { w: 1500, h: 1000 }, view(2), { x: -300, y: -200, w: 1200, h: 800 }],
    ['keeps a panned picture from leaving a gap', { w: 600, h: 400 }, { w: 1500, h: 1000 }, view(2, 0, 1), { x: 0, y: -400, w: 1200, h: 800 }],
    ['holds the pan to the long side and centres the short one', { w: 600, h: 400 }, { w: 3000, h: 1000 }, view(1.5, 0.1, 0.1), { x: 0, y: 50, w: 900, h: 300 }],
    ['fills the view until the picture has loaded', { w: 600, h: 400 }, null, view(2), { x: 0, y: 0, w: 600, h: 400 }],
  ])('%s', (_name, container, natural, v, box) => {
    const placed = placeInView(container, natural, v)!;
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(placed[k]).toBeCloseTo(box[k], 6);
  });

  // A missing container or one without width gives null, unlike a missing picture size, which
  // fills the view.
  it('places nothing before the container is measured', () => {
    expect(placeInView(null, { w: 10, h: 10 }, view(1))).toBeNull();
    expect(placeInView({ w: 0, h: 300 }, { w: 10, h: 10 }, view(1))).toBeNull();
  });
});

describe('divider', () => {
  const size = { w: 600, h: 400 };
  // The line stands at 0.25 × 600 = 150. `right` is measured from the view's right edge, so both
  // labels read 8.
  it('puts its labels 8 px inside the picture, never nearer the view edge, and spans the visible picture', () => {
    expect(dividerLayout({ x: 0, y: 100, w: 600, h: 200 }, size, 0.25)).toEqual({
      line: { x: 150, top: 100, height: 200 },
      before: { left: 8, top: 108 },
      after: { right: 8, top: 108 },
    });
    // Zoomed in past the view: labels hold 8 px from its edges, the line covers only the view.
    expect(dividerLayout({ x: -300, y: -200, w: 1200, h: 800 }, size, 0.5)).toEqual({
      line: { x: 300, top: 0, height: 400 },
      before: { left: 8, top: 8 },
      after: { right: 8, top: 8 },
    });
    // A position of 2 is held to 1, the picture's right end at 100 + 400.
    expect(dividerLayout({ x: 100, y: 0, w: 400, h: 400 }, size, 2).line.x).toBe(500);
  });

  // A plain arrow moves by 0.02, with Shift by 0.1, held to 0 and 1. Null marks a key the divider
  // doesn't handle.
  it.each([
    [0.5, 'ArrowRight', false, 0.52],
    [0.5, 'ArrowLeft', false, 0.48],
    [0.95, 'ArrowRight', true, 1],
    [0.05, 'ArrowLeft', true, 0],
    [0.5, 'ArrowUp', false, null],
  ])('moves from %s by %s (Shift %s) to %s', (pos, key, shift, next) => {
    const got = dividerKeyStep(pos, key, shift);
    if (next === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(next, 9);
  });

  // (300 - 100) / 400 = 0.5; 20 and 590 lie outside the picture's 100 to 500 and give its ends.
  it('follows the pointer across the picture, held to its ends', () => {
    const box = { x: 100, y: 0, w: 400, h: 400 };
    expect([dividerPosAt(300, box), dividerPosAt(20, box), dividerPosAt(590, box)]).toEqual([0.5, 0, 1]);
  });
});
