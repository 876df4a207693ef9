/*
 * Checks that the registry serves what pages can ask for, and that the development channels turn
 * environment switches into answers. The first part gathers channel names by calling the page's
 * bridge over a recording transport and compares them with what the fake desktop saw registered.
 * The second part tries the environment parsers directly, then sends development requests through
 * fake apps: one packaged, the others with different import switches over a scripted catalog.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RollRecord, SourceFileInfo } from '../../common/catalogTypes.js';
import { createBridge } from '../../page-api/bridge.js';
import type { PageTransport } from '../../desktop/pageTransport.js';
import { TETHER_CHANNELS } from '../tether/registerTetherIpc.js';
import { autoOpenFromEnv, parseRegion } from './autoOpen.js';
import { registerRequestHandlers } from './registry.js';
import { fakeApp } from './testing/fakeDesktop.js';
import { fakeServices, type FakeServiceParts } from './testing/fakeServices.js';

/** Served elsewhere: the flush handshake and "sheet:start" (lifecycle), the language channels. */
const REGISTERED_ELSEWHERE = new Set(['app:flushed', 'sheet:start', 'i18n:get', 'i18n:set']);

/** Every channel a page's bridge can reach, found by calling every bridge method once. */
function bridgeChannels(): Set<string> {
  const channels = new Set<string>();
  const transport: PageTransport = {
    // Resolves to undefined after noting the name; no handler runs, so only the channel a method
    // uses matters here.
    invoke: async (channel) => { channels.add(channel); },
    invokeSync: (channel) => { channels.add(channel); return { pref: 'system', lang: 'zh-Hant' }; },
    send: (channel) => { channels.add(channel); },
    on: () => () => {},
    pathForFile: async () => '',
  };
  const bridge = createBridge(transport);
  for (const object of Object.values(bridge)) {
    for (const [name, method] of Object.entries(object as Record<string, unknown>)) {
      // Left out are the `on…` subscriptions, which listen instead of asking, and the two
      // file-path methods, whose transport call carries no channel name to record.
      if (typeof method === 'function' && !/^on[A-Z]/.test(name) && name !== 'pathsFromFiles' && name !== 'pathForFile') {
        void (method as () => unknown)();
      }
    }
  }
  return channels;
}

describe('the registry', () => {
  it('registers the tether channels first and serves every area channel the bridge can call', () => {
    const app = fakeApp();
    registerRequestHandlers(app.ctx, fakeServices(), {});
    // The fake desktop keeps requests and one-way channels in one list, so a channel of another
    // group registered earlier would shift this slice and fail the test.
    expect(app.desktop.order.slice(0, TETHER_CHANNELS.length)).toEqual([...TETHER_CHANNELS]);
    const served = new Set(app.desktop.order);
    // The missing names are collected instead of counted, so a failure prints which channels have
    // no handler. Names without a colon are not checked.
    const unserved = [...bridgeChannels()].filter(
      (channel) => channel.includes(':') && !REGISTERED_ELSEWHERE.has(channel) && !served.has(channel),
    );
    expect(unserved).toEqual([]);
  });

  it('makes tether requests fail clearly while the tether client is missing', async () => {
    const app = fakeApp();
    registerRequestHandlers(app.ctx, fakeServices(), {});
    await expect(app.invoke('tether:list')).rejects.toThrow('這項功能還沒有完成');
  });
});

describe('development channels', () => {
  it.each([
    ['0.1,0.2,0.5,0.6', { x: 0.1, y: 0.2, w: 0.5, h: 0.6 }],
    [' 0, 0 ,1, 1 ', { x: 0, y: 0, w: 1, h: 1 }],
  ])('parseRegion(%j)', (text, region) => {
    expect(parseRegion(text)).toEqual(region);
  });

  // Covers too few parts, too many, words, and an empty part. The last needs its own refusal in a
  // parser, since `Number('')` is 0 in JavaScript and would pass as a coordinate.
  it.each(['0.1,0.2,0.5', '0.1,0.2,0.5,0.6,0.7', 'a,b,c,d', '0.1,,0.5,0.6'])('parseRegion(%j) fails', (text) => {
    expect(() => parseRegion(text)).toThrow('框的格式應為 x,y,w,h 四個數字');
  });

  it('reads the auto-open record from the environment, null when none of its switches is set', () => {
    // `OV_MODE` does not count as an auto-open switch, and an empty `OV_OPEN` counts as not set.
    expect(autoOpenFromEnv({ OV_MODE: 'lightbox', OV_OPEN: '' })).toBeNull();
    // Without `OV_OPEN` the record still exists, with an empty path, as soon as another switch is
    // set.
    expect(autoOpenFromEnv({ OV_STAGE: '調整', OV_PHOTO: '0,0,1,1', OV_NOISE: '{"luma":2}', OV_TOOL: 'crop' })).toEqual({
      path: '', stage: '調整', photoRegion: { x: 0, y: 0, w: 1, h: 1 }, noise: { luma: 2 }, tool: 'crop',
    });
    expect(() => autoOpenFromEnv({ OV_OPEN: '/a.dng', OV_SHEET: '{bad' })).toThrow('環境變數 OV_SHEET 不是正確的 JSON');
  });

  it('answer null in a packaged build whatever the environment says', async () => {
    // All three switches have values, so each null below has to come from the packaged build and
    // not from an empty environment.
    const env = { OV_OPEN: '/a.dng', OV_IMPORT_DIALOG: '/in', OV_ROLL: 'r1' };
    const app = fakeApp({ packaged: true });
    registerRequestHandlers(app.ctx, fakeServices({ catalog: { getRoll: () => ({}) as RollRecord } }), env);
    expect(await app.invoke('dev:autoOpen')).toBeNull();
    expect(await app.invoke('dev:importDialogDir')).toBeNull();
    expect(await app.invoke('dev:autoImport')).toBeNull();
  });

  it('auto-import reuses the roll named after the folder, else imports it as positives when asked', async () => {
    const rolls = [{ id: 'r1', name: 'Roll A' } as RollRecord];
    // The two imports return different ids, and `getRoll` echoes the id it is given, so the answer
    // shows which way was taken: r1 reused, r2 by paths, r3 by folder.
    const importPaths = vi.fn(() => 'r2');
    const importFolder = vi.fn(() => 'r3');
    const services: FakeServiceParts = {
      catalog: {
        listRolls: () => rolls,
        getRoll: (id: string) => ({ id }) as RollRecord,
        importPaths,
        importFolder,
      },
      files: { scanFolder: (folder: string) => [{ path: `${folder}/1.jpg` } as SourceFileInfo] },
      frames: { autoCameraProfile: async () => {} },
    };
    // Each run needs a new app, because the fake desktop throws when a channel is registered
    // twice. The import mocks are shared between the runs.
    const run = async (env: Record<string, string>) => {
      const app = fakeApp();
      registerRequestHandlers(app.ctx, fakeServices(services), env);
      return await app.invoke('dev:autoImport');
    };
    expect(await run({ OV_IMPORT_DIR: '/scans/Roll A' })).toEqual({ id: 'r1' });
    expect(await run({ OV_IMPORT_DIR: '/scans/Roll B', OV_IMPORT_POSITIVE: '1' })).toEqual({ id: 'r2' });
    // The path comes from the scripted scan of the folder, and the format is 135 because
    // `OV_FORMAT` is not set in this run.
    expect(importPaths).toHaveBeenCalledWith(['/scans/Roll B/1.jpg'], { name: 'Roll B', format: '135', kind: 'positive', slide: false });
    expect(await run({ OV_IMPORT_DIR: '/scans/Roll C', OV_FORMAT: '120-67' })).toEqual({ id: 'r3' });
    expect(importFolder).toHaveBeenCalledWith('/scans/Roll C', null, '120-67');
    expect(await run({})).toBeNull();
  });
});
