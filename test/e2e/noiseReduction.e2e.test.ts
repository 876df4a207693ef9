// Noise reduction in the real application: a grainy generated negative
// imported into the real catalog, opened in the page's roll store, converted
// by the real frame service and colour engine; noise settings set on the
// frame through the store lower the measured noise of the grey patches in
// the rendered positive, and are saved with the frame's recipe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Region, RollRecord } from '../../common/catalogTypes.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { addGrain } from '../../engine/testing/grainModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { fixtureImage } from '../../engine/testing/qualityRun.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { launchBrowser, openMainPage, startApp, type RunningApp, type PageWindow } from './harness.js';

/** Engine work (first start, decode, render) may take this long on a slow machine. */
const ENGINE_WAIT_MS = 30_000;

interface PageStore {
  frameIds: string[];
  current: { positiveUrl?: string } | undefined;
  openRoll(roll: RollRecord): Promise<void>;
  setRegion(kind: 'photo' | 'dmin', box: Region | null): void;
  setNoise(changes: Record<string, number>): void;
  patch(id: string, fields: Record<string, unknown>): void;
  queueCalibrationSave(id: string, patch: { filmBase: unknown }): Promise<boolean>;
  flushSaves(): Promise<boolean>;
}

type TestWindow = PageWindow<PageStore>;

const clean = makeNegative({ ...FILM_VARIANTS[0], noise: 0 }, 4);
const fixture = { ...clean, pixels: Uint16Array.from(addGrain(fixtureImage(clean)).data, (v) => Math.round(v * 65535)) };
/** The chart's grey patches, their middle halves, as fractions of the frame. */
const GREYS: Region[] = fixture.patches
  .filter((p) => p.kind === 'chart' && p.neutral)
  .map(({ box: { x, y, w, h } }) => ({ x: (x + w / 4) / fixture.width, y: (y + h / 4) / fixture.height, w: w / 2 / fixture.width, h: h / 2 / fixture.height }));

/** Mean over the boxes of the RMS of the luminance about its box mean, 0..255, of an image address as the page loads it. */
function greyNoise(page: Page, url: string): Promise<number> {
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
    let total = 0;
    for (const b of boxes) {
      let s = 0, ss = 0, n = 0;
      for (let y = Math.round(b.y * canvas.height); y < Math.round((b.y + b.h) * canvas.height); y++) {
        for (let x = Math.round(b.x * canvas.width); x < Math.round((b.x + b.w) * canvas.width); x++) {
          const i = (y * canvas.width + x) * 4;
          const v = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
          s += v;
          ss += v * v;
          n++;
        }
      }
      total += Math.sqrt(Math.max(0, ss / n - (s / n) ** 2));
    }
    return total / boxes.length;
  }, { src: url, boxes: GREYS });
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
  return page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.current!.positiveUrl!);
}

let browser: Browser;
let app: RunningApp;
let page: Page;
let scans: string;
let userData: string;

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-noise-'));
  userData = mkdtempSync(join(tmpdir(), 'trv-noise-data-'));
  await writeNegativeTiff(fixture, join(scans, 'grainy.tif'));
  browser = await launchBrowser();
  app = await startApp({ userData });
  ({ page } = await openMainPage(browser, app));
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  for (const dir of [scans, userData]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('noise reduction on a real roll', () => {
  it('lowers the grey patches\' noise in the rendered positive and is saved with the recipe', async () => {
    const { rollId, frameId } = await page.evaluate(async ({ path }) => {
      const w = window as unknown as TestWindow;
      const { id } = await w.catalog.importPaths([path], { name: 'Grainy 400', format: '135' });
      await w.__ovTest.store.openRoll((await w.catalog.listRolls()).find((r) => r.id === id)!);
      return { rollId: id, frameId: w.__ovTest.store.frameIds[0] };
    }, { path: join(scans, 'grainy.tif') });

    await page.evaluate(async ({ id, photo, base }) => {
      const store = (window as unknown as TestWindow).__ovTest.store;
      store.setRegion('photo', photo);
      store.setRegion('dmin', base);
      const { filmBase } = await (window as unknown as TestWindow).ovFrames.analyze(id, { photoRegion: photo, filmBaseRegion: base });
      store.patch(id, { filmBase });
      await store.queueCalibrationSave(id, { filmBase });
    }, { id: frameId, photo: fixture.photoRegion, base: fixture.filmBaseRegion });
    const plainUrl = await nextPositive(page, undefined);
    const plain = await greyNoise(page, plainUrl);
    expect(plain).toBeGreaterThan(1);

    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.setNoise({ luminance: 50, color: 50 }));
    const smoothed = await greyNoise(page, await nextPositive(page, plainUrl));
    expect(smoothed).toBeLessThan(0.7 * plain);

    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.flushSaves());
    await expect
      .poll(async () => (await page.evaluate((id) => (window as unknown as TestWindow).catalog.listFrames(id), rollId))[0].recipe?.ui?.noise, { timeout: 5000 })
      .toMatchObject({ luminance: 50, color: 50 });
  }, 90_000);
});
