// "render": a JPEG (live) or PNG render of a handle into the given path, in
// sRGB at most maxDimension pixels long from the interactive copy; with
// fullSource, or without maxDimension, from the original decoded again at
// full resolution.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { cleanOptionsOf, convertImage, cutImage, fullResolution, geometryOf, preparedKey, renderParamsOf, SRGB_SPACE } from './convert.js';
import type { HandleTable } from '../handles.js';
import { EngineError, MSG, text } from '../messages.js';
import { optNum, str, type Params } from '../requestParams.js';
import { fitLongSide } from '../pipeline/resize.js';
import { resizeOnPool } from '../pool/resizeOnPool.js';
import { maskStep, retouchedSource, retouchRequestOf } from './retouchStep.js';
import type { WorkerPool } from '../pool/workerPool.js';

export const LIVE_JPEG_QUALITY = 90;
// Live renders skip Huffman optimisation: about four times faster for a few per cent more bytes.
/** PNG renders (thumbnails, sheet sources) favour speed over size. */
const PNG_COMPRESSION_LEVEL = 3;

export function isFullResolution(p: Params): boolean {
  return p.fullSource === true || p.maxDimension === undefined || p.maxDimension === null;
}

export async function render(p: Params, handles: HandleTable, pool: WorkerPool): Promise<{ width: number; height: number; path: string; ms: number }> {
  const started = performance.now();
  const handle = handles.get(p.handle);
  const path = str(p, 'path');
  const format = p.format ?? 'jpeg';
  if (format !== 'jpeg' && format !== 'png') throw new EngineError(MSG.renderFormat);
  if (!existsSync(dirname(path))) throw new EngineError(text(MSG.folderMissing, { dir: dirname(path) }));
  const maxDimension = optNum(p, 'maxDimension', 1, 65_535);

  const retouch = retouchRequestOf(p);

  let src = isFullResolution(p) ? await fullResolution(handle) : await handles.imageOf(handle);
  src = await retouchedSource(src, retouch.strokes, handles, handle, pool);
  const sourceWidth = src.width;
  const sourceAspect = src.width / src.height;
  src = cutImage(src, geometryOf(p));
  const cutWidth = src.width;
  if (maxDimension) {
    const size = fitLongSide(src.width, src.height, Math.round(maxDimension));
    src = await resizeOnPool(src, size.width, size.height);
  }
  const params = renderParamsOf(p, handle, SRGB_SPACE);
  const clean = cleanOptionsOf(p, params, handle, sourceWidth, cutWidth, src.width);
  const overlay = maskStep(retouch.masks, geometryOf(p), sourceAspect, SRGB_SPACE.primaries, pool, p.maskOverlay);
  const out = await convertImage(pool, src, params, { space: SRGB_SPACE, bits: 8, preparedKey: preparedKey(p, handle, SRGB_SPACE), clean, overlay });
  const raw = { raw: { width: out.width, height: out.height, channels: 3 as const } };
  const bytes =
    format === 'jpeg'
      ? await sharp(Buffer.from(out.samples.buffer), raw).jpeg({ quality: LIVE_JPEG_QUALITY, optimiseCoding: false }).toBuffer()
      : await sharp(Buffer.from(out.samples.buffer), raw).png({ compressionLevel: PNG_COMPRESSION_LEVEL }).toBuffer();
  try {
    await writeFile(path, bytes);
  } catch {
    throw new EngineError(text(MSG.writeFailed, { path }));
  }
  return { width: out.width, height: out.height, path, ms: Math.round(performance.now() - started) };
}
