// The built program as the main process runs it: through EngineClient, over
// its standard streams, with the worker pool and the decoder process.
// Needs `npm run build` first (the test suite builds before it runs).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineClient } from '../main/engine/engineClient.js';
import { chartFigures, patchMean } from './testing/chartFigures.js';
import { makeNegative } from './testing/negativeFixture.js';
import { FILM_VARIANTS } from './testing/filmModel.js';
import { writeNegativeFiles } from './testing/writeFixture.js';

/**
 * Resolved from this test's own location, not the working directory, so the suite finds the build
 * wherever it is started.
 */
const program = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'engine', 'main.js');
const dir = mkdtempSync(join(tmpdir(), 'engine-program-'));
/**
 * One client and one pair of fixture files serve the tests below, except that the last test starts
 * a process of its own.
 */
let client: EngineClient;
let files: { tiff: string; dng: string };

beforeAll(async () => {
  if (!existsSync(program)) throw new Error(`${program} is missing: run npm run build first`);
  client = new EngineClient(program, { logError: () => {} });
  files = await writeNegativeFiles(makeNegative(FILM_VARIANTS[1]), dir, 'neg');
});
// When the build is missing, beforeAll throws before the client is assigned; the optional call
// keeps that message from being followed by a second error here.
afterAll(() => client?.stop());

describe('olvanter-engine program', () => {
  it('loads, renders on its workers and exports through the client', async () => {
    // The handle answered here is what the later calls use to name the image, so load has to come
    // first, and analyze before render because its film base is passed on.
    const load = (await client.call('load', { path: files.dng, previewPath: join(dir, 'n-neg.jpg'), cachePath: join(dir, 'n.ovic'), previewMaxDimension: 720 })) as { handle: string };
    const { filmBase } = (await client.call('analyze', { handle: load.handle, filmBaseRegion: { x: 0.005, y: 0.3, w: 0.04, h: 0.4 } })) as { filmBase: object };
    const live = join(dir, 'live.jpg');
    await client.call('render', { handle: load.handle, filmBase, path: live, format: 'jpeg', maxDimension: 500 });
    // The 720 × 480 frame is fitted to a longest side of 500: 480 × 500 / 720 = 333.3, hence 333
    // rows.
    expect(await sharp(live).metadata()).toMatchObject({ width: 500, height: 333 });
    const stages: unknown[] = [];
    const out = join(dir, 'out.tif');
    await client.call('export', { handle: load.handle, filmBase, path: out, colorSpace: 'displayP3', size: 'full' }, (s) => stages.push(s));
    // Compares the whole list, so a stage that is skipped, repeated or reported out of order fails
    // the test.
    expect(stages).toEqual(['decode', 'retouch', 'convert', 'finish']);
    // Full size means the 720 × 480 of the source, unaffected by the 500-pixel render before it,
    // and ushort means 16 bits a channel.
    expect(await sharp(out).metadata()).toMatchObject({ depth: 'ushort', width: 720, height: 480 });
  });

  // The colour figures of the pipeline's own quality test, here for the whole road: LibRaw's
  // decode of the DNG, the camera matrix it reports, the conversion and the 16-bit sRGB file.
  it.each(FILM_VARIANTS.map((v, i) => [v.name, i] as const))('recovers the chart of %s from its DNG', async (_name, i) => {
    const fx = makeNegative(FILM_VARIANTS[i], 40 + i);
    // The index in the stem keeps the variants' files apart in the shared folder.
    const neg = await writeNegativeFiles(fx, dir, `quality-${i}`);
    const { handle } = (await client.call('load', { path: neg.dng, previewMaxDimension: 720 })) as { handle: string };
    const { filmBase } = (await client.call('analyze', { handle, filmBaseRegion: fx.filmBaseRegion, photoRegion: fx.photoRegion })) as { filmBase: object };
    const out = join(dir, `quality-${i}.tif`);
    await client.call('export', { handle, filmBase, path: out, colorSpace: 'sRGB', size: 'full' });
    // Releases the image before the next variant is loaded; the exported file is read from disk,
    // so the handle is no longer needed.
    await client.call('unload', { handle });
    // The file's own numbers are wanted: ignoring the profile avoids a colour conversion on
    // reading, and rgb16 with ushort output keeps sharp from reducing the samples to 8 bits.
    const { data, info } = await sharp(out, { ignoreIcc: true }).toColourspace('rgb16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true });
    // A Buffer may be a view into a larger ArrayBuffer, so its offset and length have to be passed
    // on; two bytes make one sample.
    const u16 = new Uint16Array(data.buffer, data.byteOffset, data.byteLength / 2);
    // Undoes the sRGB curve so that patches are averaged in linear light. A sample of 32768 gives
    // e = 0.5, then (0.555 / 1.055) ** 2.4, about 0.214.
    const linear = Float32Array.from(u16, (v) => {
      const e = v / 65535;
      return e <= 0.04045 ? e / 12.92 : ((e + 0.055) / 1.055) ** 2.4;
    });
    const rendered = { width: info.width, height: info.height, data: linear };
    const figures = chartFigures(fx.patches, fx.patches.map((p) => patchMean(rendered, p.box)));
    console.log(`${FILM_VARIANTS[i].name} through the program: ΔE00 mean ${figures.meanDeltaE.toFixed(2)} max ${figures.maxDeltaE.toFixed(2)} · hue/chroma ${figures.hueChromaError.toFixed(2)} · wedge C* ${figures.wedgeCast.toFixed(2)}`);
    // Only hue/chroma and the cast of the wedge are held to limits; the ΔE00 figures are printed
    // for reading and cannot fail the test.
    expect(figures.hueChromaError).toBeLessThan(2);
    expect(figures.wedgeCast).toBeLessThan(3);
  });

  it('answers bad files with a message and keeps running', async () => {
    // The name ends in .dng, so it is the content that has to be refused.
    const text = join(dir, 'text.dng');
    writeFileSync(text, 'not a camera file');
    await expect(client.call('load', { path: text })).rejects.toThrow(/^無法讀取這個相機原檔/);
    await expect(client.call('nonsense')).rejects.toThrow(/不認得這個指令/);
    // Sent on the same client after two refused requests, so it is answered only if they left the
    // client usable.
    await expect(client.call('ping')).resolves.toMatchObject({ version: expect.any(String) as string });
    expect(client.exits).toBe(0);
  });

  it('ends when its input closes', async () => {
    // Only stdin is piped. Output is discarded, so the child cannot stall on a full pipe that
    // nobody reads.
    const child = spawn(process.execPath, [program], { stdio: ['pipe', 'ignore', 'ignore'] });
    // The listener is attached before stdin is closed, so the exit cannot be missed. A child ended
    // by a signal reports null, which fails the check for 0.
    const code = await new Promise<number | null>((resolve) => {
      child.on('exit', (c) => resolve(c));
      child.stdin.end();
    });
    expect(code).toBe(0);
  });
});
