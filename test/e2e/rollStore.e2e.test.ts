// A real roll in the page: generated negatives imported into the real catalog,
// opened in the page's roll store, rendered by the colour engine, an edit saved
// to the catalog and to the frame's sidecar, and edits made just before the
// window closes or the main process quits found again by the next start on the
// same user-data folder, as is one whose save was lost with the connection.
//
// The tests of this file run in order on one roll: each one starts where the
// previous one left the frame.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FrameRecord, Region, RollRecord } from '../../common/catalogTypes.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeFiles } from '../../engine/testing/writeFixture.js';
import { launchBrowser, openMainPage, startApp, type RunningApp, type PageWindow } from './harness.js';

/** Engine work (first start, decode, render) may take this long on a slow machine. */
const ENGINE_WAIT_MS = 30_000;
const ROLL_NAME = 'Portra 400 #7';

/** The members of the page's roll store these tests use. */
interface PageFrameState {
  negativeUrl?: string;
  positiveUrl?: string;
  posThumb?: string;
  edits: Record<string, unknown> | null;
  filmBase: Record<string, unknown> | null;
  photoRegion: Region | null;
  dminRegion: Region | null;
}

interface PageStore {
  roll: RollRecord | null;
  frameIds: string[];
  currentId: string | null;
  current: PageFrameState | undefined;
  stateOf(id: string): PageFrameState | undefined;
  hasUnsavedChanges: boolean;
  status: string;
  openRoll(roll: RollRecord): Promise<void>;
  flushSaves(): Promise<boolean>;
  setRegion(kind: 'photo' | 'dmin', box: Region | null): void;
  setEdit(key: string, value: unknown): void;
  step(delta: number): void;
  patch(id: string, fields: Partial<PageFrameState>): void;
  queueCalibrationSave(id: string, patch: { filmBase: unknown }): Promise<boolean>;
}

type TestWindow = PageWindow<PageStore>;

interface ImageFigures {
  width: number;
  height: number;
  /** Mean luminance, 0..255. */
  mean: number;
  /** Mean luminance of each asked box (fractions of the image), 0..255. */
  boxes: number[];
}

/** Loads an image address in the page as an <img> would, and measures it. */
function measureImage(page: Page, url: string, boxes: Region[] = []): Promise<ImageFigures> {
  return page.evaluate(async ({ src, boxes }) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    const mean = sum / (data.length / 4);
    const boxMeans = boxes.map((b) => {
      const x0 = Math.round(b.x * canvas.width);
      const y0 = Math.round(b.y * canvas.height);
      const x1 = Math.round((b.x + b.w) * canvas.width);
      const y1 = Math.round((b.y + b.h) * canvas.height);
      let total = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * canvas.width + x) * 4;
          total += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
        }
      }
      return total / Math.max(1, (x1 - x0) * (y1 - y0));
    });
    return { width: img.naturalWidth, height: img.naturalHeight, mean, boxes: boxMeans };
  }, { src: url, boxes });
}

function currentOf(page: Page): Promise<PageFrameState | undefined> {
  return page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.current);
}

/** The stored frame records of the roll, through the page's catalog bridge. */
function storedFrames(page: Page, rollId: string): Promise<FrameRecord[]> {
  return page.evaluate((id) => (window as unknown as TestWindow).catalog.listFrames(id), rollId);
}

function sidecarOf(frameId: string): { recipe: { edits: Record<string, unknown> } | null; calibration: Record<string, unknown> | null } {
  return JSON.parse(readFileSync(join(userData, 'library', 'sidecars', `${frameId}.json`), 'utf8'));
}

/** Waits for the current frame's positive to be a new image address, and answers it. */
async function nextPositive(page: Page, before: string | undefined): Promise<string> {
  await page.waitForFunction(
    (old) => {
      const url = (window as unknown as TestWindow).__ovTest.store.current?.positiveUrl;
      return !!url && url !== old;
    },
    before ?? null,
    { timeout: ENGINE_WAIT_MS },
  );
  return (await currentOf(page))!.positiveUrl!;
}

const fixture = makeNegative(FILM_VARIANTS[0], 1);
/** The chart's white and black patches, inset from their edges, as fractions of the frame. */
const [WHITE_PATCH, BLACK_PATCH] = ['white', 'black'].map((name): Region => {
  const { x, y, w, h } = fixture.patches.find((p) => p.name === name)!.box;
  return { x: (x + w / 4) / fixture.width, y: (y + h / 4) / fixture.height, w: w / 2 / fixture.width, h: h / 2 / fixture.height };
});

let browser: Browser;
let scans: string;
let userData: string;
let tiffs: string[];
let rollId: string;
let frameIds: string[];

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-roll-'));
  userData = mkdtempSync(join(tmpdir(), 'trv-roll-data-'));
  tiffs = [];
  for (const seed of [1, 2]) {
    const { tiff } = await writeNegativeFiles(seed === 1 ? fixture : makeNegative(FILM_VARIANTS[0], seed), scans, `frame ${seed}`);
    tiffs.push(tiff);
  }
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(scans, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
});

describe('a roll opened in the page', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await startApp({ userData });
    ({ page } = await openMainPage(browser, app));
  });
  afterAll(async () => { await app?.stop(); });

  it('loads the current frame\'s negative, and renders its positive once it has boxes and a film base', async () => {
    const opened = await page.evaluate(async ({ paths, name }) => {
      const w = window as unknown as TestWindow;
      const { id } = await w.catalog.importPaths(paths, { name, format: '135' });
      const roll = (await w.catalog.listRolls()).find((r) => r.id === id)!;
      await w.__ovTest.store.openRoll(roll);
      const store = w.__ovTest.store;
      return { rollId: id, frameIds: store.frameIds, currentId: store.currentId };
    }, { paths: tiffs, name: ROLL_NAME });
    rollId = opened.rollId;
    frameIds = opened.frameIds;
    expect(frameIds).toHaveLength(2);
    expect(opened.currentId).toBe(frameIds[0]);

    await page.waitForFunction(() => !!(window as unknown as TestWindow).__ovTest.store.current?.negativeUrl, null, { timeout: ENGINE_WAIT_MS });
    const before = (await currentOf(page))!;
    // Without a film base there is nothing to convert yet.
    expect(before.positiveUrl).toBeUndefined();
    const negative = await measureImage(page, before.negativeUrl!, [WHITE_PATCH, BLACK_PATCH]);
    expect(negative.width / negative.height).toBeCloseTo(fixture.width / fixture.height, 1);
    // A negative: the white patch is the densest, so the darkest.
    expect(negative.boxes[0]).toBeLessThan(negative.boxes[1]);

    const saved = await page.evaluate(async ({ id, photo, base }) => {
      const w = window as unknown as TestWindow;
      const store = w.__ovTest.store;
      store.setRegion('photo', photo);
      store.setRegion('dmin', base);
      const { filmBase } = await w.ovFrames.analyze(id, { photoRegion: photo, filmBaseRegion: base });
      store.patch(id, { filmBase: filmBase as Record<string, unknown> });
      return store.queueCalibrationSave(id, { filmBase });
    }, { id: frameIds[0], photo: fixture.photoRegion, base: fixture.filmBaseRegion });
    expect(saved).toBe(true);

    const positive = await measureImage(page, await nextPositive(page, undefined), [WHITE_PATCH, BLACK_PATCH]);
    expect(positive.width / positive.height).toBeCloseTo(fixture.width / fixture.height, 1);
    // Converted: white is light and black is dark again.
    expect(positive.boxes[0]).toBeGreaterThan(positive.boxes[1] + 100);
  });

  it('saves an edit to the catalog and the frame\'s sidecar, and renders it', async () => {
    const before = (await currentOf(page))!;
    const darker = await measureImage(page, before.positiveUrl!);
    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.setEdit('brightness', 1));

    // One stop brighter: the full render that follows the edit shows it.
    const brighter = await measureImage(page, await nextPositive(page, before.positiveUrl));
    expect(brighter.mean).toBeGreaterThan(darker.mean + 10);

    await expect.poll(async () => (await storedFrames(page, rollId)).map((f) => f.recipe?.edits?.brightness ?? null), { timeout: 5000 })
      .toEqual([1, null]);
    const sidecar = sidecarOf(frameIds[0]);
    expect(sidecar.recipe?.edits.brightness).toBe(1);
    expect(sidecar.calibration).toMatchObject({ photoRegion: fixture.photoRegion, dminRegion: fixture.filmBaseRegion, filmBase: { baseSource: 'box' } });
    // The other frame was never saved.
    expect(existsSync(join(userData, 'library', 'sidecars', `${frameIds[1]}.json`))).toBe(false);
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.hasUnsavedChanges)).toBe(false);
  });

  it('sends back-to-back saves to the catalog in the order they were made', async () => {
    const last = await page.evaluate(async () => {
      const store = (window as unknown as TestWindow).__ovTest.store;
      let flush: Promise<boolean> = Promise.resolve(true);
      // Each flush sends the edit of its moment without waiting for the one before.
      for (let contrast = 1; contrast <= 20; contrast++) {
        store.setEdit('contrast', contrast);
        await Promise.resolve();
        flush = store.flushSaves();
      }
      return flush;
    });
    expect(last).toBe(true);
    expect((await storedFrames(page, rollId))[0].recipe?.edits?.contrast).toBe(20);
    expect(sidecarOf(frameIds[0]).recipe?.edits.contrast).toBe(20);
  });

  it('saves an edit made just before the window closes', async () => {
    // beforeunload, standing for the window manager's close, needs a page the user has touched.
    await page.click('main');
    // The edit's own save would follow 250 ms later: the close comes first and its flush must save it.
    const pending = await page.evaluate(async () => {
      const store = (window as unknown as TestWindow).__ovTest.store;
      store.setEdit('brightness', -0.5);
      store.setEdit('saturation', 30);
      await Promise.resolve();
      // On to the next frame, which has no film base yet, and one edit there too.
      store.step(1);
      await Promise.resolve();
      store.setEdit('brightness', 0.4);
      await Promise.resolve();
      return store.hasUnsavedChanges;
    });
    expect(pending).toBe(true);
    page.once('dialog', (d) => { void d.dismiss(); });
    await page.close({ runBeforeUnload: true });
    // Saved without asking: the last window closed and the application quit.
    await expect(app.exited).resolves.toBe(0);
    // Headless, the page outlives its application: gone, so it cannot knock on the next start's port.
    await page.context().close();
    expect(sidecarOf(frameIds[0]).recipe?.edits).toMatchObject({ brightness: -0.5, saturation: 30 });
    expect(sidecarOf(frameIds[1]).recipe?.edits).toMatchObject({ brightness: 0.4 });
  });
});

describe('the next start on the same user-data folder', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await startApp({ userData });
    ({ page } = await openMainPage(browser, app));
  });
  afterAll(async () => { await app?.stop(); });

  it('opens the roll from its library card with the last edit, and renders the frame from its stored film base', async () => {
    expect(rollId).toBeDefined();
    const frames = await storedFrames(page, rollId);
    expect(frames.map((f) => f.recipe?.edits?.brightness)).toEqual([-0.5, 0.4]);

    await page.locator('.roll-card', { hasText: ROLL_NAME }).click();
    await page.waitForFunction(() => (window as unknown as TestWindow).__ovTest.store.frameIds.length === 2, null, { timeout: ENGINE_WAIT_MS });
    const current = (await currentOf(page))!;
    expect(current.edits).toMatchObject({ brightness: -0.5, saturation: 30 });
    expect(current.photoRegion).toEqual(fixture.photoRegion);
    expect(current.filmBase).toMatchObject({ baseSource: 'box' });
    const positive = await measureImage(page, await nextPositive(page, undefined), [WHITE_PATCH, BLACK_PATCH]);
    expect(positive.boxes[0]).toBeGreaterThan(positive.boxes[1] + 100);
    // The filmstrip's positive thumbnail: the stored one, or a fresh one where it is stale.
    await page.waitForFunction((id) => !!(window as unknown as TestWindow).__ovTest.store.stateOf(id)?.posThumb, frameIds[0], { timeout: ENGINE_WAIT_MS });
    // It comes to show the last edit, as the positive does: not the brighter look saved
    // before it (a stale stored one may show first while the fresh one renders).
    const thumbMean = async () => {
      const thumb = await page.evaluate((id) => (window as unknown as TestWindow).__ovTest.store.stateOf(id)!.posThumb!, frameIds[0]);
      return (await measureImage(page, thumb)).mean;
    };
    await expect.poll(async () => Math.abs((await thumbMean()) - positive.mean), { timeout: ENGINE_WAIT_MS }).toBeLessThan(5);
    await page.screenshot({ path: 'test-results/rollStore-reopened.png' });
  });

  it('ends a quick run of slider moves on a full render of the last value', async () => {
    const beforeUrl = (await currentOf(page))!.positiveUrl!;
    const before = await measureImage(page, beforeUrl);
    await page.evaluate(async () => {
      const store = (window as unknown as TestWindow).__ovTest.store;
      // A drag across the slider and back to where it started, one move a frame as pointer moves come.
      for (const brightness of [-0.2, 0.4, 1, 0.6, 0, -1, -0.8, -0.5]) {
        store.setEdit('brightness', brightness);
        await new Promise(requestAnimationFrame);
      }
    });
    // It ends on the full render (lossless, not one of the drag's live JPEG previews) of the
    // value it started from: its size and brightness are the ones from before the drag.
    const shown = async () => {
      const url = (await currentOf(page))?.positiveUrl;
      if (!url) return null;
      const type = await page.evaluate(async (u) => (await fetch(u)).headers.get('content-type'), url);
      const after = await measureImage(page, url);
      return { fresh: url !== beforeUrl, type, size: [after.width, after.height], sameBrightness: Math.abs(after.mean - before.mean) < 0.5 };
    };
    await expect.poll(shown, { timeout: ENGINE_WAIT_MS })
      .toEqual({ fresh: true, type: 'image/png', size: [before.width, before.height], sameBrightness: true });
  });

  it('saves an edit made just before the main process is told to quit', async () => {
    const pending = await page.evaluate(async () => {
      const store = (window as unknown as TestWindow).__ovTest.store;
      store.setEdit('brightness', 0.25);
      await Promise.resolve();
      return store.hasUnsavedChanges;
    });
    expect(pending).toBe(true);
    // A service manager's stop: quits as the menu does, after the page's flush.
    app.proc.kill('SIGTERM');
    await expect(app.exited).resolves.toBe(0);
    expect(sidecarOf(frameIds[0]).recipe?.edits).toMatchObject({ brightness: 0.25, saturation: 30 });
  });
});

describe('a connection that drops while a save is on its way', () => {
  let app: RunningApp;
  let context: BrowserContext;
  let page: Page;
  /** Set by the test: the next recipe save with this brightness is lost with the connection it was sent on. */
  let dropNextSave: number | null = null;
  beforeAll(async () => {
    app = await startApp({ userData });
    context = await browser.newContext({ viewport: null });
    await context.routeWebSocket(/\/__desktop\/ws/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        if (dropNextSave !== null && typeof message === 'string' && message.includes('saveRecipe') && message.includes(`"brightness":${dropNextSave}`)) {
          dropNextSave = null;
          void ws.close();
          void server.close();
          return;
        }
        server.send(message);
      });
    });
    page = await context.newPage();
    await page.goto(app.address);
    await page.waitForSelector('.trv-menubar button');
  });
  afterAll(async () => {
    await context?.close();
    await app?.stop();
  });

  // Fails today: after a reconnect the page never says "ready" again, so the main process counts the
  // window as not live and closes it without the flush; the lost save is never sent again. Flip to
  // `it` once the page's connection announces it is ready after each reconnect.
  it('reports the lost save and sends it again with the close flush after the reconnect', async () => {
    // Opened from its card: a click, which the close's beforeunload also needs.
    await page.locator('.roll-card', { hasText: ROLL_NAME }).click();
    await page.waitForFunction(() => (window as unknown as TestWindow).__ovTest.store.current?.edits?.brightness === 0.25, null, { timeout: ENGINE_WAIT_MS });
    // Only the edit's own save is lost, not one the opening may still have on its way.
    dropNextSave = 0.9;
    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.setEdit('brightness', 0.9));
    // The status line tells of the drop (the save's own message, or the render's sent beside it).
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.status), { timeout: 5000 })
      .toContain('和主程式的連線中斷了');
    expect(dropNextSave).toBeNull();
    // Reconnected (requests wait for it): the catalog still has the value from before the edit.
    expect((await storedFrames(page, rollId))[0].recipe?.edits?.brightness).toBe(0.25);
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.hasUnsavedChanges)).toBe(true);

    page.once('dialog', (d) => { void d.dismiss(); });
    await page.close({ runBeforeUnload: true });
    await expect(app.exited).resolves.toBe(0);
    expect(sidecarOf(frameIds[0]).recipe?.edits).toMatchObject({ brightness: 0.9 });
  });
});
