import { describe, expect, it } from 'vitest';
import { detectMediumFormatFrame } from './mediumFormatFrame.js';
import { paint } from './testing/paintedStrip.js';

// A dark frame on clear rebate (0.8), centred in an 800 × 600 capture.
const frameOf = (fw: number, fh: number, v = 0.3) =>
  paint(800, 600, 0.8, [{ x: Math.round(400 - fw / 2), y: Math.round(300 - fh / 2), w: fw, h: fh, v }]);

describe('detectMediumFormatFrame', () => {
  const pixelsOf = (r: { x: number; y: number; w: number; h: number } | null) =>
    r ? [r.x * 800, r.y * 600, (r.x + r.w) * 800, (r.y + r.h) * 600].map(Math.round) : null;

  it('puts the box 1 % of the frame inside its edges', () => {
    const d = detectMediumFormatFrame(frameOf(400, 400), '120-66');
    // The 5-point smoothing of the profiles blurs a step over a few pixels.
    pixelsOf(d.photoRegion)?.forEach((v, i) => expect(Math.abs(v - [204, 104, 596, 496][i])).toBeLessThanOrEqual(2));
    expect(d.dminRegion).not.toBeNull();
    expect(d.confidence).toBe(0.85);
    expect(d.note).toBe('120 畫格邊 50% × 67%、比例 1.00（片幅 1.00）');
  });

  it.each([
    { label: '1.1 : 1 is within 12 % of 6×6', fw: 440, confidence: 0.85 },
    { label: '1.2 : 1 is not', fw: 480, confidence: 0.5 },
  ])('$label', ({ fw, confidence }) => {
    expect(detectMediumFormatFrame(frameOf(fw, 400), '120-66').confidence).toBe(confidence);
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
    expect(Math.abs((d.photoRegion?.y ?? 0) * 600 - 0.01 * 420 - 90)).toBeLessThanOrEqual(3);
    const written = detectMediumFormatFrame(pixels, '', { refined: false });
    expect(Math.abs((written.photoRegion?.y ?? 0) * 600 - 60)).toBeLessThanOrEqual(8);
  });
});
