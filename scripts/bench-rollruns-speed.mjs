// Whole-roll run speed in the running application: a generated 36-frame 35 mm
// roll (film strips on a light source, a few frames unexposed) written as TIFF
// camera files, imported into a fresh catalog of the real headless application
// and driven in headless Chromium through the page's roll store: automatic
// framing plus the whole-roll conversion until the last positive thumbnail is
// drawn (with the longest main-thread task meanwhile), then turning all 36
// frames right and mirroring the roll. The generator and the end-to-end
// harness are test code (left out of dist/): they are bundled here with
// esbuild. bench.mjs runs it; alone: `node scripts/bench-rollruns-speed.mjs`
// after `node scripts/build.mjs`.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { compileForBench } from './benchCompile.mjs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FRAMES = 36;
const CAPTURE_WIDTH = 1800;
const ROLL_NAME = 'Bench 36';
const RUN_WAIT_MS = 600_000;

if (!existsSync(join(root, 'dist', 'main', 'index.js'))) {
  console.log('whole-roll runs: no build in dist/ (run node scripts/build.mjs); skipped');
  process.exit(0);
}

const work = mkdtempSync(join(tmpdir(), 'bench-rollruns-speed-'));

// The harness finds the application beside its own source file.
const compile = (source, name) => compileForBench(work, source, name, { 'import.meta.url': JSON.stringify(pathToFileURL(join(root, 'test', 'e2e', 'harness.ts')).href) });

const lib = await compile(
  [
    `export { makeRoll, renderCapture } from ${JSON.stringify(join(root, 'renderer', 'model', 'detection', 'testing', 'filmStrip.ts'))};`,
    `export * from ${JSON.stringify(join(root, 'test', 'e2e', 'harness.ts'))};`,
    `export { CHROMIUM_PATH } from ${JSON.stringify(join(root, 'renderer', 'testing', 'chromiumPage.js'))};`,
  ].join('\n'),
  'rollRunsLib',
);

const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
/** The long-task entries start at 50 ms: none means every task was shorter. */
const task = (ms) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');

async function writeRoll(folder) {
  // The standard roll's share of blank, thin, dense and tilted frames.
  const roll = lib.makeRoll('135', 3636, FRAMES, { width: CAPTURE_WIDTH });
  mkdirSync(folder);
  await Promise.all(
    roll.map(async (spec, i) => {
      const px = lib.renderCapture(spec, 0);
      await sharp(Buffer.from(px.d.buffer, px.d.byteOffset, px.d.byteLength), { raw: { width: px.w, height: px.h, channels: 4 } })
        .removeAlpha()
        .tiff()
        .toFile(join(folder, `frame ${String(i + 1).padStart(2, '0')}.tif`));
    }),
  );
}

/** Runs `body` in the page with a long-task observer; answers its result and the longest task. */
const timed = (page, body, arg) =>
  page.evaluate(
    async ({ src, arg: a }) => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      const store = window.__ovTest.store;
      const t0 = performance.now();
      const result = await new Function('store', 'arg', `return (${src})(store, arg)`)(store, a);
      const ms = performance.now() - t0;
      // Long tasks are reported after they end: one more turn of the loop collects the last.
      await new Promise((r) => setTimeout(r, 50));
      observer.disconnect();
      return { ms, result, longest: tasks.length ? Math.max(...tasks) : 0 };
    },
    { src: body.toString(), arg },
  );

async function main() {
  if (!existsSync(lib.CHROMIUM_PATH)) {
    console.log('whole-roll runs: headless Chromium not installed; skipped');
    return;
  }
  console.log(`whole-roll runs (the real application headless, ${FRAMES} generated 35 mm frames of ${CAPTURE_WIDTH} px TIFF, fresh catalog and caches)`);
  const folder = join(work, ROLL_NAME);
  await writeRoll(folder);
  const browser = await lib.launchBrowser();
  const app = await lib.startApp({ userData: join(work, 'user-data') });
  try {
    const { page } = await lib.openMainPage(browser, app);
    await page.setViewportSize({ width: 1440, height: 900 });
    await lib.importFolderAsRoll(page, folder, FRAMES);
    await page.waitForFunction(() => !!window.__ovTest.store.current?.negativeUrl && !window.__ovTest.store.busy, null, { timeout: RUN_WAIT_MS });

    const run = await timed(page, async (store) => {
      const t0 = performance.now();
      const framing = await store.autoSampleFrames(store.frameIds);
      const framed = performance.now() - t0;
      await store.convertRoll(null);
      const converted = performance.now() - t0;
      // To the last thumbnail: every analysed frame's positive thumbnail drawn in the filmstrip.
      const analysed = () => store.frameIds.filter((id) => store.stateOf(id)?.filmBase);
      const drawn = () => {
        const ids = analysed();
        if (!ids.every((id) => store.stateOf(id)?.posThumb)) return false;
        const imgs = [...document.querySelectorAll('.filmstrip .strip-thumb img')];
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      };
      const limit = performance.now() + 300_000;
      while (!drawn() && performance.now() < limit) await new Promise((r) => setTimeout(r, 20));
      return { framed, converted, allDrawn: drawn(), counts: { framed: framing.framed.length, blank: framing.blank.length, failed: framing.failed.length, analysed: analysed().length }, status: store.status };
    });
    const r = run.result;
    console.log(`  autoSampleFrames: ${s(r.framed)} (${r.counts.framed} framed, ${r.counts.blank} archived blank, ${r.counts.failed} not framed)`);
    console.log(`  … plus convertRoll: ${s(r.converted)} (${r.counts.analysed} analysed, ${s(r.converted / FRAMES)} a frame); to the last thumbnail: ${s(run.ms)}${r.allDrawn ? '' : ' (NOT every thumbnail drawn after 300 s)'}`);
    console.log(`  … longest main-thread task over the run: ${task(run.longest)} (aim < 100 ms)`);

    const turn = await timed(page, async (store) => store.rotateFrames(store.frameIds, 'right'));
    console.log(`  rotateFrames right, ${FRAMES} frames: ${s(turn.ms)}; longest task ${task(turn.longest)}`);
    const mirror = await timed(page, async (store) => store.setMirror(true));
    console.log(`  setMirror on, ${FRAMES} frames: ${s(mirror.ms)}; longest task ${task(mirror.longest)}`);
    const back = await timed(page, async (store) => {
      await store.setMirror(false);
      await store.rotateFrames(store.frameIds, 'left');
    });
    console.log(`  … both undone (mirror off, turned left): ${s(back.ms)}`);
  } finally {
    await app.stop();
    await browser.close();
  }
}

try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true });
}
