// Export figures on a generated roll of 24-megapixel negatives: the export
// runner driving the real frame service and colour engine to full-size JPEG
// and 16-bit TIFF, seconds per frame by phase, one frame at a time against
// the next frame overlapping the previous one, and the runner's own time per
// frame. The runner and the services are compiled from source here (the
// page's code is not in dist/ as modules); the engine is the built program.
// bench.mjs runs it; alone: `node scripts/bench-export.mjs` after a build.
// BENCH_EXPORT_FRAMES sets the roll's length (36 by default).
import { build } from 'esbuild';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The checkout's top folder, taken from this script's own location so that the bench runs from any
 * working directory. It is also the folder against which the entry's './main/…' and './renderer/…'
 * imports are resolved.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const enginePath = join(root, 'dist', 'engine', 'main.js');
// Checked before anything is created, so a missing build leaves no temporary folder behind. The
// bench's first engine call comes only after the whole roll of negatives has been written, which
// would be a long wait for this error.
if (!existsSync(enginePath)) throw new Error(`${enginePath} is missing: run node scripts/build.mjs first`);

// The bench itself, compiled with the modules it drives.
const entry = `
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { CatalogStore } from './main/catalog/catalogStore.ts';
import { EngineClient } from './main/engine/engineClient.ts';
import { FrameService } from './main/frames/frameService.ts';
import { exportFrames } from './renderer/export/exportRunner.ts';
import { exportDefaults } from './renderer/export/exportSettings.ts';
import { exportPhases } from './renderer/export/exportRows.ts';

const WIDTH = 6000;
const HEIGHT = 4000;
const WRITE_BATCH = 4;
const BORDER = 160;
const seconds = (ms) => (ms / 1000).toFixed(2) + ' s';
const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);

function basePixels() {
  const px = new Uint16Array(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      const border = x < BORDER || y < BORDER || x >= WIDTH - BORDER || y >= HEIGHT - BORDER;
      const v = border ? 0 : ((x >> 4) + (y >> 4)) % 1024;
      px[i] = 52000 - v * 24;
      px[i + 1] = 33000 - v * 16;
      px[i + 2] = 20000 - v * 10;
    }
  }
  return px;
}

async function writeFrame(base, path, n) {
  const px = base.slice();
  px.fill(1000 + n * 300, 0, WIDTH * 3);
  await sharp(Buffer.from(px.buffer), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .toColourspace('rgb16').tiff({ compression: 'deflate', predictor: 'horizontal' }).toFile(path);
}

export async function exportBench(enginePath, frameCount, log = console.log) {
  sharp.concurrency(cpus().length);
  const dir = mkdtempSync(join(tmpdir(), 'bench-export-'));
  const engine = new EngineClient(enginePath, { logError: () => undefined });
  try {
    const originals = join(dir, 'roll');
    mkdirSync(originals);
    const paths = Array.from({ length: frameCount }, (_, i) => join(originals, 'IMG_' + String(i + 1).padStart(3, '0') + '.tif'));
    const base = basePixels();
    for (let i = 0; i < paths.length; i += WRITE_BATCH) await Promise.all(paths.slice(i, i + WRITE_BATCH).map((p, j) => writeFrame(base, p, i + j)));
    const library = join(dir, 'library');
    const catalog = new CatalogStore(library);
    const rollId = await catalog.importPaths(paths, { name: 'Bench' });
    const frames = catalog.listFrames(rollId);
    const service = new FrameService(engine, catalog, library, join(dir, 'cache'), join(dir, 'profiles'), (p) => p, { cleanupDelayMs: null });
    await engine.call('ping');
    const photoRegion = { x: 0.04, y: 0.05, w: 0.92, h: 0.9 };
    const { filmBase } = await service.analyze(frames[0].id, { photoRegion, filmBaseRegion: { x: 0.005, y: 0.3, w: 0.015, h: 0.4 } });
    const roll = catalog.listRolls().find((r) => r.id === rollId);
    const state = { kind: 'frame', flag: null, filmBase, photoRegion, dminRegion: null, dmaxRegion: null, edits: {}, curves: {}, geometry: {}, retouch: [], noise: {}, masks: [], healGuards: [], rotate: 0, flip: false, half: null };
    const store = { roll, states: new Map(frames.map((f) => [f.id, state])), conversion: {}, engineEdits: () => ({}) };

    const listeners = new Set();
    const ports = {
      engineExits: async () => service.engineExits(),
      addReceipt: async (id, r) => catalog.addReceipt(id, r),
      onExportStage: (cb) => { listeners.add(cb); return () => listeners.delete(cb); },
      exportFrame: (id, req) => service.export(id, req, (stage) => listeners.forEach((l) => l(id, stage))),
    };

    const run = async (label, settings, inFlight) => {
      const out = join(dir, 'out-' + label.replace(/\\W+/g, '-'));
      const marks = new Map();
      const started = new Map();
      const onProgress = (e) => {
        const now = performance.now();
        if (e.state === 'running' && !started.has(e.id)) { started.set(e.id, now); marks.set(e.id, {}); }
        if (e.stage) marks.get(e.id)[e.stage] = now - started.get(e.id);
        if (e.state === 'done') marks.get(e.id).done = now - started.get(e.id);
      };
      const t0 = performance.now();
      const result = await exportFrames(store, frames, { ...settings, location: 'custom', customDir: out }, '', onProgress, () => false, { ports, inFlight });
      const total = performance.now() - t0;
      if (result.done !== frames.length) throw new Error(label + ': ' + JSON.stringify(result));
      const phaseNames = [...exportPhases.map((p) => p.phase), 'done'];
      const spans = phaseNames.slice(0, -1).map((phase, i) => {
        const next = phaseNames[i + 1];
        return phase + ' ' + seconds(median([...marks.values()].map((m) => (m[next] ?? NaN) - (m[phase] ?? 0)).filter(Number.isFinite)));
      });
      log('  ' + label + ': ' + seconds(total) + ' for ' + frames.length + ' frames, ' + seconds(total / frames.length) + ' per frame; per frame by phase (median): ' + spans.join(', '));
      rmSync(out, { recursive: true, force: true });
      return total;
    };

    log('export runner (' + cpus().length + ' cores, ' + frames.length + ' generated ' + WIDTH + '×' + HEIGHT + ' 16-bit negatives)');
    const jpeg = { ...exportDefaults(), format: 'jpeg', subfolder: false, meta: 'none' };
    const tiff = { ...jpeg, format: 'tiff', bitDepth: 16 };
    // Every frame opened once and the engine's worker pool started, outside the figures, so that each run meets the same state.
    for (const f of frames) await service.ensure(f.id);
    await exportFrames(store, frames.slice(0, 1), { ...jpeg, location: 'custom', customDir: join(dir, 'warm-up') }, '', undefined, undefined, { ports });
    const singleJpeg = await run('JPEG, one frame at a time', jpeg, 1);
    const overlapJpeg = await run('JPEG, next frame overlapping', jpeg, 2);
    const singleTiff = await run('16-bit TIFF, one frame at a time', tiff, 1);
    const overlapTiff = await run('16-bit TIFF, next frame overlapping', tiff, 2);
    log('  overlap against one at a time: JPEG ' + (overlapJpeg / singleJpeg).toFixed(2) + '×, 16-bit TIFF ' + (overlapTiff / singleTiff).toFixed(2) + '×');

    // The runner's own work per frame, against a frame service that answers at once.
    const instant = { ...ports, exportFrame: async (_id, req) => ({ path: req.path, width: WIDTH, height: HEIGHT }), addReceipt: async () => undefined };
    const many = Array.from({ length: 20 }, () => frames).flat();
    const t0 = performance.now();
    await exportFrames(store, many, jpeg, '/tmp/bench-never-written', () => undefined, () => false, { ports: instant });
    log('  runner alone: ' + ((performance.now() - t0) / many.length).toFixed(2) + ' ms per frame');
  } finally {
    engine.stop?.();
    rmSync(dir, { recursive: true, force: true });
  }
}
`;

/**
 * Holds only the compiled bench; the negatives, library and exports go into a second temporary
 * folder that exportBench makes and removes itself. It is created before the try so that the
 * finally block has a path to remove.
 */
const out = mkdtempSync(join(tmpdir(), 'bench-export-code-'));
try {
  // The entry has no file of its own: it goes in as text, with resolveDir standing in for the
  // folder it would lie in. Relative imports are bundled, so the TypeScript services and the
  // runner end up in one module that Node can load. esbuild strips the types without checking
  // them, so a type error does not stop the bench. With write off, the result stays in memory as
  // outputFiles.
  const compiled = await build({
    stdin: { contents: entry, resolveDir: root, sourcefile: 'exportBench.ts', loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'warning',
    plugins: [{
      // Packages are loaded from this checkout, where the compiled file's own folder has none.
      name: 'packages-from-here',
      setup(b) {
        // The filter matches specifiers that begin with neither a dot nor a slash, so relative
        // imports fall through to esbuild and are bundled. The matched ones stay as imports in the
        // output: 'node:fs' is kept as it is, while 'sharp' becomes the file URL that it resolves
        // to from this script. A bare 'sharp' would be looked up from the temporary folder, which
        // has no node_modules, and the import would fail.
        b.onResolve({ filter: /^[^./]/ }, (args) => ({
          path: args.path.startsWith('node:') ? args.path : import.meta.resolve(args.path),
          external: true,
        }));
      },
    }],
  });
  // The .mjs ending makes Node read the file as an ES module, with no package.json beside it to
  // say so.
  const file = join(out, 'exportBench.mjs');
  // One entry without code splitting or a separate source map gives a single output file, hence
  // index 0. Its contents are bytes and are written unchanged.
  writeFileSync(file, compiled.outputFiles[0].contents);
  // Imported dynamically because the module exists only from this point on. The path is turned
  // into a file URL, since import() does not accept every absolute path, such as one with a
  // Windows drive letter.
  const { exportBench } = await import(pathToFileURL(file).href);
  // An unset, empty, non-numeric or zero value gives NaN or 0, and both fall back to 36. The count
  // scales the whole run: with 12, the four timed passes make 48 full-size exports, after one
  // warm-up export, and each generated negative is 6000 × 4000 × 3 × 2 bytes, or 144 MB, before
  // compression.
  const frames = Number(process.env.BENCH_EXPORT_FRAMES) || 36;
  // Awaited so that the cleanup below starts only once the bench has ended. exportBench stops its
  // engine in its own finally block, and throws if a timed pass exports fewer frames than the roll
  // holds; nothing here catches that, so the script then exits with an error.
  await exportBench(enginePath, frames);
} finally {
  // Runs after a failed compile or bench as well, and the error still goes on to the caller. The
  // module is already loaded by then, so deleting its file does not affect it.
  rmSync(out, { recursive: true, force: true });
}
