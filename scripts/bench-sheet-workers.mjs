// The contact-sheet workers as the application uses them: a worker's start to
// {ready}, cold (first start of the machine's font cache for this data folder)
// and warm; a 36-frame preview through the worker's channel beside the same
// job run in this process; and 36 thumbnails cold and then from the worker's
// cache. bench.mjs runs it; alone: `node scripts/bench-sheet-workers.mjs` after a build.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = (p) => pathToFileURL(join(root, 'dist', p)).href;
const FRAMES = 36;
const sheetFolder = join(root, 'sheet');

const work = mkdtempSync(join(tmpdir(), 'bench-sheet-workers-'));
const { SheetWorkerPool } = await import(dist('main/sheet/workerPool.js'));
const pools = [];
/**
 * Pools given the same data name share a work folder, and with it whatever earlier workers left
 * there. Each pool is listed so that the finally block can stop it, even after a failure.
 */
const newPool = (data) => {
  const p = new SheetWorkerPool({ fontsDir: join(sheetFolder, 'fonts'), workDir: join(work, data), logo: join(sheetFolder, 'assets', 'logo-default.png') });
  pools.push(p);
  return p;
};
/**
 * The clock starts before the worker is asked for, so its creation counts too. Call it once on a
 * fresh pool: a worker that is already up would give almost nothing.
 */
const timeReady = async (pool) => {
  const t0 = performance.now();
  await pool.workerFor('bundled').ready;
  return performance.now() - t0;
};

try {
  const files = [];
  for (let i = 0; i < FRAMES; i++) {
    const file = join(work, `f${String(i).padStart(2, '0')}.jpg`);
    // A different colour per frame keeps the pictures distinct. At i = 35 red is 215 and blue 60;
    // red would pass 255 from i = 44, so a longer roll needs smaller steps.
    await sharp({ create: { width: 1800, height: 1200, channels: 3, background: { r: 40 + i * 5, g: 120, b: 200 - i * 4 } } }).jpeg().toFile(file);
    files.push(file);
  }
  const state = {
    info: { artist: '', rollDisplayNumber: '1', filmStockLabel: 'TEST 400', iso: '400', shotYear: '2026', edgePrintLabel: '' },
    frames: files.map((file, i) => ({ frameNumber: String(i + 1).padStart(2, '0'), kind: 'image', file })),
  };

  const cold = await timeReady(newPool('cold'));
  // A second pool on the same folder name: its worker is new but finds the font cache the first
  // one wrote. Swapping the two measurements would make both figures meaningless.
  const pool = newPool('cold');
  const warm = await timeReady(pool);

  // The worker was awaited above, so its start is not part of this figure.
  let t0 = performance.now();
  const answer = await pool.runSheetJob('bundled', 'compose', { state, fonts: {} });
  const viaWorker = performance.now() - t0;
  // Checked before the repeat, so a failed sheet ends the bench instead of being reported as a
  // fast one.
  if (answer.errors?.length) throw new Error(answer.errors.join('; '));
  t0 = performance.now();
  await pool.runSheetJob('bundled', 'compose', { state, fonts: {} });
  const viaWorkerWarm = performance.now() - t0;

  const { createJobTable } = await import(dist('main/sheet/sheetJobs.js'));
  // Built before the clock restarts, so the in-process figure holds the job without its setup.
  const table = await createJobTable(join(sheetFolder, 'assets', 'logo-default.png'));
  t0 = performance.now();
  await table.jobs.compose({ state, fonts: {} }, () => {});
  const inProcess = performance.now() - t0;

  t0 = performance.now();
  // All 36 are requested at once, so the figure is the time until the last one is done, not a sum
  // of single times.
  await Promise.all(files.map((file) => pool.runSheetJob('bundled', 'thumbnail', { file })));
  const thumbsCold = performance.now() - t0;
  t0 = performance.now();
  // Same pool and same files as the round before, which is what lets the cache answer.
  await Promise.all(files.map((file) => pool.runSheetJob('bundled', 'thumbnail', { file })));
  const thumbsWarm = performance.now() - t0;

  console.log(`\ncontact-sheet workers (${availableParallelism()} cores, ${FRAMES} frames of 1800×1200 JPEG)`);
  console.log(`  worker start to ready: cold ${cold.toFixed(0)} ms, warm ${warm.toFixed(0)} ms`);
  console.log(`  36-frame preview through the worker: ${viaWorker.toFixed(0)} ms first, ${viaWorkerWarm.toFixed(0)} ms again; the same job in this process ${inProcess.toFixed(0)} ms`);
  console.log(`  36 thumbnails: cold ${thumbsCold.toFixed(0)} ms, from the cache ${thumbsWarm.toFixed(0)} ms`);
} finally {
  // Workers stop before the folder goes, since their work folders lie inside it.
  for (const p of pools) p.stopAll();
  rmSync(work, { recursive: true, force: true });
}
