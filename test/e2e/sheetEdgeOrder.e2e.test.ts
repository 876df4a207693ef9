// The edge-order check on the contact-sheet stage, end to end: generated scans
// of numbered 135 strips on a sheet in scan mode, the real worker cutting the
// band images, tesseract reading them, and the dialog applying the order.
import '../sheet/bundledFonts.js';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { strip135 } from '../../sheet/src/testing/scanFixtures.js';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'sheet-edge-order');
/** The first worker start builds fontconfig's cache, and recognition runs after it. */
const CHECK_WAIT_MS = 120_000;
/** Frame numbers printed on the scans, in the order the sheet holds them. */
const SHUFFLED = [21, 23, 22, 24];

let app: RunningApp;
let browser: Browser;
let page: Page;
let folder: string;
let userData: string;
let rollId = '';

interface PageCatalog {
  importPaths(paths: string[], options: Record<string, unknown>): Promise<{ id: string }>;
  listFrames(rollId: string): Promise<{ id: string }[]>;
  setFrameFlag(id: string, flag: string): Promise<unknown>;
}
interface PageSheet {
  saveSheet(rollId: string, stored: unknown): Promise<unknown>;
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'trv-edge-order-'));
  mkdirSync(SHOTS, { recursive: true });
  // The array index, not the printed number, names the file, so scan-2.png shows 23 and scan-3.png
  // shows 22. Promise.all returns the paths in the order of SHUFFLED whichever write ends first,
  // and the sheet below relies on that order.
  const scans = await Promise.all(SHUFFLED.map(async (n, k) => {
    const file = join(folder, `scan-${k + 1}.png`);
    writeFileSync(file, await strip135({ seed: n, printAt: 9, bottomPrint: `${n}   →${n}A   KODAK` }));
    return file;
  }));
  // The roll the stage opens; its own frame is set aside so that the sheet holds the scans only.
  const picture = join(folder, 'roll.jpg');
  await sharp({ create: { width: 300, height: 200, channels: 3, background: '#808080' } }).jpeg().toFile(picture);
  browser = await launchBrowser();
  userData = mkdtempSync(join(tmpdir(), 'trv-edge-order-data-'));
  app = await startApp({ userData });
  ({ page } = await openMainPage(browser, app));
  // The callback runs inside the page and cannot see this module's variables, so the paths go in
  // as an argument and the roll's id comes back as the return value.
  rollId = await page.evaluate(async ({ picture, scans }) => {
    const { catalog: c, sheet } = window as unknown as { catalog: PageCatalog; sheet: PageSheet };
    const roll = await c.importPaths([picture], { name: '片緣順序', format: '135', kind: 'positive' });
    for (const f of await c.listFrames(roll.id)) await c.setFrameFlag(f.id, 'reject');
    // Frame numbers follow the position in the list: the frame stored as "02" is the scan printed
    // 23. That mismatch between place and print is what the first test has the dialog find.
    await sheet.saveSheet(roll.id, {
      inputMode: 'scan', filmDirection: 'forward',
      frames: scans.map((file, i) => ({ frameNumber: String(i + 1).padStart(2, '0'), kind: 'image', file, rotation: 0 })),
    });
    return roll.id;
  }, { picture, scans });
  // The stored view is JSON, so the string has to be written with its quotes. The reload that
  // follows starts the page afresh with this value, and the tile locators below look only inside
  // the grid view.
  await page.evaluate(() => localStorage.setItem('ov.sheet.view', JSON.stringify('grid')));
  await page.reload();
  await page.waitForSelector('.trv-menubar button');
  await page.setViewportSize({ width: 1440, height: 900 });
}, 240_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the application was
  // assigned. Both are shut down before the folders they work with are deleted.
  await browser?.close();
  await app?.stop();
  for (const d of [folder, userData]) rmSync(d, { recursive: true, force: true });
});

/**
 * allTextContents reads what is there at that moment and does not wait for tiles, so a caller that
 * may come too early has to poll it.
 */
const tileNumbers = () => page.locator('.sheet-grid .sheet-tile .sheet-tile-number').allTextContents();
const tileReadings = () => page.locator('.sheet-grid .sheet-tile .sheet-tile-edge').allTextContents();
/** The plain number each tile's reading ends with (the half-frame mark before it may or may not be read). */
const readNumbers = async () => (await tileReadings()).map((t) => t.split(' ').pop());

async function openSheetStage(): Promise<void> {
  await page.locator('.stage-tab', { hasText: '資料庫' }).click();
  await page.locator(`.roll-card[data-roll="${rollId}"]`).click();
  await page.locator('.stage-tab', { hasText: '印樣' }).click();
  // isVisible answers at once without waiting, so the stage has to be active before the guide is
  // looked for. The guide is optional here: when it does not show, nothing is clicked.
  await page.locator('.stage-tab.active', { hasText: '印樣' }).waitFor();
  const guide = page.locator('.stage-guide button', { hasText: '知道了' });
  if (await guide.isVisible()) await guide.click();
}

describe('the edge-order dialog', () => {
  it('reads the shuffled scans, proposes their film order, and applies it renumbered', async () => {
    await openSheetStage();
    await expect.poll(tileNumbers, { timeout: 15_000 }).toEqual(['01', '02', '03', '04']);

    await page.locator('.sheet-left button', { hasText: '檢查片緣順序…' }).click();
    const dialog = page.locator('.edge-order-dialog');
    await dialog.waitFor({ timeout: CHECK_WAIT_MS });
    // Sorting 21, 23, 22, 24 leaves the first and last scans where they are and swaps the middle
    // two, hence four numbers read and two frames to move.
    await expect.poll(() => dialog.locator('.edge-order-text').textContent()).toBe('讀到 4／4 格的片緣格號。建議調整 2 格的位置：');
    // The moves come in order of their target place: scan-3.png with 22 goes to place 2, then
    // scan-2.png with 23 to place 3. The patterns have no gaps between file name, reading and move
    // because the text of neighbouring elements is joined without a separator.
    expect(await dialog.locator('.edge-order-moves li').allTextContents()).toEqual([
      expect.stringMatching(/^scan-3\.png片緣讀到 .*22第 3 格 → 第 2 格$/),
      expect.stringMatching(/^scan-2\.png片緣讀到 .*23第 2 格 → 第 3 格$/),
    ]);
    // Every tile carries what was read; the two that move are marked.
    expect(await readNumbers()).toEqual(SHUFFLED.map(String));
    expect(await page.locator('.sheet-grid .sheet-tile-edge.todo').count()).toBe(2);
    await page.screenshot({ path: join(SHOTS, 'dialog.png') });

    await dialog.locator('button', { hasText: '套用建議的順序' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The readings travel with their scans and now rise from 21 to 24, while the tile numbers
    // still run from 01 to 04. So the frames were renumbered by their new places instead of
    // keeping the old numbers.
    await expect.poll(readNumbers).toEqual(['21', '22', '23', '24']);
    expect(await tileNumbers()).toEqual(['01', '02', '03', '04']);
    // The tiles keep the read texts, none marked as to-do.
    expect(await page.locator('.sheet-grid .sheet-tile-edge.todo').count()).toBe(0);
    await expect.poll(() => page.locator('.sheet-status').textContent()).toContain('已重新排序（2 格換了位置');

    await page.locator('.sheet-info').click();
    // A single undo has to take back the whole reorder, and the readings disappear with it. The
    // next test depends on this step, as it expects the shuffled order again.
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.locator('.sheet-grid .sheet-tile .sheet-tile-edge').count()).toBe(0);
  }, 240_000);

  it('answers the menu command with the dialog too, and closes it with Escape', async () => {
    // The event is dispatched straight on the window, so this covers the page's answer to the
    // command and not the menu that would send it.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:menu', { detail: 'sheet:check-order' })));
    const dialog = page.locator('.edge-order-dialog');
    await dialog.waitFor({ timeout: CHECK_WAIT_MS });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // The numbers still stand in the shuffled order, which shows two things: the undo of the test
    // before restored the places, and closing with Escape applied nothing.
    expect(await readNumbers()).toEqual(SHUFFLED.map(String));
  }, 240_000);

  it('says so when no edge carries a number, with only the close button', async () => {
    const bare = await Promise.all([1, 2, 3].map(async (seed) => {
      const file = join(folder, `bare-${seed}.png`);
      // With bottomPrint set to null the strip gets no number to read, unlike the scans made in
      // the setup.
      writeFileSync(file, await strip135({ seed, bottomPrint: null }));
      return file;
    }));
    // Saved once the page has let go of the open sheet, whose last edit it writes as it leaves.
    await page.reload();
    await page.waitForSelector('.trv-menubar button');
    // This replaces the stored sheet of the same roll, so the roll's own picture stays rejected
    // and needs no second call.
    await page.evaluate(async ({ id, files }) => {
      await (window as unknown as { sheet: PageSheet }).sheet.saveSheet(id, {
        inputMode: 'scan', filmDirection: 'forward',
        frames: files.map((file, i) => ({ frameNumber: String(i + 1).padStart(2, '0'), kind: 'image', file, rotation: 0 })),
      });
    }, { id: rollId, files: bare });
    await openSheetStage();
    // Three tiles instead of four prove that the stage opened the newly saved sheet and not the
    // earlier one.
    await expect.poll(tileNumbers, { timeout: 15_000 }).toEqual(['01', '02', '03']);
    await page.locator('.sheet-left button', { hasText: '檢查片緣順序…' }).click();
    const dialog = page.locator('.edge-order-dialog');
    await dialog.waitFor({ timeout: CHECK_WAIT_MS });
    expect(await dialog.locator('.edge-order-text').textContent()).toBe('沒有讀到片緣號碼（片緣沒有印字、或太暗太模糊），沒辦法從號碼判斷順序。');
    // The exact list matters: a button for applying an order would make it longer and fail the
    // test.
    expect(await dialog.locator('button').allTextContents()).toEqual(['關閉']);
    expect(await tileReadings()).toEqual(['讀不到', '讀不到', '讀不到']);
    await dialog.locator('button', { hasText: '關閉' }).click();
    await dialog.waitFor({ state: 'hidden' });
  }, 240_000);
});
