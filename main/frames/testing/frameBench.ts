// Benchmark of the frame service on a generated 36-frame roll: time to the
// first negative preview, until the whole roll is open in the background,
// opening from the interactive cache against decoding, and thumbnails for
// the whole roll. Bench code stays out of the build; scripts/bench-frames.mjs
// compiles this file and runs it against the built program (npm run bench).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { CatalogStore } from '../../catalog/catalogStore.js';
import { EngineClient } from '../../engine/engineClient.js';
import { FrameService } from '../frameService.js';

const FRAMES = 36;
const WIDTH = 4000;
const HEIGHT = 2667;
const POLL_MS = 50;
/** Fixture files written at once (each holds a full copy of the pixels). */
const WRITE_BATCH = 6;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** A smooth 16-bit negative-like gradient. */
function basePixels(): Uint16Array {
  const pixels = new Uint16Array(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const i = (y * WIDTH + x) * 3;
      const v = (x + y) % 4096;
      pixels[i] = 20000 + v * 8;
      pixels[i + 1] = 14000 + v * 6;
      pixels[i + 2] = 9000 + v * 4;
    }
  }
  return pixels;
}

/** Frame n: the gradient with its first row marked, so that every file has its own fingerprint. */
async function writeFrame(base: Uint16Array, path: string, n: number): Promise<void> {
  const pixels = base.slice();
  pixels.fill(1000 + n * 500, 0, WIDTH * 3);
  await sharp(Buffer.from(pixels.buffer), { raw: { width: WIDTH, height: HEIGHT, channels: 3, premultiplied: false } })
    .toColourspace('rgb16')
    .tiff({ compression: 'deflate', predictor: 'horizontal' })
    .toFile(path);
}

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, POLL_MS));
}

export async function frameBench(enginePath: string, log: (line: string) => void = console.log): Promise<void> {
  sharp.concurrency(cpus().length);
  const dir = mkdtempSync(join(tmpdir(), 'bench-frames-'));
  const engine = new EngineClient(enginePath, { logError: () => undefined });
  try {
    const originals = join(dir, 'roll');
    mkdirSync(originals);
    const paths = Array.from({ length: FRAMES }, (_, i) => join(originals, `IMG_${String(i + 1).padStart(3, '0')}.tif`));
    const base = basePixels();
    for (let i = 0; i < FRAMES; i += WRITE_BATCH) {
      await Promise.all(paths.slice(i, i + WRITE_BATCH).map((path, j) => writeFrame(base, path, i + j)));
    }
    const library = join(dir, 'library');
    const cache = join(dir, 'cache');
    const catalog = new CatalogStore(library);
    const rollId = await catalog.importPaths(paths, { name: 'Bench' });
    const ids = catalog.listFrames(rollId).map((f) => f.id);
    const make = () => new FrameService(engine, catalog, library, cache, join(dir, 'profiles'), (p) => p, { cleanupDelayMs: null });

    await engine.call('ping');
    const cold = make();
    let t0 = performance.now();
    await cold.negativePreview(ids[0]);
    const firstPreview = performance.now() - t0;

    t0 = performance.now();
    cold.lastUserCall = 0;
    cold.warmRoll(rollId);
    await cold.copySpecKnown();
    await until(() => cold.previewStatus()[rollId]?.ready === FRAMES && cold.warmingFrame === null);
    const wholeRoll = performance.now() - t0;
    cold.close();

    const warm = make();
    await warm.copySpecKnown();
    t0 = performance.now();
    const hit = await warm.ensure(ids[1]);
    const fromCache = performance.now() - t0;

    t0 = performance.now();
    for (const id of ids) await warm.negativeThumb(id);
    const negThumbs = performance.now() - t0;

    const { filmBase } = (await warm.analyze(ids[0], { filmBaseRegion: { x: 0.01, y: 0.3, w: 0.04, h: 0.4 } })) as { filmBase: object };
    t0 = performance.now();
    for (const id of ids) await warm.positiveThumb(id, { filmBase, conversion: {}, edits: {} });
    const posThumbs = performance.now() - t0;
    warm.close();

    log(`frame service, ${FRAMES} frames of ${((WIDTH * HEIGHT) / 1e6).toFixed(1)} MP 16-bit TIFF:`);
    log(`  first negative preview (decode)      ${seconds(firstPreview)}`);
    log(`  whole roll opened in the background  ${seconds(wholeRoll)}`);
    log(`  open from interactive cache          ${seconds(fromCache)} (decoded: ${String(hit.decoded)})`);
    log(`  negative thumbnails, whole roll      ${seconds(negThumbs)}`);
    log(`  positive thumbnails, whole roll      ${seconds(posThumbs)}`);
  } finally {
    engine.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
