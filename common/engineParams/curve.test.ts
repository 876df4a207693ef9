/*
 * Checks how stored tone-curve points are repaired, how the spline between them is read, and how
 * the automatic tone curve is built from both. The three steps chain: normalizeCurve pins and
 * thins the points, evalCurve reads the result, and autoToneCurve samples look and user curves
 * through evalCurve before normalising again. The sRGB conversions come last because the automatic
 * curve's sample positions depend on them.
 */
import { describe, expect, it } from 'vitest';
import { autoToneCurve, labLookCurve } from './autoTone.js';
import { evalCurve, identityCurve, normalizeCurve } from './curve.js';
import { linearToSrgb, srgbToLinear } from '../srgb.js';

describe('normalizeCurve', () => {
  it.each([
    ['nothing', [], [{ x: 0, y: 0 }, { x: 1, y: 1 }]],
    ['not a list', null, [{ x: 0, y: 0 }, { x: 1, y: 1 }]],
    ['one middle point', [{ x: 0.5, y: 0.7 }], [{ x: 0, y: 0 }, { x: 0.5, y: 0.7 }, { x: 1, y: 1 }]],
    ['a start point keeps its y', [{ x: 0, y: 0.3 }], [{ x: 0, y: 0.3 }, { x: 1, y: 1 }]],
    ['an end point keeps its y', [{ x: 0.9999995, y: 0.8 }], [{ x: 0, y: 0 }, { x: 1, y: 0.8 }]],
    [
      'sorts, clamps and drops what is not a finite point',
      [{ x: 1.5, y: -1 }, { x: 0.4, y: Number.NaN }, 'x', null, { x: 0.2, y: 0.1 }],
      [{ x: 0, y: 0 }, { x: 0.2, y: 0.1 }, { x: 1, y: 0 }],
    ],
    [
      'points 0.00005 apart collapse into the later one',
      [{ x: 0.5, y: 0.4 }, { x: 0.50005, y: 0.6 }],
      [{ x: 0, y: 0 }, { x: 0.50005, y: 0.6 }, { x: 1, y: 1 }],
    ],
  ])('%s', (_label, points, expected) => {
    // Clamping comes after the finite check, so {1.5, -1} becomes {1, 0} and serves as the end
    // point itself; no {1, 1} is added.
    expect(normalizeCurve(points as unknown[])).toEqual(expected);
  });

  it('keeps only the first 32 points it is given', () => {
    const points = Array.from({ length: 40 }, (_, i) => ({ x: 0.02 + i * 0.02, y: 0.5 }));
    const curve = normalizeCurve(points);
    // The cut to 32 happens before pinning, so both pins come on top: 32 + 2 = 34. Index 32 is
    // therefore the 32nd given point, shifted by the start pin.
    expect(curve).toHaveLength(34);
    expect(curve[32]).toEqual({ x: 0.02 + 31 * 0.02, y: 0.5 });
    expect(curve[33]).toEqual({ x: 1, y: 1 });
  });

  // A point just above 0 used to take the start's place, leaving no point at
  // x = 0; the deepest shadows then read the last point's y and turned white.
  it.each([
    [[{ x: 0, y: 0.1 }, { x: 0.00005, y: 0.2 }, { x: 0.5, y: 0.5 }]],
    [[{ x: 0.00005, y: 0.2 }, { x: 0.5, y: 0.5 }]],
    [[{ x: 0.0000005, y: 0.1 }, { x: 0.00008, y: 0.2 }, { x: 0.5, y: 0.5 }]],
  ])('stays pinned at x = 0 when a point lies just above it: %j', (points) => {
    // In the second case 0.00005 is above the 1e-6 start limit, so {0, 0} is added first; the
    // point then lies within 1e-4 of it and hands over only its y, 0.2.
    const curve = normalizeCurve(points);
    expect(curve[0]).toEqual({ x: 0, y: 0.2 });
    expect(curve.at(-1)).toEqual({ x: 1, y: 1 });
    expect(evalCurve(curve, 0)).toBeCloseTo(0.2, 6);
    expect(evalCurve(curve, 0.00001)).toBeLessThan(0.25);
  });

  it('never leaves the end unpinned when points crowd x = 1', () => {
    const curve = normalizeCurve([{ x: 0.5, y: 0.5 }, { x: 0.99995, y: 0.7 }]);
    // 0.99995 is below the end limit, so {1, 1} is appended and, only 0.00005 away, replaces it;
    // the 0.7 is lost.
    expect(curve.at(-1)).toEqual({ x: 1, y: 1 });
    expect(curve.map((p) => p.x)).toEqual([0, 0.5, 1]);
  });
});

describe('evalCurve', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.3, 0.3],
    [1, 1],
    [1.7, 1],
  ])('of the identity curve at %s is %s', (x, y) => {
    expect(evalCurve(identityCurve(), x)).toBeCloseTo(y, 12);
  });

  it('passes through every point and stays in 0..1 between them', () => {
    const curve = normalizeCurve([{ x: 0.1, y: 0.9 }, { x: 0.2, y: 0.05 }, { x: 0.6, y: 1 }]);
    for (const p of curve) expect(evalCurve(curve, p.x)).toBeCloseTo(p.y, 12);
    for (let x = 0; x <= 1; x += 0.01) {
      // Between x = 0.6 and 1 both ends are 1 but the starting tangent is about 1.19, so the raw
      // spline rises to roughly 1.07; the final clamp keeps this in range.
      const y = evalCurve(curve, x);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(1);
    }
  });

  it('answers the first y below the first point of an unpinned curve, not the last', () => {
    expect(evalCurve([{ x: 0.2, y: 0.3 }, { x: 1, y: 1 }], 0.1)).toBe(0.3);
  });
});

describe('autoToneCurve', () => {
  const samples = Array.from({ length: 29 }, (_, i) => srgbToLinear(i / 28));

  it('with lift 0 is the user curve sampled at 29 linear-light points', () => {
    const user = [{ x: 0, y: 0 }, { x: 0.5, y: 0.7 }, { x: 1, y: 1 }];
    // Lift 0 turns the look into y = x, leaving just the user curve. All 29 samples survive
    // normalising: they fit under 32 and the closest pair is about 0.0028 apart.
    const { rgb } = autoToneCurve({ rgb: user }, 0);
    expect(rgb).toHaveLength(29);
    rgb.forEach((p, i) => {
      expect(p.x).toBeCloseTo(samples[i], 12);
      expect(p.y).toBeCloseTo(evalCurve(normalizeCurve(user), samples[i]), 12);
    });
  });

  it('with full lift applies the look curve, then the user curve', () => {
    const look = normalizeCurve(labLookCurve);
    const { rgb, red, green, blue } = autoToneCurve();
    rgb.forEach((p, i) => expect(p.y).toBeCloseTo(evalCurve(look, samples[i]), 12));
    expect([red, green, blue]).toEqual([identityCurve(), identityCurve(), identityCurve()]);
  });

  it('eases the look towards identity with the lift and keeps the channel curves as given', () => {
    const red = [{ x: 0, y: 0.1 }, { x: 1, y: 0.9 }];
    const half = autoToneCurve({ red }, 0.5);
    const full = autoToneCurve({ red }, 1);
    const i = 14;
    // With fixed x positions the spline is linear in y, so half lift lands midway between input
    // and full look. Sample 14 is 0.5 encoded, about 0.214 linear.
    expect(half.rgb[i].y).toBeCloseTo((samples[i] + full.rgb[i].y) / 2, 2);
    expect(half.red).toBe(red);
    // A lift of 7 is clamped to 1.
    expect(autoToneCurve(undefined, 7).rgb).toEqual(full.rgb);
  });
});

describe('the sRGB curve', () => {
  it.each([
    [0, 0],
    [0.04045, 0.04045 / 12.92],
    [0.5, 0.21404114048223255],
    [1, 1],
  ])('%s encoded is %s linear, and back', (v, expected) => {
    expect(srgbToLinear(v)).toBeCloseTo(expected, 12);
    // The standard's two thresholds meet only to about 3e-8.
    expect(linearToSrgb(expected)).toBeCloseTo(v, 7);
  });

  it('meets its straight segment at 0.0031308 and leaves negatives on it', () => {
    expect(linearToSrgb(0.0031308)).toBeCloseTo(0.04045, 6);
    expect(linearToSrgb(0.18)).toBeCloseTo(0.46135612950044164, 12);
    expect(linearToSrgb(-0.01)).toBeCloseTo(-0.1292, 12);
  });
});
