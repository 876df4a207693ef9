// Reading a negative preview's pixels for the detectors: the oriented preview
// straightened by the frame's angle and cut to its inscribed box, at most
// 1100 pixels wide. Page-side: it draws into a canvas.
import { translate } from '../../../common/i18n/translate.js';
import { rotatedCropScale, isStraightenAngle } from '../../../common/straightenCrop.js';
import { loadImage, type Pixels } from '../imagePixels.js';

/** The detectors' statistics are tuned to, and their cost bounded by, this width. */
export const SAMPLE_WIDTH_LIMIT = 1100;

export const PREVIEW_UNREADABLE_TEXT = '負片預覽讀不到';

function unreadable(): Error {
  return new Error(translate(PREVIEW_UNREADABLE_TEXT));
}

/** The canvas size for a preview of the given size sampled at `deg`. */
export function sampleSize(width: number, height: number, deg: number, widthLimit = SAMPLE_WIDTH_LIMIT): { w: number; h: number; p: number } {
  const s = rotatedCropScale(deg, width / height);
  const p = Math.min(1, widthLimit / (width * s));
  return { w: Math.max(1, Math.round(width * s * p)), h: Math.max(1, Math.round(height * s * p)), p };
}

/** The preview's pixels in the sampled canvas; rejects with "負片預覽讀不到" when it cannot be read. */
export async function sampleNegative(address: string, deg = 0, widthLimit = SAMPLE_WIDTH_LIMIT): Promise<Pixels> {
  let image: HTMLImageElement;
  try {
    image = await loadImage(address);
  } catch {
    throw unreadable();
  }
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!(width > 0 && height > 0)) throw unreadable();
  const angle = Number.isFinite(deg) ? deg : 0;
  const { w, h, p } = sampleSize(width, height, angle, widthLimit);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw unreadable();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (isStraightenAngle(angle)) {
    ctx.translate(w / 2, h / 2);
    ctx.rotate((-angle * Math.PI) / 180);
    ctx.drawImage(image, (-width * p) / 2, (-height * p) / 2, width * p, height * p);
  } else {
    ctx.drawImage(image, 0, 0, w, h);
  }
  try {
    return { d: ctx.getImageData(0, 0, w, h).data, w, h };
  } catch {
    // A canvas tainted by another origin refuses to be read.
    throw unreadable();
  }
}
