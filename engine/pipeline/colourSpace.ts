// Colour-space matrices and conversions in linear light. All RGB spaces here
// are D65-referred; Lab is computed against D50 (the camera-profile and ICC
// connection white), reached from D65 by the Bradford adaptation.
import type { Matrix3, OutputPrimaries, Rgb } from './types.js';

export const IDENTITY3: Matrix3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];

/** Linear sRGB (D65) → XYZ (D65), IEC 61966-2-1. */
export const SRGB_TO_XYZ: Matrix3 = [
  0.4124564, 0.3575761, 0.1804375, 0.2126729, 0.7151522, 0.072175, 0.0193339, 0.119192, 0.9503041,
];
/** Linear Display P3 (D65) → XYZ (D65). */
export const P3_TO_XYZ: Matrix3 = [
  0.4865709, 0.2656677, 0.1982173, 0.2289746, 0.6917385, 0.0792869, 0.0, 0.0451134, 1.0439444,
];
/** Linear Adobe RGB (1998) (D65) → XYZ (D65). */
export const ADOBE_TO_XYZ: Matrix3 = [
  0.5766690, 0.1855582, 0.1882286, 0.2973450, 0.6273636, 0.0752915, 0.0270314, 0.0706889, 0.9913375,
];
/** Linear Rec. 2020 (D65) → XYZ (D65). */
export const REC2020_TO_XYZ: Matrix3 = [
  0.6369580, 0.1446169, 0.1688810, 0.2627002, 0.6779981, 0.0593017, 0.0, 0.0280727, 1.0609851,
];
/** Linear ProPhoto RGB (D50) → XYZ (D50): the space of camera-profile hue/saturation maps. */
export const PROPHOTO_TO_XYZ_D50: Matrix3 = [
  0.7976749, 0.1351917, 0.0313534, 0.2880402, 0.7118741, 0.0000857, 0.0, 0.0, 0.82521,
];
/** Bradford chromatic adaptation D50 → D65 and back. */
export const BRADFORD_D50_TO_D65: Matrix3 = [
  0.9555766, -0.0230393, 0.0631636, -0.0282895, 1.0099416, 0.0210077, 0.0122982, -0.020483, 1.3299098,
];
export const BRADFORD_D65_TO_D50: Matrix3 = [
  1.0478112, 0.0228866, -0.050127, 0.0295424, 0.9904844, -0.0170491, -0.0092345, 0.0150436, 0.7521316,
];

export const D50_WHITE: Rgb = [0.96422, 1.0, 0.82521];
export const D65_WHITE: Rgb = [0.95047, 1.0, 1.08883];

export function mul3(a: Matrix3, b: Matrix3): Matrix3 {
  const m = new Array<number>(9);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      m[3 * i + j] = a[3 * i] * b[j] + a[3 * i + 1] * b[3 + j] + a[3 * i + 2] * b[6 + j];
    }
  }
  return m as Matrix3;
}

export function apply3(m: Matrix3, v: Rgb): Rgb {
  return [
    m[0] * v[0] + m[1] * v[1] + m[2] * v[2],
    m[3] * v[0] + m[4] * v[1] + m[5] * v[2],
    m[6] * v[0] + m[7] * v[1] + m[8] * v[2],
  ];
}

export function invert3(m: Matrix3): Matrix3 {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) throw new Error('色彩矩陣無法反轉');
  return [
    A / det, -(b * i - c * h) / det, (b * f - c * e) / det,
    B / det, (a * i - c * g) / det, -(a * f - c * d) / det,
    C / det, -(a * h - b * g) / det, (a * e - b * d) / det,
  ];
}

export function diag3(v: Rgb): Matrix3 {
  return [v[0], 0, 0, 0, v[1], 0, 0, 0, v[2]];
}

/** XYZ (D65) → linear RGB of the output primaries. */
export function xyzToOutput(primaries: OutputPrimaries): Matrix3 {
  switch (primaries) {
    case 'p3':
      return invert3(P3_TO_XYZ);
    case 'adobe':
      return invert3(ADOBE_TO_XYZ);
    default:
      return invert3(SRGB_TO_XYZ);
  }
}

/** Linear sRGB → linear output primaries. */
export function srgbToOutput(primaries: OutputPrimaries): Matrix3 {
  return primaries === 'srgb' ? IDENTITY3 : mul3(xyzToOutput(primaries), SRGB_TO_XYZ);
}

function labF(t: number): number {
  return t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116;
}

/** XYZ → CIE Lab against a white (D50 by default). */
export function xyzToLab(xyz: Rgb, white: Rgb = D50_WHITE): Rgb {
  const fx = labF(xyz[0] / white[0]);
  const fy = labF(xyz[1] / white[1]);
  const fz = labF(xyz[2] / white[2]);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

export function labToXyz(lab: Rgb, white: Rgb = D50_WHITE): Rgb {
  const fy = (lab[0] + 16) / 116;
  const fx = fy + lab[1] / 500;
  const fz = fy - lab[2] / 200;
  const inv = (f: number): number => (f ** 3 > 216 / 24389 ? f ** 3 : (116 * f - 16) / (24389 / 27));
  return [inv(fx) * white[0], inv(fy) * white[1], inv(fz) * white[2]];
}

/** Linear sRGB (D65) → Lab (D50). */
export function srgbToLab(rgb: Rgb): Rgb {
  return xyzToLab(apply3(mul3(BRADFORD_D65_TO_D50, SRGB_TO_XYZ), rgb));
}

/** Rec. 709 luminance weights of linear sRGB. */
export const LUMA: Rgb = [0.2126729, 0.7151522, 0.072175];

/**
 * HSV → RGB into out[o..o+2]: hue in sixths of a turn (0 ≤ h < 6), saturation
 * 0..1, value unbounded. The caller picks the array's precision: a Float64Array
 * scratch keeps a pixel kernel's intermediate values exact.
 */
export function hsvToRgb(h: number, s: number, v: number, out: Float32Array | Float64Array, o: number): void {
  const sector = Math.floor(h);
  const f = h - sector;
  const p = v * (1 - s);
  const q = v * (1 - s * f);
  const t = v * (1 - s * (1 - f));
  switch (sector % 6) {
    case 0: out[o] = v; out[o + 1] = t; out[o + 2] = p; break;
    case 1: out[o] = q; out[o + 1] = v; out[o + 2] = p; break;
    case 2: out[o] = p; out[o + 1] = v; out[o + 2] = t; break;
    case 3: out[o] = p; out[o + 1] = q; out[o + 2] = v; break;
    case 4: out[o] = t; out[o + 1] = p; out[o + 2] = v; break;
    default: out[o] = v; out[o + 1] = p; out[o + 2] = q; break;
  }
}
