// A picture address read back as a plane of Rec. 709 luma of its 8-bit
// encoded values (0..1), drawn no larger than the given longest side.
import { translate } from '../../i18n/index.js';
import { luma } from '../../model/listRules.js';
import { imagePixels, loadImage } from '../../model/imagePixels.js';

/** `LuminanceImage`: w × h luma values 0..1, row-major. */
export interface LuminanceImage {
  w: number;
  h: number;
  l: Float32Array;
}

export const DEFAULT_LUMINANCE_SIDE = 1600;
const UNREADABLE = '無法讀取成片';

/** Luma of RGBA bytes. */
export function luminanceOf(rgba: ArrayLike<number>, w: number, h: number): LuminanceImage {
  const l = new Float32Array(w * h);
  for (let i = 0; i < l.length; i++) l[i] = luma(rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]) / 255;
  return { w, h, l };
}

export async function loadLuminance(address: string, side = DEFAULT_LUMINANCE_SIDE): Promise<LuminanceImage> {
  let pixels;
  try {
    pixels = imagePixels(await loadImage(address), { maxSide: side });
  } catch {
    pixels = null;
  }
  if (!pixels) throw new Error(translate(UNREADABLE));
  return luminanceOf(pixels.d, pixels.w, pixels.h);
}
