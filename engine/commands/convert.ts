// The render path shared by "render" and "export": the handle's image (or a
// fresh full-resolution decode), geometry, size, then the pipeline's
// conversion on the worker pool, optional neighbourhood steps, and encoding
// to 8- or 16-bit samples in the output space's transfer curve.
import { existsSync } from 'node:fs';
import { decodeRawSamples, decodeSource } from '../decode/decodeSource.js';
import { orientationMatrix } from '../../common/orientation.js';
import type { Samples16 } from '../pool/pixelJobs.js';
import { encodeTable, OUTPUT_SPACES, type OutputSpace } from '../encode/outputSpace.js';
import type { Handle } from '../handles.js';
import { applyLensPlan } from './lensCorrectionPlan.js';
import { orient } from './load.js';
import { EngineError, MSG, text } from '../messages.js';
import type { Params } from '../requestParams.js';
import { optNum, optObj } from '../requestParams.js';
import { photoBoxInCut } from './photoBox.js';
import { applyGeometry, regionPixels } from '../pipeline/geometry.js';
import { prepareDustRemoval } from '../pipeline/dustRemoval.js';
import { prepareNoiseReduction } from '../pipeline/noiseReduction.js';
import { flatFieldDivide } from '../pipeline/flatField.js';
import { LruCache } from '../pipeline/lruCache.js';
import { prepareRender, type PreparedRender } from '../pipeline/render.js';
import type { EngineConversion, Edits, FilmBase, GeometryParams, LinearImage, PositiveAnalysis, Region, RenderParams } from '../pipeline/types.js';
import { cleanNegative, type CleanOptions } from '../pool/cleanNegativeOnPool.js';
import { resizeOnPool } from '../pool/resizeOnPool.js';
import { shareArrays, type WorkerPool } from '../pool/workerPool.js';
import { releasableBuffer, releaseBuffer } from '../pool/sharedPages.js';

const tables = new Map<string, Uint8Array | Uint16Array>();
function tableFor(space: OutputSpace, bits: 8 | 16): Uint8Array | Uint16Array {
  const key = `${space.transfer}/${bits}`;
  let t = tables.get(key);
  if (!t) {
    t = encodeTable(space.transfer, bits);
    tables.set(key, t);
  }
  return t;
}

/**
 * The pipeline's render record from engine parameters and the handle. The
 * conversion runs on the image already straightened and cropped
 * (`cutImage`), so the photo box is given in the cut image's coordinates and
 * with no angle.
 */
export function renderParamsOf(p: Params, handle: Handle, space: OutputSpace): RenderParams {
  const filmBase = optObj<FilmBase>(p, 'filmBase');
  const photoRegion = optObj<Region>(p, 'photoRegion');
  const aspect = handle.width > 0 && handle.height > 0 ? handle.width / handle.height : 0;
  return {
    filmBase,
    positiveAnalysis: optObj<PositiveAnalysis>(p, 'positiveAnalysis'),
    conversion: optObj<EngineConversion>(p, 'conversion'),
    edits: optObj<Edits>(p, 'edits'),
    monochrome: p.monochrome === true,
    holes: optObj<{ strength: number }>(p, 'holes'),
    cameraToSrgb: handle.info.cameraToSrgb as RenderParams['cameraToSrgb'],
    cameraProfile: handle.cameraProfile,
    cameraWhite: filmBase?.cameraWhite,
    outputPrimaries: space.primaries,
    photoRegion: photoRegion ? photoBoxInCut(photoRegion, geometryOf(p), aspect) : undefined,
  };
}

export function geometryOf(p: Params): GeometryParams {
  return { straightenAngle: optNum(p, 'straightenAngle', -90, 90), cropRegion: optObj<Region>(p, 'cropRegion') };
}

/** The original decoded again at full resolution, with the handle's flat field, lens correction and orientation. */
export async function fullResolution(handle: Handle): Promise<LinearImage> {
  if (!existsSync(handle.path)) throw new EngineError(text(MSG.fileMissing, { path: handle.path }));
  const decoded = await decodeSource(handle.path);
  let image = decoded.image;
  if (handle.flatFieldPath) {
    const flat = await decodeSource(handle.flatFieldPath);
    const sized = await resizeOnPool(flat.image, image.width, image.height);
    const divided = flatFieldDivide(image, sized);
    if (divided !== 'sizeMismatch') image = divided;
  }
  image = await applyLensPlan(image, handle.lensPlan);
  return orient(image, decoded.info.exifOrientation, handle.orientation);
}

/** Whether the orientation the handle applies to `exifOrientation` leaves the image as it is. */
function upright(exifOrientation: number, handle: Handle): boolean {
  const m = orientationMatrix({ exif: exifOrientation, ...handle.orientation });
  return m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1;
}

/**
 * The original at full resolution as the raw decoder's 16-bit samples, when
 * nothing has to change them before the conversion (a camera raw file, no
 * flat field, no lens correction, upright); otherwise null, and the float
 * route of `fullResolution` applies. Saves the image's float copy, the
 * largest buffer of an export. The caller gives the samples back with
 * `releaseBuffer` when done.
 */
export async function fullResolutionSamples(handle: Handle): Promise<Samples16 | null> {
  if (handle.flatFieldPath || handle.lensPlan || !upright(handle.info.exifOrientation, handle)) return null;
  if (!existsSync(handle.path)) throw new EngineError(text(MSG.fileMissing, { path: handle.path }));
  const decoded = await decodeRawSamples(handle.path);
  if (!decoded) return null;
  if (!upright(decoded.info.exifOrientation, handle)) {
    releaseBuffer(decoded.samples.data);
    return null;
  }
  return decoded.samples;
}

/**
 * Converts and encodes 16-bit samples in one pass, for an export without
 * geometry, resizing, cleaning, sharpening or overlay. The caller gives the
 * result back with `releaseBuffer` once it is encoded.
 */
export async function convertSamples(pool: WorkerPool, src: Samples16, prepared: PreparedRender, space: OutputSpace, bits: 8 | 16): Promise<Converted> {
  const out = sharedOut(bits, src.width * src.height * 3, true);
  await pool.run({ kind: 'convertEncode16', prepared, src, firstRow: 0, imageHeight: src.height, table: tableFor(space, bits), out });
  return { width: src.width, height: src.height, samples: out };
}

/** Rows per band of a banded conversion: a few MB each, and enough rows for every worker. */
export const BAND_ROWS = 384;

/** A rectangle of pixels inside an image. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * As `convertSamples`, by bands of rows handed to `take` as they are done
 * (an encoder writing them out): two band buffers in turn, so that the next
 * band is converted while the last one is being taken, and the encoded image
 * never exists whole. With `part`, only that rectangle of `src` is converted,
 * as the image `cropSamples` would make of it, band by band without that
 * copy of the whole.
 */
export async function convertSamplesByBands(
  pool: WorkerPool,
  src: Samples16,
  prepared: PreparedRender,
  space: OutputSpace,
  bits: 8 | 16,
  take: (samples: Uint8Array | Uint16Array, firstRow: number) => Promise<void>,
  bandRows = BAND_ROWS,
  part: PixelRect = { x: 0, y: 0, w: src.width, h: src.height },
): Promise<void> {
  const rowLength = part.w * 3;
  const table = tableFor(space, bits);
  const buffers = [takeBand(bits, bandRows * rowLength), takeBand(bits, bandRows * rowLength)];
  // Rows as wide as the source are read where they are; narrower ones are gathered into one band of input.
  const whole = part.x === 0 && part.w === src.width;
  const input = whole ? null : new Uint16Array(releasableBuffer(Math.min(bandRows, part.h) * rowLength * 2));
  let taking: Promise<void> = Promise.resolve();
  // A failed band may leave others of its run still writing: then the buffers are not reused.
  let converted = false;
  try {
    for (let first = 0, k = 0; first < part.h; first += bandRows, k++) {
      const rows = Math.min(bandRows, part.h - first);
      const band = { width: part.w, height: rows, data: bandOf(src, part, first, rows, input) };
      const out = buffers[k % 2].subarray(0, rows * rowLength);
      await pool.run({ kind: 'convertEncode16', prepared, src: band, firstRow: first, imageHeight: part.h, table, out });
      // The buffer converted into next was taken two bands ago: wait for the last band before reusing its twin.
      await taking;
      taking = take(out, first);
      // Its failure is met at the next wait; until then it is not an unhandled one.
      taking.catch(() => undefined);
    }
    converted = true;
  } finally {
    await taking.catch(() => undefined);
    if (converted) buffers.forEach(returnBand);
    releaseBuffer(input);
  }
  await taking;
}

/** Rows `first`..`first + rows` of the rectangle `part` of `src`: a view where they are whole rows, else gathered into `input`. */
function bandOf(src: Samples16, part: PixelRect, first: number, rows: number, input: Uint16Array | null): Uint16Array {
  const rowLength = part.w * 3;
  if (!input) return src.data.subarray((part.y + first) * rowLength, (part.y + first + rows) * rowLength);
  for (let y = 0; y < rows; y++) {
    const s = ((part.y + first + y) * src.width + part.x) * 3;
    input.set(src.data.subarray(s, s + rowLength), y * rowLength);
  }
  return input.subarray(0, rows * rowLength);
}

/**
 * Band buffers of finished banded conversions, kept for the next: the
 * workers have seen them already, so reusing them leaves nothing for the
 * collector, export after export. Between conversions their pages are given
 * back (the next one writes every sample it reads), so a kept band holds
 * only its address range.
 */
const spareBands: Array<Uint8Array | Uint16Array> = [];
const SPARE_BANDS = 4;

function takeBand(bits: 8 | 16, count: number): Uint8Array | Uint16Array {
  const at = spareBands.findIndex((b) => b.BYTES_PER_ELEMENT === bits / 8 && b.length >= count);
  return at >= 0 ? spareBands.splice(at, 1)[0] : sharedOut(bits, count, true);
}

function returnBand(band: Uint8Array | Uint16Array): void {
  releaseBuffer(band);
  spareBands.push(band);
  // The smallest go first: the largest serve any later band.
  if (spareBands.length > SPARE_BANDS) spareBands.sort((a, b) => b.byteLength - a.byteLength).pop();
}

export interface ConvertOptions {
  space: OutputSpace;
  /** `preparedKey` of the request, to reuse a prepared render of the same settings. */
  preparedKey?: string;
  /** Already prepared (an export prepares while the original is being decoded). */
  prepared?: PreparedRender;
  bits: 8 | 16;
  /** Extra unsharp amount on top of the edits' sharpening (output sharpening). */
  extraSharpen?: number;
  /** Dust removal and noise reduction of the negative before it is converted. */
  clean?: CleanOptions;
  /** Drawn on the converted linear image before encoding. */
  overlay?: (img: LinearImage) => Promise<void> | void;
  /** The encoded samples are given back by the caller with `releaseBuffer` (an export's full-size result). */
  releasable?: boolean;
}

export interface Converted {
  width: number;
  height: number;
  samples: Uint8Array | Uint16Array;
}

/** Encoded samples in shared memory; `releasable` ones are given back by `releaseBuffer` when done. */
function sharedOut(bits: 8 | 16, count: number, releasable = false): Uint8Array | Uint16Array {
  const bytes = count * (bits / 8);
  const buffer = releasable ? releasableBuffer(bytes) : new SharedArrayBuffer(bytes);
  return bits === 8 ? new Uint8Array(buffer) : new Uint16Array(buffer);
}

/** Prepared renders kept for repeats (a thumbnail and a live render of the same settings). */
const PREPARED_CACHE_ENTRIES = 4;
const preparedCache = new LruCache<PreparedRender>(PREPARED_CACHE_ENTRIES);

function preparedFor(params: RenderParams, key: string | undefined): PreparedRender {
  if (key === undefined) return prepareRender(params);
  // Shared once here, so that the pool does not copy the tables into shared memory on every render.
  return preparedCache.getOrBuild(key, () => shareArrays(prepareRender(params)));
}

/** Identifies the render record of `p` on `handle` (its camera data never changes while it is open). */
export function preparedKey(p: Params, handle: Handle, space: OutputSpace): string {
  return JSON.stringify([handle.id, space.primaries, p.filmBase, p.positiveAnalysis, p.conversion, p.edits, p.monochrome, p.holes, p.photoRegion, p.cropRegion, p.straightenAngle]);
}

/** Converts `src` (already cut and sized) with the pipeline and encodes it. */
export async function convertImage(pool: WorkerPool, input: LinearImage, params: RenderParams, options: ConvertOptions): Promise<Converted> {
  const prepared = options.prepared ?? preparedFor(params, options.preparedKey);
  const src = options.clean ? await cleanNegative(input, options.clean, pool) : input;
  const table = tableFor(options.space, options.bits);
  const count = src.width * src.height * 3;
  const out = sharedOut(options.bits, count, options.releasable);
  const sharpen = (prepared.sharpenAmount ?? 0) + (options.extraSharpen ?? 0);
  // A full-size pass gives the floats made on the way back as soon as the next step has read them;
  // a live render's stay with the collector, whose freed memory the next render takes up again.
  const floats = (n: number): Float32Array => new Float32Array(options.releasable ? releasableBuffer(n * 4) : new SharedArrayBuffer(n * 4));
  const cleaned = src !== input ? src : null;
  try {
    if (sharpen <= 0 && !options.overlay) {
      await pool.run({ kind: 'convertEncode', prepared, src, table, out });
      return { width: src.width, height: src.height, samples: out };
    }
    let converted: LinearImage = { width: src.width, height: src.height, data: floats(count) };
    try {
      await pool.run({ kind: 'convert', prepared, src, out: converted.data });
      if (sharpen > 0) {
        const sharpened = floats(count);
        await pool.run({ kind: 'sharpen', src: converted, out: sharpened, amount: sharpen });
        releaseBuffer(converted.data);
        converted = { ...converted, data: sharpened };
      }
      if (options.overlay) await options.overlay(converted);
      await pool.run({ kind: 'encode', src: converted, table, out });
    } finally {
      releaseBuffer(converted.data);
    }
    return { width: src.width, height: src.height, samples: out };
  } finally {
    if (cleaned) releaseBuffer(cleaned.data);
  }
}

/**
 * What the request asks of dust removal and noise reduction, for an image of
 * `width` pixels cut from `cutWidth` pixels of a source `sourceWidth` wide
 * (the handle's copy or a full decode) of a frame `handle.width` wide at full
 * resolution: the sizes set the filters' radii.
 */
export function cleanOptionsOf(p: Params, params: RenderParams, handle: Handle, sourceWidth: number, cutWidth: number, width: number): CleanOptions {
  const source = handle.width > 0 ? sourceWidth / handle.width : 1;
  const sized = cutWidth > 0 ? width / cutWidth : 1;
  return { noise: p.noise, dustStrength: params.edits?.dustRemovalStrength, pixelScale: source * sized, photoRegion: params.photoRegion };
}

/** A cut that only crops (no straightening): it can be taken from the 16-bit samples. */
export function onlyCrops(geometry: GeometryParams): boolean {
  return !(geometry.straightenAngle && geometry.straightenAngle !== 0);
}

/** The rectangle of a `width` × `height` image that `geometry` (which only crops) keeps. */
export function cropRect(width: number, height: number, geometry: GeometryParams): PixelRect {
  return geometry.cropRegion ? regionPixels(width, height, geometry.cropRegion) : { x: 0, y: 0, w: width, h: height };
}

/**
 * The crop of `geometry` (which only crops) cut from 16-bit samples, the same
 * pixels as `cutImage` takes: `src` itself when nothing is cut off, else a
 * copy that `releaseBuffer` gives back.
 */
export function cropSamples(src: Samples16, geometry: GeometryParams): Samples16 {
  const p = cropRect(src.width, src.height, geometry);
  if (p.x === 0 && p.y === 0 && p.w === src.width && p.h === src.height) return src;
  const data = new Uint16Array(releasableBuffer(p.w * p.h * 3 * 2));
  for (let y = 0; y < p.h; y++) {
    const s = ((p.y + y) * src.width + p.x) * 3;
    data.set(src.data.subarray(s, s + p.w * 3), y * p.w * 3);
  }
  return { width: p.w, height: p.h, data };
}

/** The size of the image that `cutImage` makes of a `width` × `height` one with `geometry` (which only crops). */
export function croppedSize(width: number, height: number, geometry: GeometryParams): { width: number; height: number } {
  const p = cropRect(width, height, geometry);
  return { width: p.w, height: p.h };
}

export function cutsImage(geometry: GeometryParams): boolean {
  return Boolean((geometry.straightenAngle && geometry.straightenAngle !== 0) || geometry.cropRegion);
}

export function cutImage(src: LinearImage, geometry: GeometryParams): LinearImage {
  return cutsImage(geometry) ? applyGeometry(src, geometry) : src;
}

/** Whether dust removal or noise reduction would change the image. */
export function cleansAnything(options: CleanOptions): boolean {
  return prepareDustRemoval(options.dustStrength, options.pixelScale) !== null || prepareNoiseReduction(options.noise, options.pixelScale) !== null;
}

export function isLinear(image: LinearImage | Samples16): image is LinearImage {
  return image.data instanceof Float32Array;
}

export const SRGB_SPACE = OUTPUT_SPACES.srgb;

