// The test chart: 24 patches with known CIE Lab (D50) values laid out like a
// common colour-rendition chart (18 colours in three rows, six neutrals in the
// fourth), and a 12-step neutral wedge from deep shadow to white.
import { apply3, BRADFORD_D50_TO_D65, invert3, labToXyz, mul3, REC2020_TO_XYZ, SRGB_TO_XYZ, xyzToLab } from '../pipeline/colourSpace.js';
import type { Rgb } from '../pipeline/types.js';

export interface Patch {
  name: string;
  lab: Rgb;
  neutral: boolean;
}

const LABS: [string, number, number, number][] = [
  ['dark skin', 37.99, 13.56, 14.06],
  ['light skin', 65.71, 18.13, 17.81],
  ['blue sky', 49.93, -4.88, -21.93],
  ['foliage', 43.14, -13.1, 21.91],
  ['blue flower', 55.11, 8.84, -25.4],
  ['bluish green', 70.72, -33.4, -0.2],
  ['orange', 62.66, 36.07, 57.1],
  ['purplish blue', 40.02, 10.41, -45.96],
  ['moderate red', 51.12, 48.24, 16.25],
  ['purple', 30.33, 22.98, -21.59],
  ['yellow green', 72.53, -23.71, 57.26],
  ['orange yellow', 71.94, 19.36, 67.86],
  ['blue', 28.78, 14.18, -50.3],
  ['green', 55.26, -38.34, 31.37],
  ['red', 42.1, 53.38, 28.19],
  ['yellow', 81.73, 4.04, 79.82],
  ['magenta', 51.94, 49.99, -14.57],
  ['cyan', 51.04, -28.63, -28.64],
  ['white', 96.54, -0.43, 1.19],
  ['neutral 8', 81.26, -0.64, -0.34],
  ['neutral 6.5', 66.77, -0.73, -0.5],
  ['neutral 5', 50.87, -0.15, -0.27],
  ['neutral 3.5', 35.66, -0.42, -1.23],
  ['black', 20.46, -0.08, -0.97],
];

export const CHART: Patch[] = LABS.map(([name, L, a, b], i) => ({ name, lab: [L, a, b], neutral: i >= 18 }));

/** Wedge steps as CIE L* of a neutral (a* = b* = 0), from deep shadow to the chart's white. */
export const WEDGE: Patch[] = Array.from({ length: 12 }, (_, i) => {
  // Luminance factors spaced evenly in log from 1.5 % to 90 %.
  const y = 0.015 * (0.9 / 0.015) ** (i / 11);
  const L = xyzToLab([y * 0.96422, y, y * 0.82521])[0];
  return { name: `wedge ${i + 1}`, lab: [L, 0, 0] as Rgb, neutral: true };
});

/** Lab (D50) → linear sRGB (D65). */
export function labToSrgb(lab: Rgb): Rgb {
  return apply3(mul3(invert3(SRGB_TO_XYZ), BRADFORD_D50_TO_D65), labToXyz(lab));
}

/** Lab (D50) → linear Rec. 2020 (D65): the scene light the film records. */
export function labToRec2020(lab: Rgb): Rgb {
  return apply3(mul3(invert3(REC2020_TO_XYZ), BRADFORD_D50_TO_D65), labToXyz(lab));
}

export { xyzToLab };
