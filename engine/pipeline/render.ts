// A render in two parts: `prepareRender` turns the parameters into tables and
// matrices once; `renderRows` runs the small pixel loop over a band of rows,
// so the engine can split an image over worker threads.
//
// Order per pixel:
//   1. input table (per channel, camera RGB): negative or slide inversion,
//      processing correction, Dmax offset;
//   2. matrix: channel balance and exposure (gains on the camera's channels),
//      camera RGB → linear sRGB (camera matrix or camera profile), white
//      balance, → output primaries (black-and-white: luminance rows);
//      with a profile's hue/saturation maps the matrix is split around them;
//   3. tone table (per channel): print tone profile and the basic tone sliders;
//   4. colour steps (mixing): saturation, HSL mixer, grading, layered CMY/RGB;
//   5. curve table (per channel): the user's tone curves;
//   6. sprocket-hole whitening outside the photo box.
// Steps 3 and 5 are one table when step 4 is at rest.
import { applyColourSteps, prepareColourSteps, type ColourSteps } from './colourSteps.js';
import { apply3, BRADFORD_D50_TO_D65, diag3, IDENTITY3, invert3, LUMA, mul3, PROPHOTO_TO_XYZ_D50, SRGB_TO_XYZ, srgbToOutput } from './colourSpace.js';
import { applyHueSatMap } from './cameraProfile.js';
import { evalCurve, isIdentityCurve, normalizeCurve } from './curve.js';
import {
  baseOf,
  invertNegative,
  invertSlide,
  processingMaps,
  renderEndpoints,
  slideLevels,
} from './densityInvert.js';
import { resolveEdits, SLIDE_NEGATIVE_TYPE, HOLE_STRENGTH, clampParam } from './adjustments.js';
import { basicToneOf, profileCurve, toneProfileOf } from './toneProfile.js';
import type { HueSatMap, LinearImage, Matrix3, OutputPrimaries, Region, RenderParams, Rgb, ToneProfile } from './types.js';
import { wbGains } from './whiteBalance.js';
import { LruCache } from './lruCache.js';
import { rotatedCropScale } from '../../common/straightenCrop.js';

export const PREPARED_RENDER_VERSION = 1;
export const TABLE_SIZE = 65536;
const TABLE_MAX_INDEX = TABLE_SIZE - 1;
/** Upper end of the tone tables' domain (linear light, 4 stops above white). */
export const TONE_DOMAIN_MAX = 16;
/**
 * Mean density (over the three channels) by which a sprocket hole must be
 * clearer than the base, at hole strength 100 and near 0, D. Clear film lacks
 * the whole base density (0.2 D in red to 0.9 D in blue on a masked film).
 */
const HOLE_MARGIN_AT_FULL_D = 0.02;
const HOLE_MARGIN_AT_ZERO_D = 0.3;
/** Width of the soft edge of the hole mask, D. */
const HOLE_EDGE_D = 0.04;
/** Printer point: log10 exposure per point of channel balance. */
export const PRINTER_POINT_LOG10 = 0.025;

export interface HolePlan {
  /** Thresholds on the product of the three value / base ratios (the mean density margin, cubed). */
  lowRatio: number;
  highRatio: number;
  invBase: Rgb;
  /** Photo box on the straightened frame, and the transform from source pixels to it. */
  box: Region;
  cos: number;
  sin: number;
  angleDeg: number;
}

export interface PreparedRender {
  readonly version: number;
  readonly outputPrimaries: OutputPrimaries;
  /** 3 × TABLE_SIZE, indexed by round(value × 65535) of each camera channel. */
  readonly inputTable: Float32Array;
  /** Camera → output (or camera → ProPhoto when `hueSat` is set). */
  readonly matrix: Matrix3;
  readonly hueSat: { maps: HueSatMap[]; post: Matrix3 } | null;
  /** 3 × TABLE_SIZE over √(v / TONE_DOMAIN_MAX), linearly interpolated; odd in v. */
  readonly toneTable: Float32Array;
  readonly colour: ColourSteps | null;
  /** Same indexing as the tone table; null when merged into it or identity. */
  readonly curveTable: Float32Array | null;
  readonly holes: HolePlan | null;
  /** 0..1, for the separate sharpening pass. */
  readonly sharpenAmount: number;
}

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Value at a tone-table index. */
export function toneDomainValue(i: number): number {
  const u = i / TABLE_MAX_INDEX;
  return u * u * TONE_DOMAIN_MAX;
}

/** Tables live in shared memory where there is any, so worker threads read them without copies. */
function tableArray(length: number): Float32Array {
  return typeof SharedArrayBuffer === 'function' ? new Float32Array(new SharedArrayBuffer(length * 4)) : new Float32Array(length);
}

/**
 * Per-channel tables of a function at every index (`stride` 1), or at every
 * stride-th index with straight lines between: the tone tables are smooth in
 * their square-root domain, and 4097 evaluations build them in a few ms.
 */
function tableFrom(fns: ((x: number) => number)[], domain: (i: number) => number, monotone: boolean, stride = 1): Float32Array {
  const t = tableArray(3 * TABLE_SIZE);
  const same = fns[0] === fns[1] && fns[1] === fns[2];
  for (let c = 0; c < 3; c++) {
    const o = c * TABLE_SIZE;
    if (same && c > 0) {
      t.copyWithin(o, 0, TABLE_SIZE);
      continue;
    }
    const f = fns[c];
    let prev = -Infinity;
    for (let i = 0; i < TABLE_SIZE; i += stride) {
      let y = f(domain(i));
      if (!Number.isFinite(y)) y = prev === -Infinity ? 0 : prev;
      if (monotone && y < prev) y = prev;
      t[o + i] = y;
      if (stride > 1 && i > 0) {
        const y0 = t[o + i - stride];
        for (let k = 1; k < stride; k++) t[o + i - stride + k] = y0 + ((y - y0) * k) / stride;
      }
      prev = y;
    }
  }
  return t;
}

/** Index stride of the tone tables (TABLE_SIZE − 1 is a multiple of it). */
const TONE_TABLE_STRIDE = 15;

/**
 * Recently built tables by the parameters they depend on: a slider drag that
 * changes one step rebuilds only that step's table. Tables are never written
 * after they are built, so sharing them is safe.
 */
const TABLE_CACHE_ENTRIES = 6;
const tableCache = new LruCache<Float32Array>(TABLE_CACHE_ENTRIES);

function cachedTable(key: string, build: () => Float32Array): Float32Array {
  return tableCache.getOrBuild(key, build);
}

function isSlide(p: RenderParams): boolean {
  return p.conversion?.negativeType === SLIDE_NEGATIVE_TYPE || (p.positiveAnalysis !== undefined && !p.filmBase);
}

function cameraToSrgbOf(p: RenderParams): { pre: Matrix3; hueSat: HueSatMap[] | null; proPhotoToSrgb: Matrix3 } {
  const proPhotoToSrgb = mul3(invert3(SRGB_TO_XYZ), mul3(BRADFORD_D50_TO_D65, PROPHOTO_TO_XYZ_D50));
  const prof = p.cameraProfile;
  if (prof) {
    const camToProPhoto = mul3(invert3(PROPHOTO_TO_XYZ_D50), prof.cameraToXyzD50);
    const maps = [prof.hueSatMap, prof.lookTable].filter((m): m is HueSatMap => m !== undefined);
    if (maps.length > 0) return { pre: camToProPhoto, hueSat: maps, proPhotoToSrgb };
    return { pre: mul3(proPhotoToSrgb, camToProPhoto), hueSat: null, proPhotoToSrgb };
  }
  return { pre: p.cameraToSrgb ?? IDENTITY3, hueSat: null, proPhotoToSrgb };
}

export function prepareRender(params: RenderParams): PreparedRender {
  const edits = resolveEdits(params.edits);
  const primaries: OutputPrimaries = params.outputPrimaries === 'p3' || params.outputPrimaries === 'adobe' ? params.outputPrimaries : 'srgb';
  const slide = isSlide(params);
  const exposure = 2 ** edits.n.brightness;
  const balance: Rgb = [edits.n.redBalance, edits.n.greenBalance, edits.n.blueBalance].map(
    (pts) => 10 ** (pts * PRINTER_POINT_LOG10),
  ) as Rgb;

  // 1. Input tables.
  let inputFns: ((v: number) => number)[];
  let inputKey: string;
  let profile: ToneProfile;
  let base: Rgb | null = null;
  if (params.filmBase && !slide) {
    const fb = params.filmBase;
    base = baseOf(fb);
    const ep = renderEndpoints(fb, params.conversion, params.monochrome === true);
    const proc = edits.processingCorrectionEnabled ? processingMaps(fb, edits.n.processingCorrectionStrength) : null;
    profile = toneProfileOf(params.conversion?.toneProfile);
    inputKey = JSON.stringify(['negative', base, ep.black, ep.white, ep.logRange, proc]);
    inputFns = [0, 1, 2].map((c) => {
      const b = base![c];
      const lo = ep.black[c];
      const hi = ep.white[c];
      const pm = proc ? proc[c] : null;
      return (v: number) => invertNegative(v, b, lo, hi, pm, ep.logRange);
    });
  } else {
    // Slides (and anything without a film base) are already positive.
    const lv = slideLevels(slide ? params.positiveAnalysis : undefined, params.conversion);
    profile = 'Linear + Gamma';
    inputKey = JSON.stringify(['slide', lv]);
    inputFns = [0, 1, 2].map((c) => (v: number) => invertSlide(v, lv.light[c], lv.black[c], lv.white[c]));
  }
  const inputTable = cachedTable(inputKey, () => tableFrom(inputFns, (i) => i / TABLE_MAX_INDEX, false));

  // 2. Matrices.
  const cam = cameraToSrgbOf(params);
  const toOut = srgbToOutput(primaries);
  const wb = diag3(wbGains(edits.n.temperature, edits.n.tint));
  // Exposure and channel balance are per-channel gains on the camera's scene light: folded into the matrix.
  const gains = diag3(balance.map((b) => b * exposure) as Rgb);
  let matrix: Matrix3;
  let hueSat: PreparedRender['hueSat'] = null;
  const lumaOut: Rgb = lumaRow(primaries);
  if (params.monochrome) {
    const pre = mul3(cam.hueSat ? mul3(cam.proPhotoToSrgb, cam.pre) : cam.pre, gains);
    const y = apply3(transpose3(pre), LUMA);
    matrix = [y[0], y[1], y[2], y[0], y[1], y[2], y[0], y[1], y[2]];
  } else if (cam.hueSat) {
    matrix = mul3(cam.pre, gains);
    hueSat = { maps: cam.hueSat, post: mul3(toOut, mul3(wb, cam.proPhotoToSrgb)) };
  } else {
    matrix = mul3(toOut, mul3(wb, mul3(cam.pre, gains)));
  }

  // 3–5. Tone, colour, curves.
  const look = profileCurve(profile);
  const basic = basicToneOf(edits);
  const profCurve = slide && params.cameraProfile?.toneCurve ? normalizeCurve(params.cameraProfile.toneCurve) : null;
  const tone = (x: number): number => {
    let y = look(x);
    if (profCurve && y <= 1) y = evalCurve(profCurve, y);
    return basic ? basic(y) : y;
  };
  const colour = prepareColourSteps(edits, lumaOut);
  const tc = params.edits?.toneCurve;
  const rgbCurve = normalizeCurve(tc?.rgb);
  const chCurves = [tc?.red, tc?.green, tc?.blue].map((c) => normalizeCurve(c));
  const curvesIdentity = isIdentityCurve(rgbCurve) && chCurves.every(isIdentityCurve);
  const curveFns = chCurves.map((cc) => (x: number) => evalCurve(cc, evalCurve(rgbCurve, x)));
  const toneKey = JSON.stringify([profile, basic ? [edits.n.contrast, edits.n.highlights, edits.n.shadows, edits.n.whites, edits.n.blacks] : null, profCurve]);
  const curveKey = JSON.stringify([rgbCurve, chCurves]);
  let toneTable: Float32Array;
  let curveTable: Float32Array | null = null;
  if (curvesIdentity || colour) {
    toneTable = cachedTable('tone' + toneKey, () => tableFrom([tone, tone, tone], toneDomainValue, true, TONE_TABLE_STRIDE));
    if (!curvesIdentity) curveTable = cachedTable('curve' + curveKey, () => tableFrom(curveFns, toneDomainValue, true, TONE_TABLE_STRIDE));
  } else {
    toneTable = cachedTable('tone+curve' + toneKey + curveKey, () =>
      tableFrom(curveFns.map((f) => (x: number) => f(tone(x))), toneDomainValue, true, TONE_TABLE_STRIDE),
    );
  }

  // 6. Holes.
  let holes: HolePlan | null = null;
  const strength = params.holes ? clampParam(HOLE_STRENGTH, params.holes.strength) : 0;
  const box = params.photoRegion;
  const boxValid = box !== undefined && [box.x, box.y, box.w, box.h].every((v) => typeof v === 'number' && Number.isFinite(v)) && box.w > 0 && box.h > 0;
  if (base && strength > 0 && boxValid) {
    const margin = HOLE_MARGIN_AT_ZERO_D + (HOLE_MARGIN_AT_FULL_D - HOLE_MARGIN_AT_ZERO_D) * (strength / 100);
    const deg = num(params.straightenAngle) ?? 0;
    const th = (deg * Math.PI) / 180;
    holes = {
      lowRatio: 10 ** (3 * margin),
      highRatio: 10 ** (3 * (margin + HOLE_EDGE_D)),
      invBase: [1 / base[0], 1 / base[1], 1 / base[2]],
      box: box!,
      cos: Math.cos(th),
      sin: Math.sin(th),
      angleDeg: deg,
    };
  }

  return {
    version: PREPARED_RENDER_VERSION,
    outputPrimaries: primaries,
    inputTable,
    matrix,
    hueSat,
    toneTable,
    colour,
    curveTable,
    holes,
    sharpenAmount: edits.n.sharpening / 100,
  };
}

function transpose3(m: Matrix3): Matrix3 {
  return [m[0], m[3], m[6], m[1], m[4], m[7], m[2], m[5], m[8]];
}

function lumaRow(primaries: OutputPrimaries): Rgb {
  const toXyz = mul3(invert3(srgbToOutput(primaries)), IDENTITY3);
  // Y of the output primaries = Y row of sRGB→XYZ applied through output→sRGB.
  const y = apply3(transpose3(toXyz), [SRGB_TO_XYZ[3], SRGB_TO_XYZ[4], SRGB_TO_XYZ[5]]);
  return y;
}

const INV_TONE_MAX = 1 / TONE_DOMAIN_MAX;

function lookupTone(t: Float32Array, c: number, v: number): number {
  const neg = v < 0;
  const f = Math.sqrt((neg ? -v : v) * INV_TONE_MAX) * TABLE_MAX_INDEX;
  let y: number;
  if (f >= TABLE_MAX_INDEX) y = t[c * TABLE_SIZE + TABLE_MAX_INDEX];
  else {
    const i = f | 0;
    const o = c * TABLE_SIZE + i;
    y = t[o] + (t[o + 1] - t[o]) * (f - i);
  }
  return neg ? -y : y;
}

const hsPx = new Float32Array(3);

/**
 * Converts rows y0 (inclusive) to y1 (exclusive) of `src` into `out`
 * ((y1 − y0) × width × 3 floats): linear RGB in the output primaries, not
 * clipped (the encoder clips to 0..1). `dataRow0` is the image row that
 * `src.data` starts at, for a caller that holds only a band of the image
 * (positions, such as the photo box's, stay those of the whole image).
 */
export function renderRows(p: PreparedRender, src: LinearImage, y0: number, y1: number, out: Float32Array, dataRow0 = 0): void {
  const w = src.width;
  const d = src.data;
  const it = p.inputTable;
  const m = p.matrix;
  const tt = p.toneTable;
  const ct = p.curveTable;
  const cs = p.colour;
  const hs = p.hueSat;
  const holes = p.holes;
  let hx = 0;
  let hy = 0;
  let frameW = 0;
  let frameH = 0;
  if (holes) {
    const k = rotatedCropScale(holes.angleDeg, src.width / src.height);
    frameW = src.width * k;
    frameH = src.height * k;
    hx = (src.width - 1) / 2;
    hy = (src.height - 1) / 2;
  }
  if (out.length < (y1 - y0) * w * 3) throw new Error('輸出緩衝區太小');
  let o = 0;
  for (let y = y0; y < y1; y++) {
    let s = (y - dataRow0) * w * 3;
    for (let x = 0; x < w; x++, s += 3, o += 3) {
      const r0 = d[s];
      const g0 = d[s + 1];
      const b0 = d[s + 2];
      const ri = r0 <= 0 ? 0 : r0 >= 1 ? TABLE_MAX_INDEX : (r0 * TABLE_MAX_INDEX + 0.5) | 0;
      const gi = g0 <= 0 ? 0 : g0 >= 1 ? TABLE_MAX_INDEX : (g0 * TABLE_MAX_INDEX + 0.5) | 0;
      const bi = b0 <= 0 ? 0 : b0 >= 1 ? TABLE_MAX_INDEX : (b0 * TABLE_MAX_INDEX + 0.5) | 0;
      const r1 = it[ri];
      const g1 = it[TABLE_SIZE + gi];
      const b1 = it[2 * TABLE_SIZE + bi];
      let r2 = m[0] * r1 + m[1] * g1 + m[2] * b1;
      let g2 = m[3] * r1 + m[4] * g1 + m[5] * b1;
      let b2 = m[6] * r1 + m[7] * g1 + m[8] * b1;
      if (hs) {
        hsPx[0] = r2;
        hsPx[1] = g2;
        hsPx[2] = b2;
        for (const map of hs.maps) applyHueSatMap(map, hsPx, 0);
        const q = hs.post;
        r2 = q[0] * hsPx[0] + q[1] * hsPx[1] + q[2] * hsPx[2];
        g2 = q[3] * hsPx[0] + q[4] * hsPx[1] + q[5] * hsPx[2];
        b2 = q[6] * hsPx[0] + q[7] * hsPx[1] + q[8] * hsPx[2];
      }
      out[o] = lookupTone(tt, 0, r2);
      out[o + 1] = lookupTone(tt, 1, g2);
      out[o + 2] = lookupTone(tt, 2, b2);
      if (cs) {
        applyColourSteps(cs, out, o);
        if (ct) {
          out[o] = lookupTone(ct, 0, out[o]);
          out[o + 1] = lookupTone(ct, 1, out[o + 1]);
          out[o + 2] = lookupTone(ct, 2, out[o + 2]);
        }
      }
      if (holes) {
        const q0 = r0 * holes.invBase[0];
        const q1 = g0 * holes.invBase[1];
        const q2 = b0 * holes.invBase[2];
        const q = q0 * q1 * q2;
        if (q > holes.lowRatio) {
          // Position on the straightened frame (the photo box's coordinates).
          const dx = x - hx;
          const dy = y - hy;
          const u = (dx * holes.cos + dy * holes.sin + frameW / 2) / frameW;
          const v = (-dx * holes.sin + dy * holes.cos + frameH / 2) / frameH;
          const b = holes.box;
          const inside = u >= b.x && u <= b.x + b.w && v >= b.y && v <= b.y + b.h;
          if (!inside) {
            const t = q >= holes.highRatio ? 1 : (q - holes.lowRatio) / (holes.highRatio - holes.lowRatio);
            const wgt = t * t * (3 - 2 * t);
            out[o] += (1 - out[o]) * wgt;
            out[o + 1] += (1 - out[o + 1]) * wgt;
            out[o + 2] += (1 - out[o + 2]) * wgt;
          }
        }
      }
    }
  }
}
