/*
 * Checks the pure functions that turn finished canvas gestures into rectangles, angles, stored
 * points and pin outcomes, plus the sprocket-hole boxes and note. Inputs are plain numbers, so no
 * canvas or pointer events are needed. Most cases sit on or near a threshold, or use a pixel size
 * under which fractions convert easily to pixels. Computed fractions are mostly compared by
 * closeness, because sums of decimals are rarely exact.
 */
import { describe, expect, it } from 'vitest';
import { bandCounts, bandRect, holeNote, holeShapes, pathTakes, pinRelease, roundPoints, rulerDegrees, rulerText } from './canvasGestures.js';

const deg = (a: number) => [Math.cos((a * Math.PI) / 180) * 100, Math.sin((a * Math.PI) / 180) * 100] as const;

describe('ruler', () => {
  // Angles fold towards the nearer axis: 100 − 90 = 10 and −50 + 90 = 40, while 45 stays as it is.
  it.each([
    [100, 10],
    [-50, 40],
    [45, 45],
    [1.26, 1.3],
    [180, 0],
  ])('a line at %d° asks for %d°', (angle, expected) => {
    const [dx, dy] = deg(angle);
    expect(rulerDegrees(dx, dy)).toBeCloseTo(expected, 9);
  });

  it('ignores lines under 12 px and writes the sign', () => {
    expect(rulerDegrees(11, 0)).toBeNull();
    expect(rulerText(1.3)).toBe('+1.3°');
    expect(rulerText(-0.4)).toBe('-0.4°');
    expect(rulerText(0)).toBe('0.0°');
  });
});

describe('rubber band', () => {
  it('with an aspect keeps the press corner when dragged up and to the left', () => {
    // The drag spans 1500 × 600 px. At 1.5 the height limits, so the width shrinks to 900 px, or
    // 0.3, and x becomes 0.6 − 0.3.
    const r = bandRect({ x: 0.6, y: 0.6 }, { x: 0.1, y: 0.3 }, 1.5, { w: 3000, h: 2000 });
    expect(r.x + r.w).toBeCloseTo(0.6, 12);
    expect(r.y + r.h).toBeCloseTo(0.6, 12);
    expect((r.w * 3000) / (r.h * 2000)).toBeCloseTo(1.5, 9);
  });

  it('is moved back inside the image', () => {
    const r = bandRect({ x: 0.05, y: 0.05 }, { x: 0, y: 0.9 }, 1, { w: 1000, h: 1000 });
    expect(r).toEqual({ x: 0, y: 0.05, w: 0.05, h: 0.05 });
  });

  it('without an aspect is the dragged rectangle; tiny ones do not count', () => {
    expect(bandRect({ x: 0.5, y: 0.25 }, { x: 0.1, y: 0.75 }, null, null)).toEqual({ x: 0.1, y: 0.25, w: 0.4, h: 0.5 });
    // The limit is exclusive: a side of exactly 0.005 fails however long the other is.
    expect(bandCounts({ x: 0, y: 0, w: 0.005, h: 0.5 })).toBe(false);
    expect(bandCounts({ x: 0, y: 0, w: 0.0051, h: 0.0051 })).toBe(true);
  });
});

describe('painting paths', () => {
  it('take points an eighth of the brush apart, stored to 4 decimals', () => {
    expect(pathTakes(undefined, { x: 0, y: 0 }, 0.08)).toBe(true);
    // The step is 0.08 / 8 = 0.01 and must be exceeded. Without a brush size it is 0.02 / 8 =
    // 0.0025, which 0.0026 passes.
    expect(pathTakes({ x: 0, y: 0 }, { x: 0.01, y: 0 }, 0.08)).toBe(false);
    expect(pathTakes({ x: 0, y: 0 }, { x: 0.0026, y: 0 }, undefined)).toBe(true);
    expect(roundPoints([{ x: 0.123456, y: 0.99999 }])).toEqual([[0.1235, 1]]);
  });
});

describe('sprocket holes', () => {
  const holes = { top: [0.02, 0.08] as [number, number], bottom: [0.92, 0.98] as [number, number], xsTop: [0.1, 0.2], xsBottom: [0.1], pitch: 0.1, gaps: [[0.5, 0.52]] as [number, number][], tilt: 0.34, deg: 0 };

  it('draws a box per hole and one per gap between the bands', () => {
    const s = holeShapes(holes);
    expect(s.holes).toHaveLength(3);
    expect(s.holes[0].x).toBeCloseTo(0.1 - 0.0295, 12);
    expect(s.holes[0].w).toBeCloseTo(0.059, 12);
    // Top holes come first, so index 2 is the single bottom one.
    expect(s.holes[2].y).toBe(0.92);
    expect(s.gaps[0].y).toBe(0.08);
    expect(s.gaps[0].h).toBeCloseTo(0.84, 12);
    expect(s.gaps[0].w).toBeCloseTo(0.02, 12);
  });

  it('writes the note', () => {
    // The expected text is the key itself with its values filled in, so translate must leave the
    // wording unchanged here.
    expect(holeNote(holes)).toBe('齒孔 2＋1 · 間距 10.00% · 間隙 1 · 傾斜 0.3°\u3000H 關閉');
  });
});

describe('pin drags', () => {
  // At this size 0.001 across is 1 px, but 0.001 down is only half a pixel.
  const display = { w: 1000, h: 500 };
  const strokes = [{ source: [0.1, -0.05] }, {}];
  const drag = (kind: 'target' | 'source', index: number, dx: number, dy: number) => ({ kind, index, x0: 0.5, y0: 0.5, x1: 0.5 + dx, y1: 0.5 + dy });

  it.each([
    ['a target moved 3 px', drag('target', 1, 0.003, 0), { action: 'moveTarget', index: 1, dx: 0.003, dy: 0 }],
    ['a source adds its travel to the offset', drag('source', 0, 0.01, 0.02), { action: 'moveSource', index: 0, source: [0.11, -0.03] }],
    ['a source without an offset starts from 0', drag('source', 1, 0.01, 0), { action: 'moveSource', index: 1, source: [0.01, 0] }],
    ['a target moved 1.5 px is a click', drag('target', 0, 0.0015, 0), { action: 'select', index: 0 }],
    ['an unmoved source does nothing', drag('source', 0, 0, 0), null],
    ['a moved pin of a stroke that is gone selects it', drag('target', 5, 0.1, 0), { action: 'select', index: 5 }],
  ])('%s', (_name, d, outcome) => {
    const got = pinRelease(d, display, strokes);
    // Moves carry computed fractions (0.5 + 0.003 − 0.5 is not exactly 0.003) and need closeness.
    // Selections, null and mismatched kinds fall through to the exact comparison.
    if (got && outcome && 'source' in got && 'source' in outcome) {
      expect(got.source[0]).toBeCloseTo(outcome.source[0], 12);
      expect(got.source[1]).toBeCloseTo(outcome.source[1], 12);
    } else if (got && outcome && 'dx' in got && 'dx' in outcome) {
      expect(got.dx).toBeCloseTo(outcome.dx, 12);
      expect(got.index).toBe(outcome.index);
    } else expect(got).toEqual(outcome);
  });
});
