// The contact-sheet stage on a real roll: generated JPEGs imported as a
// positive roll into the real catalog, the real main process loading the
// sheet module, and its workers drawing the thumbnails and the sheet.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chooseFolder, launchBrowser, openMainPage, startApp, type RunningApp, dismissStageGuide } from './harness.js';
import { boxOf } from '../boxOf.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'sheet-stage');
/**
 * The expected number lists and the "13 格" in the status pattern are written out by hand; change
 * them along with this count.
 */
const FRAME_COUNT = 13;
/** Wide enough for the side panels and a filmstrip that shows every tile, so drags need no scrolling. */
const VIEWPORT = { width: 2200, height: 900 };
/** The first worker start builds fontconfig's cache; a loaded machine may take this long. */
const WORKER_WAIT_MS = 60_000;

/**
 * The tests run in order on one roll and one page, so each must leave the frames as the next
 * expects them. The last test replaces both app and page.
 */
let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;
let userData: string;
let rollId = '';

/**
 * Just the part of the page's window.catalog that the import in beforeAll calls.
 */
interface PageCatalog {
  importPaths(paths: string[], options: Record<string, unknown>): Promise<{ id: string }>;
}

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-sheet-e2e-'));
  mkdirSync(SHOTS, { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < FRAME_COUNT; i++) {
    const file = join(scans, `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
    // A sky over a field, each frame a little warmer: tiles a photographer can tell apart.
    const sky = { r: 90 + i * 10, g: 140, b: 210 - i * 8 };
    // With i from 0 to 12 the colours stay within 0 to 255: red rises from 90 to 210, blue falls
    // from 210 to 114, the field's green reaches 168. The circle moves from x 80 to 500, inside
    // the 600 wide picture.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="rgb(${sky.r},${sky.g},${sky.b})"/><rect y="250" width="600" height="150" fill="rgb(70,${120 + i * 4},60)"/><circle cx="${80 + i * 35}" cy="110" r="40" fill="#fff3c4"/></svg>`;
    await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toFile(file);
    files.push(file);
  }
  browser = await launchBrowser();
  // Made here and kept, because the last test starts a second process on the same folder.
  userData = mkdtempSync(join(tmpdir(), 'trv-sheet-data-'));
  app = await startApp({ userData });
  ({ page } = await openMainPage(browser, app));
  // The callback runs inside the page and can't see this module's variables, so the paths are
  // passed as an argument and only the id comes back.
  rollId = await page.evaluate(async (paths) => {
    const w = window as unknown as { catalog: PageCatalog };
    return (await w.catalog.importPaths(paths, { name: '春日 Positive', format: '135', kind: 'positive' })).id;
  }, files);
  // The library lists the new roll once the page loads again.
  await page.reload();
  await page.waitForSelector('.trv-menubar button');
  await page.setViewportSize(VIEWPORT);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  // Removed after the browser and the app have ended, so neither is still using the files.
  for (const d of [scans, userData]) rmSync(d, { recursive: true, force: true });
});

/** The main process's sheet workers, by their name in the process list. */
function sheetWorkerPids(): number[] {
  const pid = app.proc.pid!;
  // Linux lists children under the thread that started them, so every thread of the process is
  // read. "412 413 " becomes [412, 413]; an empty list splits into one empty string, which the
  // Boolean filter drops before Number would turn it into 0.
  const children = readdirSync(`/proc/${pid}/task`).flatMap((t) => readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
  return children.filter((c) => {
    try {
      return readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('Tarvelin 排版');
    } catch {
      // A child may exit between the listing and this read; it then counts as no worker.
      return false;
    }
  });
}

/**
 * Reads the strip as it is at that moment, without waiting for tiles, so after an edit the callers
 * poll it.
 */
const stripNumbers = () => page.locator('.sheet-strip .sheet-tile .sheet-tile-number').allTextContents();
/**
 * A redraw shows as a changed src. Tests read the old value before the action and poll until it
 * differs.
 */
const previewUrl = () => page.locator('.sheet-preview').getAttribute('src');
const statusText = () => page.locator('.sheet-status').textContent();

describe('contact-sheet stage', () => {
  it('opens a positive roll on 印樣 with every tile\'s thumbnail and a preview of the layout\'s size', async () => {
    // Sets the remembered view before the stage opens, so the grid comes first. The value is
    // stored as JSON, quotes included.
    await page.evaluate(() => localStorage.setItem('ov.sheet.view', JSON.stringify('grid')));
    await page.locator('.stage-tab', { hasText: '資料庫' }).click();
    await page.locator(`.roll-card[data-roll="${rollId}"]`).click();
    await page.locator('.stage-tab', { hasText: '印樣' }).click();
    await page.locator('.stage-tab.active', { hasText: '印樣' }).waitFor();
    await dismissStageGuide(page);

    await expect.poll(() => page.locator('.sheet-grid .sheet-tile').count(), { timeout: 15_000 }).toBe(FRAME_COUNT);
    // The count is checked too, since every() is true for an empty list. An image that failed to
    // load is also "complete"; only its natural width of 0 gives it away.
    await page.waitForFunction((n) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.sheet-grid .sheet-tile img')];
      return imgs.length === n && imgs.every((img) => img.complete && img.naturalWidth > 0);
    }, FRAME_COUNT, { timeout: WORKER_WAIT_MS });
    await page.screenshot({ path: join(SHOTS, 'grid-light.png') });

    await page.keyboard.press('e');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.sheet-preview');
      return !!img && img.complete && img.naturalWidth > 0;
    }, undefined, { timeout: WORKER_WAIT_MS });
    // Natural size is the image's own pixels, whatever size the window shows it at. The info line
    // must quote the same pair.
    const size = await page.locator('.sheet-preview').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([2520, 1650]);
    await expect.poll(() => page.locator('.sheet-info').textContent()).toContain('2520 × 1650 px');
    await page.screenshot({ path: join(SHOTS, 'sheet-light.png') });
  }, 180_000);

  it('moves a dragged tile, redraws the preview, and takes the move back with Ctrl+Z', async () => {
    const before = await previewUrl();
    const tiles = page.locator('.sheet-strip .sheet-tile');
    // Dropping 4 pixels from the first tile's left edge puts the frame before it. The dragged
    // frame keeps its number, so the strip reads 13, 01, 02 and so on.
    await tiles.nth(FRAME_COUNT - 1).dragTo(tiles.nth(0), { targetPosition: { x: 4, y: 20 } });
    await expect.poll(stripNumbers).toEqual(['13', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    await expect.poll(previewUrl, { timeout: WORKER_WAIT_MS }).not.toBe(before);
    await page.locator('.sheet-info').click();
    await page.keyboard.press('Control+z');
    await expect.poll(stripNumbers).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13']);
  }, 120_000);

  it('names a worker killed mid-preview by its signal, and the next preview works', async () => {
    await page.locator('.sheet-strip .sheet-tile').nth(0).click();
    // Turning the frame makes the sheet need a new drawing. The poll that follows looks every 10
    // ms, as the progress text may show only briefly.
    await page.locator('.sheet-popover button', { hasText: '順時針' }).first().click();
    // Killed once the job reports its first frame: the worker is mid-sheet.
    await expect.poll(statusText, { timeout: WORKER_WAIT_MS, interval: 10 }).toMatch(/排版中… \d+／13 格/);
    // Taken before the kill and kept, so the end of the test can tell old workers from new ones.
    const pids = sheetWorkerPids();
    expect(pids.length).toBeGreaterThan(0);
    // SIGKILL can't be caught, so the worker has no chance to report anything; the message has to
    // come from the process that started it.
    for (const pid of pids) process.kill(pid, 'SIGKILL');
    await expect.poll(statusText, { timeout: WORKER_WAIT_MS }).toContain('無法排版：排版程式意外結束（代碼 SIGKILL）');
    // Read after the failure has shown, so a different URL can only come from the second turn.
    const before = await previewUrl();
    await page.locator('.sheet-popover button', { hasText: '順時針' }).first().click();
    await expect.poll(previewUrl, { timeout: WORKER_WAIT_MS }).not.toBe(before);
    await expect.poll(statusText).not.toContain('無法排版');
    // At least one worker has a pid outside the killed list: the new preview was drawn by a fresh
    // process.
    expect(sheetWorkerPids().some((p) => !pids.includes(p))).toBe(true);
  }, 120_000);

  it('opens the selected frame\'s popover at its tile, edits its number, and closes on a press outside', async () => {
    const tile = page.locator('.sheet-strip .sheet-tile').nth(2);
    await tile.click();
    const popover = page.locator('.sheet-popover[role="dialog"]');
    await expect.poll(() => popover.getAttribute('aria-label')).toBe('本格 · 03');
    const t = await boxOf(tile);
    const p = await boxOf(popover);
    // Centred on the tile, above it unless that would cover the toolbar.
    expect(Math.abs(p.x + p.width / 2 - (t.x + t.width / 2))).toBeLessThan(2);
    // The two boxes may not overlap vertically. For a tile from y 700 to 800, the popover has to
    // end by 700 or begin at 800 or lower.
    expect(p.y + p.height <= t.y || p.y >= t.y + t.height).toBe(true);
    await expect.poll(() => popover.textContent()).toContain('資料庫第 3 格');
    await page.screenshot({ path: join(SHOTS, 'popover-light.png') });
    await popover.getByLabel('格號').fill('3A');
    await expect.poll(() => stripNumbers().then((n) => n[2])).toBe('3A');
    await page.locator('.sheet-center').click({ position: { x: 4, y: 4 } });
    await expect.poll(() => popover.count()).toBe(0);
    // Puts the number back to 03, which later tests expect in the third place.
    await tile.click();
    await popover.getByLabel('格號').fill('03');
    await page.locator('.sheet-center').click({ position: { x: 4, y: 4 } });
  }, 120_000);

  it('adds an unexposed frame, renumbers from a typed start, fills unexposed numbers, and takes it back', async () => {
    await page.locator('.sheet-strip .sheet-tile').nth(0).click();
    await page.locator('.sheet-left button', { hasText: '＋未曝光格' }).click();
    await expect.poll(() => stripNumbers().then((n) => n.length)).toBe(FRAME_COUNT + 1);
    // The new frame goes in right after the selected one, so selecting tile 0 puts it at index 1.
    await expect.poll(() => page.locator('.sheet-strip .sheet-tile').nth(1).getAttribute('aria-label')).toContain('未曝光');
    await page.getByLabel('起始格號').fill('x');
    await page.locator('.sheet-left button', { hasText: '依順序重編' }).click();
    await expect.poll(() => page.locator('.toast-bad').allTextContents()).toContain('起始格號要是 0 以上的數字');
    // One read is enough here: the toast has already appeared, so the refused start has been
    // handled and the numbers must be untouched.
    expect(await stripNumbers().then((n) => n[0])).toBe('01');
    await page.getByLabel('起始格號').fill('5');
    await page.locator('.sheet-left button', { hasText: '依順序重編' }).click();
    // The start is padded to two digits, and the unexposed frame at index 1 takes its turn as 06.
    await expect.poll(() => stripNumbers().then((n) => n.slice(0, 3))).toEqual(['05', '06', '07']);
    await page.locator('.sheet-left button', { hasText: '補未曝光格號' }).click();
    // Either message will do, whether or not the renumbering left a number to fill in.
    await expect.poll(statusText).toMatch(/已補 \d+ 格未曝光格號|沒有未曝光的格需要補/);
    await page.locator('.sheet-info').click();
    // Undone so the following tests find 13 frames again, beginning with 01.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Control+z');
    await expect.poll(() => stripNumbers().then((n) => n.length)).toBe(FRAME_COUNT);
    await expect.poll(() => stripNumbers().then((n) => n[0])).toBe('01');
  }, 120_000);

  it('shows the grid and the sheet in the dark theme', async () => {
    // The theme is written to storage first and takes effect with the reload. The reload also
    // leaves the roll, which is why it is opened again below.
    await page.evaluate(() => localStorage.setItem('ov.theme', 'dark'));
    await page.reload();
    await page.waitForSelector('.trv-menubar button');
    await page.setViewportSize(VIEWPORT);
    await page.locator(`.roll-card[data-roll="${rollId}"]`).click();
    await page.locator('.stage-tab', { hasText: '印樣' }).click();
    await dismissStageGuide(page);
    // No key is pressed for this view: the sheet chosen with "e" in the first test is still
    // remembered after the reload.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.sheet-preview');
      return !!img && img.complete && img.naturalWidth > 0;
    }, undefined, { timeout: WORKER_WAIT_MS });
    await page.screenshot({ path: join(SHOTS, 'sheet-dark.png') });
    // Goes back to the grid, and the remaining tests look for their tiles there.
    await page.keyboard.press('g');
    await page.waitForFunction((n) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.sheet-grid .sheet-tile img')];
      return imgs.length === n && imgs.every((img) => img.complete && img.naturalWidth > 0);
    }, FRAME_COUNT, { timeout: WORKER_WAIT_MS });
    await page.screenshot({ path: join(SHOTS, 'grid-dark.png') });
  }, 120_000);
  it('adds the pictures of a chosen folder, numbered on from the highest number', async () => {
    const extra = join(scans, 'extra');
    mkdirSync(extra);
    // Written with b10 first, yet b10.jpg must end up last, at index 14 with number 15. That takes
    // an order that compares 9 and 10 as numbers; plain text order would put b10 before b9.
    for (const name of ['b10.jpg', 'b9.jpg']) {
      await sharp({ create: { width: 300, height: 200, channels: 3, background: { r: 200, g: 200, b: 90 } } }).jpeg().toFile(join(extra, name));
    }
    await page.locator('.sheet-left button', { hasText: '加入資料夾…' }).click();
    await chooseFolder(page, extra);
    await expect.poll(() => page.locator('.sheet-grid .sheet-tile .sheet-tile-number').allTextContents())
      .toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13', '14', '15']);
    await expect.poll(() => page.locator('.sheet-grid .sheet-tile').nth(14).getAttribute('title')).toBe('b10.jpg');
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.sheet-grid .sheet-tile img')];
      return imgs.length === 15 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    }, undefined, { timeout: WORKER_WAIT_MS });
  }, 120_000);

  it('keeps an edit made just before the window closes', async () => {
    await page.locator('.sheet-grid .sheet-tile').nth(0).click();
    await page.locator('.sheet-popover button', { hasText: '刪除本格' }).click();
    // Fifteen frames less the deleted one leaves 14.
    await expect.poll(() => page.locator('.sheet-grid .sheet-tile').count()).toBe(FRAME_COUNT + 1);
    page.once('dialog', (d) => { void d.dismiss(); });
    // With runBeforeUnload this call doesn't wait for the page to close, so the app's exit is
    // awaited next. Exit code 0 means it ended normally.
    await page.close({ runBeforeUnload: true });
    await expect(app.exited).resolves.toBe(0);
    await page.context().close();
    // A new process on the same folder can know the edit only from what was saved. It is assigned
    // to app so that afterAll stops this one.
    app = await startApp({ userData });
    ({ page } = await openMainPage(browser, app));
    const stored = await page.evaluate((id) => (window as unknown as { sheet: { getSheet(id: string): Promise<{ frames: { frameNumber: string }[] } | null> } }).sheet.getSheet(id), rollId);
    // Starts at 02: the deletion was kept, and the other frames held on to their numbers.
    expect(stored?.frames.map((f) => f.frameNumber)).toEqual(['02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13', '14', '15']);
  }, 120_000);

});
