// Spot-removal strokes painted on the worker threads give the image that
// painting them one after another gives, to the bit: strokes in separate
// places run side by side, strokes that touch or take their source from a
// place another one paints wait for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paintStrokes, paintWaves, type ResolvedStroke } from '../pipeline/retouch.js';
import type { LinearImage } from '../pipeline/types.js';
import type { paintStrokesOnPool as PaintOnPool } from './paintOnPool.js';
import type { WorkerPool } from './workerPool.js';
import { builtModule, builtPool } from '../testing/builtPool.js';

const W = 640;
const H = 420;

function picture(): LinearImage {
  const data = new Float32Array(new SharedArrayBuffer(W * H * 3 * 4));
  for (let i = 0; i < data.length; i++) data[i] = 0.05 + (((i * 7919) % 10007) / 10007) * 0.6;
  return { width: W, height: H, data };
}

const dot = (x: number, y: number, mode: ResolvedStroke['mode'], source?: [number, number], size = 0.02): ResolvedStroke =>
  ({ mode, size, hardness: 0.5, opacity: 1, points: [[x, y]], ...(source ? { source } : {}) });

/** Forty strokes of every kind, some far apart, some overlapping, some taking their source where others paint. */
function strokes(): ResolvedStroke[] {
  const out: ResolvedStroke[] = [];
  for (let i = 0; i < 40; i++) {
    const x = 0.05 + ((i * 37) % 90) / 100;
    const y = 0.05 + ((i * 53) % 90) / 100;
    const mode = ([0, 1, 2, 3] as const)[i % 4];
    out.push(dot(x, y, mode, mode === 0 && i % 8 === 0 ? undefined : [0.03 * ((i % 3) - 1), 0.04]));
  }
  // A line across several of them, and a stroke painting where the next takes its source.
  out.push({ mode: 2, size: 0.01, hardness: 0.8, opacity: 0.7, points: [[0.1, 0.5], [0.9, 0.52]], source: [0, 0.05] });
  out.push(dot(0.5, 0.2, 3, [0.1, 0]), dot(0.4, 0.2, 3, [0.1, 0]));
  return out;
}

describe('painting strokes in runs', () => {
  it('puts strokes in separate places in one run and waits where they touch or read each other', () => {
    const far = [dot(0.1, 0.1, 2, [0.05, 0]), dot(0.9, 0.9, 2, [-0.05, 0])];
    expect(paintWaves(far, W, H).map((w) => w.length)).toEqual([2]);
    const touching = [dot(0.5, 0.5, 2, [0.1, 0]), dot(0.505, 0.5, 2, [-0.1, 0])];
    expect(paintWaves(touching, W, H).map((w) => w.length)).toEqual([1, 1]);
    // The second takes its source where the first paints.
    const reading = [dot(0.5, 0.5, 3, [0.2, 0.2]), dot(0.3, 0.3, 3, [0.2, 0.2])];
    expect(paintWaves(reading, W, H).map((w) => w.length)).toEqual([1, 1]);
    // Off the image: painted nowhere, left out.
    expect(paintWaves([dot(2, 2, 1)], W, H)).toEqual([]);
  });
});

describe('painting strokes on the built worker threads', () => {
  let onPool: typeof PaintOnPool;
  let pool: WorkerPool;
  beforeAll(async () => {
    ({ paintStrokesOnPool: onPool } = await builtModule<{ paintStrokesOnPool: typeof PaintOnPool }>('pool/paintOnPool.js'));
    pool = await builtPool(4);
  });
  afterAll(() => pool?.close());

  it('gives the image that painting one after another gives', async () => {
    const list = strokes();
    expect(paintWaves(list, W, H).some((w) => w.length > 4)).toBe(true);
    const expected = picture();
    paintStrokes(expected, list);
    const got = picture();
    await onPool(got, list, pool);
    expect(Buffer.from(got.data.buffer).equals(Buffer.from(expected.data.buffer))).toBe(true);
    expect(Buffer.from(got.data.buffer).equals(Buffer.from(picture().data.buffer))).toBe(false);
  });
});
