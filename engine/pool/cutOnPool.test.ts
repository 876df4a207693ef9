// Straightening and cropping on the worker threads gives the pixels that the
// one-thread geometry gives, to the bit, and writes only the kept rectangle;
// from 16-bit samples, the pixels of their widened floats.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyGeometry } from '../pipeline/geometry.js';
import type { GeometryParams, LinearImage } from '../pipeline/types.js';
import type { cutOnPool as CutOnPool } from './cutOnPool.js';
import type { WorkerPool } from './workerPool.js';
import { builtModule, builtPool } from '../testing/builtPool.js';

/**
 * The samples repeat only after 10007 steps, since 7919 and 10007 share no factor, so a pixel
 * fetched from a wrong nearby place shows up: samples 0, 1 and 2 are 0, 7919/10007 and 5831/10007.
 */
function picture(width: number, height: number): LinearImage {
  const data = new Float32Array(new SharedArrayBuffer(width * height * 3 * 4));
  for (let i = 0; i < data.length; i++) data[i] = ((i * 7919) % 10007) / 10007;
  return { width, height, data };
}

describe('cutting an image on the pool', () => {
  let cut: typeof CutOnPool;
  let pool: WorkerPool;
  beforeAll(async () => {
    // The import at the top brings in the type alone; the function itself must come from the
    // build, as the pool's threads do.
    ({ cutOnPool: cut } = await builtModule<{ cutOnPool: typeof CutOnPool }>('pool/cutOnPool.js'));
    pool = await builtPool(4);
  });
  // If the setup fails before the pool exists, this still runs, and `?.` keeps a second error from
  // hiding the first.
  afterAll(() => pool?.close());

  // The last crop reaches 1.3 of the width and 1.35 of the height, so the size check also covers a
  // rectangle that overruns the frame.
  const cases: [string, GeometryParams][] = [
    ['straightened', { straightenAngle: 1.3 }],
    ['straightened the other way and cropped', { straightenAngle: -4.7, cropRegion: { x: 0.12, y: 0.2, w: 0.7, h: 0.55 } }],
    ['cropped only', { cropRegion: { x: 0.3, y: 0.1, w: 0.5, h: 0.8 } }],
    ['cropped at the corner, past the edge', { straightenAngle: 0.4, cropRegion: { x: 0.8, y: 0.85, w: 0.5, h: 0.5 } }],
  ];
  it.each(cases)('gives what the one-thread geometry gives (%s)', async (_, geometry) => {
    const img = picture(203, 131);
    const expected = applyGeometry(img, geometry);
    const got = await cut(img, geometry, pool);
    expect([got.width, got.height]).toEqual([expected.width, expected.height]);
    // Reading from byte 0 is right because cutOnPool lays its result over the whole buffer; a view
    // with an offset would need `byteOffset` here.
    expect(Buffer.from(got.data.buffer, 0, got.data.byteLength).equals(Buffer.from(Float32Array.from(expected.data).buffer))).toBe(true);
  });

  // The whole-image case belongs here because 16-bit input never takes the early return and still
  // goes through the pool.
  it.each([...cases, ['kept whole', {}] as [string, GeometryParams]])('cuts 16-bit samples as it cuts their floats (%s)', async (_, geometry) => {
    const width = 157, height = 98;
    const data = new Uint16Array(new SharedArrayBuffer(width * height * 3 * 2));
    // An odd multiplier modulo 65536 repeats no value within 65536 samples, and this image has
    // 46158.
    for (let i = 0; i < data.length; i++) data[i] = (i * 104_729) % 65_536;
    // Multiplying by the reciprocal can round differently from dividing by 65535, which counts in
    // a comparison to the bit.
    const widened = Float32Array.from(data, (v) => v * (1 / 65_535));
    const expected = applyGeometry({ width, height, data: widened }, geometry);
    const got = await cut({ width, height, data }, geometry, pool);
    expect([got.width, got.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(got.data.buffer, 0, got.data.byteLength).equals(Buffer.from(Float32Array.from(expected.data).buffer))).toBe(true);
  });

  it('hands back the image itself when the geometry keeps it whole', async () => {
    const img = picture(40, 30);
    for (const geometry of [{}, { straightenAngle: 0 }, { cropRegion: { x: 0, y: 0, w: 1, h: 1 } }] as GeometryParams[]) {
      // `toBe` checks identity, so an equal copy would fail.
      expect(await cut(img, geometry, pool)).toBe(img);
    }
  });
});
