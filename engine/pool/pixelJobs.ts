// The pixel work that the worker pool splits by rows. Each job reads and
// writes shared memory (SharedArrayBuffer) and returns nothing, so the same
// functions run inside the worker threads and, where no compiled worker
// exists (tests run from source), on the calling thread.
import { devignetteRows, undistortRows, type DistortionModel, type LensPlan } from '../pipeline/lensCorrection.js';
import { atrousRows, edgeAwareRows, halveRows, mergeDensityRows, shrinkRows, splitDensityRows, type HalfChroma } from '../pipeline/noiseReduction.js';
import { densityLumaRows, rankFilterRows } from '../pipeline/dustRemoval.js';
import { straightenRows } from '../pipeline/geometry.js';
import { renderRows } from '../pipeline/render.js';
import { paintStroke, type ResolvedStroke } from '../pipeline/retouch.js';
import { sharpenRows } from '../pipeline/sharpen.js';
import type { LinearImage } from '../pipeline/types.js';
import type { PreparedRender } from '../pipeline/render.js';
import { resizeRowsH, resizeRowsV, type Taps } from '../pipeline/resize.js';
import { runMaskJob, type MaskJob } from './maskJobs.js';

/** A linear value this close to full scale is clipped light (the decoder writes clipped cells at full scale). */
const CLIPPED_LIGHT = 0.998;

export interface ConvertJob {
  kind: 'convert';
  prepared: PreparedRender;
  src: LinearImage;
  /** Float RGB of the whole output image (same size as src). */
  out: Float32Array;
}

export interface SharpenJob {
  kind: 'sharpen';
  src: LinearImage;
  out: Float32Array;
  amount: number;
}

export interface EncodeJob {
  kind: 'encode';
  src: LinearImage;
  /** encodeTable of the output transfer, of the same sample type as `out`. */
  table: Uint8Array | Uint16Array;
  out: Uint8Array | Uint16Array;
}

/** Conversion straight into encoded samples, for renders without neighbourhood steps. */
export interface ConvertEncodeJob {
  kind: 'convertEncode';
  prepared: PreparedRender;
  src: LinearImage;
  table: Uint8Array | Uint16Array;
  out: Uint8Array | Uint16Array;
}

/** 16-bit camera samples of a whole image, as the raw decoder sends them (value = sample / 65535). */
export interface Samples16 {
  width: number;
  height: number;
  data: Uint16Array;
}

/**
 * Conversion straight from 16-bit samples into encoded samples: each thread
 * widens a few rows at a time into its own scratch, so the image never exists
 * as floats. The same result, to the bit, as a widen followed by
 * convertEncode.
 */
export interface ConvertEncode16Job {
  kind: 'convertEncode16';
  prepared: PreparedRender;
  /** The rows to convert: the whole image, or a band of it starting at `firstRow`. */
  src: Samples16;
  /** Row of the whole image that `src` starts at, and the whole image's height (positions are the whole image's). */
  firstRow: number;
  imageHeight: number;
  table: Uint8Array | Uint16Array;
  /** Encoded samples of `src`'s rows. */
  out: Uint8Array | Uint16Array;
}

/** 16-bit samples to floats: value = sample / scale. */
export interface WidenJob {
  kind: 'widen';
  /** The image being filled: its size gives the rows; `data` is the same array as `out`. */
  src: LinearImage;
  samples: Uint16Array;
  scale: number;
  out: Float32Array;
}

/** Floats to 16-bit samples: sample = value × scale, rounded and clipped. */
export interface NarrowJob {
  kind: 'narrow';
  src: LinearImage;
  scale: number;
  out: Uint16Array;
}

/** Horizontal resampling pass, by source rows. */
export interface ResizeHJob {
  kind: 'resizeH';
  src: LinearImage;
  taps: Taps;
  /** Output width; `out` holds src.height rows of it. */
  width: number;
  out: Float32Array;
}

/** Vertical resampling pass, by output rows. */
export interface ResizeVJob {
  kind: 'resizeV';
  /** The output image (its size gives the rows; `data` is `out`). */
  src: LinearImage;
  /** Result of the horizontal pass. */
  input: Float32Array;
  taps: Taps;
  out: Float32Array;
}

/** Linear RGB through a 3×3 matrix, then encoded (the negative preview). */
export interface DisplayJob {
  kind: 'display';
  src: LinearImage;
  matrix: number[];
  table: Uint8Array;
  out: Uint8Array;
}

/** The lens's fall-off divided out in place: `out` is `src.data`. */
export interface DevignetteJob {
  kind: 'devignette';
  src: LinearImage;
  plan: LensPlan;
  out: Float32Array;
}

/** Distortion and chromatic aberration removed at a zoom found once for the whole image; by output rows. */
export interface UndistortJob {
  kind: 'undistort';
  src: LinearImage;
  distortion: DistortionModel | null;
  tca?: LensPlan['tca'];
  radiusScale: number;
  zoom: number;
  out: Float32Array;
}

// Plane jobs: `src` gives the size (its data is not read); planes hold one float per pixel.

/** Linear RGB (`src`) → luminance (`out`) and colour-difference density planes. */
export interface DensitySplitJob {
  kind: 'densitySplit';
  src: LinearImage;
  c1: Float32Array;
  c2: Float32Array;
  out: Float32Array;
}

/** Density planes → linear RGB (`out`, interleaved), the colour planes' change taken from `half` when given. */
export interface DensityMergeJob {
  kind: 'densityMerge';
  src: LinearImage;
  lum: Float32Array;
  c1: Float32Array;
  c2: Float32Array;
  half: HalfChroma | null;
  out: Float32Array;
}

/** Density planes of `full` (its size) to the half-resolution planes of `half`; `src` is the half size, `out` is `half.g`. */
export interface HalveJob {
  kind: 'halve';
  src: LinearImage;
  full: LinearImage;
  lum: Float32Array;
  c1: Float32Array;
  c2: Float32Array;
  half: HalfChroma;
  out: Float32Array;
}

/** One B3-spline pass of a plane with taps `step` apart. */
export interface AtrousJob {
  kind: 'atrous';
  src: LinearImage;
  input: Float32Array;
  step: number;
  horizontal: boolean;
  out: Float32Array;
}

/** The vertical pass of an à-trous level into `next`, and its shrunk detail added into `out`. */
export interface ShrinkJob {
  kind: 'shrink';
  src: LinearImage;
  cur: Float32Array;
  tmp: Float32Array;
  next: Float32Array;
  step: number;
  threshold: number;
  texture: number;
  first: boolean;
  addBase: boolean;
  out: Float32Array;
}

/** One edge-avoiding pass over the colour planes (see edgeAwareRows); `out` is the plane written. */
export interface EdgeAwareJob {
  kind: 'edgeAware';
  src: LinearImage;
  guide: Float32Array;
  a: Float32Array;
  b: Float32Array;
  ta: Float32Array;
  tb: Float32Array;
  step: number;
  horizontal: boolean;
  invEdgeL2: number;
  invEdgeC2: number;
  mix: number;
  out: Float32Array;
}

/**
 * `input` straightened by `angle` degrees into a frame of `frame`'s size,
 * and of that the rectangle `part` (the output, whose size `src` gives; its
 * data is not read). With no angle, only the rectangle of `input`. Input of
 * 16-bit samples is widened on the way as the 'widen' job does (value / 65535).
 */
export interface CutJob {
  kind: 'cut';
  src: LinearImage;
  input: LinearImage | Samples16;
  angle: number;
  frame: { width: number; height: number };
  part: { x: number; y: number; w: number; h: number };
  out: Float32Array;
}

/**
 * Spot-removal strokes painted into `image` (whose samples `out` is), one
 * stroke per row of `src` (which gives only their count): strokes that
 * neither change what another reads nor change the same pixels.
 */
export interface PaintJob {
  kind: 'paint';
  src: LinearImage;
  image: LinearImage;
  strokes: ResolvedStroke[];
  out: Float32Array;
}

/** A copy of `src`'s samples into `out`. */
export interface CopyJob {
  kind: 'copy';
  src: LinearImage;
  out: Float32Array;
}

/** Mean density of the three channels of `src` into the plane `out`. */
export interface DensityLumaJob {
  kind: 'densityLuma';
  src: LinearImage;
  out: Float32Array;
}

/** Running minimum or maximum of a plane over 2·radius + 1 pixels, along rows or columns. */
export interface RankFilterJob {
  kind: 'rankFilter';
  src: LinearImage;
  input: Float32Array;
  radius: number;
  horizontal: boolean;
  max: boolean;
  out: Float32Array;
}

/**
 * Jobs run one after another on each band, to save the pool a round per job:
 * each may read only its own band's rows of what the jobs before it in the
 * list wrote (anything of earlier pool runs it may read freely). All have the
 * size of `src`; `out` is the last one's.
 */
export interface RowSequenceJob {
  kind: 'rowSequence';
  src: LinearImage;
  steps: PixelJob[];
  out: Float32Array | Uint8Array | Uint16Array;
}

export type PixelJob =
  | MaskJob
  | ConvertEncode16Job
  | RowSequenceJob
  | DensitySplitJob
  | DensityMergeJob
  | HalveJob
  | AtrousJob
  | ShrinkJob
  | EdgeAwareJob
  | DensityLumaJob
  | CopyJob
  | CutJob
  | PaintJob
  | RankFilterJob
  | ConvertJob | SharpenJob | EncodeJob | ConvertEncodeJob | WidenJob | NarrowJob | ResizeHJob | ResizeVJob | DisplayJob | DevignetteJob | UndistortJob;

function encodeRange(src: Float32Array, from: number, to: number, table: Uint8Array | Uint16Array, out: Uint8Array | Uint16Array, outFrom: number): void {
  const last = table.length - 1;
  for (let i = from, o = outFrom; i < to; i++, o++) {
    const v = src[i];
    // NaN and negatives go to black, values past white to white.
    out[o] = table[v > 0 ? (v < 1 ? (v * last + 0.5) | 0 : last) : 0];
  }
}

/** Scratch rows of this thread, reused between bands. */
let scratch = new Float32Array(0);
function scratchOf(length: number): Float32Array {
  if (scratch.length < length) scratch = new Float32Array(length);
  return scratch.subarray(0, length);
}

/** Widened source rows of this thread for the 16-bit conversion, reused between bands. */
let wideScratch = new Float32Array(0);
function wideScratchOf(length: number): Float32Array {
  if (wideScratch.length < length) wideScratch = new Float32Array(length);
  return wideScratch.subarray(0, length);
}

/** Drops this thread's scratch rows (a full-size conversion leaves megabytes of them); the next job makes what it needs. */
export function releaseScratch(): void {
  scratch = new Float32Array(0);
  wideScratch = new Float32Array(0);
}

/** Rows widened at a time by the 16-bit conversion: small enough to stay in the core's cache. */
const WIDE_ROWS = 8;

function convertEncode16(job: ConvertEncode16Job, y0: number, y1: number): void {
  const { width: w, data: samples } = job.src;
  const scale = 1 / 65535;
  for (let y = y0; y < y1; y += WIDE_ROWS) {
    const ye = Math.min(y1, y + WIDE_ROWS);
    const from = y * w * 3;
    const n = (ye - y) * w * 3;
    const wide = wideScratchOf(n);
    for (let i = 0; i < n; i++) wide[i] = samples[from + i] * scale;
    const band = scratchOf(n);
    const row = job.firstRow + y;
    renderRows(job.prepared, { width: w, height: job.imageHeight, data: wide }, row, row + ye - y, band, row);
    encodeRange(band, 0, n, job.table, job.out, from);
  }
}

/** Each 16-bit sample value as the float the 'widen' job makes of it (value / 65535). */
let widening: Float32Array | null = null;
function wideningTable(): Float32Array {
  if (!widening) {
    widening = new Float32Array(65536);
    const scale = 1 / 65535;
    for (let v = 0; v < 65536; v++) widening[v] = v * scale;
  }
  return widening;
}

function cutRows(job: CutJob, y0: number, y1: number): void {
  const { input, part, out } = job;
  const widen = input.data instanceof Uint16Array ? wideningTable() : null;
  if (job.angle !== 0) {
    straightenRows(input, job.angle, job.frame, part, y0, y1, out, widen);
    return;
  }
  for (let y = y0; y < y1; y++) {
    const s = ((part.y + y) * input.width + part.x) * 3;
    const row = input.data.subarray(s, s + part.w * 3);
    const o = y * part.w * 3;
    if (!widen) out.set(row, o);
    else for (let i = 0; i < row.length; i++) out[o + i] = widen[row[i]];
  }
}

/** Rows y0..y1 of `job`. */
export function runPixelJob(job: PixelJob, y0: number, y1: number): void {
  const w = job.src.width;
  const from = y0 * w * 3;
  const to = y1 * w * 3;
  switch (job.kind) {
    case 'rowSequence':
      for (const step of job.steps) runPixelJob(step, y0, y1);
      return;
    case 'convert':
      renderRows(job.prepared, job.src, y0, y1, job.out.subarray(from, to));
      return;
    case 'sharpen':
      sharpenRows(job.src, y0, y1, job.out.subarray(from, to), job.amount);
      return;
    case 'encode':
      encodeRange(job.src.data, from, to, job.table, job.out, from);
      return;
    case 'devignette':
      devignetteRows({ width: w, height: job.src.height, data: job.out }, job.plan, y0, y1);
      return;
    case 'undistort':
      undistortRows(job.src, job.distortion, job.radiusScale, job.zoom, y0, y1, job.out, job.tca);
      return;
    case 'resizeH':
      resizeRowsH(job.src, job.taps, job.width, y0, y1, job.out);
      return;
    case 'resizeV':
      resizeRowsV(job.input, job.src.width, job.taps, y0, y1, job.out);
      return;
    case 'display': {
      const { matrix: k, table, out } = job;
      const d = job.src.data;
      const last = table.length - 1;
      for (let i = from; i < to; i += 3) {
        const r = d[i], g = d[i + 1], b = d[i + 2];
        // Light past the top of the scale in every channel (bare light clipped in the camera) is white,
        // whatever the white balance would make of three equal full-scale values.
        if (r >= CLIPPED_LIGHT && g >= CLIPPED_LIGHT && b >= CLIPPED_LIGHT) {
          out[i] = out[i + 1] = out[i + 2] = table[last];
          continue;
        }
        for (let c = 0; c < 3; c++) {
          const v = k[c * 3] * r + k[c * 3 + 1] * g + k[c * 3 + 2] * b;
          out[i + c] = table[v > 0 ? (v < 1 ? (v * last + 0.5) | 0 : last) : 0];
        }
      }
      return;
    }
    case 'widen': {
      const scale = 1 / job.scale;
      const { samples, out } = job;
      for (let i = from; i < to; i++) out[i] = samples[i] * scale;
      return;
    }
    case 'narrow': {
      const { scale, out } = job;
      const d = job.src.data;
      for (let i = from; i < to; i++) {
        const v = d[i] * scale;
        out[i] = v > 0 ? (v < 65535 ? (v + 0.5) | 0 : 65535) : 0;
      }
      return;
    }
    case 'densitySplit':
      splitDensityRows(job.src.data, w, y0, y1, job.out, job.c1, job.c2);
      return;
    case 'densityMerge':
      mergeDensityRows(job.lum, job.c1, job.c2, w, y0, y1, job.out, job.half);
      return;
    case 'halve':
      halveRows(job.lum, job.c1, job.c2, job.full.width, job.full.height, job.half, y0, y1);
      return;
    case 'atrous':
      atrousRows(job.input, w, job.src.height, job.step, job.horizontal, y0, y1, job.out);
      return;
    case 'shrink':
      shrinkRows(job.cur, job.tmp, job.next, job.out, w, job.src.height, job.step, y0, y1, job.threshold, job.texture, job.first, job.addBase);
      return;
    case 'edgeAware':
      edgeAwareRows(job.guide, job.a, job.b, job.ta, job.tb, w, job.src.height, job.step, job.horizontal, job.invEdgeL2, job.invEdgeC2, job.mix, y0, y1);
      return;
    case 'copy':
      job.out.set(job.src.data.subarray(from, to), from);
      return;
    case 'cut':
      cutRows(job, y0, y1);
      return;
    case 'paint':
      for (let i = y0; i < y1; i++) paintStroke(job.image, job.strokes[i]);
      return;
    case 'densityLuma':
      densityLumaRows(job.src.data, w, y0, y1, job.out);
      return;
    case 'rankFilter':
      rankFilterRows(job.input, w, job.src.height, job.radius, job.horizontal, job.max, y0, y1, job.out);
      return;
    case 'convertEncode16':
      convertEncode16(job, y0, y1);
      return;
    case 'maskCoverage':
    case 'maskTone':
    case 'maskLogLuma':
    case 'maskBlurRows':
    case 'maskBlurColumns':
    case 'maskBoost':
    case 'maskApplyBoost':
      runMaskJob(job, y0, y1);
      return;
    case 'convertEncode': {
      const band = scratchOf(to - from);
      renderRows(job.prepared, job.src, y0, y1, band);
      encodeRange(band, 0, band.length, job.table, job.out, from);
      return;
    }
  }
}
