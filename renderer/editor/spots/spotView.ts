// The black-and-white spot view: white where the luminance departs from its
// blur by more than the threshold's limit, black elsewhere.
import type { LuminanceImage } from './loadLuminance.js';
import type { Plane } from './planeBlur.js';

/** RGBA bytes of w × h pixels. */
export interface RgbaImage {
  w: number;
  h: number;
  data: Uint8ClampedArray;
}

/** The blur the spot view compares against, by the image's longer side. */
export function spotViewSigma(w: number, h: number): number {
  return Math.max(0.8, 0.006 * Math.max(w, h));
}

/** The luminance departure a threshold of 0..100 shows: 0.21 at 0 down to 0.01 at 100. */
export function spotViewThreshold(t: number): number {
  const c = Math.min(100, Math.max(0, t));
  return 0.01 + 0.2 * (1 - c / 100) ** 2;
}

export function spotViewImage(image: LuminanceImage, blurred: Plane, threshold: number): RgbaImage {
  const { w, h, l } = image;
  const limit = spotViewThreshold(threshold);
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const v = Math.abs(l[i] - blurred[i]) > limit ? 255 : 0;
    data[4 * i] = data[4 * i + 1] = data[4 * i + 2] = v;
    data[4 * i + 3] = 255;
  }
  return { w, h, data };
}
