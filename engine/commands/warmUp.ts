// A small negative converted once when the engine starts: each worker thread
// compiles the conversion kernel on its first band, which made the first
// live render after a frame opened several times slower than the ones after
// it. Done before anyone waits for a render, it costs a few milliseconds.
import { availableParallelism } from 'node:os';
import type { FilmBase } from '../pipeline/types.js';
import type { WorkerPool } from '../pool/workerPool.js';
import { convertImage, SRGB_SPACE } from './convert.js';

const WIDTH = 512;
/** Enough rows that every worker gets bands of its own (the pool cuts bands of 16 rows or more, three per worker). */
const ROWS_PER_WORKER = 48;
/** Rounds, so that the kernel runs often enough to be optimised and not only compiled. */
const ROUNDS = 3;

export async function warmUp(pool: WorkerPool): Promise<void> {
  if (!pool.threaded) return;
  const height = ROWS_PER_WORKER * availableParallelism();
  const data = new Float32Array(new SharedArrayBuffer(WIDTH * height * 3 * 4));
  // A gradient over the negative's range in every channel, so every branch of the kernel runs.
  for (let i = 0; i < WIDTH * height; i++) {
    const t = (i % WIDTH) / WIDTH;
    data[3 * i] = 0.8 * 10 ** (-1.2 * t);
    data[3 * i + 1] = 0.45 * 10 ** (-1.4 * t);
    data[3 * i + 2] = 0.25 * 10 ** (-1.6 * t);
  }
  const filmBase: FilmBase = {
    red: 0.8,
    green: 0.45,
    blue: 0.25,
    blackDensity: 0,
    whiteDensity: 1.4,
    neutralFraction: 0.5,
    whiteSource: 'photo',
    cameraWhite: [0.8 / 0.45, 1, 0.25 / 0.45],
  };
  for (let round = 0; round < ROUNDS; round++) {
    await convertImage(pool, { width: WIDTH, height, data }, { filmBase }, { space: SRGB_SPACE, bits: round === ROUNDS - 1 ? 16 : 8 });
  }
}
