// The per-pixel parts of local masks as pool jobs: a mask's coverage, and its
// tone and colour changes through that coverage. Every pixel of either reads
// only itself (and the coverage only its own pixel of the image), so bands
// give what the whole image gives, to the bit.
import { coverageRows, type FrameMap, type MaskView } from '../pipeline/masksCoverage.js';
import { pointwiseRange, type LumaRow } from '../pipeline/masksAdjust.js';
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

export type MaskJob = MaskCoverageJob | MaskToneJob;

/** Rows y0..y1 of `job`. */
export function runMaskJob(job: MaskJob, y0: number, y1: number): void {
  if (job.kind === 'maskCoverage') {
    coverageRows(job.mask, job.src, job.view, job.map, job.out, y0, y1);
    return;
  }
  const w = job.src.width;
  const { weight, amount } = job;
  for (let i = y0 * w; i < y1 * w; i++) weight[i] *= amount;
  pointwiseRange(job.out, weight, job.adjust, job.luma, job.wb, y0 * w, y1 * w);
}
