/*
 * Checks the view maths by following image points and edges through it instead of repeating its
 * formulas. A landscape image is fitted once into a fixed canvas, and that box then serves both as
 * the display box at zoom 1 and as the content size for clamping. The zoom tests feed each
 * resulting view back through displayBox to see where the image lands. The geometry tests compare
 * the boxes of one layout with each other and with the canvas centre.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  displayBox,
  effectiveImageSize,
  fitBox,
  geometryLayout,
  geometryViewOn,
  maxZoomFor,
  turnBack,
  wheelZoomFactor,
  zoomAbout,
  type Box,
} from './canvasView.js';

const canvas = { w: 1000, h: 700 };
const image = { w: 6000, h: 4000 };
/**
 * Width limits the fit: 972 / 6000 = 0.162 is less than 672 / 4000 = 0.168, which gives 972 × 648.
 */
const fit = fitBox(canvas, image, 14)!;

const near = (a: number, b: number, d = 1e-9) => expect(Math.abs(a - b)).toBeLessThan(d);

describe('fitting', () => {
  it('fits the image inside the margins, centred', () => {
    expect(fit).toEqual({ x: 14, y: (700 - 648) / 2, w: 972, h: 648 });
    const crop = fitBox(canvas, image, 48)!;
    expect(crop.w).toBe(904);
  });

  // 3000 × 2001 is about 0.05 % off the frame's 1.5, so it is ignored. The square render supplies
  // only its aspect; the width stays the frame's 6000.
  it.each([
    ['within 0.3 % keeps the frame size', { w: 3000, h: 2001 }, image],
    ['a cropped render fits by its own shape', { w: 2000, h: 2000 }, { w: 6000, h: 6000 }],
    ['before loading the frame size', null, image],
  ])('%s', (_name, natural, expected) => {
    expect(effectiveImageSize(image, natural)).toEqual(expected);
  });

  // The 800 px image would reach only 2 × 800 / 972 ≈ 1.65, so the floor of 2 applies.
  it.each([
    ['no fit box', null, null, 4],
    ['detail 2200 at fit 972', image, fit, (2 * 2200) / 972],
    ['a small image never below 2', { w: 800, h: 600 }, fit, 2],
  ])('max zoom: %s', (_name, size, box, expected) => {
    near(maxZoomFor(size, box as Box | null, 2200), expected);
  });
});

describe('zoom and pan', () => {
  const view = { zoom: 1, cx: 0.5, cy: 0.5 };
  const maxZoom = maxZoomFor(image, fit, 2200);

  it('keeps the image point under the pointer in place', () => {
    // Zooming to 2 about this point puts the centre near (0.654, 0.384), clear of the edges.
    // Nearer an edge, clamping would shift the image under the pointer.
    const p = { x: 800, y: 200 };
    const before = displayBox(fit, view, canvas);
    const u = (p.x - before.x) / before.w;
    const v = (p.y - before.y) / before.h;
    const next = zoomAbout(view, 2, p, before, fit, canvas, maxZoom);
    const after = displayBox(fit, next, canvas);
    near(after.x + u * after.w, p.x, 1e-6);
    // The second zoom must be given the box of the current view, since the point under the pointer
    // is read from it.
    near(after.y + v * after.h, p.y, 1e-6);
    // Once more from the zoomed view.
    const again = zoomAbout(next, 3, p, after, fit, canvas, maxZoom);
    const last = displayBox(fit, again, canvas);
    near(last.x + u * last.w, p.x, 1e-6);
  });

  it('stays within 1..maxZoom and centres the image at 1', () => {
    expect(zoomAbout({ zoom: maxZoom, cx: 0.3, cy: 0.4 }, maxZoom * 1.5, null, fit, fit, canvas, maxZoom).zoom).toBe(maxZoom);
    // 0.5 is raised to 1, where the 972 × 648 image is smaller than the canvas, so both centres
    // return to 0.5.
    expect(zoomAbout({ zoom: 2, cx: 0.3, cy: 0.4 }, 0.5, { x: 10, y: 10 }, fit, fit, canvas, maxZoom)).toEqual(view);
  });

  it('clamps a pan where the image edge meets the canvas edge', () => {
    // Both centres lie out of range on purpose, cx too low and cy too high, to reach the left and
    // bottom edges.
    const panned = clampView({ zoom: 1.5, cx: 0, cy: 5 }, fit, canvas);
    const box = displayBox(fit, panned, canvas);
    near(box.x, 0);
    // 648 × 1.5 = 972 > 700: the bottom edge sits on the canvas bottom.
    near(box.y + box.h, 700);
    expect(clampView({ zoom: 1, cx: 0.1, cy: 0.9 }, fit, canvas)).toEqual(view);
  });

  // 200 counts as 40, hence the same factor as the second row. A negative delta zooms in.
  it.each([
    [200, Math.exp(-0.4)],
    [40, Math.exp(-0.4)],
    [-10, Math.exp(0.1)],
  ])('wheel delta %d zooms by %f', (delta, factor) => {
    near(wheelZoomFactor(delta), factor);
  });
});

describe('geometry view', () => {
  it('is off at no angle and no crop', () => {
    expect(geometryViewOn({ crop: null, deg: 0 })).toBe(false);
    // Each value is off by less than its tolerance, so the ordinary view stays in use.
    expect(geometryViewOn({ crop: { x: 0.0004, y: 0, w: 0.9995, h: 1 }, deg: 0.0005 })).toBe(false);
    expect(geometryViewOn({ crop: null, deg: 1 })).toBe(true);
  });

  it('puts the crop centre at the canvas centre and the overlay box around the whole frame', () => {
    const crop = { x: 0.2, y: 0.1, w: 0.5, h: 0.6 };
    // The height limits: the crop fills 840 × 672 px from x = 80, and the whole frame is 1680 px
    // wide from x = −256, so 80 = −256 + 0.2 × 1680.
    const g = geometryLayout(canvas, image, { crop, deg: 0 }, { zoom: 1, cx: 0.5, cy: 0.5 })!;
    near(g.cropFrame.x + g.cropFrame.w / 2, 500);
    near(g.cropFrame.y + g.cropFrame.h / 2, 350);
    // Unturned, the overlay box is the display box.
    near(g.overlay.x, g.display.x, 1e-6);
    near(g.overlay.w, g.display.w, 1e-6);
    near(g.cropFrame.x, g.display.x + 0.2 * g.display.w, 1e-6);
  });

  it('turned: the frame centre lies on the image centre and a turned-back pointer finds it', () => {
    const g = geometryLayout(canvas, image, { crop: null, deg: 3 }, { zoom: 1, cx: 0.5, cy: 0.5 })!;
    near(g.display.x + g.display.w / 2, 500, 1e-6);
    near(g.display.y + g.display.h / 2, 350, 1e-6);
    // The straightened frame is smaller than the image (no empty corners).
    expect(g.overlay.w).toBeLessThan(g.display.w);
    // With y pointing down, a positive angle carries a point on the right to below the centre:
    // (100, 0) becomes (0, 100).
    const p = turnBack({ x: 600, y: 350 }, { x: 500, y: 350 }, 90);
    near(p.x, 500, 1e-9);
    near(p.y, 450, 1e-9);
  });
});
