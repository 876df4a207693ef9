// Benchmarks, kept out of `npm test`: `npm run bench` (which builds first).
// The engine section times a live 2200 px render and a full-size 24 MP raw
// export to 16-bit TIFF beside dcraw_emu and rawtherapee-cli on the same
// file, and reports the engine's peak memory during the export and per open
// handle. Other sections live in scripts/bench-*.mjs and run after it
// (bench-noise.mjs: noise reduction and dust removal, quality and speed).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = (p) => pathToFileURL(join(root, 'dist', p)).href;
/** The bench helpers (testing/ folders), compiled beside dist/ by `build.mjs --bench`. */
const benchDist = (p) => pathToFileURL(join(root, 'dist-bench', p)).href;
const LIVE_RUNS = 15;
const EXPORT_RUNS = 3;
const RAW_WIDTH = 6000;
const RAW_HEIGHT = 4000;
const HANDLES_FOR_MEMORY = 16;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => `${(ms / 1000).toFixed(2)} s`;
const mib = (kb) => `${(kb / 1024).toFixed(0)} MiB`;

function procStatus(pid, field) {
  const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
  return m ? Number(m[1]) : NaN;
}

function timeCommand(cmd, args, cwd) {
  const t0 = performance.now();
  const r = spawnSync(cmd, args, { cwd, stdio: 'ignore' });
  const ms = performance.now() - t0;
  return r.status === 0 ? ms : NaN;
}

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

async function engineSection() {
  const { EngineClient } = await import(dist('main/engine/engineClient.js'));
  const { dngFixture } = await import(benchDist('engine/testing/dngFixture.js'));
  const dir = mkdtempSync(join(tmpdir(), 'bench-engine-'));
  const raw = join(dir, 'negative24.dng');
  // A colour negative: orange base border, scene wedges and patches inside.
  const base = [0.82, 0.5, 0.3];
  writeFileSync(
    raw,
    dngFixture(RAW_WIDTH, RAW_HEIGHT, (x, y) => {
      const border = x < 200 || y < 200 || x >= RAW_WIDTH - 200 || y >= RAW_HEIGHT - 200;
      if (border) return base;
      const scene = [(x / RAW_WIDTH) * 0.9 + 0.05, (y / RAW_HEIGHT) * 0.9 + 0.05, ((x + y) % 997) / 997];
      return base.map((b, c) => b * 10 ** (-0.7 * Math.log10(1 + 9 * scene[c])));
    }, { exposureTime: 1 / 125, fNumber: 8, iso: 100 }),
  );
  const program = join(root, 'dist', 'engine', 'main.js');
  const engine = () => new EngineClient(program, { logError: (...a) => console.error(...a) });
  const pidOf = (client) => client.child?.pid;
  const loadParams = (tag) => ({ path: raw, previewPath: join(dir, `${tag}-neg.jpg`), cachePath: join(dir, `${tag}.ovic`), previewMaxDimension: 2200 });
  const filmBaseRegion = { x: 0.005, y: 0.3, w: 0.02, h: 0.4 };
  console.log(`engine (${cpus().length} cores, ${RAW_WIDTH}×${RAW_HEIGHT} Bayer DNG)`);

  // Live render.
  let client = engine();
  const t0 = performance.now();
  const { handle } = await client.call('load', loadParams('live'));
  console.log(`  first load (decode, cache, preview): ${fmt(performance.now() - t0)}`);
  const t1 = performance.now();
  const again = await client.call('load', loadParams('live'));
  console.log(`  second load from the interactive cache: ${fmt(performance.now() - t1)}`);
  await client.call('unload', { handle: again.handle });
  const { filmBase } = await client.call('analyze', { handle, filmBaseRegion });
  const live = [];
  for (let i = 0; i < LIVE_RUNS; i++) {
    const t = performance.now();
    await client.call('render', { handle, filmBase, edits: { brightness: i * 0.01 }, path: join(dir, 'live.jpg'), format: 'jpeg', maxDimension: 2200 });
    live.push(performance.now() - t);
  }
  console.log(`  first 2200 px render after the load: ${live[0].toFixed(0)} ms`);
  console.log(`  live 2200 px JPEG render: median ${median(live).toFixed(0)} ms over ${LIVE_RUNS} (goal < 80 ms)`);

  client.stop();

  // Full-size export to 16-bit TIFF: the first in a fresh engine (workers cold), then warm ones as in a roll export.
  client = engine();
  const h = await client.call('load', loadParams('export'));
  const fb = (await client.call('analyze', { handle: h.handle, filmBaseRegion })).filmBase;
  const exportOnce = async () => {
    const t = performance.now();
    await client.call('export', { handle: h.handle, filmBase: fb, path: join(dir, 'ours.tif'), colorSpace: 'sRGB', size: 'full' });
    return performance.now() - t;
  };
  const cold = await exportOnce();
  const ours = [];
  for (let i = 0; i < EXPORT_RUNS; i++) ours.push(await exportOnce());
  const pid = pidOf(client);
  const peak = procStatus(pid, 'VmHWM');
  console.log(`  full-size export to 16-bit TIFF: first ${fmt(cold)}, then median ${fmt(median(ours))} over ${EXPORT_RUNS}; engine peak resident ${mib(peak)}`);

  // Memory per open handle: resident size after an export (which ends with a collection), before and after opening more.
  const before = procStatus(pid, 'VmRSS');
  for (let i = 0; i < HANDLES_FOR_MEMORY; i++) await client.call('load', loadParams('export'));
  await exportOnce();
  const perHandle = (procStatus(pid, 'VmRSS') - before) / HANDLES_FOR_MEMORY;
  console.log(`  per open handle: ${mib(perHandle)} (${((perHandle * 1024) / (RAW_WIDTH * RAW_HEIGHT)).toFixed(2)} bytes per original pixel; budget 4)`);
  client.stop();

  if (has('dcraw_emu')) {
    const runs = Array.from({ length: EXPORT_RUNS }, () => timeCommand('dcraw_emu', ['-4', '-T', raw], dir));
    console.log(`  dcraw_emu -4 -T (decode and write only): median ${fmt(median(runs))}`);
  } else console.log('  dcraw_emu: not installed (Debian libraw-bin)');

  if (has('rawtherapee-cli')) {
    const pp3 = join(dir, 'negative.pp3');
    writeFileSync(pp3, '[Version]\nAppVersion=5.9\nVersion=349\n\n[Film Negative]\nEnabled=true\n');
    const runs = Array.from({ length: EXPORT_RUNS }, () =>
      timeCommand('rawtherapee-cli', ['-q', '-Y', '-o', join(dir, 'rt.tif'), '-p', pp3, '-t', '-b16', '-c', raw], dir),
    );
    const m = median(runs);
    console.log(`  rawtherapee-cli film negative to 16-bit TIFF: median ${fmt(m)}; ours is ${(median(ours) / m).toFixed(2)}× (goal ≤ 0.7×)`);
  } else {
    console.log('  rawtherapee-cli: not installed; skipped (apt-get install rawtherapee to compare)');
  }
  rmSync(dir, { recursive: true, force: true });
}

await engineSection();
for (const name of readdirSync(join(root, 'scripts')).filter((n) => /^bench-.+\.mjs$/.test(n)).sort()) {
  execFileSync(process.execPath, [join(root, 'scripts', name)], { stdio: 'inherit' });
}
