// Noise reduction and dust removal through the engine's own commands, on a
// grainy negative written as a 16-bit TIFF: the render and the export read
// the request's noise record and the edits' dust strength, and records of
// any shape are rendered, never refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Engine, type Reply } from '../engine.js';
import { addGrain } from '../testing/grainModel.js';
import { FILM_VARIANTS } from '../testing/filmModel.js';
import { makeNegative, type NegativeFixture } from '../testing/negativeFixture.js';
import { fixtureImage } from '../testing/qualityRun.js';
import { writeNegativeTiff } from '../testing/writeFixture.js';

/**
 * Scratch directory for the TIFF, the cache file and the renders; afterAll deletes it with
 * everything in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'engine-cleaning-'));
const engine = new Engine();
let nextId = 1;
/**
 * Filled in by beforeAll, so only test bodies may read these: an it.each table is built while
 * tests are collected, when they are still undefined.
 */
let fixture: NegativeFixture;
let handle: unknown;
let filmBase: unknown;

/**
 * Sends one request as a JSON line and keeps the reply that is not a progress message. It relies
 * on that reply having arrived by the time engine.handle resolves.
 */
async function call(cmd: string, params: object): Promise<Reply> {
  const id = nextId++;
  let reply: Reply | undefined;
  await engine.handle(JSON.stringify({ id, cmd, params }), (r) => {
    if (!('progress' in r)) reply = r;
  });
  return reply!;
}

/**
 * Turns a refused command into a thrown error that carries the whole reply, so a test that only
 * awaits ok() still fails when the engine refuses.
 */
async function ok<T>(cmd: string, params: object): Promise<T> {
  const reply = await call(cmd, params);
  if (!('ok' in reply) || reply.ok !== true) throw new Error(`${cmd} failed: ${JSON.stringify(reply)}`);
  return reply.result as T;
}

beforeAll(async () => {
  // The generator's own noise is switched off, so the grain added on the next line is the noise
  // being measured.
  const clean = makeNegative({ ...FILM_VARIANTS[0], noise: 0 }, 3);
  const grainy = addGrain(fixtureImage(clean));
  // Spreading the clean fixture keeps its patches and regions valid for the grainy pixels. Samples
  // go from 0..1 to 16 bits, e.g. 0.5 becomes 32768.
  fixture = { ...clean, pixels: Uint16Array.from(grainy.data, (v) => Math.round(v * 65535)) };
  const tiff = join(dir, 'grainy.tif');
  await writeNegativeTiff(fixture, tiff);
  // 720 is the width the export test expects at full size, so the interactive copy is not scaled
  // down, which would average away grain before it is measured.
  const loaded = await ok<{ handle: unknown }>('load', { path: tiff, previewPath: join(dir, 'neg.jpg'), cachePath: join(dir, 'neg.ovic'), previewMaxDimension: 720 });
  handle = loaded.handle;
  filmBase = (await ok<{ filmBase: unknown }>('analyze', { handle, photoRegion: fixture.photoRegion, filmBaseRegion: fixture.filmBaseRegion })).filmBase;
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** RMS of the grey patches of an 8-bit PNG render, per channel, averaged. */
async function greyNoise(file: string): Promise<number> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // Neutral chart patches are flat by design, so variation inside one is noise rather than picture
  // detail.
  const greys = fixture.patches.filter((p) => p.kind === 'chart' && p.neutral);
  let sum = 0;
  for (const p of greys) {
    for (let c = 0; c < 3; c++) {
      let s = 0, ss = 0, n = 0;
      // Only the middle half of each box is read, away from the patch edges: a box at y 100 with
      // height 40 gives rows 110 to 129.
      for (let y = p.box.y + p.box.h / 4; y < p.box.y + (3 * p.box.h) / 4; y++) {
        for (let x = p.box.x + p.box.w / 4; x < p.box.x + (3 * p.box.w) / 4; x++) {
          const v = data[(Math.round(y) * info.width + Math.round(x)) * 3 + c];
          s += v;
          ss += v * v;
          n++;
        }
      }
      // Standard deviation as the root of mean square minus squared mean: values 100 and 104 give
      // 10408 - 10404 = 4, so 2.
      sum += Math.sqrt(ss / n - (s / n) ** 2);
    }
  }
  return sum / (greys.length * 3);
}

describe('render and export with noise reduction', () => {
  it('a render with noise 50/50 has less noise on the grey patches than one without', async () => {
    const plain = join(dir, 'plain.png');
    const smoothed = join(dir, 'smoothed.png');
    await ok('render', { handle, filmBase, path: plain, format: 'png', maxDimension: 720 });
    await ok('render', { handle, filmBase, noise: { luminance: 50, color: 50 }, path: smoothed, format: 'png', maxDimension: 720 });
    // Both renders differ only in the noise record, and at least 30 per cent of the noise must go.
    expect(await greyNoise(smoothed)).toBeLessThan(0.7 * (await greyNoise(plain)));
  });

  // The values must survive JSON to reach the engine as written: Number.MAX_VALUE does, while NaN
  // would arrive as null.
  it.each([
    ['a string', 'much'],
    ['a number', 50],
    ['junk members', { luminance: 'x', color: Number.MAX_VALUE, colorDetail: -1, extra: { deep: [1] } }],
  ])('a noise record that is %s is rendered', async (_name, noise) => {
    // No expect is needed, since ok() throws on a refusal. The dust strength is a string here too,
    // so both records are malformed at once.
    await ok('render', { handle, filmBase, noise, edits: { dustRemovalStrength: 'lots' }, path: join(dir, 'junk.jpg'), format: 'jpeg', maxDimension: 300 });
  });

  it('exports at full size with noise reduction and dust removal', async () => {
    const out = join(dir, 'export.tif');
    await ok('export', { handle, filmBase, noise: { luminance: 50, color: 50 }, edits: { dustRemovalStrength: 50 }, path: out, colorSpace: 'sRGB', size: 'full' });
    expect(await sharp(out).metadata()).toMatchObject({ width: 720, height: 480 });
  });
});
