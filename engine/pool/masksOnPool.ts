// Local masks with their work split over the worker pool: each mask's
// coverage, its tone and colour, and its detail sliders by bands of rows,
// except the blurs' column passes, which go by bands of columns (so that no
// pass reads what another band is still writing). The result is the one
// applyMasks gives, to the bit: every pixel takes the same arithmetic in the
// same order, only on another thread.
import { frameMap, maskCoverageInto, outputLuma, type MaskView } from '../pipeline/masksCoverage.js';
import { detailScales, wbTable, type LumaRow } from '../pipeline/masksAdjust.js';
import { BOX_PASSES, boxRadius } from '../pipeline/retouchBlur.js';
import { hasEffect, type Mask } from '../pipeline/masksParams.js';
import { tintCoverage } from '../pipeline/masks.js';
import type { LinearImage } from '../pipeline/types.js';
import { releasableBuffer, releaseBuffer } from './sharedPages.js';
import type { WorkerPool } from './workerPool.js';

/** What the mask route needs of a pool: its row-band runner. */
export type BandRunner = Pick<WorkerPool, 'run'>;

/** Applies `masks` to `img` in place as applyMasks does; `img.data` must be in shared memory (workers write into it). */
export async function applyMasksOnPool(img: LinearImage, masks: readonly Mask[], view: MaskView, pool: BandRunner, overlay?: number): Promise<void> {
  const n = img.width * img.height;
  if (n === 0) return;
  const luma = outputLuma(view.primaries);
  const map = frameMap(view, img.width, img.height);
  let shown: Float32Array | null = null;
  for (let index = 0; index < masks.length; index++) {
    const mask = masks[index];
    const wanted = index === overlay;
    if (!hasEffect(mask) && !wanted) continue;
    const cover = plane(n);
    try {
      await maskCoverageInto(mask, img, view, cover, () => pool.run({ kind: 'maskCoverage', src: img, mask, view, map, out: cover }));
      if (wanted) shown = Float32Array.from(cover);
      if (!hasEffect(mask)) continue;
      await pool.run({ kind: 'maskTone', src: img, weight: cover, amount: mask.amount, adjust: mask.adjust, luma, wb: wbTable(mask.adjust), out: img.data });
      await detailOnPool(img, cover, mask, luma, map.pixelsPerUnit, pool);
    } finally {
      releaseBuffer(cover);
    }
  }
  if (shown) tintCoverage(img, shown);
}

const plane = (n: number): Float32Array => new Float32Array(releasableBuffer(n * 4));

/** The detail sliders as applyDetail gives them; `weight` is the coverage with the amount applied. */
async function detailOnPool(img: LinearImage, weight: Float32Array, mask: Mask, luma: LumaRow, pixelsPerUnit: number, pool: BandRunner): Promise<void> {
  const scales = detailScales(mask.adjust, pixelsPerUnit);
  if (scales.length === 0) return;
  const { width: w, height: h } = img;
  const n = w * h;
  const planes = [plane(n), plane(n), plane(n), plane(n)];
  const [logY, boost, blurred, scratch] = planes;
  // The column passes' bands are columns: the plane turned on its side.
  const columns = { width: h, height: w, data: scratch };
  try {
    await pool.run({ kind: 'maskLogLuma', src: img, luma, out: logY });
    for (const { radius, amount } of scales) {
      const r = boxRadius(radius);
      // The first row pass reads the log luminance itself: blurPlane's copy of it into `blurred` is only read there.
      if (r === 0 || w < 1 || h < 1) blurred.set(logY);
      else {
        for (let k = 0; k < BOX_PASSES; k++) {
          await pool.run({ kind: 'maskBlurRows', src: img, input: k === 0 ? logY : blurred, radius: r, out: scratch });
          await pool.run({ kind: 'maskBlurColumns', src: columns, input: scratch, radius: r, out: blurred });
        }
      }
      await pool.run({ kind: 'maskBoost', src: img, amount, weight, logY, blurred, out: boost });
    }
    await pool.run({ kind: 'maskApplyBoost', src: img, boost, out: img.data });
  } finally {
    for (const p of planes) releaseBuffer(p);
  }
}
