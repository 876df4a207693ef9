// Automatic framing of a frame's negative preview in the page.
import type { Region } from '../../../common/catalogTypes.js';
import { detectFramePixels, type DetectOptions } from './detectPixels.js';
import { filmEdgeExtent } from './filmEdgeExtent.js';
import { failedDetection, type FrameDetection } from './frameDetection.js';
import { PREVIEW_UNREADABLE_TEXT, sampleNegative } from './sampleNegative.js';

/** Never rejects: a preview that cannot be read is a failed detection saying so. */
export async function detectFrame(address: string, options: DetectOptions = {}): Promise<FrameDetection> {
  let pixels;
  try {
    pixels = await sampleNegative(address, options.deg ?? 0);
  } catch {
    return failedDetection(PREVIEW_UNREADABLE_TEXT);
  }
  return detectFramePixels(pixels, options);
}

/** `filmEdgeExtent` on a preview sampled at `deg`; null when it cannot be read. */
export async function filmEdgeExtentAt(
  address: string,
  deg: number,
  photo: Region,
  baseBox: Region | null,
  vertical: boolean,
): Promise<[number, number] | null> {
  try {
    return filmEdgeExtent(await sampleNegative(address, deg), photo, baseBox, vertical);
  } catch {
    return null;
  }
}
