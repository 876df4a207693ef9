// Automatic framing of a frame's negative preview in the page.
import type { Region } from '../../../common/catalogTypes.js';
import { detectFramePixels, type DetectOptions } from './detectPixels.js';
import { DetectionThreadLost, detectOffThread } from './detectionThread.js';
import { filmEdgeExtent } from './filmEdgeExtent.js';
import { failedDetection, type FrameDetection } from './frameDetection.js';
import { PREVIEW_UNREADABLE_TEXT, sampleNegative } from './sampleNegative.js';

/** A preview that cannot be read is a failed detection saying so. The detectors run off the page's thread. */
export async function detectFrame(address: string, options: DetectOptions = {}): Promise<FrameDetection> {
  const sample = () => sampleNegative(address, options.deg ?? 0);
  let pixels;
  try {
    pixels = await sample();
  } catch {
    return failedDetection(PREVIEW_UNREADABLE_TEXT);
  }
  try {
    return await detectOffThread(pixels, options);
  } catch (err) {
    if (!(err instanceof DetectionThreadLost)) throw err;
    // The thread died holding the pixels: this one frame is detected here.
    return detectFramePixels(await sample(), options);
  }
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
