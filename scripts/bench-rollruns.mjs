// Whole-roll run figures: the roll store frames every frame of a generated
// roll automatically, straightens each by its measured tilt, frames again the
// ones it turned, and converts the roll. Per kind of roll: the share of frames
// with a picture framed within 1 % of the truth (after the first framing →
// at the end), pictures archived as blank, blanks archived, the tilt left
// after straightening, film bases within 0.3 stop of the truth and full-bleed
// fallbacks.
//
// The store, the detectors and the generator are the page's own TypeScript,
// compiled here with esbuild; the detectors read the generator's view of each
// capture (the page would sample the engine's preview), and the film-base
// analysis measures the generated film under the box (see
// renderer/model/detection/testing/rollRun.ts). bench.mjs runs it; alone:
// `node scripts/bench-rollruns.mjs`.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const detectionDir = join(root, 'renderer', 'model', 'detection');
const SEEDS = [7101, 7102];

const work = mkdtempSync(join(tmpdir(), 'bench-rollruns-'));
try {
  const entry = join(work, 'rollRuns.ts');
  writeFileSync(entry, `export * from ${JSON.stringify(join(detectionDir, 'testing', 'rollRun.ts'))};\n`);
  const shim = join(work, 'detectFrameShim.ts');
  writeFileSync(
    shim,
    [
      `export { filmEdgeExtentAt } from ${JSON.stringify(join(detectionDir, 'detectFrame.ts'))};`,
      `export { detectGeneratedFrame as detectFrame } from ${JSON.stringify(join(detectionDir, 'testing', 'generatedDetection.ts'))};`,
    ].join('\n'),
  );
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'warning',
    define: { __OV_PACKAGED__: 'false' },
    plugins: [
      {
        // The store's detection entry answers from the generator instead of sampling a preview on a canvas.
        name: 'generated-previews',
        setup(b) {
          b.onResolve({ filter: /^\.\/detectFrame\.js$/ }, (args) => (args.importer === join(detectionDir, 'index.ts') ? { path: shim } : undefined));
        },
      },
    ],
  });
  const file = join(work, 'rollRuns.mjs');
  writeFileSync(file, out.outputFiles[0].contents);
  const lib = await import(pathToFileURL(file).href);
  // The store's expected warnings (thumbnails this bridge cannot draw) stay off the figures.
  console.warn = () => {};

  const pct = (x) => `${(100 * x).toFixed(1)} %`.padStart(7);
  console.log(`roll runs (${SEEDS.length} generated rolls per kind: auto framing → auto straighten → framing the turned frames again → roll conversion)`);
  console.log('  within: photo box within 1 % of the truth, after the first framing → at the end; bases within 0.3 stop of the truth in every channel');
  const totals = { image: 0, within: 0, archived: 0 };
  for (const kind of lib.ROLL_RUN_KINDS) {
    const runs = [];
    for (const seed of SEEDS) runs.push((await lib.runGeneratedRoll(lib.generatedRoll(kind, seed))).figures);
    const sum = (f) => runs.reduce((a, r) => a + f(r), 0);
    const image = sum((r) => r.imageFrames);
    const within = sum((r) => r.within * r.imageFrames);
    const withinFirst = sum((r) => r.withinFirst * r.imageFrames);
    const bases = sum((r) => r.basesMeasured);
    const basesWithin = sum((r) => r.basesWithin * r.basesMeasured);
    const archived = sum((r) => r.imageArchivedBlank);
    // Full-bleed copies have no frame edges to find: their figure is the fallback count.
    const slides = kind.format === 'slides';
    if (!slides) {
      totals.image += image;
      totals.within += within;
    }
    totals.archived += archived;
    const tilt = `${Math.max(...runs.map((r) => r.tiltErrorMedian)).toFixed(2)} / ${Math.max(...runs.map((r) => r.tiltErrorWorst)).toFixed(2)}°`;
    console.log(
      `  ${kind.label.padEnd(11)} ${String(sum((r) => r.frames)).padStart(3)} frames  within ${slides ? '      –         –' : `${pct(withinFirst / image)} → ${pct(within / image)}`}` +
        `  pictures archived blank ${archived}  blanks archived ${sum((r) => r.blanksArchived)}/${sum((r) => r.blanks)}` +
        `  tilt left ${slides ? '–' : tilt}  bases within ${bases ? pct(basesWithin / bases) : '      –'} of ${bases}` +
        `  full-bleed ${sum((r) => r.fullBleed)}`,
    );
  }
  console.log(`  all         within ${pct(totals.within / totals.image)}  pictures archived blank ${totals.archived}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
// The stores' timers of the last roll would keep the process alive.
process.exit(0);
