// Local masks with their per-pixel work split over the worker pool by row
// bands: each mask's coverage, then its tone and colour, one pool round each.
// The detail sliders' blurs read whole neighbourhoods and stay on this thread.
// The result is the one applyMasks gives, to the bit: every pixel takes the
// same arithmetic in the same order, only on another thread.
import { frameMap, maskCoverageInto, outputLuma, type MaskView } from '../pipeline/masksCoverage.js';
import { applyDetail, wbTable } from '../pipeline/masksAdjust.js';
import { hasEffect, type Mask } from '../pipeline/masksParams.js';
import { tintCoverage } from '../pipeline/masks.js';
import type { LinearImage } from '../pipeline/types.js';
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
    const cover = new Float32Array(new SharedArrayBuffer(n * 4));
    await maskCoverageInto(mask, img, view, cover, () => pool.run({ kind: 'maskCoverage', src: img, mask, view, map, out: cover }));
    if (wanted) shown = Float32Array.from(cover);
    if (!hasEffect(mask)) continue;
    await pool.run({ kind: 'maskTone', src: img, weight: cover, amount: mask.amount, adjust: mask.adjust, luma, wb: wbTable(mask.adjust), out: img.data });
    applyDetail(img, cover, mask.adjust, luma, map.pixelsPerUnit);
  }
  if (shown) tintCoverage(img, shown);
}
