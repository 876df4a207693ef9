// A mask's adjustments on the converted image (linear light in the output
// primaries), each pixel taking them in proportion to its weight (coverage ×
// amount, 0..2). Tone works on luminance so that colours keep their ratios:
// exposure is a gain in stops; contrast a power about mid-grey (0.18);
// highlights, shadows, whites and blacks gains confined to their part of the
// tone range (in the perceptual value Y^(1/2.4)); temperature and tint the
// white-balance gains of the whole frame; saturation scales chroma about the
// luminance; dehaze takes away (or adds) a veil of light and restores the
// chroma it took. Texture, clarity and sharpness raise local contrast of the
// log luminance at a fine, middle and coarse scale, sized in fractions of the
// frame so that a preview looks as the full-size export does.
import { blurPlane } from './retouchBlur.js';
import type { MaskAdjust } from './masksParams.js';
import type { LinearImage } from './types.js';
import { wbGains } from './whiteBalance.js';

/** White-balance units per mask temperature or tint step: ±100 is half a stop each side. */
const MASK_WB_UNITS = 2.5;
const MID_GREY = 0.18;
/** Contrast power change at ±100. */
const CONTRAST_POWER = 0.6;
/** Stops at ±100 of highlights, shadows, whites, blacks. */
const HIGHLIGHT_STOPS = 1;
const SHADOW_STOPS = 1.2;
const WHITE_STOPS = 0.8;
const BLACK_STOPS = 1.2;
/** Veil taken away at dehaze 100 (linear light), and the chroma boost that goes with it. */
const DEHAZE_VEIL = 0.05;
const DEHAZE_SATURATION = 0.3;
/** Detail scales, fractions of the frame height (the blur's radius), and gains at 100. */
const DETAIL = {
  sharpness: { radius: 0.0006, gain: 1.2 },
  texture: { radius: 0.003, gain: 0.8 },
  clarity: { radius: 0.025, gain: 0.6 },
} as const;
const LOG_FLOOR = 1e-5;

const smoothstep = (e0: number, e1: number, v: number): number => {
  const t = v <= e0 ? 0 : v >= e1 ? 1 : (v - e0) / (e1 - e0);
  return t * t * (3 - 2 * t);
};

/** The luminance row of the output primaries (their Y). */
export type LumaRow = readonly [number, number, number];

/** Weight steps per unit of the white-balance gains' table (weights run 0..2). */
const WB_STEPS = 1024;

/** The white-balance gains at every weight step (null without temperature or tint): the gains are not linear in the weight, and cost two powers each. */
export function wbTable(adj: MaskAdjust): Float32Array | null {
  if (adj.temp === 0 && adj.tint === 0) return null;
  const t = new Float32Array((2 * WB_STEPS + 1) * 3);
  for (let k = 0; k <= 2 * WB_STEPS; k++) {
    const a = k / WB_STEPS;
    t.set(wbGains(adj.temp * a * MASK_WB_UNITS, adj.tint * a * MASK_WB_UNITS), k * 3);
  }
  return t;
}

/** Tone and colour, pixel by pixel, over pixels i0..i1 of `d` (RGB); `wb` is wbTable(adj). */
export function pointwiseRange(d: Float32Array, weight: Float32Array, adj: MaskAdjust, luma: LumaRow, wb: Float32Array | null, i0: number, i1: number): void {
  for (let i = i0, o = i0 * 3; i < i1; i++, o += 3) {
    const a = weight[i];
    if (a <= 0) continue;
    let r = d[o], g = d[o + 1], b = d[o + 2];
    if (wb) {
      const k = Math.min(WB_STEPS * 2, Math.round(a * WB_STEPS)) * 3;
      r *= wb[k];
      g *= wb[k + 1];
      b *= wb[k + 2];
    }
    if (adj.dehaze !== 0) {
      const k = (adj.dehaze / 100) * a;
      const veil = DEHAZE_VEIL * k;
      // Removing a veil v: (x − v) / (1 − v); a negative amount lays one on.
      const s = 1 / (1 - veil);
      r = (r - veil) * s;
      g = (g - veil) * s;
      b = (b - veil) * s;
      const y = luma[0] * r + luma[1] * g + luma[2] * b;
      const c = Math.max(0, 1 + DEHAZE_SATURATION * k);
      r = y + (r - y) * c;
      g = y + (g - y) * c;
      b = y + (b - y) * c;
    }
    let y = luma[0] * r + luma[1] * g + luma[2] * b;
    let stops = adj.exposure * a;
    if (y > 0) {
      const v = Math.min(1, Math.pow(y, 1 / 2.4));
      stops +=
        (a / 100) *
        (adj.highlights * HIGHLIGHT_STOPS * smoothstep(0.45, 1, v) +
          adj.shadows * SHADOW_STOPS * (1 - smoothstep(0, 0.55, v)) +
          adj.whites * WHITE_STOPS * smoothstep(0.75, 1, v) +
          adj.blacks * BLACK_STOPS * (1 - smoothstep(0, 0.3, v)));
    }
    let gain = 2 ** stops;
    if (adj.contrast !== 0 && y > 0) {
      const p = 1 + CONTRAST_POWER * (adj.contrast / 100) * a;
      const y1 = y * gain;
      gain *= (MID_GREY * (y1 / MID_GREY) ** p) / y1;
    }
    r *= gain;
    g *= gain;
    b *= gain;
    y *= gain;
    if (adj.saturation !== 0) {
      const c = Math.max(0, 1 + (adj.saturation / 100) * a);
      r = y + (r - y) * c;
      g = y + (g - y) * c;
      b = y + (b - y) * c;
    }
    d[o] = r;
    d[o + 1] = g;
    d[o + 2] = b;
  }
}

/** The detail scales the adjustment moves, each with its blur radius in pixels and its gain on local contrast. */
export function detailScales(adj: MaskAdjust, pixelsPerUnit: number): Array<{ radius: number; amount: number }> {
  return (Object.keys(DETAIL) as Array<keyof typeof DETAIL>)
    .filter((k) => adj[k] !== 0)
    .map((k) => ({ radius: Math.max(1, DETAIL[k].radius * pixelsPerUnit), amount: (adj[k] / 100) * DETAIL[k].gain }));
}

/** Log luminance of pixels i0..i1 of `d` (RGB) into `logY`. */
export function logLumaRange(d: Float32Array, luma: LumaRow, logY: Float32Array, i0: number, i1: number): void {
  for (let i = i0, o = i0 * 3; i < i1; i++, o += 3) {
    const y = luma[0] * d[o] + luma[1] * d[o + 1] + luma[2] * d[o + 2];
    logY[i] = Math.log(y > LOG_FLOOR ? y : LOG_FLOOR);
  }
}

/** One scale's local contrast, by weight, added to `boost` over pixels i0..i1. */
export function addBoostRange(boost: Float32Array, amount: number, weight: Float32Array, logY: Float32Array, blurred: Float32Array, i0: number, i1: number): void {
  for (let i = i0; i < i1; i++) boost[i] += amount * weight[i] * (logY[i] - blurred[i]);
}

/** The summed boost (log gain) on pixels i0..i1 of `d`. */
export function applyBoostRange(d: Float32Array, boost: Float32Array, i0: number, i1: number): void {
  for (let i = i0, o = i0 * 3; i < i1; i++, o += 3) {
    if (boost[i] === 0) continue;
    const f = Math.exp(boost[i]);
    d[o] *= f;
    d[o + 1] *= f;
    d[o + 2] *= f;
  }
}

/** Local contrast of log luminance at the three detail scales. */
function applyDetail(img: LinearImage, weight: Float32Array, adj: MaskAdjust, luma: LumaRow, pixelsPerUnit: number): void {
  const scales = detailScales(adj, pixelsPerUnit);
  if (scales.length === 0) return;
  const n = weight.length;
  const d = img.data;
  const logY = new Float32Array(n);
  logLumaRange(d, luma, logY, 0, n);
  const boost = new Float32Array(n);
  const blurred = new Float32Array(n);
  const scratch = new Float32Array(n);
  for (const { radius, amount } of scales) {
    blurred.set(logY);
    blurPlane(blurred, img.width, img.height, radius, scratch);
    addBoostRange(boost, amount, weight, logY, blurred, 0, n);
  }
  applyBoostRange(d, boost, 0, n);
}

/** Applies `adj` to `img` in place with per-pixel weights. */
export function applyMaskAdjust(img: LinearImage, weight: Float32Array, adj: MaskAdjust, luma: LumaRow, pixelsPerUnit: number): void {
  pointwiseRange(img.data, weight, adj, luma, wbTable(adj), 0, weight.length);
  applyDetail(img, weight, adj, luma, pixelsPerUnit);
}
