// The retouch and mask steps of "render" and "export": the strokes painted on
// the oriented source before it is cut and converted, and the masks applied
// to the converted image, which lies on the frame as the request's geometry
// cut it.
import type { Handle, HandleTable } from '../handles.js';
import type { Params } from '../requestParams.js';
import { applyMasks, overlayIndexOf } from '../pipeline/masks.js';
import { hasEffect, readMasks, type Mask } from '../pipeline/masksParams.js';
import type { OutputPrimaries, LinearImage, GeometryParams } from '../pipeline/types.js';
import { readRetouch, type RetouchStroke } from '../pipeline/retouchParams.js';
import { planRetouch } from '../pipeline/retouchPlan.js';
import { applyMasksOnPool } from '../pool/masksOnPool.js';
import { paintStrokesOnPool } from '../pool/paintOnPool.js';
import type { WorkerPool } from '../pool/workerPool.js';

export interface RetouchRequest {
  strokes: RetouchStroke[];
  masks: Mask[];
}

/** The request's strokes and masks, checked (a malformed list is refused with a message before any work starts). */
export function retouchRequestOf(p: Params): RetouchRequest {
  return { strokes: readRetouch(p.retouch), masks: readMasks(p.masks) };
}

/** Whether the request changes pixels beyond the conversion (the fused sample route cannot take it then). */
export function retouchesAnything(r: RetouchRequest): boolean {
  return r.strokes.length > 0 || r.masks.some(hasEffect);
}

/**
 * `src` (the handle's interactive copy, or a fresh full-size decode of it)
 * with the strokes painted. The copy is never changed: its painted twin is
 * kept beside it. A fresh decode is painted in place with the sources chosen
 * on the copy.
 */
export async function retouchedSource(src: LinearImage, strokes: readonly RetouchStroke[], handles: HandleTable, handle: Handle, pool: WorkerPool): Promise<LinearImage> {
  if (strokes.length === 0) return src;
  const reference = await handles.imageOf(handle);
  const plan = planRetouch(reference, strokes);
  if (src === reference) return plan.painted;
  await paintStrokesOnPool(src, plan.strokes, pool);
  return src;
}

/**
 * The step that applies the masks to the converted image, or undefined when
 * none has an effect and none is to be shown. `aspect` is the uncut source's
 * width / height. The per-pixel work runs on the pool's threads when it has
 * them and the image is in shared memory; else all of it on this thread.
 */
export function maskStep(
  masks: readonly Mask[],
  geometry: GeometryParams,
  aspect: number,
  primaries: OutputPrimaries,
  pool: WorkerPool,
  overlay?: unknown,
): ((img: LinearImage) => Promise<void>) | undefined {
  const shown = overlayIndexOf(overlay, masks.length);
  if (shown === undefined && !masks.some(hasEffect)) return undefined;
  const view = { aspect, straightenAngle: geometry.straightenAngle, cropRegion: geometry.cropRegion, primaries };
  return async (img) => {
    if (pool.threaded && img.data.buffer instanceof SharedArrayBuffer) await applyMasksOnPool(img, masks, view, pool, shown);
    else applyMasks(img, masks, view, shown);
  };
}
