// Spot-removal strokes painted on a full-size image over the worker pool:
// the strokes go in runs that touch separate parts of the picture, each run
// split over the workers stroke by stroke, so the image is the one painting
// them one after another makes.
import { paintStrokes, paintWaves, type ResolvedStroke } from '../pipeline/retouch.js';
import type { LinearImage } from '../pipeline/types.js';
import type { WorkerPool } from './workerPool.js';

export async function paintStrokesOnPool(img: LinearImage, strokes: readonly ResolvedStroke[], pool: WorkerPool): Promise<void> {
  // Only shared memory can be painted by the workers; anything else is painted here.
  if (!pool.threaded || !(img.data.buffer instanceof SharedArrayBuffer)) {
    paintStrokes(img, strokes);
    return;
  }
  const empty = new Float32Array(new SharedArrayBuffer(0));
  for (const wave of paintWaves(strokes, img.width, img.height)) {
    if (wave.length === 1) paintStrokes(img, wave);
    else await pool.run({ kind: 'paint', src: { width: 1, height: wave.length, data: empty }, image: img, strokes: wave, out: img.data }, 1);
  }
}
