import { describe, expect, it } from 'vitest';
import { detectMediumFormatFrame } from './mediumFormatFrame.js';
import { paint } from './testing/paintedStrip.js';

// A dark frame on clear rebate (0.8), centred in an 800 × 600 capture.
const frameOf = (fw: number, fh: number, v = 0.3) =>
  paint(800, 600, 0.8, [{ x: Math.round(400 - fw / 2), y: Math.round(300 - fh / 2), w: fw, h: fh, v }]);

describe('detectMediumFormatFrame', () => {
  const pixelsOf = (r: { x: number; y: number; w: number; h: number } | null) =>
    r ? [r.x * 800, r.y * 600, (r.x + r.w) * 800, (r.y + r.h) * 600].map(Math.round) : null;

  it('puts the box just inside the found edges (1 % of the frame as first written)', () => {
    const written = detectMediumFormatFrame(frameOf(400, 400), '120-66', { refined: false });
    // The 5-point smoothing of the profiles blurs a step over a few pixels.
    pixelsOf(written.photoRegion)?.forEach((v, i) => expect(Math.abs(v - [204, 104, 596, 496][i])).toBeLessThanOrEqual(2));
    const d = detectMediumFormatFrame(frameOf(400, 400), '120-66');
    pixelsOf(d.photoRegion)?.forEach((v, i) => expect(Math.abs(v - [201, 101, 599, 499][i])).toBeLessThanOrEqual(2));
    for (const x of [written, d]) {
      expect(x.dminRegion).not.toBeNull();
      expect(x.confidence).toBe(0.85);
      expect(x.note).toBe('120 畫格邊 50% × 67%、比例 1.00（片幅 1.00）');
    }
  });

  // Within the format's 12 % the box passes; refined, one more than a few per cent
  // off the format is not applied, as an edge was most likely found inside the picture.
  it.each([
    { label: '1.03 : 1 is sure', fw: 412, written: 0.85, refined: 0.85 },
    { label: '1.1 : 1 is within 12 % of 6×6, but not sure', fw: 440, written: 0.85, refined: 0.55 },
    { label: '1.2 : 1 is not within', fw: 480, written: 0.5, refined: 0.5 },
  ])('$label', ({ fw, written, refined }) => {
    expect(detectMediumFormatFrame(frameOf(fw, 400), '120-66', { refined: false }).confidence).toBe(written);
    expect(detectMediumFormatFrame(frameOf(fw, 400), '120-66').confidence).toBe(refined);
  });

  it('is unsure of a picture that fades into the rebate at one side, and takes that side from the aspect', () => {
    // The picture's left 40 px rise toward the rebate's level: no step where it starts.
    const fade = Array.from({ length: 40 }, (_, i) => ({ x: 200 + i, y: 100, w: 1, h: 400, v: 0.8 - (0.5 * (i + 1)) / 41 }));
    const pixels = paint(800, 600, 0.8, [{ x: 240, y: 100, w: 360, h: 400, v: 0.3 }, ...fade]);
    const d = detectMediumFormatFrame(pixels, '120-66');
    expect(d.confidence).toBeLessThan(0.6);
    expect(Math.abs((d.photoRegion?.x ?? 0) * 800 - 200)).toBeLessThanOrEqual(3);
    expect((detectMediumFormatFrame(pixels, '120-66', { refined: false }).photoRegion?.x ?? 0) * 800).toBeGreaterThan(210);
    expect(detectMediumFormatFrame(frameOf(400, 400), '120-66').confidence).toBe(0.85);
  });

  it('trusts soft edges on every side when the box they make has the format\'s shape', () => {
    // Each edge of a 400 × 400 frame falls from the rebate to the picture over 24 px: no sharp step anywhere.
    const RAMP = 24;
    const ramp = (w: number, h: number) =>
      Array.from({ length: RAMP }, (_, i) => ({ x: 200 - RAMP + i, y: 100 - RAMP + i, w: w + 2 * (RAMP - i), h: h + 2 * (RAMP - i), v: 0.8 - (0.5 * (i + 1)) / (RAMP + 1) }));
    const square = paint(800, 600, 0.8, [...ramp(400, 400), { x: 200, y: 100, w: 400, h: 400, v: 0.3 }]);
    const d = detectMediumFormatFrame(square, '120-66');
    expect(d.confidence).toBe(0.85);
    // Its edges lie within the ramps, the box square and centred.
    const [x0, y0, x1, y1] = pixelsOf(d.photoRegion)!;
    expect([x0 >= 200 - RAMP && x0 <= 200, y0 >= 100 - RAMP && y0 <= 100, Math.abs(x1 - x0 - (y1 - y0)) <= 4, Math.abs(x0 + x1 - 800) <= 4]).toEqual([true, true, true, true]);
    // The same soft edges round a box 6 % off the square stay a guess.
    const off = paint(800, 600, 0.8, [...ramp(424, 400), { x: 200, y: 100, w: 424, h: 400, v: 0.3 }]);
    expect(detectMediumFormatFrame(off, '120-66').confidence).toBeLessThan(0.6);
  });

  it('calls a frame blank that shows no edge against its rebate, but not a flat image', () => {
    // Bare base across the film, the lamp past its long edges.
    const blank = paint(800, 600, 1, [{ x: 0, y: 40, w: 800, h: 520, v: 0.7 }]);
    const d = detectMediumFormatFrame(blank, '120-66');
    expect(d.blank).toBe(true);
    expect(d.photoRegion).toBeNull();
    expect(d.confidence).toBe(0);
    expect(detectMediumFormatFrame(blank, '120-66', { refined: false }).blank).toBe(false);
    expect(detectMediumFormatFrame(paint(800, 600, 0.7, []), '120-66').blank).toBe(false);
  });

  it('accepts a frame either way round', () => {
    expect(detectMediumFormatFrame(frameOf(300, 450), '120-69').confidence).toBe(0.85);
  });

  it('frames the picture, not the film, when the lamp shows past the film edge', () => {
    // Lamp above and below, clear rebate 30 px deep, then the frame.
    const pixels = paint(800, 600, 1, [
      { x: 0, y: 60, w: 800, h: 480, v: 0.65 },
      { x: 200, y: 90, w: 400, h: 420, v: 0.3 },
    ]);
    const d = detectMediumFormatFrame(pixels, '');
    expect(Math.abs((d.photoRegion?.y ?? 0) * 600 - 90)).toBeLessThanOrEqual(3);
    const written = detectMediumFormatFrame(pixels, '', { refined: false });
    expect(Math.abs((written.photoRegion?.y ?? 0) * 600 - 60)).toBeLessThanOrEqual(8);
  });
});
