// Resampling split over the worker pool: the horizontal pass by source rows,
// then the vertical pass by output rows (same result as resizeLinear). The
// result's memory can be given back with `releaseBuffer` once its last user
// is done with it.
import type { LinearImage } from '../pipeline/types.js';
import { taps } from '../pipeline/resize.js';
import { sharedPool, type WorkerPool } from './workerPool.js';
import { releasableBuffer, releaseBuffer } from './sharedPages.js';

export async function resizeOnPool(img: LinearImage, width: number, height: number, pool: WorkerPool = sharedPool()): Promise<LinearImage> {
  if (width === img.width && height === img.height) return img;
  // The pass between is given back at once: only this function ever sees it.
  const tmp = new Float32Array(releasableBuffer(img.height * width * 3 * 4));
  try {
    await pool.run({ kind: 'resizeH', src: img, taps: taps(img.width, width), width, out: tmp });
    const out = new Float32Array(releasableBuffer(width * height * 3 * 4));
    const sized = { width, height, data: out };
    await pool.run({ kind: 'resizeV', src: sized, input: tmp, taps: taps(img.height, height), out });
    return sized;
  } finally {
    releaseBuffer(tmp);
  }
}
