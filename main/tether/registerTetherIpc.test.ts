// The tether channels on a fake desktop, a real catalog and the real driver's
// simulated camera: argument checks, the capture folder, new rolls, the shot
// flag and the event relay.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogStore } from '../catalog/catalogStore.js';
import { testLibrary, type TestLibrary } from '../catalog/testing/catalogTestLibrary.js';
import { fakeApp, type FakeApp } from '../ipc/testing/fakeDesktop.js';
import { waitUntil } from '../../test/waitUntil.js';
import { registerTetherIpc, type TetherState } from './registerTetherIpc.js';
import { TetherClient } from './tetherClient.js';
import { asTetherCatalog } from './tetherPorts.js';

/**
 * The built driver, not its source: the cases that open a camera need the build to have run first.
 */
const DRIVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'tether-driver', 'main.js');

let lib: TestLibrary;
let store: CatalogStore;
let app: FakeApp;
let state: TetherState;
/**
 * Stays null until a channel first needs the driver and calls `makeClient`.
 */
let client: TetherClient | null;
let cache: string;

// The folders are set on the context before the channels are registered, so registration already
// finds the test's own. Every case gets a new library, cache and desktop.
beforeEach(() => {
  lib = testLibrary('tether-ipc-');
  store = lib.open();
  cache = mkdtempSync(join(tmpdir(), 'tether-cache-'));
  app = fakeApp();
  app.ctx.folders.library = lib.dir;
  app.ctx.folders.cache = cache;
  client = null;
  // `makeClient` also stores the client it returns, so the cases and the cleanup reach the very
  // one the channels use.
  state = registerTetherIpc(app.ctx, {
    catalog: () => asTetherCatalog(store),
    frames: () => ({ autoCameraProfile: () => undefined, warmFrames: () => undefined }),
    makeClient: () => (client = new TetherClient(DRIVER, { isPackaged: false, env: { ...process.env, OV_TETHER_MOCK: '1' }, logError: () => undefined, logWarn: () => undefined })),
  });
});

// The driver is stopped before its folders go. Many cases never make a client, hence the optional
// call.
afterEach(() => {
  client?.stop();
  lib.remove();
  rmSync(cache, { recursive: true, force: true });
});

describe('new rolls and capture folders', () => {
  // A capture folder has to be an absolute path in its plain form, given as a string.
  it.each([
    ['a relative folder', 'shots'],
    ['a folder with ..', '/tmp/a/../b'],
    ['a folder with a trailing slash', '/tmp/a/'],
    ['a folder of a number', 7],
  ])('refuses %s', async (_name, captureDir) => {
    await expect(app.invoke('tether:newRoll', 'R-001', '135', { captureDir })).rejects.toThrow('參數');
    // The check must come before the roll is created, or a refused request would leave a roll
    // behind.
    expect(store.listRolls()).toEqual([]);
  });

  // Each dot of '..' becomes a hyphen, as do the slash and the colon, while the space stays. The
  // long name is cut by bytes, not characters: 卷 takes three bytes in UTF-8, so 66 of them make
  // 198 and one more would make 201. The cut never splits a character.
  it.each([
    ['..', '135', '--'],
    ['A/B: 1', '120-66', 'A-B- 1'],
    ['卷'.repeat(100), '135', '卷'.repeat(66)],
  ])('makes %j a safe roll name', async (name, format, expected) => {
    const roll = (await app.invoke('tether:newRoll', name, format, { filmStock: ' Portra 400 ', captureDir: '/tmp/shots' })) as { name: string; filmStock: string; captureDir: string };
    expect(roll).toMatchObject({ name: expected, filmStock: 'Portra 400', captureDir: '/tmp/shots' });
  });

  it('refuses an unknown format and an empty name', async () => {
    // The second name is only spaces, which counts as empty.
    await expect(app.invoke('tether:newRoll', 'R', '8x10', {})).rejects.toThrow('參數');
    await expect(app.invoke('tether:newRoll', '   ', '135', {})).rejects.toThrow('參數');
  });

  it('answers an unknown roll without making a folder for it, and makes the library folder of a known one', async () => {
    // The roll has to be looked up before any folder is made, so not even the parent `captures`
    // may appear.
    await expect(app.invoke('tether:captureDir', 'no-such-roll')).rejects.toThrow('找不到這一卷');
    expect(existsSync(join(lib.dir, 'captures'))).toBe(false);
    // Created straight in the store, without a capture folder, so the answer falls back to the
    // library's own folder named after the roll's id.
    const id = store.createRoll('R', '135');
    expect(await app.invoke('tether:captureDir', id)).toBe(join(lib.dir, 'captures', id));
    expect(existsSync(join(lib.dir, 'captures', id))).toBe(true);
  });
});

describe('camera requests', () => {
  // Each row breaks one rule. NaN has the type number and must still be refused, as must a
  // fractional focus step, a bare string for `tether:props` and an empty camera id.
  it.each([
    ['tether:set', ['0x500f', Number.NaN]],
    ['tether:set', ['0x500f', { value: 1 }]],
    ['tether:set', [7, 200]],
    ['tether:liveview', ['yes']],
    ['tether:focus', [{ by: 1.5 }]],
    ['tether:props', ['0x500f']],
    ['tether:open', ['']],
  ])('%s refuses %j', async (channel, args) => {
    await expect(app.invoke(channel, ...args)).rejects.toThrow('參數');
  });

  it('keeps the current camera until the driver goes away', async () => {
    await app.invoke('tether:open', 'mock-1');
    await app.invoke('tether:liveview', true);
    expect(await app.invoke('tether:current')).toMatchObject({ camera: { id: 'mock-1' }, live: true });
    // Ends the driver from outside the channels. The remembered camera and the live flag must both
    // be reset, and the page must be told by a 'disconnected' event.
    client!.kill(new Error('gone'), 'test');
    expect(await app.invoke('tether:current')).toEqual({ camera: null, live: false });
    expect(app.main.sent.some((s) => s.channel === 'tether:event' && (s.args[0] as { event: string }).event === 'disconnected')).toBe(true);
  });

  it('relays live-view images from its own folder only', async () => {
    const liveDir = join(cache, 'liveview');
    mkdirSync(liveDir, { recursive: true });
    const inside = join(liveDir, 'lv-1.jpg');
    const outside = join(cache, 'secret.jpg');
    writeFileSync(inside, 'jpeg bytes');
    writeFileSync(outside, 'not for the page');
    state.relay({ event: 'frame', path: outside });
    state.relay({ event: 'frame', path: join(liveDir, '..', 'secret.jpg') });
    state.relay({ event: 'frame', path: inside });
    const frames = () => app.main.sent.filter((s) => s.channel === 'tether:event').map((s) => s.args[0] as { dataUrl?: string });
    // The picture may be sent only after `relay` has returned, so the case waits for it.
    await waitUntil(() => frames().length > 0);
    // The whole list is compared, so an event for a foreign path would fail the case even without
    // a picture in it.
    expect(frames()).toEqual([{ event: 'frame', path: inside, dataUrl: `data:image/jpeg;base64,${Buffer.from('jpeg bytes').toString('base64')}` }]);
  });

  it('refuses a second shot while one runs', async () => {
    // The shots go into a folder inside the test library, not the default one.
    const roll = (await app.invoke('tether:newRoll', 'R-001', '135', { captureDir: join(lib.dir, 'shots') })) as { id: string };
    await app.invoke('tether:open', 'mock-1');
    // Not awaited, so the next request arrives while this shot is still running.
    const first = app.invoke('tether:shoot', roll.id, {});
    await expect(app.invoke('tether:shoot', roll.id, {})).rejects.toThrow('上一張還在存，請稍等。');
    // The refused request must not disturb the first shot, which is named after the roll with a
    // three-digit number: R-001 and 001 give R-001_001.DNG.
    expect(await first).toMatchObject({ name: 'R-001_001.DNG' });
  });
});
