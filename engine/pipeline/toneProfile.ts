// Print-like tone curves and the basic tone sliders, per channel.
//
// The profiles map scene-linear light (white point = 1, as the inversion
// leaves it) to display-linear light. "Linear + Gamma" is the identity: the
// output's transfer function is the only gamma. The two print looks are
// straight lines in log exposure with an exponential shoulder that approaches
// a ceiling, the way a print's density saturates: "柔和高光" keeps the
// negative's contrast and rolls highlights off early; "标准暗房" prints
// harder (slope above one around middle grey) with a later, firmer shoulder.
import type { ToneProfile } from './types.js';
import type { ResolvedEdits } from './adjustments.js';

interface PrintLook {
  /** Slope in log–log around the pivot. */
  slope: number;
  /** log2 of the pivot (scene and print), middle grey relative to white. */
  pivotLog2: number;
  /** log2 of the scene level where the shoulder starts. */
  shoulderLog2: number;
  /** log2 of the ceiling the shoulder approaches. */
  ceilingLog2: number;
}

const LOOKS: Record<'柔和高光' | '标准暗房', PrintLook> = {
  柔和高光: { slope: 1.0, pivotLog2: Math.log2(0.2), shoulderLog2: -1.0, ceilingLog2: 0.1 },
  标准暗房: { slope: 1.15, pivotLog2: Math.log2(0.2), shoulderLog2: -1.0, ceilingLog2: 0.0 },
};

export function toneProfileOf(name: unknown): ToneProfile {
  return name === '标准暗房' || name === 'Linear + Gamma' ? name : '柔和高光';
}

/** Scene-linear (≥ 0) → display-linear for a profile. */
export function profileCurve(profile: ToneProfile): (x: number) => number {
  if (profile === 'Linear + Gamma') return (x) => x;
  const look = LOOKS[profile];
  const u0 = look.pivotLog2 + look.slope * (look.shoulderLog2 - look.pivotLog2);
  const a = look.ceilingLog2 - u0;
  return (x) => {
    if (x <= 0) return 0;
    const t = Math.log2(x);
    const u =
      t <= look.shoulderLog2
        ? look.pivotLog2 + look.slope * (t - look.pivotLog2)
        : u0 + a * (1 - Math.exp((-look.slope * (t - look.shoulderLog2)) / a));
    return 2 ** u;
  };
}

/** Perceptual encoding the tone sliders work in (a plain 2.4 power). */
const ENCODE_POWER = 1 / 2.4;
const CONTRAST_STRENGTH = 0.6;
const HIGHLIGHTS_STRENGTH = 0.3;
const SHADOWS_STRENGTH = 0.3;
const WHITES_STRENGTH = 0.25;
const BLACKS_STRENGTH = 0.12;

function smoothstep(a: number, b: number, x: number): number {
  const t = x <= a ? 0 : x >= b ? 1 : (x - a) / (b - a);
  return t * t * (3 - 2 * t);
}

/**
 * Contrast, highlights, shadows, whites and blacks on one display-linear
 * value. Each is a smooth bump in the encoded value that keeps 0 and 1 fixed
 * (whites and blacks move the ends themselves). Returns null when all are 0.
 */
export function basicToneOf(edits: ResolvedEdits): ((y: number) => number) | null {
  const c = edits.n.contrast / 100;
  const hi = edits.n.highlights / 100;
  const sh = edits.n.shadows / 100;
  const wh = edits.n.whites / 100;
  const bl = edits.n.blacks / 100;
  if (c === 0 && hi === 0 && sh === 0 && wh === 0 && bl === 0) return null;
  return (y) => {
    let v = y > 0 ? y ** ENCODE_POWER : 0;
    const vc = v > 1 ? 1 : v;
    if (c !== 0) {
      const s = 0.5 - 0.5 * Math.cos(Math.PI * vc);
      v += CONTRAST_STRENGTH * c * (s - vc);
    }
    const bump = 4 * vc * (1 - vc);
    if (hi !== 0) v += HIGHLIGHTS_STRENGTH * hi * bump * smoothstep(0.35, 0.95, vc);
    if (sh !== 0) v += SHADOWS_STRENGTH * sh * bump * (1 - smoothstep(0.05, 0.65, vc));
    if (wh !== 0) v += WHITES_STRENGTH * wh * vc * vc * vc;
    if (bl !== 0) v += BLACKS_STRENGTH * bl * (1 - vc) ** 3;
    return v > 0 ? v ** (1 / ENCODE_POWER) : 0;
  };
}
