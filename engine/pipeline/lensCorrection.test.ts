/*
 * Follows lens calibrations from XML text to corrected pixels. A small inline database is parsed,
 * lenses are looked up by name, and lensPlan turns a profile and a shot into the coefficients that
 * correctLens applies. The pixel tests work backwards: they draw what a lens with known
 * coefficients would capture, correct it with a plan built from the same coefficients, and expect
 * the original scene. Only one test reads an installed lensfun database, and it is skipped where
 * there is none.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { correctLens, distortionRatio, lensPlan, tcaRatio, undistortZoom, type DistortionModel, type LensProfile, type TcaChannel } from './lensCorrection.js';
import { findLens, lensDatabase, LENSFUN_DIRS, parseLensfunXml } from './lensDatabase.js';
import type { LinearImage } from './types.js';

/**
 * The first lens carries a commented-out calibration and a translated name, both of which the
 * parser must ignore. The second mixes a poly3 and a linear chromatic aberration entry, so that
 * interpolation has to cross models.
 */
const XML = `<lensdatabase version="1">
  <lens>
    <maker>Testar</maker>
    <model>Testar 60mm f/2.8 Macro</model>
    <model lang="de">Testar 60mm Makro</model>
    <mount>Test</mount>
    <cropfactor>1.5</cropfactor>
    <calibration>
      <!-- <distortion model="ptlens" focal="60" a="9" b="9" c="9"/> -->
      <distortion model="ptlens" focal="60" a="0.01" b="-0.03" c="0.02"/>
      <vignetting model="pa" focal="60" aperture="2.8" distance="0.3" k1="-0.5" k2="0.1" k3="0"/>
      <vignetting model="pa" focal="60" aperture="8" distance="0.3" k1="-0.1" k2="0" k3="0"/>
    </calibration>
  </lens>
  <lens>
    <maker>Testar</maker>
    <model>Testar 18-55mm f/3.5-5.6</model>
    <cropfactor>1.5</cropfactor>
    <calibration>
      <distortion model="poly3" focal="18" k1="-0.04"/>
      <distortion model="poly3" focal="55" k1="0.02"/>
      <tca model="poly3" focal="18" br="0.0004" vr="1.001" bb="-0.0002" vb="0.999"/>
      <tca model="linear" focal="55" kr="1.003" kb="0.998"/>
    </calibration>
  </lens>
</lensdatabase>`;

const lenses = parseLensfunXml(XML);

describe('lens database', () => {
  it('reads lenses with their calibrations, skipping comments and translated names', () => {
    expect(lenses.map((l) => l.model)).toEqual(['Testar 60mm f/2.8 Macro', 'Testar 18-55mm f/3.5-5.6']);
    // A parser that read inside XML comments would return a second entry here, with the 9s.
    expect(lenses[0].distortion).toEqual([{ focal: 60, distortion: { model: 'ptlens', a: 0.01, b: -0.03, c: 0.02 } }]);
    expect(lenses[0].vignetting).toHaveLength(2);
    expect(lenses[0].cropFactor).toBe(1.5);
  });

  it.each([
    ['Testar 60mm F2.8 Macro', 'Testar 60mm f/2.8 Macro'],
    ['60mm f/2.8 Macro', 'Testar 60mm f/2.8 Macro'], // the maker comes from the file's maker tag
    ['Testar 18-55mm f/3.5-5.6 II', 'Testar 18-55mm f/3.5-5.6'],
    ['Testar 50mm f/2.8 Macro', null],
    ['', null],
  ])('%s names %s', (name, expected) => {
    // The fallback turns a missing result into null, so the table can state a failed lookup as
    // null.
    expect(findLens(lenses, name, 'Testar')?.model ?? null).toBe(expected);
  });

  it('interpolates distortion between focal lengths and picks vignetting by aperture', () => {
    // 36.5 lies halfway between 18 and 55, so k1 = −0.04 + 0.5 · 0.06 = −0.01.
    const zoom = lensPlan(lenses[1], { focal: 36.5 });
    expect(zoom.distortion).toEqual({ model: 'poly3', k1: expect.closeTo(-0.01, 9) });
    // Apertures are compared in stops: f/7.1 is about 0.17 stops from f/8 and 1.34 from f/2.8, so
    // the f/8 entry is taken as it stands, not blended.
    expect(lensPlan(lenses[0], { focal: 60, aperture: 7.1 }).vignetting).toEqual({ k1: -0.1, k2: 0, k3: 0 });
    // Without an aperture no vignetting entry can be chosen, so none is corrected.
    expect(lensPlan(lenses[0], { focal: 60 }).vignetting).toBeNull();
    expect(lensPlan(lenses[0], { focal: 60, cameraCropFactor: 1 }).radiusScale).toBeCloseTo(1.5, 9);
  });

  it('reads chromatic aberration in both models and interpolates it between focal lengths', () => {
    expect(lenses[0].tca).toEqual([]);
    expect(lensPlan(lenses[0], { focal: 60 }).tca).toBeNull();
    const at = (focal: number) => lensPlan(lenses[1], { focal }).tca;
    expect(at(18)).toEqual({ red: { v: 1.001, c: 0, b: 0.0004 }, blue: { v: 0.999, c: 0, b: -0.0002 } });
    // Beyond the longest calibrated focal length the last entry is held, not extrapolated. The
    // linear model's k becomes v, with c and b at 0.
    expect(at(100)).toEqual({ red: { v: 1.003, c: 0, b: 0 }, blue: { v: 0.998, c: 0, b: 0 } });
    // Both models are stored as v, c and b, so they blend term by term: red v goes halfway from
    // 1.001 to 1.003, and blue b halfway from −0.0002 to 0.
    const mid = at(36.5)!;
    expect(mid.red.v).toBeCloseTo(1.002, 9);
    expect(mid.blue.b).toBeCloseTo(-0.0001, 9);
  });

  // The result depends on the machine's own database, so the test runs only if one of the known
  // directories exists.
  it.runIf(LENSFUN_DIRS.some((d) => existsSync(d)))('knows a common macro lens in the installed database, with its chromatic aberration', () => {
    const found = findLens(lensDatabase(), 'EF100mm f/2.8L Macro IS USM', 'Canon');
    expect(found?.model).toBe('Canon EF 100mm f/2.8L Macro IS USM');
    expect(lensPlan(found!, { focal: 100 }).tca).not.toBeNull();
  });
});

describe('lens correction', () => {
  // With a single vignetting entry, any shot that has an aperture gets it, whatever its focal
  // length or distance. The pixel tests can therefore rely on these exact coefficients.
  const flat: LensProfile = { maker: 'T', model: 'T', cropFactor: 1, aspectRatio: 1.5, distortion: [], vignetting: [{ focal: 50, aperture: 4, distance: 1, k1: -0.4, k2: 0.05, k3: 0 }] };

  it('divides out vignetting so an evenly lit field comes out even', () => {
    const w = 60;
    const h = 40;
    const d = new Float32Array(w * h * 3);
    // Half the diagonal is radius 1 for vignetting, whereas distortion uses half the shorter side.
    // This must match devignetteRows, or the drawn fall-off would not cancel.
    const half = Math.hypot(w, h) / 2;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const r2 = ((x - (w - 1) / 2) ** 2 + (y - (h - 1) / 2) ** 2) / half ** 2;
        // The same polynomial as the profile's k1 and k2. In the corner r2 ≈ 0.962, so the factor
        // is about 0.661 and the 0.5 field is drawn as 0.331.
        d.fill(0.5 * (1 - 0.4 * r2 + 0.05 * r2 * r2), (y * w + x) * 3, (y * w + x) * 3 + 3);
      }
    }
    const out = correctLens({ width: w, height: h, data: d }, lensPlan(flat, { focal: 50, aperture: 4 }));
    expect(out.data[0]).toBeCloseTo(0.5, 4);
    expect(out.data[((h >> 1) * w + (w >> 1)) * 3]).toBeCloseTo(0.5, 4);
  });

  it('straightens a line that barrel distortion bent, and leaves no empty border', () => {
    const w = 121;
    const h = 81;
    // The ratio is 1.06 − 0.06 r²: 1.06 at the centre, 1 at r = 1 and about 0.87 in the corners,
    // which pulls the outer parts inwards as barrel distortion does.
    const lens: LensProfile = { ...flat, vignetting: [], distortion: [{ focal: 50, distortion: { model: 'poly3', k1: -0.06 } }] };
    const plan = lensPlan(lens, { focal: 50 });
    // Draw the captured image of a straight horizontal line 25 px above the centre.
    const img: LinearImage = { width: w, height: h, data: new Float32Array(w * h * 3).fill(0.1) };
    const cx = (w - 1) / 2;
    const cy = (h - 1) / 2;
    const norm = 1 / (Math.min(w, h) / 2);
    // The range goes past the half width of 60 because outer points are drawn further in: x = 80
    // lands near 64. Steps of 0.25 stay below one pixel after scaling, so no column of the line is
    // skipped.
    for (let x = -80; x <= 80; x += 0.25) {
      const uy = -25;
      const q = distortionRatio(plan.distortion!, Math.hypot(x, uy) * norm);
      const sx = Math.round(cx + x * q);
      const sy = Math.round(cy + uy * q);
      if (sx >= 0 && sx < w && sy >= 0 && sy < h) img.data.fill(1, (sy * w + sx) * 3, (sy * w + sx) * 3 + 3);
    }
    const out = correctLens(img, plan);
    const rowOf = (x: number): number => {
      let best = -1;
      let bestV = 0;
      for (let y = 0; y < h; y++) if (out.data[(y * w + x) * 3] > bestV) [bestV, best] = [out.data[(y * w + x) * 3], y];
      return best;
    };
    const rows = [5, 30, 60, 90, 115].map(rowOf);
    expect(Math.max(...rows) - Math.min(...rows)).toBeLessThanOrEqual(1);
    // The background is 0.1 and bilinear blending cannot go below its inputs, so a value near 0
    // would mean an output pixel that was never filled.
    expect(Math.min(...out.data)).toBeGreaterThan(0.05);
  });
});

describe('lateral chromatic aberration', () => {
  const W = 240;
  const H = 160;
  const cx = (W - 1) / 2;
  const cy = (H - 1) / 2;
  const NORM = 1 / (Math.min(W, H) / 2);
  /** A neutral scene, smooth enough for bilinear lookups: every channel alike. */
  const scene = (x: number, y: number): number => 0.5 + 0.35 * Math.sin(x / 4.1) * Math.cos(y / 4.7);
  /** Solves r = s · f(r) for r near s (f is within a few per cent of 1). */
  const invert = (s: number, f: (r: number) => number): number => {
    let r = s;
    // Fixed-point iteration: because f changes slowly with r, each pass shrinks the error, and 30
    // passes are ample.
    for (let i = 0; i < 30; i++) r = s / f(r);
    return r;
  };

  /**
   * What the lens draws: each channel's image scaled about the centre by its own
   * ratio to green's radius, green itself bent by the distortion.
   */
  function captured(tca: { red: TcaChannel; blue: TcaChannel }, distortion: DistortionModel | null): LinearImage {
    const data = new Float32Array(W * H * 3);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const dx = x - cx;
        const dy = y - cy;
        const rd = Math.hypot(dx, dy) * NORM;
        for (let c = 0; c < 3; c++) {
          const ch = c === 0 ? tca.red : c === 2 ? tca.blue : null;
          // The green radius this channel's sample came from, then the undistorted radius.
          const rg = ch ? invert(rd, (r) => tcaRatio(ch, r)) : rd;
          // The inversions run in the reverse order of the correction, which goes from the
          // undistorted radius to green's and from there to red's or blue's.
          const ru = distortion ? invert(rg, (r) => distortionRatio(distortion, r)) : rg;
          const k = rd > 0 ? ru / rd : 1;
          data[(y * W + x) * 3 + c] = scene(dx * k, dy * k);
        }
      }
    }
    return { width: W, height: H, data };
  }

  /** Mean |red − green| and |blue − green| away from the borders: zero for a neutral scene drawn in register. */
  function misregistration(img: LinearImage): number {
    let sum = 0;
    let n = 0;
    // The 8-pixel margin leaves out places where a lookup may be clamped at the image edge, which
    // would count as misregistration.
    for (let y = 8; y < H - 8; y++) {
      for (let x = 8; x < W - 8; x++) {
        const i = (y * W + x) * 3;
        sum += Math.abs(img.data[i] - img.data[i + 1]) + Math.abs(img.data[i + 2] - img.data[i + 1]);
        n += 2;
      }
    }
    return sum / n;
  }

  // In the corner, at r ≈ 1.79, red is drawn about 1.4 pixels too far out and blue about 1.1
  // pixels too far in.
  const strong = { red: { v: 1.002, c: 0, b: 0.0025 }, blue: { v: 0.998, c: 0.0005, b: -0.002 } };
  const base: LensProfile = { maker: 'T', model: 'T', cropFactor: 1, aspectRatio: 1.5, distortion: [], vignetting: [] };

  it.each<[string, DistortionModel | null]>([
    ['alone', null],
    ['on top of barrel distortion', { model: 'poly3', k1: -0.03 }],
  ])('is corrected to a small residual, %s', (_name, distortion) => {
    const lens: LensProfile = { ...base, distortion: distortion ? [{ focal: 50, distortion }] : [], tca: [{ focal: 50, ...strong }] };
    const img = captured(strong, distortion);
    const before = misregistration(img);
    // About two pixels apart at the corners: a fringe anyone would see. What is left after the
    // correction is the bilinear lookup's softening of red and blue, not a shift.
    expect(before).toBeGreaterThan(0.008);
    const out = correctLens(img, lensPlan(lens, { focal: 50 }));
    expect(misregistration(out)).toBeLessThan(before * 0.12);
    // Green lands where the scene is: the channels met at the right place, not at a compromise.
    const zoom = distortion ? undistortZoom(W, H, distortion, 1) : 1;
    // The green sample of pixel (20, 20). An output pixel shows the scene at its offset from the
    // centre times the zoom, so the expected position is scaled too.
    const corner = ((20 * W) + 20) * 3 + 1;
    expect(out.data[corner]).toBeCloseTo(scene((20 - cx) * zoom, (20 - cy) * zoom), 1);
  });

  it('leaves the pixels alone when the lens has no chromatic aberration data', () => {
    const img = captured(strong, null);
    // The all-zero vignetting entry makes the gain exactly 1, so the devignetting loop runs
    // without changing a value.
    const plan = lensPlan({ ...base, vignetting: [{ focal: 50, aperture: 4, distance: 1, k1: 0, k2: 0, k3: 0 }] }, { focal: 50, aperture: 4 });
    expect(plan.tca).toBeNull();
    // With neither distortion nor chromatic aberration in the plan, undistort returns its input
    // without resampling. That is why exact equality holds, and the drawn fringes remain.
    expect(correctLens(img, plan).data).toEqual(img.data);
  });
});
