// The per-pixel parts of local masks as pool jobs: a mask's coverage, and its
// tone and colour changes through that coverage. Every pixel of either reads
// only itself (and the coverage only its own pixel of the image), so bands
// give what the whole image gives, to the bit.
import { coverageRows, type FrameMap, type MaskView } from '../pipeline/masksCoverage.js';
import { addBoostRange, applyBoostRange, logLumaRange, pointwiseRange, type LumaRow } from '../pipeline/masksAdjust.js';
import { blurColumns, blurRows } from '../pipeline/retouchBlur.js';
import type { Mask, MaskAdjust } from '../pipeline/masksParams.js';
import type { LinearImage } from '../pipeline/types.js';

/** The mask's coverage (amount not applied) of `src` into `out`, one value per pixel. */
export interface MaskCoverageJob {
  kind: 'maskCoverage';
  src: LinearImage;
  mask: Mask;
  view: MaskView;
  /** frameMap(view, src's size). */
  map: FrameMap;
  out: Float32Array;
}

/**
 * The mask's tone and colour on `src` in place (`out` is `src.data`), each
 * pixel by its weight; `weight` holds the coverage and is scaled by `amount`
 * in place first (the detail sliders read it afterwards).
 */
export interface MaskToneJob {
  kind: 'maskTone';
  src: LinearImage;
  weight: Float32Array;
  amount: number;
  adjust: MaskAdjust;
  luma: LumaRow;
  /** wbTable(adjust). */
  wb: Float32Array | null;
  out: Float32Array;
}

/** Log luminance of `src` into `out` (a plane of its size), for the detail sliders. */
export interface MaskLogLumaJob {
  kind: 'maskLogLuma';
  src: LinearImage;
  luma: LumaRow;
  out: Float32Array;
}

/** One box pass along the rows of `input` (a plane of src's size) into `out`. */
export interface MaskBlurRowsJob {
  kind: 'maskBlurRows';
  src: LinearImage;
  input: Float32Array;
  radius: number;
  out: Float32Array;
}

/**
 * One box pass down the columns of `input` into `out`. `src` is the plane
 * turned on its side (width = the plane's height, height = its width) so that
 * the pool's bands are bands of columns; `data` is `input`.
 */
export interface MaskBlurColumnsJob {
  kind: 'maskBlurColumns';
  src: LinearImage;
  input: Float32Array;
  radius: number;
  out: Float32Array;
}

/** One detail scale's local contrast, by weight, added to `out` (the boost plane). */
export interface MaskBoostJob {
  kind: 'maskBoost';
  src: LinearImage;
  amount: number;
  weight: Float32Array;
  logY: Float32Array;
  blurred: Float32Array;
  out: Float32Array;
}

/** The summed boost on `src` in place (`out` is `src.data`). */
export interface MaskApplyBoostJob {
  kind: 'maskApplyBoost';
  src: LinearImage;
  boost: Float32Array;
  out: Float32Array;
}

export type MaskJob = MaskCoverageJob | MaskToneJob | MaskLogLumaJob | MaskBlurRowsJob | MaskBlurColumnsJob | MaskBoostJob | MaskApplyBoostJob;

/** Rows y0..y1 of `job` (columns, for the column pass). */
export function runMaskJob(job: MaskJob, y0: number, y1: number): void {
  const w = job.src.width;
  const i0 = y0 * w;
  const i1 = y1 * w;
  switch (job.kind) {
    case 'maskCoverage':
      return coverageRows(job.mask, job.src, job.view, job.map, job.out, y0, y1);
    case 'maskTone': {
      const { weight, amount } = job;
      for (let i = i0; i < i1; i++) weight[i] *= amount;
      return pointwiseRange(job.out, weight, job.adjust, job.luma, job.wb, i0, i1);
    }
    case 'maskLogLuma':
      return logLumaRange(job.src.data, job.luma, job.out, i0, i1);
    case 'maskBlurRows':
      return blurRows(job.input, job.out, w, job.radius, y0, y1);
    case 'maskBlurColumns':
      // Turned on its side: src's height is the plane's width.
      return blurColumns(job.input, job.out, job.src.height, job.src.width, job.radius, y0, y1);
    case 'maskBoost':
      return addBoostRange(job.out, job.amount, job.weight, job.logY, job.blurred, i0, i1);
    case 'maskApplyBoost':
      return applyBoostRange(job.out, job.boost, i0, i1);
  }
}
