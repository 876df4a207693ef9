// Automatic dust removal on a grainy synthetic negative with generated specks
// of 2–20 px (engine/testing/dustFigures.ts), and its rank filter against a
// plain minimum and maximum.
import { describe, expect, it } from 'vitest';
import { cleanNegative } from '../pool/cleanNegativeOnPool.js';
import { dustCase, dustTable } from '../testing/dustFigures.js';
import { noiseCase } from '../testing/noiseFigures.js';
import { rankFilterRows } from './dustRemoval.js';

describe('dust removal', () => {
  // Both fixtures are built once and shared by the cases below, which compare results with
  // `dc.dusty` and `nc.clean`; a run that wrote into its input would hide its own changes.
  const nc = noiseCase();
  const dc = dustCase(nc.grainy, nc.fixture);

  it('takes the small specks at 50 and nearly all at 100, and leaves the rest of the picture alone', async () => {
    const [at50, at100] = await dustTable(dc, [50, 100]);
    expect(at50.removedSmall).toBeGreaterThan(0.85);
    // The bound over all specks is looser because strength 50 caps the side at 6 + 20 · 0.5 = 16
    // px at full size, while specks reach 20 px; strength 100 allows 26 px.
    expect(at50.removed).toBeGreaterThan(0.5);
    expect(at100.removed).toBeGreaterThan(0.9);
    expect(at100.removed).toBeGreaterThan(at50.removed);
    expect(at50.changedAway).toBeLessThan(0.001);
    expect(at100.changedAway).toBeLessThan(0.005);
  });

  it('changes nothing on a clean picture without specks', async () => {
    const out = await cleanNegative(nc.clean, { dustStrength: 100, pixelScale: 1 });
    let changed = 0;
    // Counts channel values, not pixels, and any difference at all counts.
    for (let i = 0; i < out.data.length; i++) if (out.data[i] !== nc.clean.data[i]) changed++;
    expect(changed / out.data.length).toBeLessThan(0.0005);
  });

  it('looks for specks only inside the photo box: the film edge\'s print and lines are not dust', async () => {
    const { width: w, height: h } = dc.dusty;
    const out = await cleanNegative(dc.dusty, { dustStrength: 100, pixelScale: 1, photoRegion: { x: 0, y: 0, w: 0.5, h: 1 } });
    let inside = 0, outside = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Index of the pixel's red value, so each pixel counts at most once.
        const i = (y * w + x) * 3;
        if (out.data[i] === dc.dusty.data[i]) continue;
        if (x < w / 2) inside++;
        else outside++;
      }
    }
    expect(inside).toBeGreaterThan(100);
    // A speck whose seed lies inside may reach a little past the box's edge.
    expect(outside).toBeLessThan(60);
  });

  it.each([0, -10, Number.NaN, '50', null])('strength %s does nothing', async (strength) => {
    // `toBe` asks for the very same image object, not an equal copy; the string '50' counts as
    // junk, not as 50.
    expect(await cleanNegative(dc.dusty, { dustStrength: strength, pixelScale: 1 })).toBe(dc.dusty);
  });
});

describe('rank filter', () => {
  const w = 23;
  const h = 17;
  // `%` keeps the sign, so the repeatable values lie between -1 and 1 and test the negation behind
  // the minimum on both signs.
  const plane = Float32Array.from({ length: w * h }, (_, i) => Math.sin(i * 12.9898) * 43758.5453 % 1);
  const plain = (x: number, y: number, r: number, horizontal: boolean, max: boolean): number => {
    let v = max ? -Infinity : Infinity;
    for (let k = -r; k <= r; k++) {
      const xx = horizontal ? x + k : x;
      const yy = horizontal ? y : y + k;
      if (xx < 0 || xx >= w || yy < 0 || yy >= h) continue;
      const p = plane[yy * w + xx];
      v = max ? Math.max(v, p) : Math.min(v, p);
    }
    return v;
  };
  // Radius 0 must copy the plane; radius 12 (25 px) and radius 20 (41 rows) give windows larger
  // than the whole 23 × 17 plane.
  it.each([
    [0, true, false],
    [1, true, true],
    [3, false, false],
    [5, false, true],
    [12, true, false],
    [20, false, true],
  ])('radius %i, along rows %s, maximum %s, in two bands', (r, horizontal, max) => {
    const out = new Float32Array(w * h);
    rankFilterRows(plane, w, h, r, horizontal, max, 0, 7, out);
    // With radius 5 this band's first row reads back to row 2, across the seam, so bands must
    // share the full input.
    rankFilterRows(plane, w, h, r, horizontal, max, 7, h, out);
    // Exact equality holds because the filter only picks and negates values, without rounding.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) expect(out[y * w + x]).toBe(Math.fround(plain(x, y, r, horizontal, max)));
  });
});
