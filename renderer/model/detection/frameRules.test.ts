/*
 * Pins down three rules around a detected frame: when sampled values count as an unexposed
 * picture, how a box maps between the oriented preview and its straightened view, and how far the
 * film reaches across the strip. Inputs are small and synthetic, so each expected number can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { filmEdgeExtent } from './filmEdgeExtent.js';
import { isNearBlank } from './nearBlank.js';
import { fromSampledCanvas, toSampledCanvas } from './sampledCanvas.js';
import { paint } from './testing/paintedStrip.js';

describe('isNearBlank', () => {
  const base = 0.6;
  const filled = (n: number, v: number): number[] => Array.from({ length: n }, () => v);
  it.each([
    { label: '199 values say nothing', values: filled(199, base), strict: true, out: false },
    { label: 'bare base', values: filled(1000, base), strict: true, out: true },
    { label: 'a median just under 0.93 of the base', values: filled(1000, 0.92 * base), strict: true, out: false },
    { label: '…which the loose set lets through', values: filled(1000, 0.92 * base), strict: false, out: true },
    { label: 'one dark value in a thousand', values: [...filled(999, base), 0], strict: true, out: false },
    { label: 'no base level', values: filled(1000, base), strict: true, level: 0, out: false },
  ])('$label', ({ values, strict, out, level }: { values: number[]; strict: boolean; out: boolean; level?: number }) => {
    // `??` keeps a level of 0, which `||` would replace with the base.
    expect(isNearBlank(values, level ?? base, strict)).toBe(out);
  });
});

describe('sampled canvas mapping', () => {
  const box = { x: 0.2, y: 0.1, w: 0.5, h: 0.6 };
  it('is the identity without straightening', () => {
    // `toBe` asks for the same object back, so a tilt as tiny as 0.0005° must skip the mapping
    // altogether.
    expect(toSampledCanvas(box, 0.0005, 1.5)).toBe(box);
  });
  it.each([-3, 0.5, 2.7])('at %s° it comes back to the oriented box', (deg) => {
    const there = toSampledCanvas(box, deg, 1.5);
    // Without this check, two mappings that both did nothing would pass the round trip.
    expect(there).not.toEqual(box);
    const back = fromSampledCanvas(there, deg, 1.5);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(back[k]).toBeCloseTo(box[k], 12);
  });
  it('turns the centre back by the angle and divides the size by the crop scale', () => {
    // A point right of centre on a square image turned by +90° lands above the centre.
    const r = toSampledCanvas({ x: 0.7, y: 0.45, w: 0.1, h: 0.1 }, 90, 1);
    // The box centre starts at (0.75, 0.5), a quarter right of the middle, and ends a quarter
    // above it.
    expect(r.x + r.w / 2).toBeCloseTo(0.5, 9);
    expect(r.y + r.h / 2).toBeCloseTo(0.25, 9);
  });
});

describe('filmEdgeExtent', () => {
  // Lamp (1.0) above row 40 and below row 260; film base 0.5 between; the photo from row 70 to 230.
  const strip = paint(400, 300, 1, [
    { x: 0, y: 40, w: 400, h: 220, v: 0.5 },
    { x: 60, y: 70, w: 280, h: 160, v: 0.25 },
  ]);
  const photo = { x: 60 / 400, y: 70 / 300, w: 280 / 400, h: 160 / 300 };
  it('reaches from the lamp above to the lamp below, less a margin', () => {
    const extent = filmEdgeExtent(strip, photo, null, false);
    // At 300 rows a lamp run needs 2 lines and the margin is 1. Going up, rows 39 and 38 are lamp,
    // so the start is 39 + 1 + 1 = 41; going down, the run begins at 260, so the end is 260 - 1 =
    // 259.
    expect(extent?.map((v) => Math.round(v * 300))).toEqual([41, 259]);
  });
  it('is null when no lamp shows past the film', () => {
    // The base is both the median and the brightest level here, so the contrast test fails before
    // any line is scanned.
    expect(filmEdgeExtent(paint(400, 300, 0.5, [{ x: 60, y: 70, w: 280, h: 160, v: 0.25 }]), photo, null, false)).toBeNull();
  });
});
