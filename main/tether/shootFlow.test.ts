// Shots on the real driver's simulated camera into a real catalog: the file
// that lands, its discarded companion, retakes, and the faults a shot must
// survive without touching the catalog.
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogStore } from '../catalog/catalogStore.js';
import { testLibrary, type TestLibrary } from '../catalog/testing/catalogTestLibrary.js';
import { waitUntil } from '../../test/waitUntil.js';
import { TetherClient } from './tetherClient.js';
import { asTetherCatalog } from './tetherPorts.js';
import { ShootFlow } from './shootFlow.js';

const DRIVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'tether-driver', 'main.js');
const GiB = 1024 ** 3;

let lib: TestLibrary;
let store: CatalogStore;
let clients: TetherClient[] = [];
beforeEach(() => {
  lib = testLibrary('tether-shoot-');
  store = lib.open();
});
afterEach(() => {
  for (const c of clients) c.stop();
  clients = [];
  lib.remove();
});

interface Rig {
  flow: ShootFlow;
  client: TetherClient;
  rollId: string;
  captures: string;
  discards: string[];
}

async function rig(mock: string, { space = () => 10 * GiB, format = '135' as const, pickTimeoutMs = 20_000 } = {}): Promise<Rig> {
  const client = new TetherClient(DRIVER, { isPackaged: false, env: { ...process.env, OV_TETHER_MOCK: mock }, logError: () => undefined, logWarn: () => undefined });
  clients.push(client);
  const discards: string[] = [];
  const call = client.call.bind(client);
  client.call = (cmd, params, ms) => {
    if (cmd === 'discard') discards.push((params as { handle: string }).handle);
    return call(cmd, params, ms);
  };
  const captures = join(lib.dir, 'shots', 'R-001');
  const rollId = store.createRoll('R-001', format, null, null, 'negative', captures);
  const flow = new ShootFlow({
    client: () => client,
    catalog: () => asTetherCatalog(store),
    frames: () => ({ autoCameraProfile: () => undefined, warmFrames: () => undefined }),
    libraryFolder: lib.dir,
    tempFolder: lib.dir,
    availableBytes: async (folder) => (folder === lib.dir ? space() : 10 * GiB),
    logWarn: () => undefined,
    pickTimeoutMs,
    finishDelayMs: 300,
  });
  await client.call('open', { id: 'mock-1' });
  return { flow, client, rollId, captures, discards };
}

const framesOf = (rollId: string) => store.listFrames(rollId).map((f) => ({ seq: f.seq, name: f.fileName, kind: f.kind, source: f.source }));

describe('a shot', () => {
  it('downloads the RAW as the roll names it, discards its JPEG and adds a tethered frame', async () => {
    const r = await rig('1');
    const shot = await r.flow.takeShot(r.rollId, {});
    expect(shot).toMatchObject({ name: 'R-001_001.DNG', seq: 1, replaced: [], fallbackDir: null, path: join(r.captures, 'R-001_001.DNG') });
    expect(framesOf(r.rollId)).toEqual([{ seq: 1, name: 'R-001_001.DNG', kind: 'frame', source: 'tethered' }]);
    await waitUntil(() => r.discards.length === 1, { what: 'the JPEG discarded' });
    expect(readdirSync(r.captures)).toEqual(['R-001_001.DNG']);
  });

  it('retakes the newest frame: the old one becomes a duplicate, the new file takes its number', async () => {
    const r = await rig('1');
    const first = await r.flow.takeShot(r.rollId, {});
    const again = await r.flow.takeShot(r.rollId, { retake: true });
    expect(again).toMatchObject({ seq: 1, name: 'R-001_001_2.DNG', replaced: [first.frameId] });
    expect(framesOf(r.rollId)).toEqual([
      { seq: 1, name: 'R-001_001.DNG', kind: 'duplicate', source: 'tethered' },
      { seq: 1, name: 'R-001_001_2.DNG', kind: 'frame', source: 'tethered' },
    ]);
    const skipped = await r.flow.takeShot(r.rollId, { skip: 2 });
    expect(skipped.seq).toBe(4);
  });

  it('takes a JPEG-only shot after the wait', async () => {
    const r = await rig('order=jpeg');
    const shot = await r.flow.takeShot(r.rollId, { template: '{原檔名}' });
    expect(shot.name).toBe('DSCF0001.JPG');
  });

  it('keeps a full disk’s shot in the library’s own folder and says where', async () => {
    const r = await rig('diskfull');
    const shot = await r.flow.takeShot(r.rollId, {});
    expect(shot.fallbackDir).toBe(join(lib.dir, 'captures', r.rollId));
    expect(readdirSync(shot.fallbackDir!)).toEqual(['R-001_001.DNG']);
    expect(readdirSync(r.captures)).toEqual([]);
  });
});

describe('a failed shot leaves the catalog unchanged, and the next shot works', () => {
  it.each([
    ['the camera reports an error', 'fileerror=記憶卡滿了', '記憶卡滿了'],
    ['no file arrives', 'nofile', '相機 45 秒沒傳來照片，請再拍一次。'],
    ['the camera is lost during the download', 'lost=download', '從相機下載失敗（通訊錯誤）'],
    ['the driver dies on capture', 'crash=capture', '相機驅動意外結束，請重新連接相機。'],
    ['the driver dies after the pick', 'crash=after-pick,order=raw', '相機驅動意外結束，請重新連接相機。'],
  ])('%s', async (_name, mock, text) => {
    // The only case that waits for it: no file ever comes.
    const r = await rig(mock, { pickTimeoutMs: mock === 'nofile' ? 1500 : 20_000 });
    await expect(r.flow.takeShot(r.rollId, {})).rejects.toThrow(text);
    expect(store.listFrames(r.rollId)).toEqual([]);
    expect(readdirSync(r.captures).filter((n) => !n.startsWith('.'))).toEqual([]);
  });

  it('a capture folder that goes away during the shot: the file lands in the library, and the result says where', async () => {
    const r = await rig('1');
    const off = r.client.onEvent((e) => {
      if (e.event === 'fileAdded') rmSync(r.captures, { recursive: true, force: true });
    });
    const shot = await r.flow.takeShot(r.rollId, {});
    off();
    expect(shot.fallbackDir).toBe(join(lib.dir, 'captures', r.rollId));
    expect(framesOf(r.rollId)).toEqual([{ seq: 1, name: 'R-001_001.DNG', kind: 'frame', source: 'tethered' }]);
  });

  it('an incomplete download is not kept under the asked name, and the shot lands in the fallback', async () => {
    const r = await rig('short');
    const shot = await r.flow.takeShot(r.rollId, {});
    expect(readdirSync(r.captures)).toEqual([]);
    expect(shot.fallbackDir).not.toBeNull();
  });

  it('after a camera error the next shot lands', async () => {
    const r = await rig('1');
    await r.client.call('close');
    await expect(r.flow.takeShot(r.rollId, {})).rejects.toThrow('還沒開啟相機');
    await r.client.call('open', { id: 'mock-1' });
    expect((await r.flow.takeShot(r.rollId, {})).seq).toBe(1);
  });
});

describe('refused before the shutter', () => {
  it('refuses an unknown roll without making a folder for it', async () => {
    const r = await rig('1');
    await expect(r.flow.takeShot('no-such-roll', {})).rejects.toThrow('找不到這一卷');
    expect(readdirSync(lib.dir)).not.toContain('captures');
  });

  it('names the capture folder that is a file, or read-only', async () => {
    const r = await rig('1');
    mkdirSync(dirname(r.captures), { recursive: true });
    writeFileSync(r.captures, 'not a folder');
    await expect(r.flow.takeShot(r.rollId, {})).rejects.toThrow(`${r.captures} 不能寫入，請確認磁碟有接好或換存放資料夾。`);
    rmSync(r.captures);
    if (process.getuid?.() !== 0) {
      mkdirSync(r.captures);
      chmodSync(r.captures, 0o500);
      await expect(r.flow.takeShot(r.rollId, {})).rejects.toThrow('不能寫入');
    }
  });

  it('makes nothing under the mount point of a disk that is not plugged in', async () => {
    const r = await rig('1');
    const gone = '/mnt/trv-unplugged-disk/R-001';
    store.updateRoll(r.rollId, { captureDir: gone });
    await expect(r.flow.takeShot(r.rollId, {})).rejects.toThrow(`${gone} 不能寫入，請確認磁碟有接好或換存放資料夾。`);
    expect(existsSync('/mnt/trv-unplugged-disk')).toBe(false);
  });

  it('refuses when the system disk is short, even with room in the capture folder', async () => {
    const r = await rig('1', { space: () => 100 * 1_048_576 + 5 });
    await expect(r.flow.takeShot(r.rollId, {})).rejects.toThrow('系統磁碟 只剩 100 MB，請清出空間或換存放資料夾。');
  });
});
