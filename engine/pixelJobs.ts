// The pixel work that the worker pool splits by rows. Each job reads and
// writes shared memory (SharedArrayBuffer) and returns nothing, so the same
// functions run inside the worker threads and, where no compiled worker
// exists (tests run from source), on the calling thread.
import { renderRows } from './pipeline/render.js';
import { sharpenRows } from './pipeline/sharpen.js';
import type { LinearImage } from './pipeline/types.js';
import type { PreparedRender } from './pipeline/render.js';
import { ENCODE_TABLE_SIZE } from './encode/outputSpace.js';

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
  /** encodeTable of the output transfer. */
  table: Float32Array;
  out: Uint8Array | Uint16Array;
}

/** Conversion straight into encoded samples, for renders without neighbourhood steps. */
export interface ConvertEncodeJob {
  kind: 'convertEncode';
  prepared: PreparedRender;
  src: LinearImage;
  table: Float32Array;
  out: Uint8Array | Uint16Array;
}

export type PixelJob = ConvertJob | SharpenJob | EncodeJob | ConvertEncodeJob;

function encodeRange(src: Float32Array, from: number, to: number, table: Float32Array, out: Uint8Array | Uint16Array, outFrom: number): void {
  const max = out instanceof Uint8Array ? 255 : 65535;
  const last = ENCODE_TABLE_SIZE - 1;
  for (let i = from, o = outFrom; i < to; i++, o++) {
    const v = src[i];
    if (!(v > 0)) {
      out[o] = 0;
      continue;
    }
    if (v >= 1) {
      out[o] = max;
      continue;
    }
    const p = Math.sqrt(v) * last;
    const k = p | 0;
    const t = p - k;
    const e = table[k] + (table[k + 1] - table[k]) * t;
    out[o] = Math.round(e * max);
  }
}

/** Rows y0..y1 of `job`. */
export function runPixelJob(job: PixelJob, y0: number, y1: number): void {
  const w = job.src.width;
  const from = y0 * w * 3;
  const to = y1 * w * 3;
  switch (job.kind) {
    case 'convert':
      renderRows(job.prepared, job.src, y0, y1, job.out.subarray(from, to));
      return;
    case 'sharpen':
      sharpenRows(job.src, y0, y1, job.out.subarray(from, to), job.amount);
      return;
    case 'encode':
      encodeRange(job.src.data, from, to, job.table, job.out, from);
      return;
    case 'convertEncode': {
      const band = new Float32Array(to - from);
      renderRows(job.prepared, job.src, y0, y1, band);
      encodeRange(band, 0, band.length, job.table, job.out, from);
      return;
    }
  }
}
