// Benchmarks, kept out of `npm test`: `npm run bench` (which builds first).
// The engine section times the first and later live 2200 px renders, the
// same render and the full-size export with each kind of local mask, and
// full-size 24 MP raw exports to 16-bit TIFF (cold and warm) interleaved with
// dcraw_emu and rawtherapee-cli on the same file, with medians, ratios and the
// peak memory of the engine's process tree (the engine and its decoder
// processes), the warm export's stages, then 2, 24 and 50 MP exports to show
// how the cost grows. Other sections live in scripts/bench-*.mjs and run after
// it (bench-noise.mjs: noise reduction and dust removal, quality and speed);
// BENCH_ENGINE_ONLY=1 runs the engine section alone; on fewer cores, run it
// under `taskset -c 0-7` (the engine sizes its pool by the CPUs it may use).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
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
/** Sizes for how the export's cost grows: about 2, 24 and 50 MP. */
const SCALE_SIZES = [[1734, 1156], [6000, 4000], [8660, 5774]];

/** Local masks timed in the live render and the export, each as the page sends it. */
const MASK_CASES = [
  ['radial mask with contrast', { id: 'r', components: [{ kind: 'radial', op: 'add', center: [0.5, 0.5], rx: 0.3, ry: 0.25, angle: 15, feather: 50 }], adjust: { contrast: 40 } }],
  ['colour-range mask', { id: 'c', components: [{ kind: 'color', op: 'add', samples: [[0.6, 0.05, 0.08], [0.5, -0.05, 0.1]], refine: 50 }], adjust: { saturation: 30 } }],
  ['linear mask with clarity and texture', { id: 'l', components: [{ kind: 'linear', op: 'add', from: [0.5, 0.1], to: [0.5, 0.6] }], adjust: { clarity: 40, texture: 30 } }],
];
const MASK_RUNS = 3;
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

/** Proportional set size of a process, kB: shared pages (the node binary, a mapping two processes hold) counted once over their sharers. */
function procProportional(pid) {
  const m = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').match(/^Pss:\s+(\d+) kB/m);
  return m ? Number(m[1]) : NaN;
}

/** Peak of the tree's summed proportional set size during the last `withTreePeak`, kB. */
let lastProportionalPeak = 0;

/** Resident memory (or with `proportional`, the proportional set size) of a process and all its descendants, kB (0 once it has ended). */
function treeResident(pid, proportional = false) {
  let total = 0;
  const kids = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!kids.has(ppid)) kids.set(ppid, []);
      kids.get(ppid).push(Number(name));
    } catch {
      // ended while being read
    }
  }
  const stack = [pid];
  while (stack.length > 0) {
    const p = stack.pop();
    try {
      total += (proportional ? procProportional(p) : procStatus(p, 'VmRSS')) || 0;
    } catch {
      // ended while being read
    }
    stack.push(...(kids.get(p) ?? []));
  }
  return total;
}

/** Samples the tree's resident memory while `work` runs; resolves to [result, peak kB]. */
async function withTreePeak(pid, work) {
  let peak = treeResident(pid);
  let proportional = treeResident(pid, true);
  const timer = setInterval(() => {
    peak = Math.max(peak, treeResident(pid));
    proportional = Math.max(proportional, treeResident(pid, true));
  }, 5);
  try {
    const result = await work();
    return [result, Math.max(peak, treeResident(pid))];
  } finally {
    clearInterval(timer);
    lastProportionalPeak = proportional;
  }
}

/** A colour negative: orange base border, scene wedges, sharp-edged patches and grain inside. */
function negativeDng(dngFixture, width, height) {
  const base = [0.82, 0.5, 0.3];
  const edge = Math.round(width / 30);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 0.01;
  };
  return dngFixture(width, height, (x, y) => {
    const border = x < edge || y < edge || x >= width - edge || y >= height - edge;
    if (border) return base;
    const patch = (Math.floor(x / 97) + Math.floor(y / 97)) % 2 === 0 ? 0.15 : 0;
    const scene = [(x / width) * 0.8 + 0.05 + patch, (y / height) * 0.8 + 0.05 + patch, ((x + y) % 997) / 1200 + patch];
    return base.map((b, c) => b * 10 ** (-0.7 * Math.log10(1 + 9 * scene[c])) * (1 + noise()));
  }, { exposureTime: 1 / 125, fNumber: 8, iso: 100 });
}

async function engineSection() {
  const { EngineClient } = await import(dist('main/engine/engineClient.js'));
  const { dngFixture } = await import(benchDist('engine/testing/dngFixture.js'));
  const dir = mkdtempSync(join(tmpdir(), 'bench-engine-'));
  const program = join(root, 'dist', 'engine', 'main.js');
  // Another build to compare with, run interleaved with this one (a copy of an earlier checkout's dist/ and engine/native/).
  const baseProgram = process.env.BENCH_BASE ? join(process.env.BENCH_BASE, 'dist', 'engine', 'main.js') : null;
  const engine = (which = program) => new EngineClient(which, { logError: (...a) => console.error(...a) });
  const pidOf = (client) => client.child?.pid;
  const filmBaseRegion = { x: 0.005, y: 0.3, w: 0.02, h: 0.4 };
  const rawOf = (w, h) => {
    const path = join(dir, `negative-${w}x${h}.dng`);
    writeFileSync(path, negativeDng(dngFixture, w, h));
    return path;
  };
  const loadParams = (raw, tag) => ({ path: raw, previewPath: join(dir, `${tag}-neg.jpg`), cachePath: join(dir, `${tag}.ovic`), previewMaxDimension: 2200 });
  const raw = rawOf(RAW_WIDTH, RAW_HEIGHT);
  console.log(`engine (${availableParallelism()} cores, ${RAW_WIDTH}×${RAW_HEIGHT} Bayer DNG)`);

  // Live render.
  let client = engine();
  const t0 = performance.now();
  const { handle } = await client.call('load', loadParams(raw, 'live'));
  console.log(`  first load (decode, cache, preview): ${fmt(performance.now() - t0)}`);
  const t1 = performance.now();
  const again = await client.call('load', loadParams(raw, 'live'));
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
  console.log(`  live 2200 px JPEG render after a slider change: median ${median(live.slice(1)).toFixed(0)} ms over ${LIVE_RUNS - 1} (goal < 80 ms)`);
  // Local masks: the live render during a slider drag (the mask's own slider, so shapes' kept coverage
  // does not hide the work of ranges), then the full-size export with the same mask.
  for (const [label, mask] of MASK_CASES) {
    const times = [];
    for (let i = 0; i < MASK_RUNS + 1; i++) {
      const masks = [{ ...mask, adjust: { ...mask.adjust, exposure: 0.3 + i * 0.01 } }];
      const t = performance.now();
      await client.call('render', { handle, filmBase, masks, path: join(dir, 'live.jpg'), format: 'jpeg', maxDimension: 2200 });
      times.push(performance.now() - t);
    }
    const exports = [];
    for (let i = 0; i < MASK_RUNS; i++) {
      const t = performance.now();
      await client.call('export', { handle, filmBase, masks: [mask], path: join(dir, 'mask.tif'), colorSpace: 'sRGB', size: 'full' });
      exports.push(performance.now() - t);
    }
    console.log(`  ${label}: live 2200 px render median ${median(times.slice(1)).toFixed(0)} ms; full-size export median ${fmt(median(exports))}; load average ${readFileSync('/proc/loadavg', 'utf8').split(' ')[0]}`);
  }
  client.stop();

  // Full-size export to 16-bit TIFF, interleaved with the reference decoders on the same file.
  // Cold: the first export of a fresh engine (its workers not yet warmed by a full-size pass).
  // Warm: the following exports, as in a roll export.
  // Stage times of the warm exports, from the engine's progress lines: decode (to the decoded image), convert, finish (TIFF written).
  const stages = { decode: [], convert: [], finish: [] };
  const exportOnce = async (c, h, fb, record = false) => {
    const t = performance.now();
    const marks = [];
    await c.call('export', { handle: h, filmBase: fb, path: join(dir, 'ours.tif'), colorSpace: 'sRGB', size: 'full' }, (p) => marks.push([p?.stage ?? p, performance.now()]));
    const end = performance.now();
    if (record) {
      const at = (name) => marks.find(([s]) => s === name)?.[1];
      const [d, cv, f] = [at('decode'), at('convert'), at('finish')];
      if (d !== undefined && cv !== undefined && f !== undefined) {
        stages.decode.push(cv - d);
        stages.convert.push(f - cv);
        stages.finish.push(end - f);
      }
    }
    return end - t;
  };
  const openFor = async (file, tag, which = program) => {
    const c = engine(which);
    const h = (await c.call('load', loadParams(file, tag))).handle;
    const fb = (await c.call('analyze', { handle: h, filmBaseRegion })).filmBase;
    return { c, h, fb };
  };
  const pp3 = join(dir, 'negative.pp3');
  writeFileSync(pp3, '[Version]\nAppVersion=5.9\nVersion=349\n\n[Film Negative]\nEnabled=true\n');
  const dcraw = has('dcraw_emu');
  const rt = has('rawtherapee-cli');
  const cold = [], warm = [], dcr = [], rts = [];
  const baseCold = [], baseWarm = [];
  let peak = 0, basePeak = 0, pssPeak = 0, basePssPeak = 0;
  for (let round = 0; round < EXPORT_RUNS; round++) {
    if (baseProgram) {
      const { c, h, fb } = await openFor(raw, `base${round}`, baseProgram);
      const pid = pidOf(c);
      const [first, p1] = await withTreePeak(pid, () => exportOnce(c, h, fb));
      const [second, p2] = await withTreePeak(pid, () => exportOnce(c, h, fb));
      const [third, p3] = await withTreePeak(pid, () => exportOnce(c, h, fb));
      baseCold.push(first);
      baseWarm.push(second, third);
      basePeak = Math.max(basePeak, p1, p2, p3);
      basePssPeak = Math.max(basePssPeak, lastProportionalPeak);
      c.stop();
    }
    const { c, h, fb } = await openFor(raw, `export${round}`);
    const pid = pidOf(c);
    const [first, p1] = await withTreePeak(pid, () => exportOnce(c, h, fb));
    pssPeak = Math.max(pssPeak, lastProportionalPeak);
    cold.push(first);
    const [second, p2] = await withTreePeak(pid, () => exportOnce(c, h, fb, true));
    pssPeak = Math.max(pssPeak, lastProportionalPeak);
    warm.push(second);
    peak = Math.max(peak, p1, p2);
    if (dcraw) dcr.push(timeCommand('dcraw_emu', ['-4', '-T', raw], dir));
    if (rt) rts.push(timeCommand('rawtherapee-cli', ['-q', '-Y', '-o', join(dir, 'rt.tif'), '-p', pp3, '-t', '-b16', '-c', raw], dir));
    const [third, p3] = await withTreePeak(pid, () => exportOnce(c, h, fb, true));
    pssPeak = Math.max(pssPeak, lastProportionalPeak);
    warm.push(third);
    peak = Math.max(peak, p3);
    c.stop();
  }
  const ratio = (a, b) => `${(median(a) / median(b)).toFixed(2)}×`;
  console.log(`  full-size export to 16-bit TIFF: cold median ${fmt(median(cold))}, warm median ${fmt(median(warm))} (${EXPORT_RUNS} cold, ${warm.length} warm)`);
  if (stages.decode.length > 0) {
    // A TIFF of a raw original is converted and written by bands in the last stage, so the middle one is empty there.
    console.log(`  warm export stages (medians): decode ${median(stages.decode).toFixed(0)} ms, convert ${median(stages.convert).toFixed(0)} ms, encode and write ${median(stages.finish).toFixed(0)} ms; load average ${readFileSync('/proc/loadavg', 'utf8').split(' ')[0]}`);
  }
  console.log(`  engine process tree peak resident during exports (engine and decoder): ${mib(peak)} (goal ≤ 520 MiB); summed proportional sizes (shared pages once): ${mib(pssPeak)}`);
  if (baseProgram) {
    console.log(`  base build (${process.env.BENCH_BASE}), interleaved: cold median ${fmt(median(baseCold))}, warm median ${fmt(median(baseWarm))}, tree peak ${mib(basePeak)} (proportional ${mib(basePssPeak)}); this build against it: warm ${ratio(warm, baseWarm)}, cold ${ratio(cold, baseCold)}`);
    if (dcraw) console.log(`  base build against dcraw_emu: warm ${ratio(baseWarm, dcr)}, cold ${ratio(baseCold, dcr)}`);
  }
  if (dcraw) console.log(`  dcraw_emu -4 -T (decode and write only): median ${fmt(median(dcr))}; warm ${ratio(warm, dcr)} (goal ≤ 0.9×), cold ${ratio(cold, dcr)}`);
  else console.log('  dcraw_emu: not installed (Debian libraw-bin)');
  if (rt) console.log(`  rawtherapee-cli film negative to 16-bit TIFF: median ${fmt(median(rts))}; cold ${ratio(cold, rts)} (goal ≤ 0.6×), warm ${ratio(warm, rts)}`);
  else console.log('  rawtherapee-cli: not installed; skipped (apt-get install rawtherapee to compare)');

  // A cropped export (the usual case in a roll) beside the whole frame, and a straightened one, which needs the float image.
  {
    const { c, h, fb } = await openFor(raw, 'cut');
    const pid = pidOf(c);
    const cut = async (extra) => {
      const t = performance.now();
      await c.call('export', { handle: h, filmBase: fb, path: join(dir, 'cut.tif'), colorSpace: 'sRGB', size: 'full', ...extra });
      return performance.now() - t;
    };
    const cropRegion = { x: 0.05, y: 0.05, w: 0.9, h: 0.9 };
    await cut({ cropRegion });
    const line = async (label, extra) => {
      const times = [];
      let top = 0;
      for (let i = 0; i < EXPORT_RUNS; i++) {
        const [ms, p] = await withTreePeak(pid, () => cut(extra));
        times.push(ms);
        top = Math.max(top, p);
      }
      console.log(`  ${label}: median ${fmt(median(times))}, tree peak ${mib(top)}`);
    };
    await line('cropped export to 16-bit TIFF', { cropRegion });
    await line('cropped and straightened (1°) export to 16-bit TIFF', { cropRegion, straightenAngle: 1 });
    c.stop();
  }

  // Ten warm exports in a row: the engine's own resident size after each must not climb.
  {
    const { c, h, fb } = await openFor(raw, 'row');
    const pid = pidOf(c);
    const afterLoad = procStatus(pid, 'VmRSS');
    const sizes = [];
    const times = [];
    for (let i = 0; i < 10; i++) {
      times.push(await exportOnce(c, h, fb));
      sizes.push(procStatus(pid, 'VmRSS'));
    }
    console.log(`  engine resident after a load: ${mib(afterLoad)}; after each of 10 exports in a row: ${sizes.map((k) => (k / 1024).toFixed(0)).join(', ')} MiB (growth from the 2nd to the 10th ${mib(sizes[9] - sizes[1])}); median ${fmt(median(times))}`);
    c.stop();
  }

  // Memory per open handle: resident size after an export, before and after opening more.
  {
    const { c, h, fb } = await openFor(raw, 'handles');
    const pid = pidOf(c);
    await exportOnce(c, h, fb);
    const before = procStatus(pid, 'VmRSS');
    for (let i = 0; i < HANDLES_FOR_MEMORY; i++) await c.call('load', loadParams(raw, 'handles'));
    await exportOnce(c, h, fb);
    const perHandle = (procStatus(pid, 'VmRSS') - before) / HANDLES_FOR_MEMORY;
    console.log(`  per open handle: ${mib(perHandle)} (${((perHandle * 1024) / (RAW_WIDTH * RAW_HEIGHT)).toFixed(2)} bytes per original pixel; budget 4)`);
    c.stop();
  }

  // How the cost grows with the size: warm exports and the tree's peak.
  for (const [w, hgt] of SCALE_SIZES) {
    const file = w === RAW_WIDTH && hgt === RAW_HEIGHT ? raw : rawOf(w, hgt);
    const { c, h, fb } = await openFor(file, `scale${w}`);
    const pid = pidOf(c);
    await exportOnce(c, h, fb);
    const times = [];
    let top = 0;
    for (let i = 0; i < EXPORT_RUNS; i++) {
      const [ms, p] = await withTreePeak(pid, () => exportOnce(c, h, fb));
      times.push(ms);
      top = Math.max(top, p);
    }
    c.stop();
    const ref = dcraw ? Array.from({ length: EXPORT_RUNS }, () => timeCommand('dcraw_emu', ['-4', '-T', file], dir)) : [];
    const mp = (w * hgt) / 1e6;
    console.log(`  ${mp.toFixed(0)} MP warm export: median ${fmt(median(times))} (${(median(times) / mp).toFixed(0)} ms per MP), tree peak ${mib(top)}${ref.length ? `; dcraw_emu ${fmt(median(ref))}` : ''}`);
  }
  rmSync(dir, { recursive: true, force: true });
}

await engineSection();
if (!process.env.BENCH_ENGINE_ONLY) for (const name of readdirSync(join(root, 'scripts')).filter((n) => /^bench-.+\.mjs$/.test(n)).sort()) {
  execFileSync(process.execPath, [join(root, 'scripts', name)], { stdio: 'inherit' });
}
