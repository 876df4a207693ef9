/*
 * Pins down the rules for curves and edit parameters: how loose points become a full curve, how
 * the print tone profiles behave up to bright highlights, and how out-of-range or malformed edits
 * are resolved.
 */
import { describe, expect, it } from 'vitest';
import { evalCurve, normalizeCurve } from './curve.js';
import { clampParam, EDIT_NUMBERS, engineDefaults, resolveEdits } from './adjustments.js';
import { profileCurve } from './toneProfile.js';

describe('curves', () => {
  // Missing ends are filled with (0, 0) and (1, 1). Of two points 0.00005 apart the later one
  // stays, a NaN point is dropped, and (2, -1) is clamped to (1, 0), which then serves as the end
  // point.
  it.each([
    [[], [{ x: 0, y: 0 }, { x: 1, y: 1 }]],
    [[{ x: 0.5, y: 0.7 }], [{ x: 0, y: 0 }, { x: 0.5, y: 0.7 }, { x: 1, y: 1 }]],
    [[{ x: 0, y: 0.3 }], [{ x: 0, y: 0.3 }, { x: 1, y: 1 }]],
    [[{ x: 0.5, y: 0.2 }, { x: 0.50005, y: 0.4 }], [{ x: 0, y: 0 }, { x: 0.50005, y: 0.4 }, { x: 1, y: 1 }]],
    [[{ x: Number.NaN, y: 0.2 }, { x: 2, y: -1 }], [{ x: 0, y: 0 }, { x: 1, y: 0 }]],
  ])('normalise %j', (points, expected) => {
    expect(normalizeCurve(points)).toEqual(expected);
  });

  it('the identity curve returns its input clamped', () => {
    const id = normalizeCurve([]);
    for (const x of [-0.5, 0, 0.25, 0.9, 1.7]) expect(evalCurve(id, x)).toBeCloseTo(Math.min(1, Math.max(0, x)), 12);
  });

  it('print profiles rise monotonically and stay below their ceiling', () => {
    for (const p of ['柔和高光', '标准暗房'] as const) {
      const f = profileCurve(p);
      let prev = 0;
      for (let i = 1; i <= 400; i++) {
        // Squaring packs the samples towards black: the first is 0.0001 and the last 16.
        const y = f((i / 400) ** 2 * 16);
        expect(y).toBeGreaterThan(prev);
        prev = y;
      }
      // prev now holds the value at 16, the largest of the rising samples, so this one check
      // bounds them all.
      expect(prev).toBeLessThan(1.08);
      expect(f(0.2)).toBeCloseTo(0.2, 6); // middle grey is the pivot
    }
  });
});

describe('parameters', () => {
  it('defaults hold every declared edit, and values are clamped into their limits', () => {
    const { edits, conversion } = engineDefaults();
    for (const k of Object.keys(EDIT_NUMBERS)) expect(edits).toHaveProperty(k);
    expect(edits.hslMixer?.magenta).toEqual({ hue: 0, saturation: 0, luminance: 0 });
    expect(edits.layeredCMYRGB?.highlights).toEqual({ cyanRed: 0, magentaGreen: 0, yellowBlue: 0 });
    expect(conversion).toMatchObject({ toneProfile: '柔和高光', holeWhite: 50 });
    const r = resolveEdits({ brightness: 9, saturation: -500, contrast: Number.NaN, hslMixer: { red: { hue: 300 } } } as never);
    expect([r.n.brightness, r.n.saturation, r.n.contrast, r.hsl.red.hue]).toEqual([3, -100, 0, 100]);
    // A numeric string is not converted to 12.
    expect(clampParam(EDIT_NUMBERS.tint, '12')).toBe(0);
  });
});
