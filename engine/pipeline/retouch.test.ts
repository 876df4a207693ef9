// Painting strokes on small generated linear images: a dark speck on grainy
// grey is mended to the surround's level by every fill, heal keeps the
// target's tone where clone copies the source's, sources are chosen clear of
// the stroke, of specks and of what is to be avoided, and malformed stroke
// lists are refused or passed over item by item.
import { describe, expect, it } from 'vitest';
import { paintStroke } from './retouch.js';
import { MAX_RETOUCH_STROKES, readRetouch, type RetouchStroke } from './retouchParams.js';
import { planRetouch } from './retouchPlan.js';
import { chooseSource, sourceCandidates } from './retouchSource.js';
import type { LinearImage } from './types.js';

/** Deterministic grain in −1..1. */
const grain = (x: number, y: number): number => {
  const s = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
  return 2 * (s - Math.floor(s)) - 1;
};

/** Grey with 5 % grain and a tone `level(x, y)`; dark specks of radius 3 at the given pixels. */
function grainy(w: number, h: number, level: (x: number, y: number) => number, specks: Array<[number, number]> = []): LinearImage {
  const data = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dark = specks.some(([sx, sy]) => Math.hypot(x - sx, y - sy) <= 3);
      const v = dark ? 0.02 : level(x, y) * (1 + 0.05 * grain(x, y));
      data.set([v, v * 0.9, v * 0.8], (y * w + x) * 3);
    }
  }
  return { width: w, height: h, data };
}

/** Mean of channel 0 over the pixels within `r` of (cx, cy). */
function meanWithin(img: LinearImage, cx: number, cy: number, r: number): number {
  let s = 0, n = 0;
  for (let y = Math.floor(cy - r); y <= cy + r; y++) {
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      if (Math.hypot(x - cx, y - cy) > r) continue;
      s += img.data[(y * img.width + x) * 3];
      n++;
    }
  }
  return s / n;
}

const spot = (x: number, y: number, w: number, h: number, diameterPx: number, extra: Partial<RetouchStroke> = {}): RetouchStroke => ({
  mode: 0,
  size: diameterPx / w,
  hardness: 0.6,
  opacity: 1,
  points: [[(x + 0.5) / w, (y + 0.5) / h]],
  ...extra,
});

describe('painting strokes', () => {
  const W = 120, H = 80;
  const cases: Array<[string, Partial<RetouchStroke>]> = [
    ['content-aware fill', { mode: 0 }],
    ['content-aware fill, alternative', { mode: 0, flip: true }],
    ['texture fill', { mode: 1 }],
    ['heal from a source', { mode: 2, source: [30 / W, 0] }],
  ];
  it.each(cases)('%s mends a dust speck to the surround and leaves the rest alone', (_name, extra) => {
    const img = grainy(W, H, () => 0.4, [[60, 40]]);
    const before = Float32Array.from(img.data);
    const { painted } = planRetouch(img, [spot(60, 40, W, H, 12, extra)]);
    expect(meanWithin(painted, 60, 40, 3)).toBeGreaterThan(0.4 * 0.95);
    expect(meanWithin(painted, 60, 40, 3)).toBeLessThan(0.4 * 1.05);
    // The reference is never painted, and pixels beyond the brush keep their values.
    expect(img.data).toEqual(before);
    const far = (10 * W + 10) * 3;
    expect(painted.data[far]).toBe(before[far]);
    // Grain survives a heal from a source (a fill from a patch, not a flat blur).
    let s = 0, ss = 0, n = 0;
    for (let y = 38; y <= 42; y++) for (let x = 58; x <= 62; x++) {
      const v = painted.data[(y * W + x) * 3];
      s += v; ss += v * v; n++;
    }
    expect(Math.sqrt(ss / n - (s / n) ** 2)).toBeGreaterThan(0.002);
  });

  it('heal takes the tone of the surround, clone the tone of its source', () => {
    // Left half dark, right half bright: the source lies in the bright half.
    const level = (x: number): number => (x < 60 ? 0.2 : 0.6);
    const stroke = spot(30, 40, W, H, 10, { mode: 2, source: [60 / W, 0], hardness: 0.9 });
    const healed = grainy(W, H, level, [[30, 40]]);
    paintStroke(healed, stroke);
    const cloned = grainy(W, H, level, [[30, 40]]);
    paintStroke(cloned, { ...stroke, mode: 3 });
    expect(meanWithin(healed, 30, 40, 3) / 0.2).toBeCloseTo(1, 1);
    expect(meanWithin(cloned, 30, 40, 3) / 0.6).toBeCloseTo(1, 1);
    // Clone at full hardness copies the source pixel exactly at the brush's centre.
    const sharp = grainy(W, H, level);
    const src = Float32Array.from(sharp.data);
    paintStroke(sharp, { ...stroke, mode: 3, hardness: 1 });
    expect(sharp.data[(40 * W + 30) * 3]).toBeCloseTo(src[(40 * W + 90) * 3], 6);
  });

  it('a scratch stroke (a line) is mended along its whole length', () => {
    const img = grainy(W, H, () => 0.4);
    for (let x = 20; x <= 100; x++) for (let y = 39; y <= 41; y++) img.data.set([0.02, 0.02, 0.02], (y * W + x) * 3);
    const { painted } = planRetouch(img, [{ mode: 0, size: 8 / W, hardness: 0.6, opacity: 1, points: [[20.5 / W, 40.5 / H], [100.5 / W, 40.5 / H]] }]);
    for (const x of [22, 60, 98]) expect(meanWithin(painted, x, 40, 1)).toBeGreaterThan(0.4 * 0.9);
  });

  it('the same stroke mends the same part of the picture at any image size', () => {
    const small = grainy(60, 40, () => 0.4, [[30, 20]]);
    const large = grainy(240, 160, () => 0.4, [[120, 80]]);
    // Specks of the same share of the frame: radius 3 on the small, 12 on the large.
    for (let y = 68; y <= 92; y++) for (let x = 108; x <= 132; x++) if (Math.hypot(x - 120, y - 80) <= 12) large.data.set([0.02, 0.02, 0.02], (y * 240 + x) * 3);
    const stroke: RetouchStroke = { mode: 0, size: 0.2, hardness: 0.6, opacity: 1, points: [[0.5, 0.5]] };
    const a = planRetouch(small, [stroke]);
    const b = planRetouch(large, [stroke]);
    expect(meanWithin(a.painted, 30, 20, 3) / 0.4).toBeCloseTo(1, 1);
    expect(meanWithin(b.painted, 120, 80, 12) / 0.4).toBeCloseTo(1, 1);
  });

  it('opacity 0 changes nothing; a later stroke is painted on the earlier result', () => {
    const img = grainy(W, H, () => 0.4, [[60, 40]]);
    expect(planRetouch(img, [spot(60, 40, W, H, 12, { opacity: 0 })]).painted.data).toEqual(img.data);
    const one = planRetouch(img, [spot(60, 40, W, H, 12)]);
    const two = planRetouch(img, [spot(60, 40, W, H, 12), spot(20, 20, W, H, 8)]);
    // The grown list starts from the first plan: the first stroke keeps its source.
    expect(two.strokes[0]).toEqual(one.strokes[0]);
  });
});

describe('choosing a source', () => {
  const W = 160, H = 100;
  const stroke = spot(80, 50, W, H, 10);

  it('keeps the whole source inside the image and clear of the stroke', () => {
    const img = grainy(W, H, () => 0.4, [[80, 50]]);
    const list = sourceCandidates(img, stroke);
    expect(list.length).toBeGreaterThan(10);
    for (const { source: [dx, dy] } of list) {
      const sx = 80 + dx * W, sy = 50 + dy * H;
      expect(Math.hypot(dx * W, dy * H)).toBeGreaterThanOrEqual(10);
      expect(sx - 5).toBeGreaterThanOrEqual(-0.5);
      expect(sx + 5).toBeLessThanOrEqual(W - 0.5);
      expect(sy - 5).toBeGreaterThanOrEqual(-0.5);
      expect(sy + 5).toBeLessThanOrEqual(H - 0.5);
    }
  });

  it('passes over a patch holding another speck, and the places to avoid', () => {
    // Specks ring the stroke at the nearest distance on every side but one.
    const specks: Array<[number, number]> = [[80, 50]];
    for (let a = 0; a < 24; a++) if (a !== 6) specks.push([80 + 12 * Math.cos((a * Math.PI) / 12), 50 + 12 * Math.sin((a * Math.PI) / 12)]);
    const img = grainy(W, H, () => 0.4, specks);
    const [dx, dy] = chooseSource(img, stroke)!;
    const sx = 80 + dx * W, sy = 50 + dy * H;
    for (const [x, y] of specks.slice(1)) expect(Math.hypot(sx - x, sy - y)).toBeGreaterThan(5);
    // Avoiding that source, and a protected area, moves the choice away from both.
    const guard = { x: 0, y: 0, w: 0.5, h: 1 };
    const other = chooseSource(img, stroke, false, { offsets: [[dx, dy]], regions: [guard] })!;
    expect(Math.hypot((other[0] - dx) * W, (other[1] - dy) * H)).toBeGreaterThanOrEqual(10);
    expect(80 + other[0] * W - 5).toBeGreaterThan(0.5 * W - 0.5);
  });

  it('finds nothing on an image too small for a source beside the stroke', () => {
    const img = grainy(12, 12, () => 0.4);
    expect(chooseSource(img, { mode: 2, size: 0.5, hardness: 0.5, opacity: 1, points: [[0.5, 0.5]] })).toBeUndefined();
    // With no source a fill still mends the spot from the surround's own light.
    const tiny = grainy(12, 12, () => 0.4, [[6, 6]]);
    const { painted, strokes } = planRetouch(tiny, [{ mode: 0, size: 0.6, hardness: 0.5, opacity: 1, points: [[6.5 / 12, 6.5 / 12]] }]);
    expect(strokes[0].source).toBeUndefined();
    expect(meanWithin(painted, 6, 6, 1) / 0.4).toBeGreaterThan(0.7);
  });
});

describe('reading strokes', () => {
  const good = { mode: 2, size: 0.02, hardness: 0.5, opacity: 1, points: [[0.5, 0.5]], source: [0.1, 0] };
  it.each([
    ['a list', [good], 1],
    ['absent', undefined, 0],
    ['NaN points, no size, an unknown mode and a stroke far outside are passed over', [good, { ...good, points: [[NaN, 0.5]] }, { ...good, size: undefined }, { ...good, mode: 7 }, { ...good, points: [[40, -30]] }, null, 'x'], 1],
  ])('%s', (_name, value, count) => {
    expect(readRetouch(value)).toHaveLength(count);
  });

  it('a heal without a source is filled automatically; out-of-range values are clamped', () => {
    const [s] = readRetouch([{ mode: 3, size: 0.02, hardness: 7, opacity: -1, points: [[0.5, 0.5]] }]);
    expect(s).toMatchObject({ mode: 0, hardness: 1, opacity: 0 });
  });

  it.each([
    ['not a list', { a: 1 }, /「retouch」/],
    ['ten thousand strokes', Array.from({ length: 10_000 }, () => good), new RegExp(`最多 ${MAX_RETOUCH_STROKES} 筆`)],
  ])('%s is refused with a message', (_name, value, message) => {
    expect(() => readRetouch(value)).toThrow(message);
  });
});
