// Decodes a source file into linear camera RGB. Camera raw files go through
// LibRaw in a separate process (rawDecoder); TIFF, PNG and JPEG through sharp.
// 8-bit files are display-encoded (sRGB) and are linearised; 16-bit files are
// linear scans. Every size read from a file is bounded before pixels exist.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import { engineMemory, imageDecodeBytes } from '../memoryBudget.js';
import sharp, { type Metadata, type OutputInfo } from 'sharp';
import { extensionOf, isRawExtension, isRenderedExtension } from '../../common/fileExtensions.js';
import { srgbToLinear } from '../../common/srgb.js';
import type { LinearImage } from '../pipeline/types.js';
import { EngineError, MSG, text } from '../messages.js';
import { decodeRaw, rawInfo, type RawMeta, type RawPixels } from './rawDecoder.js';
import type { Samples16 } from '../pool/pixelJobs.js';
import { fingerprintOf, refusalOf, rememberRefusal } from './refusedFiles.js';
import { NO_EXIF, bufferReader, readExifFields, type ByteReader, type ExifFields } from './exifReader.js';
import { fitLongSide } from '../pipeline/resize.js';
import { resizeOnPool } from '../pool/resizeOnPool.js';
import { sharedPool } from '../pool/workerPool.js';
import { releasableBuffer, releaseBuffer } from '../pool/sharedPages.js';

// The CPUs this process may run on (its affinity), not every CPU of the machine.
sharp.concurrency(availableParallelism());
// Every request brings new pixels: libvips' cache of finished operations would only hold their images.
sharp.cache(false);

const fitInside = (width: number, height: number, longSide: number | undefined): { width: number; height: number } =>
  longSide ? fitLongSide(width, height, longSide) : { width, height };

/** The largest image the engine opens (a 100 MP medium-format back is well inside). */
export const MAX_SOURCE_MEGAPIXELS = 400;
const MAX_SIDE_PX = 65_535;

export interface SourceInfo {
  /** EXIF orientation of the file, 1..8. */
  exifOrientation: number;
  exif: ExifFields;
  /** Full-resolution size before orientation. */
  fullWidth: number;
  fullHeight: number;
  kind: 'raw' | 'image';
  /** Camera RGB → linear sRGB, from the decoder's camera matrix (raw files only). */
  cameraToSrgb?: number[];
  /** The camera's as-shot white balance multipliers, green = 1 (raw files only). */
  camMul?: [number, number, number];
  make?: string;
  model?: string;
  /** The lens the raw file names, or null when it names none (absent in caches made before lenses were read). */
  lens?: LensInfo | null;
}

export interface LensInfo {
  model: string;
  make: string;
  /** mm; 0 when the file does not say. */
  focalLength: number;
  /** The 35 mm equivalent focal length, mm; 0 when the file does not say. */
  focalLength35mm: number;
  /** Subject distance, metres; null when the file does not say, absent when it was not read (set at load). */
  subjectDistance?: number | null;
}

export interface DecodedSource {
  image: LinearImage;
  info: SourceInfo;
  /** "raw", "rawHalf", "linear16" or "srgb8": how the pixels were obtained. */
  decodeMode: string;
}

function fileKind(path: string): 'raw' | 'image' {
  const name = basename(path);
  let size: number;
  try {
    const st = statSync(path);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    throw new EngineError(text(MSG.fileMissing, { path }));
  }
  if (size === 0) throw new EngineError(text(MSG.fileEmpty, { name }));
  const ext = extensionOf(path);
  if (isRawExtension(ext)) return 'raw';
  if (isRenderedExtension(ext)) return 'image';
  throw new EngineError(text(MSG.unsupportedFile, { name }));
}

function fileReader(path: string): { read: ByteReader; close: () => void } {
  const fd = openSync(path, 'r');
  const size = statSync(path).size;
  return {
    read: (offset, length) => {
      if (offset < 0 || length < 0 || offset + length > size || length > 1 << 24) return null;
      const b = Buffer.alloc(length);
      return readSync(fd, b, 0, length, offset) === length ? b : null;
    },
    close: () => closeSync(fd),
  };
}

/** Fills fields LibRaw did not report from the file's own TIFF structure (most raw formats are TIFF-based). */
function fillFromTiff(exif: ExifFields, path: string): ExifFields {
  if (exif.exposureTime !== null && exif.fNumber !== null && exif.iso !== null) return exif;
  const file = fileReader(path);
  try {
    const own = readExifFields(file.read);
    return { ...exif, exposureTime: exif.exposureTime ?? own.exposureTime, fNumber: exif.fNumber ?? own.fNumber, iso: exif.iso ?? own.iso };
  } finally {
    file.close();
  }
}

/** LibRaw's flip as an EXIF orientation. */
function flipToOrientation(flip: number): number {
  return flip === 3 ? 3 : flip === 5 ? 8 : flip === 6 ? 6 : 1;
}

function rawSourceInfo(meta: RawMeta, fullWidth: number, fullHeight: number): SourceInfo {
  const g = meta.camMul[1] > 0 ? meta.camMul[1] : 1;
  const mul: [number, number, number] = [meta.camMul[0] / g || 1, 1, meta.camMul[2] / g || 1];
  return {
    exifOrientation: flipToOrientation(meta.flip),
    exif: {
      exposureTime: meta.exposureTime > 0 ? meta.exposureTime : null,
      fNumber: meta.fNumber > 0 ? meta.fNumber : null,
      iso: meta.iso > 0 ? meta.iso : null,
      orientation: flipToOrientation(meta.flip),
    },
    fullWidth,
    fullHeight,
    kind: 'raw',
    cameraToSrgb: meta.rgbCam,
    camMul: mul,
    make: meta.make,
    model: meta.model,
    lens: lensOf(meta),
  };
}

function lensOf(meta: RawMeta): LensInfo | null {
  const model = typeof meta.lensModel === 'string' ? meta.lensModel.trim() : '';
  if (!model) return null;
  const mm = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  return { model, make: typeof meta.lensMake === 'string' ? meta.lensMake.trim() : '', focalLength: mm(meta.focalLength), focalLength35mm: mm(meta.focalLength35mm) };
}

async function imageMeta(path: string): Promise<{ width: number; height: number; sixteen: boolean; exif: ExifFields }> {
  const name = basename(path);
  let meta: Metadata;
  try {
    meta = await sharp(path, { limitInputPixels: false, ignoreIcc: true }).metadata();
  } catch {
    throw new EngineError(text(MSG.imageUnreadable, { name }));
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width < 1 || height < 1) throw new EngineError(text(MSG.imageUnreadable, { name }));
  if (width > MAX_SIDE_PX || height > MAX_SIDE_PX || (width * height) / 1e6 > MAX_SOURCE_MEGAPIXELS) {
    throw new EngineError(text(MSG.imageTooLarge, { width, height, name }));
  }
  let exif: ExifFields = { ...NO_EXIF };
  if (meta.format === 'tiff') {
    const file = fileReader(path);
    try {
      exif = readExifFields(file.read);
    } finally {
      file.close();
    }
  } else if (meta.exif && meta.exif.length > 6) {
    const start = meta.exif.subarray(0, 6).toString('latin1') === 'Exif\0\0' ? 6 : 0;
    exif = readExifFields(bufferReader(meta.exif, start));
  }
  if (meta.orientation && meta.orientation >= 1 && meta.orientation <= 8) exif.orientation = meta.orientation;
  const sixteen = meta.depth === 'ushort' || meta.depth === 'short' || meta.depth === 'uint' || meta.depth === 'float';
  return { width, height, sixteen, exif };
}

/** sRGB transfer inverse for 8-bit input, as a table. */
const SRGB8_TO_LINEAR = (() => {
  const t = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    t[i] = srgbToLinear(i / 255);
  }
  return t;
})();

async function decodeImage(path: string, longSide: number | undefined): Promise<DecodedSource> {
  const meta = await imageMeta(path);
  const size = fitInside(meta.width, meta.height, longSide);
  // A full-size decode runs inside a render or an export, which reserved its memory already.
  if (longSide === undefined) return decodeImagePixels(path, meta, size);
  return engineMemory.run(imageDecodeBytes(meta.width, meta.height, meta.sixteen, size.width, size.height), () => decodeImagePixels(path, meta, size));
}

async function decodeImagePixels(path: string, meta: Awaited<ReturnType<typeof imageMeta>>, size: { width: number; height: number }): Promise<DecodedSource> {
  const name = basename(path);
  let pipeline = sharp(path, { limitInputPixels: false, ignoreIcc: true }).removeAlpha();
  if (size.width !== meta.width || size.height !== meta.height) {
    pipeline = pipeline.resize({ width: size.width, height: size.height, fit: 'fill', kernel: 'lanczos3' });
  }
  let raw: { data: Buffer; info: OutputInfo };
  try {
    raw = meta.sixteen
      ? await pipeline.toColourspace('rgb16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true })
      : await pipeline.toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  } catch {
    throw new EngineError(text(MSG.imageUnreadable, { name }));
  }
  const { width, height, channels } = raw.info;
  if (channels < 3) throw new EngineError(text(MSG.imageUnreadable, { name }));
  const n = width * height;
  const data = new Float32Array(new SharedArrayBuffer(n * 3 * 4));
  if (meta.sixteen) {
    const src = new Uint16Array(raw.data.buffer, raw.data.byteOffset, raw.data.byteLength / 2);
    for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) data[i * 3 + c] = src[i * channels + c] / 65535;
  } else {
    const src = raw.data;
    for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) data[i * 3 + c] = SRGB8_TO_LINEAR[src[i * channels + c]];
  }
  return {
    image: { width, height, data },
    info: {
      exifOrientation: meta.exif.orientation ?? 1,
      exif: meta.exif,
      fullWidth: meta.width,
      fullHeight: meta.height,
      kind: 'image',
    },
    decodeMode: meta.sixteen ? 'linear16' : 'srgb8',
  };
}

/** The decoder's 16-bit samples as floats (value = sample / 65535); `releasable`: the caller gives the result back with `releaseBuffer` when done. */
async function u16ToLinear(samples: Uint16Array, width: number, height: number, releasable = false): Promise<LinearImage> {
  const data = new Float32Array(releasable ? releasableBuffer(samples.length * 4) : new SharedArrayBuffer(samples.length * 4));
  const image = { width, height, data };
  await sharedPool().run({ kind: 'widen', src: image, samples, scale: 65535, out: data });
  return image;
}

/** A raw decode, unless the decoder already refused this very file; a refusal is remembered. */
async function decodeRawOnce(path: string, longSide: number | undefined): Promise<Awaited<ReturnType<typeof decodeRaw>>> {
  const fingerprint = fingerprintOf(path);
  const known = refusalOf(fingerprint);
  if (known) throw known;
  try {
    return await decodeRaw(path, longSide);
  } catch (err) {
    if (err instanceof EngineError && err.message === text(MSG.rawUnreadable, { name: basename(path) })) rememberRefusal(fingerprint, err);
    throw err;
  }
}

/**
 * Decodes `path`. With `longSide` the result is at most that long (a fast
 * half-size raw decode when it still covers the long side); without it the
 * full resolution.
 */
export async function decodeSource(path: string, longSide?: number): Promise<DecodedSource> {
  if (fileKind(path) === 'image') return decodeImage(path, longSide);
  // A half-size image (half of the raw size, less margins) is used when it still covers the long side.
  const pixels = await decodeRawOnce(path, longSide);
  const size = fitInside(pixels.width, pixels.height, longSide);
  const resizing = size.width !== pixels.width;
  let image: LinearImage;
  try {
    // Given back here once resized; the image that leaves here its caller may give back.
    image = await u16ToLinear(pixels.data, pixels.width, pixels.height, true);
  } finally {
    releaseBuffer(pixels.data);
  }
  if (resizing) {
    const full = image;
    try {
      image = await resizeOnPool(full, size.width, size.height);
    } finally {
      releaseBuffer(full.data);
    }
  }
  return { image, info: rawInfoOf(path, pixels), decodeMode: pixels.half ? 'rawHalf' : 'raw' };
}

function rawInfoOf(path: string, pixels: RawPixels): SourceInfo {
  const half = pixels.half;
  const fullWidth = half ? pixels.meta.width || pixels.width * 2 : pixels.width;
  const fullHeight = half ? pixels.meta.height || pixels.height * 2 : pixels.height;
  const info = rawSourceInfo(pixels.meta, fullWidth, fullHeight);
  info.exif = fillFromTiff(info.exif, path);
  return info;
}

/**
 * A camera raw file at full resolution as the decoder's 16-bit samples
 * (value = sample / 65535), for work that reads them directly instead of a
 * float copy; null for other files. The caller gives the samples back with
 * `releaseBuffer` when done.
 */
export async function decodeRawSamples(path: string): Promise<{ samples: Samples16; info: SourceInfo } | null> {
  if (fileKind(path) !== 'raw') return null;
  const pixels = await decodeRawOnce(path, undefined);
  return { samples: { width: pixels.width, height: pixels.height, data: pixels.data }, info: rawInfoOf(path, pixels) };
}

/** Exposure fields of a file without decoding its pixels. */
export async function readExif(path: string): Promise<ExifFields> {
  if (fileKind(path) === 'raw') return fillFromTiff(rawSourceInfo(await rawInfo(path), 0, 0).exif, path);
  return (await imageMeta(path)).exif;
}
