/*
 * Checks the path of a tone curve from drawn points to what the engine gets: cleaning up the
 * points, evaluating the monotone cubic, resampling it in linear light, and reading the result
 * back directly or through a table. Expected values come from the curve's own points or from the
 * shared sRGB and engine curve functions. The RGB to Lab conversion is checked at the end against
 * known colours.
 */
import { describe, expect, it } from 'vitest';
import { evalCurve } from '../../common/engineParams/curve.js';
import { srgbToLinear } from '../../common/srgb.js';
import { toLab } from './colourStats.js';
import { identityCurve } from './frameDefaults.js';
import type { CurvePoint } from './frameTypes.js';
import {
  curveLookup,
  engineCurve,
  engineToneCurve,
  evalDisplayCurve,
  isIdentityCurve,
  linearToSrgb,
  normaliseDisplayCurve,
} from './toneCurves.js';

const pts = (...xy: [number, number][]): CurvePoint[] => xy.map(([x, y]) => ({ x, y }));

describe('display curves', () => {
  // A curve needs two usable points. Non-finite ones are dropped first, and 0.5 and 0.50005 lie
  // closer than 0.0001 and merge into one, so each case falls back to the identity.
  it.each([
    { name: 'one point', points: pts([0.5, 0.6]) },
    { name: 'only non-finite points', points: pts([NaN, 0.2], [0.4, Infinity]) },
    { name: 'points that collapse into one', points: pts([0.5, 0.2], [0.50005, 0.3]) },
    { name: 'nothing', points: [] },
  ])('$name count as identity', ({ points }) => {
    expect(isIdentityCurve(points)).toBe(true);
    expect(normaliseDisplayCurve(points)).toEqual(identityCurve());
  });

  it('clamps, sorts and collapses near points without pinning the ends', () => {
    // After clamping and sorting, x 0.1 and 0.10005 are neighbours and the later one survives with
    // its own y. No points are added at 0 or 1.
    expect(normaliseDisplayCurve(pts([0.9, 1.2], [0.1, -0.5], [0.10005, 0.1]))).toEqual(pts([0.10005, 0.1], [0.9, 1]));
  });

  it('passes through its points and stays flat between two of equal y', () => {
    const curve = normaliseDisplayCurve(pts([0, 0], [0.3, 0.5], [0.6, 0.5], [1, 1]));
    for (const p of curve) expect(evalDisplayCurve(curve, p.x)).toBeCloseTo(p.y, 12);
    // The middle segment has slope 0, which forces the tangents at both its ends to 0; any other
    // tangent would make the cubic bulge.
    for (let x = 0.3; x <= 0.6; x += 0.01) expect(evalDisplayCurve(curve, x)).toBeCloseTo(0.5, 12);
  });

  it('is monotone between rising points (no overshoot where a cardinal spline would)', () => {
    const curve = normaliseDisplayCurve(pts([0, 0], [0.1, 0.8], [0.2, 0.82], [1, 1]));
    let prev = -1;
    for (let x = 0; x <= 1; x += 0.005) {
      const y = evalDisplayCurve(curve, x);
      // The tiny allowance absorbs floating-point rounding only.
      expect(y).toBeGreaterThanOrEqual(prev - 1e-12);
      expect(y).toBeLessThanOrEqual(1);
      prev = y;
    }
  });

  it('holds the end values outside the first and last point', () => {
    const curve = normaliseDisplayCurve(pts([0.2, 0.1], [0.8, 0.9]));
    expect(evalDisplayCurve(curve, 0)).toBe(0.1);
    expect(evalDisplayCurve(curve, 1)).toBe(0.9);
  });
});

describe('engine curves', () => {
  it('resamples a display curve at 29 linear-light points', () => {
    const c = engineCurve(pts([0, 0], [0.5, 0.6], [1, 1]));
    expect(c).toHaveLength(29);
    // Samples are evenly spaced in display values, r / 28, so their linear x positions crowd
    // towards the dark end.
    c.forEach((p, r) => expect(p.x).toBeCloseTo(srgbToLinear(r / 28), 12));
    expect(c[0]).toEqual({ x: 0, y: 0 });
    expect(c[28]).toEqual({ x: 1, y: 1 });
    // The middle of the display range lands on the display curve's value there.
    expect(linearToSrgb(c[14].y)).toBeCloseTo(0.6, 9);
  });

  it('sends no tone curve when all four curves change nothing', () => {
    // Identity comes in several forms here: a lone point, an empty list and the two corner points
    // all change nothing.
    const identity = { rgb: identityCurve(), red: pts([0.3, 0.3]), green: [], blue: pts([0, 0], [1, 1]) };
    expect(engineToneCurve(identity)).toBeNull();
    expect(engineToneCurve(undefined)).toBeNull();
    const oneChannel = engineToneCurve({ ...identity, red: pts([0, 0.1], [1, 1]) });
    // Once one channel differs all four are sent, the unchanged ones as the plain two-point
    // identity.
    expect(oneChannel?.rgb).toEqual(identityCurve());
    expect(oneChannel?.red).toHaveLength(29);
  });

  it('looks an engine curve up through a 32-entry table close to the curve itself', () => {
    const c = engineCurve(pts([0, 0], [0.4, 0.6], [1, 1]));
    const exact = curveLookup(c, false);
    const table = curveLookup(c);
    for (let x = 0; x <= 1; x += 0.05) {
      expect(exact(x)).toBe(evalCurve(c, x));
      expect(Math.abs(table(x) - exact(x))).toBeLessThan(0.01);
    }
    // Inputs are clamped to 0..1 before the lookup. At x = 1 the position is 31, but the index
    // stops at 30 with a fraction of 1, so the read stays inside the table and gives its last
    // entry.
    expect(table(-1)).toBe(exact(0));
    expect(table(2)).toBe(exact(1));
  });

  it('encodes linear light as the inverse of the decoding', () => {
    // 0.0031308 is where the sRGB encoding passes from its linear part to its power part, so both
    // branches and the joint are covered.
    for (const v of [0, 0.002, 0.0031308, 0.2, 0.5, 1]) expect(srgbToLinear(linearToSrgb(v))).toBeCloseTo(v, 9);
    expect(linearToSrgb(-0.5)).toBe(0);
  });
});

describe('toLab', () => {
  it.each([
    { rgb: [255, 255, 255], lab: [100, 0, 0] },
    { rgb: [0, 0, 0], lab: [0, 0, 0] },
    { rgb: [255, 0, 0], lab: [53.24, 80.09, 67.2] },
  ])('$rgb', ({ rgb, lab }) => {
    const out = toLab(rgb[0], rgb[1], rgb[2]);
    // Zero digits means a tolerance of 0.5 in each Lab component.
    out.forEach((v, i) => expect(v).toBeCloseTo(lab[i], 0));
  });
});
