// Colour samples for colour-range components: the mean of a 5 × 5 patch of
// the positive image, in OKLab. The image is decoded once per address, at
// most 1600 pixels on its longest side, and kept until another is asked for.
import { linearToOklab, type Oklab } from '../../../common/oklab.js';
import { srgbToLinear } from '../../../common/srgb.js';
import { round4 } from './maskEdits.js';

/** The decoded image is never larger than this on its longest side. */
export const SAMPLE_IMAGE_MAX_PX = 1600;
/** Each sample averages a square of this many pixels a side. */
const PATCH_PX = 5;
const DECODE_FAILED = '無法讀取成片';

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The OKLab mean of the patch about (x, y) (image fractions), edges clamped to the image. */
export function patchOklab(img: Pixels, x: number, y: number): Oklab {
  const cx = Math.round(x * (img.width - 1));
  const cy = Math.round(y * (img.height - 1));
  const half = (PATCH_PX - 1) / 2;
  const sum = [0, 0, 0];
  for (let dy = -half; dy <= half; dy++) {
    for (let dx = -half; dx <= half; dx++) {
      const px = Math.min(img.width - 1, Math.max(0, cx + dx));
      const py = Math.min(img.height - 1, Math.max(0, cy + dy));
      const i = (py * img.width + px) * 4;
      for (let c = 0; c < 3; c++) sum[c] += srgbToLinear(img.data[i + c] / 255);
    }
  }
  const n = PATCH_PX * PATCH_PX;
  const lab = linearToOklab(sum[0] / n, sum[1] / n, sum[2] / n);
  return [round4(lab[0]), round4(lab[1]), round4(lab[2])];
}

let cached: { url: string; pixels: Promise<Pixels> } | null = null;

async function decode(url: string): Promise<Pixels> {
  try {
    const res = await fetch(url);
    if (!res.ok) throw new Error(String(res.status));
    const bitmap = await createImageBitmap(await res.blob());
    const scale = Math.min(1, SAMPLE_IMAGE_MAX_PX / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2d');
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return { data: ctx.getImageData(0, 0, width, height).data, width, height };
  } catch {
    throw new Error(DECODE_FAILED);
  }
}

/** The OKLab sample of the image at url at (x, y); fails with "無法讀取成片" when it cannot be decoded. */
export async function sampleOklab(url: string, x: number, y: number): Promise<Oklab> {
  if (cached?.url !== url) {
    const entry = { url, pixels: decode(url) };
    cached = entry;
    // A failed decode is not kept: the next sample tries again.
    entry.pixels.catch(() => {
      if (cached === entry) cached = null;
    });
  }
  return patchOklab(await cached.pixels, x, y);
}
