// Contact-sheet benchmarks, run on the built compositor in dist/: a 36-frame
// 135 preview cold and then in another style with the photo tiles cached
// (aim: under 400 ms on 8 cores), and a 600 dpi render with the process's
// peak memory (measured in a child process of its own). bench.mjs runs this
// file; run alone with `node scripts/bench-sheet.mjs` after a build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Dynamic import() takes a URL, and an absolute path with a drive letter or special characters
 * would not resolve as one.
 */
const dist = (p) => pathToFileURL(join(root, 'dist', p)).href;
const FRAMES = 36;
const PHOTO_WIDTH = 1800;
const PHOTO_HEIGHT = 1200;
const PREVIEW_AIM_MS = 400;
const WARM_RUNS = 5;
const EXPORT_DPI = 600;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 4 entries pick index 2.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Fonts first: fontconfig reads its file once, when sharp is first loaded.
const work = mkdtempSync(join(tmpdir(), 'bench-sheet-'));
const { useBundledFonts } = await import(dist('sheet/src/fonts.js'));
useBundledFonts(join(root, 'sheet', 'fonts'), work);
/**
 * Imported dynamically because a static import would be evaluated before the font setup above it
 * could run.
 */
const { default: sharp } = await import('sharp');
const { renderSheet, composeContactSheet } = await import(dist('sheet/src/renderSheet.js'));
const { FONTS } = await import(dist('sheet/src/fonts.js'));

async function photos() {
  const out = [];
  for (let i = 0; i < FRAMES; i++) {
    // Hue and circle position depend on i, so no two frames are the same picture. The last one, i
    // = 35, starts at hue 350 and has its circle at x = 1100, still inside the width.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${i * 10},60%,40%)"/><stop offset="1" stop-color="hsl(${i * 10 + 120},50%,70%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${400 + i * 20}" cy="400" r="250" fill="#f4efe6"/></svg>`;
    const bytes = await sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
    out.push({ frameNumber: String(i + 1).padStart(2, '0'), kind: 'image', rotation: 0, mirror: false, bytes });
  }
  return out;
}

const info = { artist: '林小攝', rollDisplayNumber: '12', filmStockLabel: 'KODAK PORTRA 400', iso: '400', shotYear: '2026', edgePrintLabel: null };
const logo = readFileSync(join(root, 'sheet', 'assets', 'logo-default.png'));

if (process.argv[2] === '--export') {
  const frames = await photos();
  const t = performance.now();
  // Scale 1 stands for 254 dpi, so 600 dpi gives about 2.36.
  const img = await renderSheet(frames, info, logo, FONTS.bundled, 'kodak', { inputMode: 'image', scale: EXPORT_DPI / 254 });
  // The clock stops only after this, since sharp runs its pipeline when output is requested and
  // pixel work may still be pending.
  const jpeg = await img.jpeg({ quality: 92 }).toBuffer();
  const ms = performance.now() - t;
  const { width, height } = await sharp(jpeg).metadata();
  // VmHWM is the highest resident size since the process started, in kB, so making the photos
  // counts too. It is read from /proc, which ties this mode to Linux.
  const hwm = Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))[1]);
  console.log(`  ${EXPORT_DPI} dpi render and JPEG (${width}×${height}): ${(ms / 1000).toFixed(2)} s; process peak resident ${(hwm / 1024).toFixed(0)} MiB`);
} else {
  console.log(`contact sheet (${availableParallelism()} cores, ${FRAMES} frames of ${PHOTO_WIDTH}×${PHOTO_HEIGHT} JPEG)`);
  const frames = await photos();
  let t = performance.now();
  // Must stay the first composition in this process, or the tiles would no longer be cold. Its
  // style is absent from the warm list.
  await composeContactSheet(frames, info, logo, FONTS.bundled, 'kodak');
  const cold = performance.now() - t;
  const warm = [];
  const styles = ['portra', 'fuji400', 'cine5219', 'classic', 'ilford'];
  for (let i = 0; i < WARM_RUNS; i++) {
    t = performance.now();
    // Five runs over five styles use each once; a sixth would return to 'portra'.
    await composeContactSheet(frames, info, logo, FONTS.bundled, styles[i % styles.length]);
    warm.push(performance.now() - t);
  }
  console.log(`  135 preview, cold: ${cold.toFixed(0)} ms; another style with tiles cached: median ${median(warm).toFixed(0)} ms over ${WARM_RUNS} (aim < ${PREVIEW_AIM_MS} ms on 8 cores)`);
  // Starts after the preview timings, so the two never compete for cores.
  execFileSync(process.execPath, [fileURLToPath(import.meta.url), '--export'], { stdio: 'inherit' });
}
// Both modes reach this, each removing the folder its own process made.
rmSync(work, { recursive: true, force: true });
