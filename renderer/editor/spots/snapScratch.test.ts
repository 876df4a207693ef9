// The scratch guide on generated film: a line drawn beside a scratch lands on
// it, light or dark, slanting or along a row or column; a fading scratch trims the path; no ridge leaves the
// drawn line, decimated.
import { describe, expect, it } from 'vitest';
import { resamplePolyline, snapScratch } from './snapScratch.js';
import { scene } from './testing/spotImages.js';

const W = 1000;
const H = 700;
const frac = (x: number, y: number): [number, number] => [x / W, y / H];

describe('resampling a polyline', () => {
  it('spaces points along the path and extends it along the end directions', () => {
    const out = resamplePolyline([[0, 0], [2, 0], [2, 2]], 1, 1);
    expect(out).toEqual([[-1, 0], [0, 0], [1, 0], [2, 0], [2, 1], [2, 2], [2, 3]]);
    expect(resamplePolyline([[1, 1]], 1, 0)).toEqual([[1, 1]]);
  });
});

describe('snapping a drawn line to a scratch', () => {
  it.each([
    ['a light scratch', 0.15],
    ['a dark scratch', -0.15],
  ])('moves a line drawn beside %s onto it', (_name, contrast) => {
    // A diagonal scratch y = 0.6·x + 60, the guide drawn 5 pixels below it.
    const image = scene({ w: W, h: H, lines: [{ points: [[100, 120], [900, 600]], width: 2, contrast }] });
    const off = 5 / Math.cos(Math.atan(0.6));
    const snap = snapScratch(image, [frac(250, 210 + off), frac(750, 510 + off)], 6);
    expect(snap?.snapped).toBe(true);
    for (const [x, y] of snap!.points) expect(Math.abs(y * H - (0.6 * x * W + 60)) * Math.cos(Math.atan(0.6))).toBeLessThan(1.5);
    // The path runs a little past the drawn ends where the scratch continues.
    const xs = snap!.points.map(([x]) => x * W);
    expect(Math.min(...xs)).toBeLessThan(250);
    expect(Math.max(...xs)).toBeGreaterThan(750);
    expect(snap!.width).toBeGreaterThanOrEqual(2);
    expect(snap!.width).toBeLessThanOrEqual(6);
  });

  it.each([
    ['a light scratch along a row', [[100, 350], [900, 350]], [[250, 355], [750, 355]], 0.15, 'y', 350],
    ['a dark scratch along a row', [[100, 350], [900, 350]], [[250, 345], [750, 345]], -0.15, 'y', 350],
    ['a light scratch along a column', [[500, 80], [500, 620]], [[505, 200], [505, 500]], 0.15, 'x', 500],
    ['a dark scratch along a column', [[500, 80], [500, 620]], [[496, 200], [496, 500]], -0.15, 'x', 500],
  ] as const)('moves a line drawn beside %s onto it', (_name, line, drawn, contrast, axis, at) => {
    const image = scene({ w: W, h: H, lines: [{ points: line.map(([x, y]) => [x, y] as [number, number]), width: 2, contrast }] });
    const snap = snapScratch(image, drawn.map(([x, y]) => frac(x, y)), 6);
    expect(snap?.snapped).toBe(true);
    for (const [x, y] of snap!.points) expect(Math.abs((axis === 'y' ? y * H : x * W) - at)).toBeLessThan(1.5);
  });

  it('stops where a scratch ends halfway along the drawn line', () => {
    const image = scene({ w: W, h: H, lines: [{ points: [[100, 120], [500, 360]], width: 2, contrast: 0.15 }] });
    const snap = snapScratch(image, [frac(250, 213), frac(750, 513)], 6);
    expect(snap?.snapped).toBe(true);
    const xs = snap!.points.map(([x]) => x * W);
    expect(Math.max(...xs)).toBeLessThan(520);
  });

  it('keeps the drawn line, decimated, where no ridge is near', () => {
    const image = scene({ w: W, h: H });
    const snap = snapScratch(image, [frac(250, 350), frac(750, 350)], 6);
    expect(snap?.snapped).toBe(false);
    // Every max(3, round(v)) pixels with v = 2 (a third of the brush), and the last point.
    expect(snap!.width).toBe(2);
    expect(snap!.points.length).toBe(Math.floor(500 / 3) + 2);
    expect(snap!.points[snap!.points.length - 1]).toEqual([0.75, 0.5]);
  });

  it('gives nothing for a click or a line under 4 pixels', () => {
    const image = scene({ w: W, h: H });
    expect(snapScratch(image, [frac(300, 300)], 6)).toBeNull();
    expect(snapScratch(image, [frac(300, 300), frac(303, 300)], 6)).toBeNull();
  });
});
