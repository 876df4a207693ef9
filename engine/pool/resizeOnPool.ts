// Resampling split over the worker pool: the horizontal pass by source rows,
// then the vertical pass by output rows (same result as resizeLinear).
import type { LinearImage } from '../pipeline/types.js';
import { taps } from '../pipeline/resize.js';
import { sharedPool, type WorkerPool } from './workerPool.js';

export async function resizeOnPool(img: LinearImage, width: number, height: number, pool: WorkerPool = sharedPool()): Promise<LinearImage> {
  if (width === img.width && height === img.height) return img;
  const tmp = new Float32Array(new SharedArrayBuffer(img.height * width * 3 * 4));
  await pool.run({ kind: 'resizeH', src: img, taps: taps(img.width, width), width, out: tmp });
  const out = new Float32Array(new SharedArrayBuffer(width * height * 3 * 4));
  const sized = { width, height, data: out };
  await pool.run({ kind: 'resizeV', src: sized, input: tmp, taps: taps(img.height, height), out });
  return sized;
}
