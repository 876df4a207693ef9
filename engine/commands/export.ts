// "export": the finished file at exactly the given path (the frame service
// hands us its partial name and renames it), its format from the extension:
// JPEG, TIFF (16-bit, or 8 with finish.bitDepth 8) or PNG (likewise), in
// sRGB, Display P3 or Adobe RGB (1998) with that profile embedded.
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { dirname, extname } from 'node:path';
import sharp from 'sharp';
import {
  BAND_ROWS,
  cleanOptionsOf,
  cleansAnything,
  convertImage,
  convertSamples,
  convertSamplesByBands,
  cropRect,
  cropSamples,
  croppedSize,
  fullResolution,
  fullResolutionSamples,
  geometryOf,
  isLinear,
  onlyCrops,
  renderParamsOf,
  type Converted,
  type PixelRect,
} from './convert.js';
import type { Samples16 } from '../pool/pixelJobs.js';
import type { LinearImage } from '../pipeline/types.js';
import { tagJpeg, tagPng, metadataEntries, type ExportMeta } from '../encode/fileMetadata.js';
import { iccProfile } from '../encode/iccProfile.js';
import { outputSpaceOf, type OutputSpace } from '../encode/outputSpace.js';
import { TAG, TIFF_MAX_BYTES, writeTiff, writeTiffByBands, type TiffEntry } from '../encode/tiffWriter.js';
import type { Handle, HandleTable } from '../handles.js';
import { EngineError, MSG, text } from '../messages.js';
import { optNum, optObj, str, type Params } from '../requestParams.js';
import { fitLongSide, fitMegapixels } from '../pipeline/resize.js';
import { cutOnPool } from '../pool/cutOnPool.js';
import { resizeOnPool } from '../pool/resizeOnPool.js';
import { drawWatermark, type Watermark } from './watermark.js';
import { maskStep, retouchedSource, retouchesAnything, retouchRequestOf } from './retouchStep.js';
import { prepareRender, type PreparedRender } from '../pipeline/render.js';
import type { WorkerPool } from '../pool/workerPool.js';
import { releaseBuffer } from '../pool/sharedPages.js';

export const EXPORT_SIZES_MP: Record<string, number> = { '20mp': 20, '8mp': 8 };
export const DEFAULT_JPEG_QUALITY = 0.92;
/** The lowest quality the size cap may go down to. */
const LIMIT_MIN_QUALITY = 30;
/** Output sharpening: unsharp amount (1 = the sharpening slider at 100) by purpose, scaled by the amount chosen. */
export const OUTPUT_SHARPEN: Record<string, number> = { screen: 0.2, glossy: 0.3, matte: 0.45 };
export const OUTPUT_SHARPEN_SCALE: Record<string, number> = { low: 0.6, standard: 1, high: 1.5 };
/** zlib level for exported PNGs: level 6 takes several seconds on a 16-bit 24 MP image for a few per cent less. */
const PNG_COMPRESSION_LEVEL = 4;

export interface ExportFinish {
  longEdge?: number;
  megapixels?: number;
  bitDepth?: number;
  sharpen?: string;
  sharpenAmount?: string;
  watermark?: Watermark;
  meta?: ExportMeta;
  limitKb?: number;
  ppi?: number;
}

export type ExportFormat = 'jpeg' | 'tiff' | 'png';

export function exportFormatOf(path: string): ExportFormat {
  const ext = extname(path).toLowerCase();
  if (ext === '.jpg' || ext === '.jpeg') return 'jpeg';
  if (ext === '.tif' || ext === '.tiff') return 'tiff';
  if (ext === '.png') return 'png';
  throw new EngineError(text(MSG.exportFormat, { ext: ext || path }));
}

/** Output size: the request's size ("full", "20mp", "8mp") and the finish's long edge or megapixels; never enlarged. */
export function exportSize(width: number, height: number, size: unknown, finish: ExportFinish): { width: number; height: number } {
  let out = { width, height };
  const mp = typeof size === 'string' ? EXPORT_SIZES_MP[size] : undefined;
  if (mp) out = fitMegapixels(out.width, out.height, mp);
  if (finish.longEdge && finish.longEdge > 0) out = fitLongSide(out.width, out.height, Math.round(finish.longEdge));
  if (finish.megapixels && finish.megapixels > 0) out = fitMegapixels(out.width, out.height, finish.megapixels);
  return out;
}

async function encodeJpeg(c: Converted, space: OutputSpace, finish: ExportFinish, quality: number): Promise<{ bytes: Buffer; note?: string }> {
  const raw = { raw: { width: c.width, height: c.height, channels: 3 as const } };
  const input = Buffer.from(c.samples.buffer, c.samples.byteOffset, c.samples.byteLength);
  const icc = iccProfile(space);
  const encode = async (q: number): Promise<Buffer> =>
    tagJpeg(await sharp(input, raw).jpeg({ quality: q, chromaSubsampling: q >= 90 ? '4:4:4' : '4:2:0' }).toBuffer(), icc, finish.meta, finish.ppi);
  const q0 = Math.max(1, Math.min(100, Math.round(quality * 100)));
  const bytes = await encode(q0);
  const limit = finish.limitKb && finish.limitKb > 0 ? finish.limitKb * 1024 : 0;
  if (!limit || bytes.length <= limit) return { bytes };
  // Highest quality that fits: binary search over whole quality steps.
  let lo = LIMIT_MIN_QUALITY, hi = q0 - 1;
  let best: { q: number; bytes: Buffer } | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const b = await encode(mid);
    if (b.length <= limit) {
      best = { q: mid, bytes: b };
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (best) return { bytes: best.bytes, note: text(MSG.jpegLimitNote, { kb: finish.limitKb!, quality: best.q }) };
  const smallest = await encode(LIMIT_MIN_QUALITY);
  return { bytes: smallest, note: text(MSG.jpegLimitMissed, { kb: finish.limitKb!, actual: Math.ceil(smallest.length / 1024) }) };
}

/** The image `next` makes of `img`, with `img`'s memory given back once it is no longer the one in use. */
async function replacing(img: LinearImage | Samples16, next: Promise<LinearImage>): Promise<LinearImage> {
  const made = await next;
  if (made !== img) releaseBuffer(img.data);
  return made;
}

/** The original as 16-bit samples where nothing needs it as floats before the conversion, else as floats. */
async function samplesOrImage(handle: Handle): Promise<Samples16 | LinearImage> {
  return (await fullResolutionSamples(handle)) ?? (await fullResolution(handle));
}

export async function exportImage(
  p: Params,
  handles: HandleTable,
  pool: WorkerPool,
  progress: (stage: string) => void,
): Promise<{ width: number; height: number; note: string | null }> {
  const handle = handles.get(p.handle);
  const path = str(p, 'path');
  const format = exportFormatOf(path);
  if (!existsSync(dirname(path))) throw new EngineError(text(MSG.folderMissing, { dir: dirname(path) }));
  const finish = optObj<ExportFinish>(p, 'finish') ?? {};
  const space = outputSpaceOf(p.colorSpace);
  const quality = optNum(p, 'quality', 0, 1) ?? DEFAULT_JPEG_QUALITY;
  const bits: 8 | 16 = format === 'jpeg' || finish.bitDepth === 8 ? 8 : 16;

  // The full-resolution float image lives only inside this step, so that it can be freed before encoding.
  // Full-size buffers are given back as soon as they are done with (pool/sharedPages.ts), not left to the collector.
  const convertStep = async (): Promise<Converted | { direct: Samples16; part: PixelRect; prepared: PreparedRender }> => {
    progress('decode');
    // Preparing needs only the parameters: done while the decoder process works.
    const params = renderParamsOf(p, handle, space);
    const purpose = finish.sharpen ? OUTPUT_SHARPEN[finish.sharpen] : undefined;
    const extraSharpen = purpose ? purpose * (OUTPUT_SHARPEN_SCALE[finish.sharpenAmount ?? 'standard'] ?? 1) : 0;
    const watermark = finish.watermark && typeof finish.watermark.text === 'string' && finish.watermark.text.trim() ? finish.watermark : undefined;
    const geometry = geometryOf(p);
    const cropped = croppedSize(handle.width, handle.height, geometry);
    const size = exportSize(cropped.width, cropped.height, p.size, finish);
    const clean = cleanOptionsOf(p, params, handle, handle.width, cropped.width, cropped.width);
    const retouch = retouchRequestOf(p);
    // The image as decoded (cropped, but not straightened) goes straight to the conversion when no step between needs it as floats.
    const direct =
      onlyCrops(geometry) && size.width === cropped.width && size.height === cropped.height && !watermark && extraSharpen <= 0 && !cleansAnything(clean) && !retouchesAnything(retouch) &&
      !(format === 'tiff' && size.width * size.height * 3 * (bits / 8) + 65_536 > TIFF_MAX_BYTES);
    // Retouch strokes paint on the whole frame's floats; everything else starts from the decoder's samples where it can.
    const decoding = direct || retouch.strokes.length === 0 ? samplesOrImage(handle) : fullResolution(handle);
    let prepared: PreparedRender;
    try {
      prepared = prepareRender(params);
    } catch (err) {
      await decoding.then((d) => releaseBuffer(d.data), () => undefined);
      throw err;
    }
    const original = await decoding;
    progress('retouch');
    const decoded = isLinear(original) ? await retouchedSource(original, retouch.strokes, handles, handle, pool) : original;
    progress('convert');
    if (direct && !isLinear(decoded) && (prepared.sharpenAmount ?? 0) <= 0 && decoded.width === handle.width && decoded.height === handle.height) {
      // A TIFF takes the converted rows of the crop band by band as they are made; other formats are encoded from the whole image.
      if (format === 'tiff') return { direct: decoded, part: cropRect(decoded.width, decoded.height, geometry), prepared };
      const samples = cropSamples(decoded, geometry);
      try {
        return await convertSamples(pool, samples, prepared, space, bits);
      } finally {
        releaseBuffer(samples.data);
        releaseBuffer(decoded.data);
      }
    }
    // A step needs floats (or the file changed size since it was opened): the float route. 16-bit samples
    // are cut straight into floats, so that no float copy of the whole frame is made.
    const sourceWidth = decoded.width;
    const masks = maskStep(retouch.masks, geometryOf(p), decoded.width / decoded.height, space.primaries, pool);
    // Each full-size image is given back as soon as the next is made from it.
    let src = await replacing(decoded, cutOnPool(decoded, geometryOf(p), pool));
    const cutWidth = src.width;
    const outSize = exportSize(src.width, src.height, p.size, finish);
    if (outSize.width !== src.width || outSize.height !== src.height) src = await replacing(src, resizeOnPool(src, outSize.width, outSize.height));
    if (format === 'tiff' && src.width * src.height * 3 * (bits / 8) + 65_536 > TIFF_MAX_BYTES) {
      releaseBuffer(src.data);
      throw new EngineError(MSG.exportTooLarge);
    }
    const input = src;
    return convertImage(pool, input, params, {
      space,
      prepared,
      bits,
      extraSharpen,
      clean: cleanOptionsOf(p, params, handle, sourceWidth, cutWidth, src.width),
      overlay: masks || watermark ? async (img) => {
        await masks?.(img);
        if (watermark) await drawWatermark(img, watermark);
      } : undefined,
      releasable: true,
    }).finally(() => releaseBuffer(input.data));
  };
  const step = await convertStep();
  const tiffExtra = (): TiffEntry[] => [...metadataEntries(finish.meta, finish.ppi), { tag: TAG.IccProfile, type: 'UNDEFINED', values: new Uint8Array(iccProfile(space)) }];
  if ('direct' in step) {
    const { direct: src, part, prepared } = step;
    progress('finish');
    try {
      await writeTiffByBands(path, { width: part.w, height: part.h, bitsPerSample: bits, samples: 3, extra: tiffExtra() }, (write) =>
        convertSamplesByBands(pool, src, prepared, space, bits, write, BAND_ROWS, part),
      );
    } catch (err) {
      await rm(path, { force: true });
      if (err instanceof EngineError) throw err;
      throw new EngineError(text(MSG.cannotExport, { reason: err instanceof Error ? err.message : String(err) }));
    } finally {
      releaseBuffer(src.data);
    }
    return { width: part.w, height: part.h, note: null };
  }
  const converted = step;

  progress('finish');
  let note: string | null = null;
  try {
    if (format === 'tiff') {
      await writeTiff(path, {
        width: converted.width,
        height: converted.height,
        bitsPerSample: bits,
        samples: 3,
        pixels: converted.samples,
        extra: tiffExtra(),
      });
    } else if (format === 'png') {
      const raw = { raw: { width: converted.width, height: converted.height, channels: 3 as const } };
      const img = bits === 16 ? sharp(converted.samples as Uint16Array, raw).toColourspace('rgb16') : sharp(Buffer.from(converted.samples.buffer), raw);
      const png = await img.png({ compressionLevel: PNG_COMPRESSION_LEVEL }).toBuffer();
      await writeFile(path, tagPng(png, iccProfile(space), finish.meta, finish.ppi));
    } else {
      const jpeg = await encodeJpeg(converted, space, finish, quality);
      note = jpeg.note ?? null;
      await writeFile(path, jpeg.bytes);
    }
  } catch (err) {
    await rm(path, { force: true });
    if (err instanceof EngineError) throw err;
    throw new EngineError(text(MSG.cannotExport, { reason: err instanceof Error ? err.message : String(err) }));
  } finally {
    releaseBuffer(converted.samples);
  }
  return { width: converted.width, height: converted.height, note };
}
