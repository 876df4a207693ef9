// Dust removal and noise reduction split over the built engine's worker
// threads give exactly what one thread gives: a pass that read rows another
// band was still writing would differ. Needs the build (the suite builds
// before it runs).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cleanNegative } from './cleanNegativeOnPool.js';
import type { WorkerPool } from './workerPool.js';
import { builtModule, builtPool } from '../testing/builtPool.js';
import { addGrain } from '../testing/grainModel.js';
import { dustCase } from '../testing/dustFigures.js';
import { noiseCase } from '../testing/noiseFigures.js';

type Clean = typeof cleanNegative;
let threaded: { clean: Clean; pool: WorkerPool };

beforeAll(async () => {
  const { cleanNegative: clean } = await builtModule<{ cleanNegative: Clean }>('pool/cleanNegativeOnPool.js');
  threaded = { clean, pool: await builtPool(4) };
});
afterAll(() => threaded?.pool.close());

it('threads and one thread agree to the bit', async () => {
  const nc = noiseCase();
  const dusty = dustCase(addGrain(nc.clean, undefined, 3), nc.fixture).dusty;
  // Odd sizes, so that bands and the half-resolution planes end in part-rows and part-columns.
  const img = { width: dusty.width - 1, height: dusty.height - 3, data: new Float32Array(new SharedArrayBuffer((dusty.width - 1) * (dusty.height - 3) * 12)) };
  for (let y = 0; y < img.height; y++) img.data.set(dusty.data.subarray(y * dusty.width * 3, (y * dusty.width + img.width) * 3), y * img.width * 3);
  const options = { noise: { luminance: 70, color: 60, luminanceContrast: 40 }, dustStrength: 80, pixelScale: 0.8 };
  const one = await cleanNegative(img, options);
  const many = await threaded.clean(img, options, threaded.pool);
  expect(many.data).not.toBe(img.data);
  expect(many.data).toEqual(one.data);
});
