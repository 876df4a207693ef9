// OKLab (Björn Ottosson, "A perceptual color space for image processing",
// 2020): the colour space in which a mask's colour-range samples are kept.
// Both directions start from or end in linear-light sRGB.
import { linearToSrgb } from './srgb.js';

export type Oklab = [number, number, number];

/** Linear sRGB to OKLab: LMS by the first matrix, cube root, Lab by the second. */
export function linearToOklab(r: number, g: number, b: number): Oklab {
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

/** OKLab back to linear sRGB (unclamped). */
export function oklabToLinear([L, a, b]: Oklab): [number, number, number] {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** An OKLab colour as CSS "rgb(r,g,b)", sRGB-encoded, each channel clamped and whole 0..255. */
export function oklabToCss(lab: Oklab): string {
  const [r, g, b] = oklabToLinear(lab).map((v) => Math.round(clamp01(linearToSrgb(clamp01(v))) * 255));
  return `rgb(${r},${g},${b})`;
}
