/*
 * Checks how frame and engine requests travel from a page's call to the service behind them. A
 * test scripts the service operations it needs, registers the real handlers on an in-memory app,
 * then sends requests straight to a handler or through the page's bridge. Export tests replace the
 * free-space query, so a nearly full or failing disk can be played without one; the query itself
 * is tried once on a real folder. Every test gets its own temporary folder, and timers and spies
 * are put back afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteErrorText } from '../../desktop/wire.js';
import { createBridge } from '../../page-api/bridge.js';
import type { PageTransport } from '../../desktop/pageTransport.js';
import { availableBytesOnDisk } from './freeSpace.js';
import { registerRequestHandlers } from './registry.js';
import { fakeApp, type FakeApp } from './testing/fakeDesktop.js';
import { fakeServices, type FakeServiceParts } from './testing/fakeServices.js';

/**
 * The free-space check divides by the same number when it words the megabytes left, so a multiple
 * of this comes back as the figure in the message.
 */
const MIB = 1_048_576;

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'frame-handlers-')); });
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The empty environment keeps the machine's own variables out of the handlers. Without
 * `availableBytes` the option is undefined, and the default parameter of `checkFreeSpace` then
 * asks the real disk.
 */
function setUp(services: FakeServiceParts, availableBytes?: (folder: string) => Promise<number>) {
  const app = fakeApp();
  registerRequestHandlers(app.ctx, fakeServices(services), {}, { availableBytes });
  return app;
}

/** A page's bridge talking to the handlers, with failures worded as the messaging layer words them. */
function pageOf(app: FakeApp) {
  const transport: PageTransport = {
    invoke: async (channel, ...args) => {
      try {
        return await app.invoke(channel, ...args);
      } catch (err) {
        throw new Error(remoteErrorText(channel, (err as Error).message), { cause: err });
      }
    },
    invokeSync: () => ({ pref: 'system', lang: 'zh-Hant' }),
    send: (channel, ...args) => app.send(channel, ...args),
    on: () => () => {},
    pathForFile: async () => '',
  };
  return createBridge(transport);
}

describe('frame:export', () => {
  it('refuses an export with 12 MB left; the page gets the message alone', async () => {
    const exportFrame = vi.fn();
    // 12.7 MiB is rounded down, hence the 12 in the message.
    const app = setUp({ frames: { export: exportFrame } }, async () => 12.7 * MIB);
    const page = pageOf(app);
    // The rejection becomes a value so that the whole message can be compared; `toThrow` with a
    // string would also accept the channel wording around it.
    const err = (await page.ovFrames.export('f1', { path: join(dir, 'out.jpg') }).catch((e: unknown) => e)) as Error;
    expect(err.message).toBe('硬碟只剩 12 MB，請清出空間或換輸出資料夾');
    expect(exportFrame).not.toHaveBeenCalled();
  });

  it('asks the nearest existing parent of a folder not made yet, and exports with stage events to the page', async () => {
    mkdirSync(join(dir, 'exports'));
    const asked: string[] = [];
    const exportFrame = vi.fn(async (_id: string, _request: unknown, onStage: (stage: string) => void) => {
      onStage('render');
      onStage('write');
      return { path: 'done' };
    });
    const app = setUp({ frames: { export: exportFrame } }, async (folder) => { asked.push(folder); return 400 * MIB; });
    const request = { path: join(dir, 'exports', 'Roll 1', 'sub', '001.jpg'), quality: 0.9 };
    expect(await app.invoke('frame:export', 'f1', request)).toEqual({ path: 'done' });
    // The target's folder is `exports/Roll 1/sub`. Neither `sub` nor `Roll 1` exists, so the walk
    // upwards stops at `exports`, and the disk is asked once.
    expect(asked).toEqual([join(dir, 'exports')]);
    expect(exportFrame).toHaveBeenCalledWith('f1', request, expect.any(Function));
    expect(app.main.sent).toEqual([
      { channel: 'frame:exportStage', args: ['f1', 'render'] },
      { channel: 'frame:exportStage', args: ['f1', 'write'] },
    ]);
  });

  it('skips the check when the disk cannot be asked, and refuses a request without a full target path', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const exportFrame = vi.fn(() => 'ok');
    // The rejected query ends in a warning and an early return, so the export still runs. The spy
    // above keeps that warning out of the test output.
    const app = setUp({ frames: { export: exportFrame } }, async () => { throw new Error('EIO'); });
    expect(await app.invoke('frame:export', 'f1', { path: join(dir, 'a.tif') })).toBe('ok');
    await expect(app.invoke('frame:export', 'f1', { path: 'relative/a.tif' })).rejects.toThrow('輸出要求缺少完整的目標路徑');
    await expect(app.invoke('frame:export', 'f1', null)).rejects.toThrow('輸出要求缺少完整的目標路徑');
  });

  it('reads the real free space of a disk', async () => {
    const bytes = await availableBytesOnDisk(dir);
    expect(Number.isFinite(bytes) && bytes > 0).toBe(true);
  });
});

describe('frame:previewStatus', () => {
  it('waits for the engine cache description at most 2 s, then answers the status', async () => {
    // Fake timers must be in place before the request, because the handler calls `setTimeout`
    // while serving it.
    vi.useFakeTimers();
    const status = { r1: { ready: 1, total: 2, building: true } };
    // This promise never settles, so the timer alone can end the handler's wait.
    const app = setUp({ frames: { copySpecKnown: () => new Promise(() => {}), previewStatus: () => status } });
    let answer: unknown = 'pending';
    // Not awaited: the request finishes once the clock is moved below, so awaiting it here would
    // hang the test.
    void app.invoke('frame:previewStatus').then((v) => { answer = v; });
    await vi.advanceTimersByTimeAsync(1999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(status);
  });
});

describe('forwarded frame and engine channels', () => {
  it('pass arguments unchanged; an absent thumbnail fallback is true', async () => {
    const positiveThumbIsCurrent = vi.fn(() => false);
    const call = vi.fn(async () => ({ temperature: 1, tint: 2 }));
    const app = setUp({ frames: { positiveThumbIsCurrent }, engine: { call } });
    await app.invoke('frame:positiveThumbIsCurrent', 'f1', { a: 1 });
    await app.invoke('frame:positiveThumbIsCurrent', 'f1', { a: 1 }, false);
    // The handler fills in the fallback with `??`, which replaces a missing value but keeps an
    // explicit `false`.
    expect(positiveThumbIsCurrent.mock.calls).toEqual([['f1', { a: 1 }, true], ['f1', { a: 1 }, false]]);
    expect(await app.invoke('engine:neutral', [0.1, 0.2, 0.3])).toEqual({ temperature: 1, tint: 2 });
    expect(call).toHaveBeenCalledWith('neutral', { rgb: [0.1, 0.2, 0.3] });
    await expect(app.invoke('engine:neutral', [0.1, 'x', 0.3])).rejects.toThrow('取樣的顏色不正確');
  });
});
