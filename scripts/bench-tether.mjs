// Tethered capture on the driver's simulated camera, run on the built program
// in dist/: a RAW+JPEG shot of a 24 MP DNG to its ShotResult (whole, and from
// the moment the camera announces the file, which leaves out the simulated
// camera's own picture making), and live-view images relayed to the page per
// second with the main process's CPU. bench.mjs runs every bench-*.mjs; run
// alone with `node scripts/bench-tether.mjs` after a build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = (p) => pathToFileURL(join(root, 'dist', p)).href;
const SHOTS = 4;
const LIVE_SECONDS = 5;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { CatalogStore } = await import(dist('main/catalog/catalogStore.js'));
const { FileWorkerClient } = await import(dist('main/import/fileWorkerClient.js'));
const { TetherClient } = await import(dist('main/tether/tetherClient.js'));
const { TetherState } = await import(dist('main/tether/registerTetherIpc.js'));
const { ShootFlow } = await import(dist('main/tether/shootFlow.js'));

const dir = mkdtempSync(join(tmpdir(), 'bench-tether-'));
const client = new TetherClient(join(root, 'dist', 'tether-driver', 'main.js'), {
  isPackaged: false,
  env: { ...process.env, OV_TETHER_MOCK: 'quality-fixed,size=6000x4000' },
  logError: () => {},
  logWarn: () => {},
});
try {
  const store = new CatalogStore(join(dir, 'library'), { fileWorker: new FileWorkerClient(null) });
  const rollId = store.createRoll('Bench', '135', null, null, 'negative', join(dir, 'shots'));
  const flow = new ShootFlow({
    client: () => client,
    catalog: () => store,
    frames: () => ({ autoCameraProfile() {}, warmFrames() {} }),
    libraryFolder: join(dir, 'library'),
    tempFolder: dir,
    logWarn: () => {},
  });
  await client.call('open', { id: 'mock-1' });
  let announced = 0;
  client.onEvent((e) => {
    if (e.event === 'fileAdded' && announced === 0) announced = performance.now();
  });
  const whole = [];
  const fromFile = [];
  for (let i = 0; i < SHOTS; i++) {
    announced = 0;
    const started = performance.now();
    await flow.takeShot(rollId, {});
    const done = performance.now();
    whole.push(done - started);
    fromFile.push(done - announced);
  }
  console.log(`tether: 24 MP RAW+JPEG shot to ShotResult: median ${(median(whole) / 1000).toFixed(2)} s (the simulated camera draws the picture), ${median(fromFile).toFixed(0)} ms from the file's announcement`);

  // The relay as the main process runs it: each image read and sent to the window as a data address.
  let sent = 0;
  const ctx = {
    folders: { cache: join(dir, 'cache') },
    getMainWindow: () => ({ isDestroyed: () => false, send: (_channel, event) => { if (event.event === 'frame') sent++; } }),
  };
  const state = new TetherState(ctx, () => client);
  client.onEvent((e) => state.relay(e));
  const { mkdirSync } = await import('node:fs');
  mkdirSync(state.liveViewDir, { recursive: true });
  await client.call('liveview', { on: true, dir: state.liveViewDir });
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await new Promise((resolve) => setTimeout(resolve, LIVE_SECONDS * 1000));
  const cpu = process.cpuUsage(cpu0);
  const seconds = (performance.now() - t0) / 1000;
  console.log(`tether: live view relayed ${(sent / seconds).toFixed(1)} images/s (cap 15), main-process CPU ${(((cpu.user + cpu.system) / 1e6 / seconds) * 100).toFixed(1)} %`);
} finally {
  client.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
