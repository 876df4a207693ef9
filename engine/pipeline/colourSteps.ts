// The adjustments that mix channels, run on display-linear RGB after the tone
// curve: saturation, the HSL mixer, colour grading and layered CMY/RGB.
// `prepareColourSteps` returns null when every one is at rest, so the render
// can skip this stage (and merge the tables around it).
import { HSL_HUES, HSL_HUE_CENTRES_DEG, type ResolvedEdits } from './adjustments.js';
import { hsvToRgb } from './colourSpace.js';
import type { Rgb } from './types.js';

/** Hue shift at a mixer value of ±100, degrees. */
const HSL_HUE_SHIFT_DEG = 30;
/** Value change at a mixer luminance of ±100 for a fully saturated colour, stops. */
const HSL_LUMINANCE_STOPS = 1;
/** Chroma (HSV saturation) below which the mixer fades out: greys are left alone. */
const HSL_CHROMA_GATE: [number, number] = [0.02, 0.15];
/** Offset of the encoded value at ±100 of a grading or layered slider. */
const GRADE_OFFSET = 0.08;
const GRADE_LUMINANCE_OFFSET = 0.1;
// The encoded domain of these steps is the square root of linear light (a
// gamma of 2): close enough to perception for tinting, and cheap per pixel.

/** Steps of the mixer's hue table, per degree. */
const HSL_TABLE_STEPS_PER_DEG = 4;
const HSL_TABLE_SIZE = 360 * HSL_TABLE_STEPS_PER_DEG;

export interface ColourSteps {
  saturation: number;
  luma: Rgb;
  /**
   * The mixer's blended values around the hue circle: hue shift (deg),
   * saturation factor delta and luminance stops for each table step.
   */
  hsl: Float32Array | null;
  /** Encoded offsets for shadows, midtones, highlights (9 numbers). */
  tiers: Float64Array | null;
}

export function prepareColourSteps(e: ResolvedEdits, luma: Rgb): ColourSteps | null {
  const saturation = e.n.saturation / 100;
  let hsl: Float64Array | null = new Float64Array(HSL_HUES.length * 4);
  let hslActive = false;
  HSL_HUES.forEach((h, i) => {
    const v = e.hsl[h];
    hsl![4 * i] = HSL_HUE_CENTRES_DEG[h];
    hsl![4 * i + 1] = (v.hue / 100) * HSL_HUE_SHIFT_DEG;
    hsl![4 * i + 2] = v.saturation / 100;
    hsl![4 * i + 3] = (v.luminance / 100) * HSL_LUMINANCE_STOPS;
    if (v.hue !== 0 || v.saturation !== 0 || v.luminance !== 0) hslActive = true;
  });
  let hslTable: Float32Array | null = null;
  if (hslActive) {
    hslTable = new Float32Array(HSL_TABLE_SIZE * 3);
    const w = new Float64Array(HSL_HUES.length);
    for (let i = 0; i < HSL_TABLE_SIZE; i++) {
      bandWeights(hsl!, i / HSL_TABLE_STEPS_PER_DEG, w);
      for (let b = 0; b < HSL_HUES.length; b++) {
        hslTable[3 * i] += w[b] * hsl![4 * b + 1];
        hslTable[3 * i + 1] += w[b] * hsl![4 * b + 2];
        hslTable[3 * i + 2] += w[b] * hsl![4 * b + 3];
      }
    }
  }
  hsl = null;
  const tiers = new Float64Array(9);
  const grade = [e.grade.shadowColor, e.grade.midtoneColor, e.grade.highlightColor];
  const cmy = [e.cmy.shadows, e.cmy.midtones, e.cmy.highlights];
  let tiersActive = false;
  for (let t = 0; t < 3; t++) {
    const g = grade[t];
    const c = cmy[t];
    const temp = g.temperature / 100;
    const tint = g.tint / 100;
    const lum = (g.luminance / 100) * GRADE_LUMINANCE_OFFSET;
    tiers[3 * t] = GRADE_OFFSET * (temp + tint / 2 + c.cyanRed / 100) + lum;
    tiers[3 * t + 1] = GRADE_OFFSET * (-tint + c.magentaGreen / 100) + lum;
    tiers[3 * t + 2] = GRADE_OFFSET * (-temp + tint / 2 + c.yellowBlue / 100) + lum;
    if (tiers[3 * t] !== 0 || tiers[3 * t + 1] !== 0 || tiers[3 * t + 2] !== 0) tiersActive = true;
  }
  if (saturation === 0 && !hslTable && !tiersActive) return null;
  return { saturation, luma, hsl: hslTable, tiers: tiersActive ? tiers : null };
}

function bandWeights(hsl: Float64Array, hue: number, out: Float64Array): void {
  // Triangular weights between neighbouring centres: a partition of unity over the hue circle.
  const n = hsl.length / 4;
  out.fill(0);
  for (let i = 0; i < n; i++) {
    const c0 = hsl[4 * i];
    const c1 = i + 1 < n ? hsl[4 * (i + 1)] : hsl[0] + 360;
    let h = hue;
    if (h < c0) h += 360;
    if (h >= c0 && h < c1) {
      const t = (h - c0) / (c1 - c0);
      const s = t * t * (3 - 2 * t);
      out[i] = 1 - s;
      out[(i + 1) % n] = s;
      return;
    }
  }
}

/** One pixel's HSV result; each worker thread has its own. */
const HSV_SCRATCH = new Float64Array(3);

/** Applies the steps to one pixel in place (rgb[o..o+2]). */
export function applyColourSteps(cs: ColourSteps, px: Float32Array, o: number): void {
  let r = px[o];
  let g = px[o + 1];
  let b = px[o + 2];
  if (cs.saturation !== 0) {
    const y = cs.luma[0] * r + cs.luma[1] * g + cs.luma[2] * b;
    const k = 1 + cs.saturation;
    r = y + (r - y) * k;
    g = y + (g - y) * k;
    b = y + (b - y) * k;
  }
  if (cs.hsl || cs.tiers) {
    r = r > 0 ? Math.sqrt(r) : 0;
    g = g > 0 ? Math.sqrt(g) : 0;
    b = b > 0 ? Math.sqrt(b) : 0;
    if (cs.hsl) {
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      const d = max - min;
      const sat = max > 0 ? d / max : 0;
      const gate = sat <= HSL_CHROMA_GATE[0] ? 0 : sat >= HSL_CHROMA_GATE[1] ? 1 : (sat - HSL_CHROMA_GATE[0]) / (HSL_CHROMA_GATE[1] - HSL_CHROMA_GATE[0]);
      if (gate > 0 && d > 0) {
        let hue = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
        hue *= 60;
        if (hue < 0) hue += 360;
        const hi = (hue * HSL_TABLE_STEPS_PER_DEG) | 0;
        const k = 3 * (hi < HSL_TABLE_SIZE ? hi : HSL_TABLE_SIZE - 1);
        const dh = cs.hsl[k];
        const ds = cs.hsl[k + 1];
        const dl = cs.hsl[k + 2];
        let h2 = hue + dh * gate;
        h2 = ((h2 % 360) + 360) % 360;
        let s2 = sat * (1 + ds * gate);
        s2 = s2 < 0 ? 0 : s2 > 1 ? 1 : s2;
        const v2 = dl === 0 ? max : max * 2 ** (dl * gate * sat * 0.5);
        hsvToRgb(h2 / 60, s2, v2, HSV_SCRATCH, 0);
        r = HSV_SCRATCH[0];
        g = HSV_SCRATCH[1];
        b = HSV_SCRATCH[2];
      }
    }
    if (cs.tiers) {
      const l = cs.luma[0] * r + cs.luma[1] * g + cs.luma[2] * b;
      const lc = l < 0 ? 0 : l > 1 ? 1 : l;
      const ws = (1 - lc) * (1 - lc);
      const wh = lc * lc;
      const wm = 1 - ws - wh;
      const t = cs.tiers;
      r += ws * t[0] + wm * t[3] + wh * t[6];
      g += ws * t[1] + wm * t[4] + wh * t[7];
      b += ws * t[2] + wm * t[5] + wh * t[8];
    }
    r = r > 0 ? r * r : 0;
    g = g > 0 ? g * g : 0;
    b = b > 0 ? b * b : 0;
  }
  px[o] = r;
  px[o + 1] = g;
  px[o + 2] = b;
}
