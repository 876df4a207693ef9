// Noise-reduction and dust-removal figures. Quality: the grainy synthetic
// chart and slanted edge of engine/testing/noiseFigures.ts against their
// clean twins at strengths 0, 25, 50 and 100 (noise left as a share of none,
// PSNR and SSIM against the twin, MTF50 and its share of the twin's, mean
// ΔE00 of the patch means), and generated specks of 2–20 px on the grainy
// chart (share removed at strengths 50 and 100, pixels changed away from the
// specks). Speed: a 2200 px live render of a 24-megapixel negative with noise
// reduction at 50/50, with dust removal at 50 and with both, against neither,
// and the time both add to a full-size export.
// bench.mjs runs it; alone: `node scripts/build.mjs --bench && node scripts/bench-noise.mjs`
// (under `taskset -c 0-7` for the figures on 8 cores: the engine inherits the affinity).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = (p) => pathToFileURL(join(root, 'dist', p)).href;
const benchDist = (p) => pathToFileURL(join(root, 'dist-bench', p)).href;
const program = join(root, 'dist', 'engine', 'main.js');
if (!existsSync(program)) throw new Error(`${program} is missing: run node scripts/build.mjs --bench first`);
const LIVE_RUNS = 11;
const EXPORT_RUNS = 3;
const WIDTH = 6000;
const HEIGHT = 4000;

const procKb = (pid, field) => Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'))?.[1] ?? NaN);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (v) => `${(v * 100).toFixed(0)} %`;

async function qualitySection() {
  const { noiseCase, noiseTable } = await import(benchDist('engine/testing/noiseFigures.js'));
  const { dustCase, dustTable } = await import(benchDist('engine/testing/dustFigures.js'));
  const { sharedPool } = await import(benchDist('engine/pool/workerPool.js'));
  const pool = sharedPool();
  const nc = noiseCase();
  console.log('noise reduction (grainy synthetic negative against its clean twin; luminance = color = strength)');
  console.log('  strength  noise left  PSNR dB  SSIM   MTF50 c/px (of clean)  ΔE00 patch means');
  for (const r of await noiseTable([0, 25, 50, 100], pool, nc)) {
    console.log(
      `  ${String(r.strength).padStart(8)}  ${pct(r.noiseShare).padStart(10)}  ${r.psnr.toFixed(1).padStart(7)}  ${r.ssim.toFixed(3)}  ${r.mtf50.toFixed(3)} (${pct(r.mtfShare)})`.padEnd(68) +
        `  ${r.deltaE.toFixed(2)}`,
    );
  }
  console.log('  aims at 50: noise halved, MTF50 ≥ 80 % of clean, ΔE00 < 1');
  const dc = dustCase(nc.grainy, nc.fixture);
  console.log(`automatic dust removal (${dc.specks.length} specks of 2–20 px on the grainy chart)`);
  for (const r of await dustTable(dc, [50, 100], pool)) {
    console.log(
      `  strength ${r.strength}: removed ${pct(r.removed)} (≤ 8 px ${pct(r.removedSmall)}, larger ${pct(r.removedLarge)}); pixels changed away from specks ${(r.changedAway * 100).toFixed(3)} %`,
    );
  }
  await pool.close();
}

async function speedSection() {
  const { EngineClient } = await import(dist('main/engine/engineClient.js'));
  const { dngFixture } = await import(benchDist('engine/testing/dngFixture.js'));
  const dir = mkdtempSync(join(tmpdir(), 'bench-noise-'));
  try {
    const raw = join(dir, 'negative24.dng');
    const base = [0.82, 0.5, 0.3];
    // A hashed fluctuation stands in for grain, so that the noise figures are not zero.
    const grain = (x, y) => ((((x * 73856093) ^ (y * 19349663)) >>> 0) % 1000) / 1000 - 0.5;
    writeFileSync(
      raw,
      dngFixture(WIDTH, HEIGHT, (x, y) => {
        const border = x < 200 || y < 200 || x >= WIDTH - 200 || y >= HEIGHT - 200;
        if (border) return base;
        const scene = [(x / WIDTH) * 0.9 + 0.05, (y / HEIGHT) * 0.9 + 0.05, ((x + y) % 997) / 997];
        const g = 10 ** (0.04 * grain(x, y));
        return base.map((b, c) => b * g * 10 ** (-0.7 * Math.log10(1 + 9 * scene[c])));
      }),
    );
    const client = new EngineClient(program, { logError: (...a) => console.error(...a) });
    const { handle } = await client.call('load', { path: raw, previewPath: join(dir, 'neg.jpg'), cachePath: join(dir, 'c.ovic'), previewMaxDimension: 2200 });
    const { filmBase } = await client.call('analyze', { handle, filmBaseRegion: { x: 0.005, y: 0.3, w: 0.02, h: 0.4 } });
    const cases = [
      ['neither', {}, undefined],
      ['noise 50/50', {}, { luminance: 50, color: 50 }],
      ['dust 50', { dustRemovalStrength: 50 }, undefined],
      ['both', { dustRemovalStrength: 50 }, { luminance: 50, color: 50 }],
    ];
    console.log(`noise and dust: speed (${availableParallelism()} cores, ${WIDTH}×${HEIGHT} DNG)`);
    const live = {};
    for (const [name, edits, noise] of cases) {
      const ms = [];
      for (let i = 0; i < LIVE_RUNS; i++) {
        const t = performance.now();
        await client.call('render', { handle, filmBase, edits: { ...edits, brightness: i * 0.01 }, noise, path: join(dir, 'live.jpg'), format: 'jpeg', maxDimension: 2200 });
        ms.push(performance.now() - t);
      }
      live[name] = median(ms);
      console.log(`  live 2200 px render, ${name}: median ${live[name].toFixed(0)} ms, worst ${Math.max(...ms).toFixed(0)} ms over ${LIVE_RUNS}${name === 'neither' ? '' : ` (+${(live[name] - live.neither).toFixed(0)} ms; aim < 150 ms)`}`);
    }
    const exportMs = {};
    const peakMiB = {};
    // Without first: the engine's peak resident size only grows, so each figure is the peak up to then.
    for (const [name, edits, noise] of [cases[0], cases[3]]) {
      const ms = [];
      for (let i = 0; i < EXPORT_RUNS; i++) {
        const t = performance.now();
        await client.call('export', { handle, filmBase, edits, noise, path: join(dir, 'out.tif'), colorSpace: 'sRGB', size: 'full' });
        ms.push(performance.now() - t);
      }
      exportMs[name] = median(ms);
      peakMiB[name] = procKb(client.child.pid, 'VmHWM') / 1024;
    }
    console.log(
      `  full-size export to 16-bit TIFF: ${(exportMs.neither / 1000).toFixed(2)} s without, ${(exportMs.both / 1000).toFixed(2)} s with noise 50/50 and dust 50 (+${((exportMs.both - exportMs.neither) / 1000).toFixed(2)} s); engine peak resident ${peakMiB.neither.toFixed(0)} MiB, then ${peakMiB.both.toFixed(0)} MiB`,
    );
    client.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await qualitySection();
await speedSection();
