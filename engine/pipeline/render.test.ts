/*
 * Builds tiny negatives from a known film base and checks the rendered pixels against values
 * worked out by hand or by the float functions the renderer is meant to match. Most tests go
 * through two helpers: neutralAt turns a normalised density into camera values, and render wraps
 * pixels as a one-row image, prepares the parameters and runs renderRows over it. The band and
 * photo box tests call renderRows directly because they need real rows and columns. Analysis joins
 * in only where a test needs measured data, for processing casts and slides. No state is changed
 * between tests; the shared constants are only read.
 */
import { describe, expect, it } from 'vitest';
import { analyzeFilm } from './analyze.js';
import { apply3, invert3, mul3, P3_TO_XYZ, SRGB_TO_XYZ } from './colourSpace.js';
import { evalCurve, normalizeCurve } from './curve.js';
import { straightenImage } from './geometry.js';
import { FILM_SLOPE } from '../../common/engineParams/filmSlope.js';
import { invertNegative, logRangeOf, sceneFromNormalised } from './densityInvert.js';
import { resolveEdits } from './adjustments.js';
import { prepareRender, renderRows } from './render.js';
import { basicToneOf, profileCurve } from './toneProfile.js';
import type { Edits, LinearImage, Matrix3, RenderParams, Rgb, ToneProfile } from './types.js';
import { neutralDeltas } from './whiteBalance.js';
import { KNOWN_BASE, knownFilmBase } from '../testing/knownFilmBase.js';

const BASE = KNOWN_BASE;
const filmBase = knownFilmBase;
/**
 * Density above the base at which each channel reaches white. The three differ, so a neutral has
 * unequal camera values and only per-channel scaling makes it grey.
 */
const WHITE: Rgb = [1.35, 1.5, 1.65];
/** Decades of scene light the film base's endpoints stand for on a colour negative of the default slope. */
const LOG_RANGE = logRangeOf([0, 0, 0], WHITE, FILM_SLOPE.colour);

/** Camera values of a neutral at normalised density n (0 = base, 1 = white). */
function neutralAt(n: number): Rgb {
  // Density is a negative power of ten, so more of it means less light: n = 0 returns the base
  // itself, and n = 1 in red leaves 10^-1.35, about 4.5 % of the base.
  return BASE.map((b, c) => b * 10 ** -(n * WHITE[c])) as Rgb;
}

function image(pixels: Rgb[]): LinearImage {
  return { width: pixels.length, height: 1, data: Float32Array.from(pixels.flat()) };
}

function render(params: RenderParams, pixels: Rgb[]): Rgb[] {
  const img = image(pixels);
  const out = new Float32Array(img.data.length);
  // The image is one row high, so the band 0 to 1 covers it all and out needs no offset.
  renderRows(prepareRender(params), img, 0, 1, out);
  return pixels.map((_, i) => [out[3 * i], out[3 * i + 1], out[3 * i + 2]]);
}

/**
 * Rounds to a 16-bit step, since the renderer reads its input through such steps. Without this the
 * comparison with the float path would also measure input rounding.
 */
const on16 = (v: number): number => Math.round(v * 65535) / 65535;

describe('render tables', () => {
  // Pixels on the 16-bit grid, spread over the negative's range in every channel.
  const pixels: Rgb[] = [];
  for (let i = 0; i < 200; i++) {
    const t = i / 199;
    // Red sweeps its range once while green runs through seven times and blue three, which varies
    // the channel combinations. The exponents go past WHITE (1.6 against 1.35 in red), so
    // densities beyond the white point are tested too.
    pixels.push([on16(BASE[0] * 10 ** (-1.6 * t)), on16(BASE[1] * 10 ** (-1.7 * ((t * 7) % 1))), on16(BASE[2] * 10 ** (-1.9 * ((t * 3) % 1)))]);
  }
  // These edits all act on one channel at a time. An edit that mixes channels, such as saturation,
  // cannot be added here, because the expected value below is computed per channel.
  const cases: [string, ToneProfile, Edits][] = [
    ['soft, no edits', '柔和高光', {}],
    ['darkroom, exposure and balance', '标准暗房', { brightness: 0.7, redBalance: 4, blueBalance: -6 }],
    ['linear, tone sliders', 'Linear + Gamma', { contrast: 40, highlights: -60, shadows: 50, whites: 20, blacks: -30 }],
    ['soft, tone curves', '柔和高光', { toneCurve: { rgb: [{ x: 0.2, y: 0.3 }], blue: [{ x: 0.5, y: 0.4 }] } }],
  ];
  it.each(cases)('equal the float path where no step mixes channels: %s', (_n, toneProfile, edits) => {
    const got = render({ filmBase: filmBase(), conversion: { toneProfile }, edits }, pixels);
    const e = resolveEdits(edits);
    const look = profileCurve(toneProfile);
    const basic = basicToneOf(e);
    const rgbCurve = normalizeCurve(edits.toneCurve?.rgb);
    const ch = [edits.toneCurve?.red, edits.toneCurve?.green, edits.toneCurve?.blue].map((c) => normalizeCurve(c));
    // Balance is a power of ten and brightness a power of two, multiplied into one gain: a balance
    // of 4 gives 10^0.1, about 1.26, and a brightness of 0.7 gives about 1.62, together about
    // 2.05.
    const gains = [e.n.redBalance, e.n.greenBalance, e.n.blueBalance].map((p) => 10 ** (p * 0.025) * 2 ** e.n.brightness);
    pixels.forEach((p, i) => {
      for (let c = 0; c < 3; c++) {
        // Repeats the pipeline in its order: invert, gain, look curve, tone sliders, then the
        // shared curve before the channel's own. These steps are not linear, so swapping two of
        // them would change the result.
        let v = invertNegative(p[c], BASE[c], 0, WHITE[c], null, LOG_RANGE) * gains[c];
        v = look(v);
        if (basic) v = basic(v);
        if (edits.toneCurve) v = evalCurve(ch[c], evalCurve(rgbCurve, v));
        expect(got[i][c]).toBeCloseTo(v, 4);
      }
    });
  });

  it('give the same pixels when the rows are split into bands, as worker threads do', () => {
    const w = 13;
    const h = 11;
    const data = new Float32Array(w * h * 3);
    // Every fifth pixel is made 1.8 times brighter, which puts some above the base as hole
    // candidates, and the small channel factors keep the rest from being exact neutrals.
    for (let i = 0; i < w * h; i++) data.set(neutralAt((i % 17) / 16).map((v, c) => v * (i % 5 === 0 ? 1.8 : 1) * [1, 0.97, 1.02][c]), 3 * i);
    const img: LinearImage = { width: w, height: h, data };
    // Holes, photo box and straightening depend on where a pixel lies, so a band that counted its
    // rows from its own top instead of the image's would differ here.
    const p = prepareRender({ filmBase: filmBase(), holes: { strength: 60 }, photoRegion: { x: 0.2, y: 0.2, w: 0.6, h: 0.6 }, straightenAngle: 3, edits: { saturation: 30 } });
    const whole = new Float32Array(data.length);
    renderRows(p, img, 0, h, whole);
    const banded = new Float32Array(data.length);
    // Each subarray is a view into banded, so a band writes straight into its place while its own
    // output starts at index 0. The bands have unequal heights, one of them a single row.
    for (const [y0, y1] of [[0, 4], [4, 5], [5, 11]]) renderRows(p, img, y0, y1, banded.subarray(y0 * w * 3, y1 * w * 3));
    expect(banded).toEqual(whole);
  });

  it('turn a neutral wedge into neutral greys, white at the densest point', () => {
    const wedge = [0.05, 0.2, 0.4, 0.6, 0.8, 1].map(neutralAt);
    const out = render({ filmBase: filmBase(), conversion: { toneProfile: 'Linear + Gamma' } }, wedge);
    out.forEach((px, i) => {
      // The error is taken as a ratio, because an absolute tolerance would hide large relative
      // errors in the dark patches.
      const expected = sceneFromNormalised([0.05, 0.2, 0.4, 0.6, 0.8, 1][i], LOG_RANGE);
      // Inputs are read through 16-bit steps: 0.3 % of the value in the densest part.
      for (const v of px) expect(Math.abs(v / expected - 1)).toBeLessThan(0.003);
    });
    expect(out[5][1]).toBeCloseTo(1, 2);
  });

  it('a positive Dmax offset moves the white point and darkens', () => {
    const grey = [neutralAt(0.7)];
    const plain = render({ filmBase: filmBase(), conversion: { toneProfile: 'Linear + Gamma' } }, grey)[0][1];
    // The offset raises the density that counts as white, so the same grey sits lower on the
    // scale; it must lose at least a fifth of its value.
    const offset = render({ filmBase: filmBase(), conversion: { toneProfile: 'Linear + Gamma', dmaxGlobalOffset: 0.2 } }, grey)[0][1];
    expect(offset).toBeLessThan(plain * 0.8);
  });

  it('black-and-white gives equal channels, and output primaries describe the same colour', () => {
    // The factors push the pixel off neutral, so equal channels in the monochrome result cannot
    // come from the input.
    const px = [neutralAt(0.3).map((v, c) => v * [1.3, 0.8, 1][c]) as Rgb];
    const mono = render({ filmBase: filmBase(), monochrome: true }, px)[0];
    expect(mono[0]).toBeCloseTo(mono[1], 6);
    expect(mono[2]).toBeCloseTo(mono[1], 6);
    const params: RenderParams = { filmBase: filmBase(), conversion: { toneProfile: 'Linear + Gamma' } };
    const srgb = render(params, px)[0];
    const p3 = render({ ...params, outputPrimaries: 'p3' }, px)[0];
    // The same colour has different numbers in the two sets of primaries, so both results go to
    // XYZ before they are compared.
    const a = apply3(SRGB_TO_XYZ, srgb);
    const b = apply3(P3_TO_XYZ, p3);
    for (let c = 0; c < 3; c++) expect(b[c]).toBeCloseTo(a[c], 4);
  });

  it('inverts in camera RGB before the camera matrix', () => {
    // A camera matrix that mixes channels must not change a neutral's neutrality when its rows sum to 1.
    const mixing: Matrix3 = [1.6, -0.5, -0.1, -0.2, 1.4, -0.2, 0, -0.5, 1.5];
    // Equal densities are equal channels only after inversion, and rows that sum to 1 then keep
    // them equal. Applied first, the matrix would mix the unequal camera values and leave a tint.
    const out = render({ filmBase: filmBase(), cameraToSrgb: mixing, conversion: { toneProfile: 'Linear + Gamma' } }, [neutralAt(0.5)])[0];
    expect(out[0]).toBeCloseTo(out[1], 4);
    expect(out[2]).toBeCloseTo(out[1], 4);
  });

  it('rejects a film base without base values', () => {
    expect(() => prepareRender({ filmBase: { ...filmBase(), green: 0 } })).toThrow('片基數值不正確');
  });
});

describe('tone curves in the render', () => {
  it('keep the deepest shadows on the curve when a point lies next to x = 0', () => {
    const curve = normalizeCurve([{ x: 0.00005, y: 0.1 }, { x: 0.5, y: 0.5 }]);
    expect(curve[0].x).toBe(0);
    // A straight line from (0, 0) to the first point would give 0.04 here, so 0.1 shows that the
    // curve's start took over the point's height.
    expect(evalCurve(curve, 0.00002)).toBeCloseTo(0.1, 3);
  });
});

describe('white balance and the neutral picker', () => {
  it('deltas from a sampled grey make it neutral', () => {
    const grey = [neutralAt(0.55)];
    const base: RenderParams = { filmBase: filmBase(), conversion: { toneProfile: 'Linear + Gamma' } };
    for (const [temperature, tint] of [[150, -80], [-300, 200], [0, 120]]) {
      const cast = render({ ...base, edits: { temperature, tint } }, grey)[0];
      // The picker returns changes, not absolute settings, so they are added to the values the
      // sample was rendered with.
      const d = neutralDeltas(cast);
      const fixed = render({ ...base, edits: { temperature: temperature + d.temperature, tint: tint + d.tint } }, grey)[0];
      expect(fixed[0] / fixed[1]).toBeCloseTo(1, 2);
      expect(fixed[2] / fixed[1]).toBeCloseTo(1, 2);
    }
  });

  it('keeps luminance while it moves colour, and refuses a sample that is not a colour', () => {
    const grey = [neutralAt(0.55)];
    const warm = render({ filmBase: filmBase(), edits: { temperature: 400 } }, grey)[0];
    const plain = render({ filmBase: filmBase() }, grey)[0];
    expect(warm[0]).toBeGreaterThan(warm[2]);
    const y = (p: Rgb): number => 0.2126 * p[0] + 0.7152 * p[1] + 0.0722 * p[2];
    // The tolerance is loose, 0.05 either way: the shift may change luminance slightly, but not
    // visibly brighten or darken the grey.
    expect(y(warm)).toBeCloseTo(y(plain), 1);
    expect(() => neutralDeltas([0.2, 0, 0.3])).toThrow('取樣的灰色數值不正確');
  });
});

describe('steps that mix channels', () => {
  // On a negative the densest channel prints brightest, so 0.85 in the first channel against 0.35
  // and 0.4 comes out red.
  const red = [BASE.map((b, c) => b * 10 ** -([0.85, 0.35, 0.4][c] * WHITE[c])) as Rgb];
  const lin: RenderParams = { filmBase: filmBase(), conversion: { toneProfile: 'Linear + Gamma' } };
  const chromaOf = (p: Rgb): number => Math.max(...p) - Math.min(...p);

  it('saturation −100 leaves the luminance as a grey; +100 increases chroma', () => {
    const plain = render(lin, red)[0];
    const grey = render({ ...lin, edits: { saturation: -100 } }, red)[0];
    expect(chromaOf(grey)).toBeLessThan(1e-6);
    // The expected grey is the luminance of the unedited render, so desaturating must weight the
    // channels and not average them.
    expect(grey[1]).toBeCloseTo(0.2126729 * plain[0] + 0.7151522 * plain[1] + 0.072175 * plain[2], 5);
    expect(chromaOf(render({ ...lin, edits: { saturation: 100 } }, red)[0])).toBeGreaterThan(chromaOf(plain) * 1.5);
  });

  it('the HSL mixer moves its own hue and leaves greys and other hues alone', () => {
    const grey = [neutralAt(0.5)];
    const blue = [BASE.map((b, c) => b * 10 ** -([0.3, 0.4, 0.85][c] * WHITE[c])) as Rgb];
    const edits: Edits = { hslMixer: { red: { saturation: -100, hue: 50 } } };
    // Greys must match exactly, not just closely, since a neutral has no hue for the mixer to
    // select; the blue patch below is allowed a small rounding difference.
    expect(render({ ...lin, edits }, grey)[0]).toEqual(render(lin, grey)[0]);
    const b0 = render(lin, blue)[0];
    const b1 = render({ ...lin, edits }, blue)[0];
    for (let c = 0; c < 3; c++) expect(b1[c]).toBeCloseTo(b0[c], 4);
    expect(chromaOf(render({ ...lin, edits }, red)[0])).toBeLessThan(chromaOf(render(lin, red)[0]) * 0.5);
  });

  it('grading and layered CMY tint shadows and highlights separately', () => {
    const dark = [neutralAt(0.15)];
    const light = [neutralAt(0.95)];
    // The two tints pull in opposite directions, so one that leaked into the other's tonal range
    // would work against the check made there.
    const edits: Edits = { shadowColor: { temperature: 100 }, layeredCMYRGB: { highlights: { yellowBlue: 100 } } };
    const d = render({ ...lin, edits }, dark)[0];
    const l = render({ ...lin, edits }, light)[0];
    expect(d[0]).toBeGreaterThan(d[2]); // warm shadows
    expect(l[2]).toBeGreaterThan(l[0]); // blue highlights
  });
});

describe('sprocket holes and processing correction', () => {
  it('whitens clear film outside the photo box only, as strong as asked', () => {
    // Row of 10 pixels: the outer two are clearer than the base (holes), the photo box is the middle.
    const hole = BASE.map((b) => b * 1.6) as Rgb;
    // All ten pixels have the same clear value, so position alone decides the outcome. The box
    // spans 0.2 to 0.8, which is pixels 2 to 7; inside it clear film prints near black.
    const px: Rgb[] = [hole, hole, ...Array.from({ length: 6 }, () => hole), hole, hole];
    const params: RenderParams = { filmBase: filmBase(), photoRegion: { x: 0.2, y: 0, w: 0.6, h: 1 } };
    const out = render({ ...params, holes: { strength: 50 } }, px);
    expect(out[0]).toEqual([1, 1, 1]);
    expect(out[9]).toEqual([1, 1, 1]);
    expect(out[5][1]).toBeLessThan(0.05);
    expect(render({ ...params, holes: { strength: 0 } }, px)[0][1]).toBeLessThan(0.05);
    // A base-coloured border is not a hole at the default strength.
    expect(render({ ...params, holes: { strength: 50 } }, [BASE, BASE, BASE])[0][1]).toBeLessThan(0.05);
  });

  it('places the photo box on a straightened frame', () => {
    // One hole pixel in a base-coloured frame; where does it land once straightened?
    const w = 41;
    const h = 31;
    const deg = 12;
    const hx = 33;
    const hy = 6;
    const marker = new Float32Array(w * h * 3);
    marker.fill(1, (hy * w + hx) * 3, (hy * w + hx) * 3 + 3);
    // Straightens a black frame with one white pixel to find where the source position lands. The
    // brightest output pixel is taken as that place.
    const s = straightenImage({ width: w, height: h, data: marker }, deg);
    let best = 0;
    let at = [0, 0];
    for (let y = 0; y < s.height; y++) for (let x = 0; x < s.width; x++) if (s.data[(y * s.width + x) * 3] > best) [best, at] = [s.data[(y * s.width + x) * 3], [x, y]];
    // Adding 0.5 takes the pixel's centre, and dividing by the straightened size gives the
    // fractions in which the photo box is expressed.
    const u = (at[0] + 0.5) / s.width;
    const v = (at[1] + 0.5) / s.height;
    const frame = Array.from({ length: w * h }, () => BASE);
    frame[hy * w + hx] = BASE.map((b) => b * 1.6) as Rgb;
    const run = (box: { x: number; y: number; w: number; h: number }): number => {
      const img: LinearImage = { width: w, height: h, data: Float32Array.from(frame.flat()) };
      const out = new Float32Array(img.data.length);
      renderRows(prepareRender({ filmBase: filmBase(), holes: { strength: 50 }, photoRegion: box, straightenAngle: deg }), img, 0, h, out);
      // The output keeps the layout of the unstraightened source, so the hole is read at its
      // original position although the box is given on the straightened frame.
      return out[(hy * w + hx) * 3 + 1];
    };
    expect(run({ x: u - 0.08, y: v - 0.08, w: 0.16, h: 0.16 })).toBeLessThan(0.05); // inside the box: left alone
    expect(run({ x: 1 - u - 0.08, y: v - 0.08, w: 0.16, h: 0.16 })).toBe(1); // the box elsewhere: whitened
  });

  it('pulls a processing cast back to neutral', () => {
    // A wedge whose green layer prints with a crossover: its normalised density bends away from the others.
    const levels = Array.from({ length: 40 }, (_, i) => 0.05 + (0.9 * i) / 39);
    // The power leaves 0 and 1 where they are and bends only what lies between: 0.5 becomes about
    // 0.42. Matching the base and white point alone therefore cannot remove this cast.
    const bend = (n: number): number => n ** 1.25;
    const wedge = levels.map((n) => BASE.map((b, c) => b * 10 ** -((c === 1 ? bend(n) : n) * WHITE[c])) as Rgb);
    const img: LinearImage = { width: wedge.length, height: 8, data: Float32Array.from(Array.from({ length: 8 }, () => wedge.flat()).flat()) };
    const { filmBase: measured } = analyzeFilm(img, { filmBaseOverride: { red: BASE[0], green: BASE[1], blue: BASE[2] }, dmaxRegion: { x: 0.97, y: 0, w: 0.03, h: 1 } });
    // The wedge stops at 0.95, so the known white densities replace the measured ones to keep the
    // scale it was built on; the spread retains everything else the analysis found.
    const fb = { ...measured!, whiteDensityRed: WHITE[0], whiteDensityGreen: WHITE[1], whiteDensityBlue: WHITE[2] };
    const cast = (edits: Edits): number => {
      // Only the middle 24 patches count, densities of about 0.23 to 0.77, where the bend is clear
      // and the ends of the wedge have no say.
      const out = render({ filmBase: fb, conversion: { toneProfile: 'Linear + Gamma' }, edits }, wedge.slice(8, 32));
      // Mean distance of green from the geometric mean of red and blue, in stops: 0 is neutral,
      // and green at twice that mean counts as 1. The absolute value stops opposite casts from
      // cancelling.
      return out.reduce((s, p) => s + Math.abs(Math.log2(p[1] / Math.sqrt(p[0] * p[2]))), 0) / out.length;
    };
    const before = cast({});
    const after = cast({ processingCorrectionEnabled: true });
    expect(after).toBeLessThan(before * 0.35);
    expect(cast({ processingCorrectionEnabled: true, processingCorrectionStrength: 50 })).toBeLessThan(before);
  });
});

describe('slides', () => {
  it('divide by the light and level each channel', () => {
    const light: Rgb = [0.9, 0.7, 0.5];
    const scene = [0.02, 0.1, 0.3, 0.6, 0.95];
    const row = scene.map((s) => light.map((l, c) => l * s * [1, 0.92, 1.05][c]) as Rgb);
    const lightBox: Rgb[] = Array.from({ length: 5 }, () => light);
    // The left half holds five patches and the right half bare light, matching the two regions
    // given to the analysis.
    const img: LinearImage = { width: 10, height: 1, data: Float32Array.from([...row, ...lightBox].flat()) };
    const { positiveAnalysis } = analyzeFilm(img, { positive: true, photoRegion: { x: 0, y: 0, w: 0.5, h: 1 }, dmaxRegion: { x: 0.5, y: 0, w: 0.5, h: 1 } });
    expect(positiveAnalysis!.lightSource).toBe('manual');
    expect(positiveAnalysis!.light[1]).toBeCloseTo(0.7, 4);
    const params: RenderParams = { positiveAnalysis, conversion: { negativeType: '彩色正片 / 反转片' } };
    // Only the patches are rendered; the light and channel levels come from the analysis of the
    // full row.
    const out = render(params, row);
    // Each channel's cast (0.92, 1.05) is levelled away: the brightest patch is white in every channel.
    for (const v of out[4]) expect(v).toBeCloseTo(1, 2);
    const plain = render({ ...params, conversion: { ...params.conversion, positiveCorrectionEnabled: false } }, row);
    // With the correction off only the light is divided out, so green keeps its 0.92 share of red.
    expect(plain[4][1] / plain[4][0]).toBeCloseTo(0.92, 2);
  });
});

// The sRGB ↔ P3 matrices used above are each other's inverse through XYZ.
it('colour-space matrices are consistent', () => {
  // Goes from sRGB to XYZ and on to P3. Both sets of primaries share one white, so (1, 1, 1) must
  // map to itself; other colours are not checked here.
  const m = mul3(invert3(P3_TO_XYZ), SRGB_TO_XYZ);
  const white = apply3(m, [1, 1, 1]);
  for (const v of white) expect(v).toBeCloseTo(1, 3);
});
