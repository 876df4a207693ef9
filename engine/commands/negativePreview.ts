// The negative preview written at "load": the interactive copy shown as the
// camera saw it (as-shot white balance and the camera's matrix for raw
// files), sRGB-encoded JPEG.
import sharp from 'sharp';
import type { LinearImage } from '../pipeline/types.js';
import type { SourceInfo } from '../decode/decodeSource.js';
import { encodeTable } from '../encode/outputSpace.js';
import { releasableBuffer, releaseBuffer } from '../pool/sharedPages.js';
import { sharedPool } from '../pool/workerPool.js';

export const PREVIEW_JPEG_QUALITY = 88;
const SRGB8 = encodeTable('srgb', 8) as Uint8Array;

/** Camera RGB → display sRGB: the camera matrix with the as-shot white balance folded into its columns. */
export function displayMatrix(info: SourceInfo): number[] {
  const mul = info.camMul ?? [1, 1, 1];
  const m = info.cameraToSrgb && info.cameraToSrgb.length === 9 ? info.cameraToSrgb : [1, 0, 0, 0, 1, 0, 0, 0, 1];
  // Normalised so that the largest channel gain is 1: nothing that was below clipping is pushed over it.
  const top = Math.max(mul[0], mul[1], mul[2]) || 1;
  return m.map((v, i) => (v * mul[i % 3]) / top);
}

/** 8-bit sRGB pixels for showing the negative, in memory the caller may give back with `releaseBuffer`. */
export async function negativeDisplayPixels(image: LinearImage, info: SourceInfo): Promise<Uint8Array> {
  const out = new Uint8Array(releasableBuffer(image.width * image.height * 3));
  await sharedPool().run({ kind: 'display', src: image, matrix: displayMatrix(info), table: SRGB8, out });
  return out;
}

export async function writeNegativePreview(path: string, image: LinearImage, info: SourceInfo): Promise<void> {
  const pixels = await negativeDisplayPixels(image, info);
  try {
    await sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), { raw: { width: image.width, height: image.height, channels: 3 } })
      .jpeg({ quality: PREVIEW_JPEG_QUALITY, optimiseCoding: false })
      .toFile(path);
  } finally {
    releaseBuffer(pixels);
  }
}
