// A negative roll on "印樣": the analysed frame prints from the engine's
// positive, the others stay "未分析" tiles and unexposed cells in the sheet.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'sheet-stage');
const FRAME_COUNT = 3;
const WORKER_WAIT_MS = 60_000;

/**
 * This types just the part of the page's store that the test uses. It is applied through a cast,
 * so a renamed member would show up only when the test runs.
 */
interface TestStore {
  currentId: string;
  setRegion(kind: string, box: { x: number; y: number; w: number; h: number }): void;
  convertCurrent(): Promise<void>;
  stateOf(id: string): { filmBase?: unknown } | undefined;
}

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-sheet-neg-'));
  const folder = join(scans, 'Gold 200');
  mkdirSync(folder);
  // The negatives are written one after another. The remainder makes the film variants start over
  // if there are fewer of them than frames, so the index cannot run past the list.
  for (let i = 0; i < FRAME_COUNT; i++) await writeNegativeTiff(makeNegative(FILM_VARIANTS[i % FILM_VARIANTS.length], i + 1), join(folder, `neg ${i + 1}.tif`));
  mkdirSync(SHOTS, { recursive: true });
  // No data folder is passed to the application here, so the teardown has only the scans to
  // delete.
  app = await startApp();
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.evaluate(() => localStorage.setItem('ov.sheet.view', JSON.stringify('sheet')));
  await importFolderAsRoll(page, folder, FRAME_COUNT);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  rmSync(scans, { recursive: true, force: true });
});

describe('a negative roll on the contact sheet', () => {
  it('prints the analysed frame from the engine and shows the others as not analysed', async () => {
    // The first frame is framed and analysed as the boxes drawn on "轉正" would do it, once its negative is shown.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.canvas-image');
      return !!img && img.complete && img.naturalWidth > 0;
    }, undefined, { timeout: WORKER_WAIT_MS });
    const failure = await page.evaluate(async () => {
      const store = (window as unknown as { __ovTest: { store: TestStore } }).__ovTest.store;
      // The photo box spans x from 0.1 to 0.9 and the dmin box x from 0.02 to 0.05, so the second
      // lies wholly to the left of the first. Both have to be set before the conversion is
      // started.
      store.setRegion('photo', { x: 0.1, y: 0.12, w: 0.8, h: 0.74 });
      store.setRegion('dmin', { x: 0.02, y: 0.35, w: 0.03, h: 0.25 });
      // The error is caught in the page and returned as text, so the null check outside prints the
      // reason when the conversion fails.
      try {
        await store.convertCurrent();
        return null;
      } catch (err) {
        return String(err);
      }
    });
    expect(failure).toBeNull();
    // The film base in the store is the sign that the analysis has arrived. Opening the sheet
    // earlier could still show the first frame as not analysed.
    await expect.poll(() => page.evaluate(() => {
      const store = (window as unknown as { __ovTest: { store: TestStore } }).__ovTest.store;
      return !!store.stateOf(store.currentId)?.filmBase;
    }), { timeout: WORKER_WAIT_MS }).toBe(true);

    await page.locator('.stage-tab', { hasText: '印樣' }).click();
    const tiles = page.locator('.sheet-strip .sheet-tile');
    await expect.poll(() => tiles.count(), { timeout: WORKER_WAIT_MS }).toBe(FRAME_COUNT);
    // One image in the first tile and the text "未分析" in the other two show that converting the
    // current frame did not touch its neighbours.
    await expect.poll(() => tiles.nth(0).locator('img').count(), { timeout: WORKER_WAIT_MS }).toBe(1);
    await expect.poll(() => tiles.nth(1).locator('.sheet-tile-picture').textContent()).toBe('未分析');
    await expect.poll(() => tiles.nth(2).locator('.sheet-tile-picture').textContent()).toBe('未分析');

    await expect.poll(() => page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.sheet-preview');
      return !!img && img.complete && img.naturalWidth > 0;
    }), { timeout: WORKER_WAIT_MS }).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'negative-roll.png') });

    // The sheet itself: the analysed frame's cell holds a picture, the unanalysed ones are dark unexposed film.
    const src = (await page.locator('.sheet-preview').getAttribute('src')) ?? '';
    // The prefix is checked first because the next step cuts the text at its first comma and
    // decodes the rest as a JPEG.
    expect(src).toMatch(/^data:image\/jpeg;base64,/);
    const jpeg = src.slice(src.indexOf(',') + 1);
    // Greyscale raw data has one byte a pixel, and the index y * width + x used below depends on
    // that.
    const { data, info } = await sharp(Buffer.from(jpeg, 'base64')).greyscale().raw().toBuffer({ resolveWithObject: true });
    // Mean brightness of three equal columns across the first strip's band of cells.
    const band = { top: Math.round(info.height * 0.25), bottom: Math.round(info.height * 0.45) };
    // On a sheet 1000 pixels wide the columns cover 150 to 230, 280 to 360 and 410 to 490, with
    // gaps of 50 between them that keep each sample clear of the next cell. Taking every fourth
    // pixel in both directions is enough for a mean.
    const columns = [0, 1, 2].map((c) => {
      const left = Math.round(info.width * (0.15 + c * 0.13));
      let sum = 0;
      let n = 0;
      for (let y = band.top; y < band.bottom; y += 4) for (let x = left; x < left + info.width * 0.08; x += 4) { sum += data[y * info.width + Math.round(x)]; n++; }
      return sum / n;
    });
    // The margin of 15 out of 255 keeps JPEG noise and small differences in the dark cells from
    // deciding the result.
    expect(columns[0]).toBeGreaterThan(columns[1] + 15);
    expect(columns[0]).toBeGreaterThan(columns[2] + 15);
  }, 180_000);
});
