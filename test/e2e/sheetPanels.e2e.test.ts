// The contact sheet's side panels on a real roll in the real application:
// the custom logo and paper image through the compositor's stores and back,
// the burn remembered while off, strip moves in layout mode with undo, and
// the font picker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';
import { boxOf } from '../boxOf.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'sheet-panels');
const FRAME_COUNT = 8;
const WORKER_WAIT_MS = 60_000;

let app: RunningApp;
let browser: Browser;
let page: Page;
let files: string;
let userData: string;
let rollId = '';

/**
 * This lists only the stored fields the tests read. Null is a normal value here: it is what the
 * sheet holds for the default paper, for no effects and for an untouched layout.
 */
interface StoredSheet { background: { id: string } | null; effects: { burn: { on: boolean; seed: number; reach: number } } | null; layout: unknown; fonts: { cjk: string } }

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'trv-panels-e2e-'));
  const shots: string[] = [];
  for (let i = 0; i < FRAME_COUNT; i++) {
    const file = join(files, `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
    await sharp({ create: { width: 300, height: 200, channels: 3, background: { r: 60 + i * 20, g: 120, b: 180 } } }).jpeg().toFile(file);
    shots.push(file);
  }
  // A logo and two paper images of plain colours that the preview can be read for.
  await sharp({ create: { width: 200, height: 100, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 1 } } }).png().toFile(join(files, 'logo.png'));
  // The two papers differ by 100 in green and 160 in blue, far more than the tolerance of near(),
  // so one cannot be mistaken for the other.
  await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 30, g: 160, b: 40 } } }).png().toFile(join(files, 'green-paper.png'));
  await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 40, g: 60, b: 200 } } }).png().toFile(join(files, 'blue-paper.png'));
  browser = await launchBrowser();
  userData = mkdtempSync(join(tmpdir(), 'trv-panels-data-'));
  app = await startApp({ userData });
  ({ page } = await openMainPage(browser, app));
  rollId = await page.evaluate(async (paths) => {
    const w = window as unknown as { catalog: { importPaths(p: string[], o: Record<string, unknown>): Promise<{ id: string }> } };
    return (await w.catalog.importPaths(paths, { name: '面板 Positive', format: '135', kind: 'positive' })).id;
  }, shots);
  await page.reload();
  await page.waitForSelector('.trv-menubar button');
  await page.setViewportSize({ width: 2200, height: 1000 });
  await page.locator(`.roll-card[data-roll="${rollId}"]`).click();
  await page.locator('.stage-tab', { hasText: '印樣' }).click();
  await page.locator('.stage-tab.active', { hasText: '印樣' }).waitFor();
  const guide = page.locator('.stage-guide button', { hasText: '知道了' });
  if (await guide.isVisible()) await guide.click();
  // A drawn preview is needed before the first test, since newPreviewAfter compares against the
  // picture that is already there.
  await waitForPreview();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  for (const d of [files, userData]) rmSync(d, { recursive: true, force: true });
});

const previewUrl = () => page.locator('.sheet-preview').getAttribute('src');
/**
 * This reads the document through the page's own store, so the tests see what was saved and not
 * just what a panel shows. The save follows an edit with some delay, which is why the callers
 * mostly poll it.
 */
const storedSheet = () => page.evaluate((id) => (window as unknown as { sheet: { getSheet(id: string): Promise<unknown> } }).sheet.getSheet(id), rollId) as Promise<StoredSheet>;

async function waitForPreview(): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.sheet-preview');
    return !!img && img.complete && img.naturalWidth > 0;
  }, undefined, { timeout: WORKER_WAIT_MS });
}

/** A new preview after `act`, once it has been drawn. */
async function newPreviewAfter(act: () => Promise<void>): Promise<string> {
  // The old address has to be read before the action, or a quick redraw would be taken for the
  // starting point. The action must change the picture: an identical preview has the same data
  // address and the poll would run out.
  const before = await previewUrl();
  await act();
  await expect.poll(previewUrl, { timeout: WORKER_WAIT_MS }).not.toBe(before);
  await waitForPreview();
  return (await previewUrl())!;
}

/** The preview's pixel at sheet coordinates (one unit a pixel at its native size). */
async function previewPixel(url: string, x: number, y: number): Promise<number[]> {
  const bytes = Buffer.from(url.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // Pixels are stored row by row with the channels side by side. At 1000 pixels wide and 3
  // channels, the point (20, 20) starts at byte (20 * 1000 + 20) * 3 = 60060.
  const k = (y * info.width + x) * info.channels;
  return Array.from(data.subarray(k, k + 3));
}

/** Answers the in-page file chooser with a file of the test's folder. */
async function chooseFile(name: string): Promise<void> {
  const chooser = page.locator('.trv-chooser');
  await chooser.waitFor();
  const where = chooser.getByLabel('位置');
  await where.fill(files);
  await where.press('Enter');
  // The locator waits for the row to appear, so the listing of the folder may still be loading.
  // The double click both selects the file and confirms the chooser.
  await chooser.locator(`li[data-name="${name}"]`).dblclick();
  await chooser.waitFor({ state: 'detached' });
}

/**
 * The title is matched as a part of the text, so a title passed here must occur in one section
 * head only.
 */
const section = (title: string) => page.locator('.sheet-right .panel-section', { has: page.locator('.panel-section-title', { hasText: title }) });
async function openSection(title: string): Promise<void> {
  const s = section(title);
  // A section that is already open is left alone, because a click on its head would close it. This
  // lets a test call it without knowing what an earlier test or a reload left behind.
  if ((await s.locator('.panel-section-head').getAttribute('aria-expanded')) !== 'true') await s.locator('.panel-section-head').click();
}
/**
 * The preview is a JPEG, so colours come back slightly off. Against [30, 160, 40] a pixel of [34,
 * 155, 47] differs by 4, 5 and 7 and passes; a single channel off by more than the tolerance
 * fails.
 */
const near = (a: number[], b: number[], tol = 24) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('sheet side panels', () => {
  it('uploads a custom logo that prints on the sheet, survives a reload, and is deleted again', async () => {
    await openSection('Logo');
    const url = await newPreviewAfter(async () => {
      await section('Logo').locator('button', { hasText: '上傳自己的 Logo…' }).click();
      await chooseFile('logo.png');
    });
    await expect.poll(() => section('Logo').locator('.panel-section-badge').textContent()).toBe('自己的');
    await expect.poll(() => section('Logo').locator('.sheet-logo-drop img').count()).toBe(1);
    // The logo sits at the footer's left: some of the sheet there is its red.
    const layout = { side: 120, footerTop: 120 + 2 * 390 - 40 + 80 };
    // The footer top works out at 940, so the four probes lie at y = 1100 and x = 140, 170, 200
    // and 230. One red hit is enough, and the wider tolerance of 40 allows for blur around the
    // logo.
    const reds = await Promise.all([0, 30, 60, 90].map((dx) => previewPixel(url, layout.side + 20 + dx, layout.footerTop + 160)));
    expect(reds.some((px) => near(px, [200, 30, 30], 40))).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'logo-custom.png') });

    // After the reload nothing of the page's memory is left, so the badge can come only from what
    // was stored.
    await page.reload();
    await page.waitForSelector('.trv-menubar button');
    await page.locator(`.roll-card[data-roll="${rollId}"]`).click();
    await page.locator('.stage-tab', { hasText: '印樣' }).click();
    await waitForPreview();
    await expect.poll(() => section('Logo').locator('.panel-section-badge').textContent()).toBe('自己的');

    await openSection('Logo');
    // Deleting has to redraw the sheet as well as change the badge, and the helper fails if the
    // preview stays the same.
    await newPreviewAfter(() => section('Logo').locator('button', { hasText: '刪除上傳的' }).click());
    await expect.poll(() => section('Logo').locator('.panel-section-badge').textContent()).toBe('不放');
  }, 240_000);

  it('asks for a paper image on first choosing it, and draws a newly chosen one at once', async () => {
    await openSection('背景');
    const paper = section('背景').locator('[data-paper="image"]');
    await expect.poll(() => paper.textContent()).toContain('＋');
    // Choosing the image paper with none uploaded opens the file chooser, so the click and the
    // file together make up one action with one new preview.
    const green = await newPreviewAfter(async () => {
      await paper.click();
      await chooseFile('green-paper.png');
    });
    // The point (20, 20) is in the sheet's outer margin, where nothing but the paper is drawn.
    expect(near(await previewPixel(green, 20, 20), [30, 160, 40])).toBe(true);
    // The sheet stores just the id of the paper kind and not the picture. A second image therefore
    // leaves this value as it is, and the preview is the only place where the change shows.
    await expect.poll(async () => (await storedSheet())?.background).toEqual({ id: 'image' });
    await expect.poll(() => section('背景').locator('.panel-section-badge').textContent()).toBe('紙紋圖片');
    // The document reads the same after another image: the preview must still change.
    const blue = await newPreviewAfter(async () => {
      await section('背景').locator('button', { hasText: '選擇紙紋圖片…' }).click();
      await chooseFile('blue-paper.png');
    });
    expect(near(await previewPixel(blue, 20, 20), [40, 60, 200])).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'paper-image.png') });
    await newPreviewAfter(() => section('背景').locator('[data-paper="paper"]').click());
    await expect.poll(async () => (await storedSheet())?.background).toBeNull();
  }, 240_000);

  it('burns a leader, and brings the same burn back after it was switched off', async () => {
    await openSection('燒片頭');
    const burn = section('燒片頭');
    await burn.getByLabel('燒片頭').check();
    // The note stands while the burn has no unexposed frame at the head to fall on, and adding
    // that frame below removes it.
    await expect.poll(() => burn.locator('.sheet-note').count()).toBe(1);
    const url = await newPreviewAfter(() => burn.locator('button', { hasText: '片頭加一格未曝光' }).click());
    await expect.poll(() => burn.locator('.sheet-note').count()).toBe(0);
    // The first strip's start glows warm where unexposed film was black.
    const px = await previewPixel(url, 120 + 60, 120 + 175);
    // The point read is (180, 295). Unexposed film is dark in all channels there, so a red value
    // above 150 can come only from the burn.
    expect(px[0]).toBeGreaterThan(150);
    await page.screenshot({ path: join(SHOTS, 'burn-head.png') });
    await burn.locator('button', { hasText: '隨機' }).first().click();
    await expect.poll(async () => (await storedSheet())?.effects?.burn.seed).not.toBe(1);
    // The new seed is kept here to be compared after the burn has been off and on again.
    const seed = (await storedSheet()).effects!.burn.seed;
    await burn.getByLabel('燒片頭').uncheck();
    // Switched off, the effects are null in the stored sheet, seed included. The same seed after
    // checking the box again therefore has to come from what the page remembers.
    await expect.poll(async () => (await storedSheet())?.effects ?? null).toBeNull();
    await burn.getByLabel('燒片頭').check();
    await expect.poll(async () => (await storedSheet())?.effects?.burn).toMatchObject({ on: true, seed });
    // The burn is left off so that the later tests work on a sheet without it.
    await burn.getByLabel('燒片頭').uncheck();
  }, 240_000);

  it('moves a strip by dragging its handle in layout mode, and undoes the move and the restore', async () => {
    await page.locator('.sheet-toolbar button', { hasText: '版面微調' }).click();
    // Strips count from zero, so this is the handle of the second strip, the same one as strips[1]
    // in the stored layout.
    const handle = page.locator('.strip-handle[data-strip="1"]');
    await handle.waitFor();
    const b = await boxOf(handle);
    const img = await boxOf(page.locator('.sheet-preview'));
    // The full preview stands for 252 mm of sheet. If it is 1008 pixels wide on screen, a
    // millimetre is 4 pixels and the 10 mm drag below is 40 pixels.
    const pxPerMm = img.width / 252;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // Two pixels: not yet a drag.
    await page.mouse.move(b.x + b.width / 2 + 2, b.y + b.height / 2);
    expect(await handle.locator('.strip-handle-label').count()).toBe(0);
    // The target is counted from the handle's centre and not from the two pixels already moved, so
    // the offset should come to 10 and 3 mm. The steps send several moves on the way, as a real
    // drag does.
    await page.mouse.move(b.x + b.width / 2 + 10 * pxPerMm, b.y + b.height / 2 + 3 * pxPerMm, { steps: 6 });
    // Half a millimetre either way is accepted, since screen pixels do not fall exactly on the
    // label's steps.
    await expect.poll(() => handle.locator('.strip-handle-label').textContent()).toMatch(/左右 \+(9\.5|10|10\.5) mm · 上下 \+(2\.5|3|3\.5) mm/);
    await page.mouse.up();
    // The first strip must have stayed at zero. The empty object accepts any values for the
    // second, whose shift is checked on its own below.
    await expect.poll(async () => (await storedSheet())?.layout).toMatchObject({ strips: [{ dx: 0, dy: 0 }, {}] });
    const moved = (await storedSheet()).layout as { strips: { dx: number; dy: number }[] };
    expect(moved.strips[1].dx).toBeGreaterThan(9);
    await page.screenshot({ path: join(SHOTS, 'layout-moved.png') });

    // One undo clears the layout completely, so the whole drag counts as one step and not as one
    // for each mouse move.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await storedSheet())?.layout ?? null).toBeNull();
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(async () => (await storedSheet())?.layout ?? null).not.toBeNull();
    await section('版面微調').locator('button', { hasText: '恢復定稿' }).click();
    await expect.poll(async () => (await storedSheet())?.layout ?? null).toBeNull();
    // Restoring the default layout is a step of its own in the history: undoing it brings the
    // moved strip back instead of going on to an older edit.
    await page.locator('.sheet-info').click();
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await storedSheet())?.layout ?? null).not.toBeNull();
    // The layout is restored again and the mode switched off, so the next test starts from the
    // plain sheet view.
    await section('版面微調').locator('button', { hasText: '恢復定稿' }).click();
    await page.locator('.sheet-toolbar button', { hasText: '版面微調' }).click();
  }, 240_000);

  it('finds a family in the font picker and sets it as the footer font', async () => {
    // The compositor's three families are the page's own fonts, loaded from its files.
    await page.waitForFunction(() => ['Noto Serif TC', 'DejaVu Sans Mono', 'Arimo']
      .every((name) => [...document.fonts].some((f) => f.family.replace(/"/g, '') === name && f.status === 'loaded')));
    await openSection('字型');
    const button = section('字型').locator('.sheet-font-row[data-row="cjk"] button');
    await expect.poll(() => button.textContent()).toContain('思源宋體');
    // The edge font row belongs to the kodak style in image mode only.
    expect(await section('字型').locator('.sheet-font-row[data-row="edge"]').count()).toBe(1);
    await button.click();
    const picker = page.locator('.font-picker');
    await picker.waitFor();
    // Whether the computer's fonts can be listed depends on the machine and the browser, so both
    // messages are accepted.
    await expect.poll(() => picker.locator('.font-picker-status').textContent()).toMatch(/這台電腦共 \d+ 種字型|讀不到電腦字型/);
    await picker.getByLabel('搜尋字型…').fill('宋體');
    // The search text is Chinese while the rows carry Latin family names, so the picker must also
    // match the names it shows for them. The list is polled because it narrows after the typing,
    // and the order counts too.
    await expect.poll(() => picker.locator('.font-picker-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.family))).toEqual(['Noto Serif TC', 'Songti TC']);
    await picker.getByLabel('搜尋字型…').fill('arimo');
    await page.screenshot({ path: join(SHOTS, 'font-picker.png') });
    // The choice is made from the search field with the keyboard alone, and the lower-case text
    // has to find "Arimo".
    await picker.getByLabel('搜尋字型…').press('ArrowDown');
    await picker.getByLabel('搜尋字型…').press('Enter');
    await picker.waitFor({ state: 'detached' });
    await expect.poll(async () => (await storedSheet())?.fonts.cjk).toBe('Arimo');
    // The badge joins the footer font and the second family with a full-width slash, and only the
    // first part has changed.
    await expect.poll(() => section('字型').locator('.panel-section-badge').textContent()).toBe('Arimo／DejaVu Sans Mono');
    await button.click();
    await picker.waitFor();
    // Escape has to close the picker as well, without a family being picked first.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
  }, 240_000);
});
