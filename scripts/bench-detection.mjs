// Frame-detection figures on generated rolls: per film format, before and
// after the roll alignment, the share of frames framed within 1 % of the
// truth, the share confidently wrong, blanks missed and false, pitch and tilt
// errors and the detection time per frame; then the time per frame and the
// longest main-thread task in headless Chromium over a 36-frame roll.
//
// The detectors and the capture generator are the page's own TypeScript
// (renderer/model/detection/, its testing/ folder left out of dist/), compiled
// here with esbuild. With a build in dist/ each capture is written as a TIFF
// camera file and opened by the colour engine, and the detectors read the
// engine's negative preview, sampled as the page samples it; without one they
// read the generator's pixels. bench.mjs runs it; alone:
// `node scripts/bench-detection.mjs` (after `node scripts/build.mjs` for the engine path).
import { build } from 'esbuild';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { compileForBench } from './benchCompile.mjs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const detectionDir = join(root, 'renderer', 'model', 'detection');
const enginePath = join(root, 'dist', 'engine', 'main.js');
const engineClientPath = join(root, 'dist', 'main', 'engine', 'engineClient.js');
/** Camera files: 1800 × 1200 captures; the engine's preview of them is 1600 wide (the standard level). */
const CAMERA_WIDTH = 1800;
const PREVIEW_LONG_SIDE = 1600;
const ROLLS = 2;
const FRAMES = 8;
const CHROMIUM_FRAMES = 36;

const work = mkdtempSync(join(tmpdir(), 'bench-detection-'));

const compile = (source, name) => compileForBench(work, source, name);

const lib = await compile(
  [
    `export * from ${JSON.stringify(join(detectionDir, 'testing', 'filmStrip.ts'))};`,
    `export * from ${JSON.stringify(join(detectionDir, 'testing', 'detectionQuality.ts'))};`,
    `export { sampleSize } from ${JSON.stringify(join(detectionDir, 'sampleNegative.ts'))};`,
    `export { detectFramePixels } from ${JSON.stringify(join(detectionDir, 'detectPixels.ts'))};`,
    `export { plausibleTilt } from ${JSON.stringify(join(root, 'renderer', 'model', 'straighten.ts'))};`,
    `export * from ${JSON.stringify(join(root, 'renderer', 'testing', 'chromiumPage.js'))};`,
  ].join('\n'),
  'detectionLib',
);

const pct = (x) => `${(100 * x).toFixed(1)} %`.padStart(7);
const raw = (p) => ({ raw: { width: p.w, height: p.h, channels: 4 } });

/** The page's sampling of a preview (see sampleNegative): scaled to at most 1100 wide, turned back by deg, cut to the inscribed box. */
async function samplePreview(previewFile, deg) {
  const meta = await sharp(previewFile).metadata();
  const { w, h, p } = lib.sampleSize(meta.width, meta.height, deg);
  const sw = Math.round(meta.width * p);
  const sh = Math.round(meta.height * p);
  let img = await sharp(previewFile).removeAlpha().ensureAlpha().resize(sw, sh, { kernel: 'lanczos3' }).raw().toBuffer({ resolveWithObject: true });
  if (Math.abs(deg) > 0.001) {
    // sharp turns clockwise for positive angles; the canvas is turned by -deg.
    const turned = await sharp(img.data, { raw: img.info }).rotate(-deg, { background: '#000000' }).raw().toBuffer({ resolveWithObject: true });
    const left = Math.round((turned.info.width - w) / 2);
    const top = Math.round((turned.info.height - h) / 2);
    img = await sharp(turned.data, { raw: turned.info }).extract({ left, top, width: w, height: h }).raw().toBuffer({ resolveWithObject: true });
  } else if (sw !== w || sh !== h) {
    img = await sharp(img.data, { raw: img.info }).resize(w, h).raw().toBuffer({ resolveWithObject: true });
  }
  return { d: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.byteLength), w: img.info.width, h: img.info.height };
}

/** Renders every capture once as a camera file and has the engine make its negative preview. */
async function enginePreviews(captures, client, dir) {
  const previews = new Map();
  for (const spec of captures) {
    const tiff = join(dir, `${spec.format}-${spec.seed}.tif`);
    const px = lib.renderCapture(spec, 0);
    await sharp(Buffer.from(px.d.buffer), raw(px)).removeAlpha().tiff().toFile(tiff);
    const previewPath = join(dir, `${spec.format}-${spec.seed}-neg.jpg`);
    const { handle } = await client.call('load', { path: tiff, previewPath, cachePath: join(dir, `${spec.seed}.ovic`), previewMaxDimension: PREVIEW_LONG_SIDE });
    await client.call('unload', { handle });
    previews.set(spec, previewPath);
  }
  return previews;
}

function printFigures(label, q) {
  const pitch = q.pitchErrorMedian === null ? '      –' : `${(100 * q.pitchErrorMedian).toFixed(2)} / ${(100 * q.pitchErrorWorst).toFixed(2)} %`;
  console.log(
    `  ${label.padEnd(9)} ${String(q.framed).padStart(3)} framed  within ${pct(q.within)} → ${pct(q.withinAligned)}  wrong ${pct(q.wrong)} → ${pct(q.wrongAligned)}` +
      `  blanks ${q.blanks}: missed ${q.blanksMissed}, false ${q.blanksFalse}  pitch err ${pitch}` +
      `  tilt err ${q.tiltErrorMedian.toFixed(1)} / ${q.tiltErrorWorst.toFixed(1)}°  ${q.msMedian.toFixed(0)} / ${q.msWorst.toFixed(0)} ms`,
  );
}

async function qualitySection() {
  let client = null;
  if (existsSync(enginePath) && existsSync(engineClientPath)) {
    const { EngineClient } = await import(pathToFileURL(engineClientPath).href);
    client = new EngineClient(enginePath, { logError: () => {} });
  }
  console.log(
    `frame detection (${ROLLS} rolls × ${FRAMES} captures per format, ${client ? `engine previews of ${CAMERA_WIDTH} px TIFF camera files` : 'generator pixels (no build: the engine path needs node scripts/build.mjs)'})`,
  );
  console.log('  within: all four photo-box edges within 1 % of the truth; wrong: confidence ≥ 0.6 with an edge off by over 3 %; before → after roll alignment');
  console.log('  error figures are median / worst; time is detection per frame, median / worst');
  console.log('  each format twice: the detectors as they ship, then as first written (without the measured refinements)');
  const all = [];
  const allWritten = [];
  try {
    for (const format of lib.STRIP_FORMATS) {
      const rolls = lib.seededRolls(format, ROLLS, FRAMES, { width: client ? CAMERA_WIDTH : 1100 });
      let render = lib.renderCapture;
      if (client) {
        const previews = await enginePreviews(rolls.flat(), client, work);
        const cache = new Map();
        // detectRoll wants pixels synchronously: sample every angle it may ask for first.
        render = (spec, deg) => cache.get(`${spec.seed}:${deg}`);
        for (const spec of rolls.flat()) {
          const first = await samplePreview(previews.get(spec), 0);
          cache.set(`${spec.seed}:0`, first);
          const format = spec.format === '135-half' ? '135' : spec.format;
          for (const half of spec.format === '135-half' ? ['L', 'R'] : [null]) {
            for (const refined of [true, false]) {
              const { tilt } = lib.detectFramePixels(first, { format, half, refined });
              if (lib.plausibleTilt(tilt) && !cache.has(`${spec.seed}:${tilt}`)) cache.set(`${spec.seed}:${tilt}`, await samplePreview(previews.get(spec), tilt));
            }
          }
        }
      }
      const results = rolls.flatMap((roll) => lib.detectRoll(roll, render));
      const written = rolls.flatMap((roll) => lib.detectRoll(roll, render, false));
      all.push(...results);
      allWritten.push(...written);
      printFigures(format, lib.figuresOf(results));
      printFigures('  written', lib.figuresOf(written));
    }
    printFigures('all', lib.figuresOf(all));
    printFigures('  written', lib.figuresOf(allWritten));
  } finally {
    client?.stop();
  }
}

async function chromiumSection() {
  if (!existsSync(lib.CHROMIUM_PATH)) {
    console.log('  headless Chromium: not installed; skipped');
    return;
  }
  const roll = lib.makeRoll('135', 9001, CHROMIUM_FRAMES, { width: PREVIEW_LONG_SIDE });
  const jpegs = await Promise.all(roll.map((spec) => {
    const px = lib.renderCapture(spec, 0);
    return sharp(Buffer.from(px.d.buffer), raw(px)).removeAlpha().jpeg({ quality: 90 }).toBuffer();
  }));
  const pageEntry = join(work, 'benchPage.ts');
  writeFileSync(pageEntry, `export {};\nimport { detectFrame } from ${JSON.stringify(join(detectionDir, 'detectFrame.ts'))};\n(window as unknown as { detectFrame: typeof detectFrame }).detectFrame = detectFrame;\n`);
  // As the application's build does: the page as a module, the detectors' thread as a file of its own beside it.
  const esm = async (entry) => (await build({ entryPoints: [entry], bundle: true, format: 'esm', target: 'chrome120', write: false, logLevel: 'warning' })).outputFiles[0].text;
  const pageScript = await esm(pageEntry);
  const workerScript = await esm(join(detectionDir, 'detectionWorker.ts'));
  const origin = 'https://bench.test/';
  const context = await lib.launchFreshContext();
  try {
    await context.route(`${origin}**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/app.js') return route.fulfill({ contentType: 'text/javascript', body: pageScript });
      if (path === '/detectionWorker.ts') return route.fulfill({ contentType: 'text/javascript', body: workerScript });
      if (path.startsWith('/n/')) return route.fulfill({ contentType: 'image/jpeg', body: jpegs[Number(path.split('/').pop())] });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><script type="module" src="/app.js"></script>' });
    });
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => 'detectFrame' in window);
    const run = await page.evaluate(async (count) => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask', buffered: true });
      const times = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        await window.detectFrame(`/n/${i}`, { format: '135' });
        times.push(performance.now() - t);
      }
      await new Promise((r) => setTimeout(r, 50));
      observer.disconnect();
      return { times, longest: tasks.length ? Math.max(...tasks) : 0 };
    }, CHROMIUM_FRAMES);
    const sorted = [...run.times].sort((a, b) => a - b);
    console.log(
      `  headless Chromium, ${CHROMIUM_FRAMES}-frame 35 mm roll of ${PREVIEW_LONG_SIDE} px previews: detectFrame ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms median, ${sorted[sorted.length - 1].toFixed(0)} ms worst (load, sampling and detection on its own thread); longest main-thread task ${run.longest.toFixed(0)} ms (aim < 100 ms)`,
    );
  } finally {
    await context.close();
  }
}

try {
  await qualitySection();
  await chromiumSection();
} finally {
  rmSync(work, { recursive: true, force: true });
}
