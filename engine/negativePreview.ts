// The negative preview written at "load": the interactive copy shown as the
// camera saw it (as-shot white balance and the camera's matrix for raw
// files), sRGB-encoded JPEG.
import sharp from 'sharp';
import type { LinearImage } from './pipeline/types.js';
import type { SourceInfo } from './decode/decodeSource.js';
import { encodeTransfer } from './encode/outputSpace.js';

export const PREVIEW_JPEG_QUALITY = 88;
const TABLE_SIZE = 4096;

const SRGB_TABLE = (() => {
  const t = new Uint8Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) t[i] = Math.round(encodeTransfer('srgb', (i / TABLE_SIZE) ** 2) * 255);
  return t;
})();

/** 8-bit sRGB pixels for showing the negative. */
export function negativeDisplayPixels(image: LinearImage, info: SourceInfo): Buffer {
  const n = image.width * image.height;
  const out = Buffer.alloc(n * 3);
  const mul = info.camMul ?? [1, 1, 1];
  const m = info.cameraToSrgb && info.cameraToSrgb.length === 9 ? info.cameraToSrgb : [1, 0, 0, 0, 1, 0, 0, 0, 1];
  // White balance folded into the matrix columns; normalised so that the brightest channel gain is 1.
  const top = Math.max(mul[0], mul[1], mul[2]) || 1;
  const g = [mul[0] / top, mul[1] / top, mul[2] / top];
  const k = m.map((v, i) => v * g[i % 3]);
  const d = image.data;
  for (let i = 0; i < n; i++) {
    const r = d[i * 3], gr = d[i * 3 + 1], b = d[i * 3 + 2];
    for (let c = 0; c < 3; c++) {
      const v = k[c * 3] * r + k[c * 3 + 1] * gr + k[c * 3 + 2] * b;
      out[i * 3 + c] = v <= 0 ? 0 : v >= 1 ? 255 : SRGB_TABLE[Math.round(Math.sqrt(v) * TABLE_SIZE)];
    }
  }
  return out;
}

export async function writeNegativePreview(path: string, image: LinearImage, info: SourceInfo): Promise<void> {
  const pixels = negativeDisplayPixels(image, info);
  await sharp(pixels, { raw: { width: image.width, height: image.height, channels: 3 } })
    .jpeg({ quality: PREVIEW_JPEG_QUALITY, optimiseCoding: false })
    .toFile(path);
}
