// Undo in the running application: an edit of the open frame becomes a step
// that the Edit menu names, and undoing and redoing it reach the catalog.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

const ROLL_NAME = 'Tri-X #3';

interface PageStore {
  roll: { id: string } | null;
  currentId: string | null;
  current: { edits: Record<string, unknown> | null } | undefined;
  histInfo: { undo: string | null; redo: string | null };
  setEdit(key: string, value: unknown): void;
  undo(): void;
  redo(): void;
}

interface TestWindow {
  __ovTest: { store: PageStore };
  catalog: { listFrames(rollId: string): Promise<Array<{ id: string; recipe: { edits: Record<string, unknown> } | null }>> };
}

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;

/** Clicks an item of the Edit menu in the menu bar. */
async function clickEditItem(label: string): Promise<void> {
  await page.locator('.trv-menubar > button', { hasText: '編輯' }).click();
  await page.locator('.trv-menu .trv-menu-item', { hasText: label }).first().click();
}

/** The Edit menu's first two items as the menu bar shows them. */
async function editMenuItems(): Promise<string[]> {
  await page.locator('.trv-menubar > button', { hasText: '編輯' }).click();
  const items = await page.locator('.trv-menu .trv-menu-item').allTextContents();
  await page.keyboard.press('Escape');
  return items.slice(0, 2).map((t) => t.replace(/Ctrl.*$/, '').trim());
}

function storedBrightness(): Promise<unknown> {
  return page.evaluate(async () => {
    const w = window as unknown as TestWindow;
    const store = w.__ovTest.store;
    const frames = await w.catalog.listFrames(store.roll!.id);
    return frames.find((f) => f.id === store.currentId)?.recipe?.edits.brightness ?? null;
  });
}

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-undo-'));
  const folder = join(scans, ROLL_NAME);
  mkdirSync(folder);
  await writeNegativeTiff(makeNegative(FILM_VARIANTS[0], 1), join(folder, 'frame 1.tif'));
  app = await startApp();
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  await importFolderAsRoll(page, folder, 1);
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__ovTest.store.current?.edits);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  rmSync(scans, { recursive: true, force: true });
});

describe('undo of the open frame', () => {
  it('names the step in the Edit menu, and undo and redo save the frame', async () => {
    const before = await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.current!.edits!.brightness ?? 0);
    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.setEdit('brightness', 0.7));
    await page.waitForFunction(() => (window as unknown as TestWindow).__ovTest.store.histInfo.undo === '曝光');
    await expect.poll(editMenuItems, { timeout: 5000 }).toEqual(['復原 曝光', '重做']);
    await expect.poll(storedBrightness, { timeout: 5000 }).toBe(0.7);

    // The menu's undo goes through the router to the editor, which undoes the frame's step.
    await clickEditItem('復原 曝光');
    await expect.poll(storedBrightness, { timeout: 5000 }).toBe(before);
    await expect.poll(editMenuItems, { timeout: 5000 }).toEqual(['復原', '重做 曝光']);

    // The key goes the same way: the desktop layer's accelerator, the menu command, the editor.
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(storedBrightness, { timeout: 5000 }).toBe(0.7);
  });
});
