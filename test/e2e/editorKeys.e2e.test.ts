// The editor driven by its keys on a real roll: generated captures imported
// into the real catalog, framed and analysed by the real detector and colour
// engine. Q and W draw boxes and Return analyses; a roll analysis that cannot
// frame three frames walks the photographer through them; backslash holds the
// negative; the quick-colour keys change the frame's edits; Ctrl zooms the
// canvas and selects frames, never the browser page.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { makeRoll, type CaptureSpec } from '../../renderer/model/detection/testing/filmStrip.js';
import { boxOf } from '../boxOf.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp, dismissStageGuide } from './harness.js';
import { writeCapture } from './captureFiles.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'editor-keys-e2e');
const WINDOW_SIZE = { width: 1440, height: 900 };
const CAPTURE_WIDTH = 1800;
/** Analyses and renders on the real engine take seconds each on a loaded machine. */
const ENGINE_WAIT_MS = 60_000;

/** A chart on film with a clear border and no sprocket holes: analysable by hand, not framed by the detector. */
const CHART_BOXES = { photo: { x: 0.1, y: 0.12, w: 0.8, h: 0.74 }, dmin: { x: 0.02, y: 0.35, w: 0.03, h: 0.25 } };

/** Level 35 mm captures with both sprocket rows, which the detector frames. */
const plain = (c: CaptureSpec): boolean => {
  const p = c.pictures[c.subject[0]];
  return Math.abs(c.tilt) < 0.2 && p.clearLeft === 0 && p.clearRight === 0;
};
const framable = makeRoll('135', 4242, 24, { width: CAPTURE_WIDTH, blankShare: 0 }).filter(plain).slice(0, 3);

interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}
interface PageState {
  rotate: number;
  photoRegion: Region | null;
  dminRegion: Region | null;
  filmBase: unknown;
  edits: Record<string, unknown> | null;
  negativeUrl?: string;
}
interface PageStore {
  frameIds: string[];
  currentId: string | null;
  busy: boolean;
  status: string;
  stateOf(id: string): PageState | undefined;
  setCurrentId(id: string): void;
  setStatus(text: string): void;
}
type TestWindow = { __ovTest: { store: PageStore }; __toasts: { text: string; kind: string }[] };

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;
let ids: string[] = [];

const frameIdsNow = () => page.evaluate(() => [...(window as unknown as TestWindow).__ovTest.store.frameIds]);
const stateOf = (id: string) => page.evaluate((f) => JSON.parse(JSON.stringify((window as unknown as TestWindow).__ovTest.store.stateOf(f) ?? null)) as PageState | null, id);
const currentId = () => page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.currentId);
const idle = () => expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.busy), { timeout: ENGINE_WAIT_MS }).toBe(false);
const statusText = () => page.locator('.editor-status-text').textContent();
const toasts = () => page.evaluate(() => (window as unknown as TestWindow).__toasts.map((t) => `${t.kind}:${t.text}`));
const cursor = () => page.locator('.image-canvas').evaluate((el) => (el as HTMLElement).style.cursor);
const shownImage = () => page.locator('.canvas-image').getAttribute('src');
const menu = (id: string) => page.evaluate((d) => window.dispatchEvent(new CustomEvent('ov:menu', { detail: d })), id);

async function clickMenu(top: string, item: string): Promise<void> {
  await page.locator('.trv-menubar > button', { hasText: top }).click();
  await page.locator('.trv-menu .trv-menu-item', { hasText: item }).first().click();
}

/** Drags between two points given in fractions of the shown image. */
async function dragOnImage(box: Region): Promise<void> {
  const r = await boxOf(page.locator('.canvas-image'));
  await page.mouse.move(r.x + box.x * r.width, r.y + box.y * r.height);
  await page.mouse.down();
  await page.mouse.move(r.x + (box.x + box.w) * r.width, r.y + (box.y + box.h) * r.height, { steps: 8 });
  await page.mouse.up();
}

/** With the current frame's negative on show: Q and a photo box, W and a film-base box. */
async function drawChartBoxes(): Promise<void> {
  await page.locator('.canvas-image').waitFor();
  if ((await cursor()) !== 'crosshair') await page.keyboard.press('q');
  await expect.poll(cursor).toBe('crosshair');
  await dragOnImage(CHART_BOXES.photo);
  await page.locator('.canvas-region[data-region="photo"]').waitFor();
  await page.keyboard.press('w');
  await expect.poll(cursor).toBe('crosshair');
  await dragOnImage(CHART_BOXES.dmin);
  await page.locator('.canvas-region[data-region="dmin"]').waitFor();
}

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-keys-'));
  const folder = join(scans, 'Keys roll');
  mkdirSync(folder);
  // Frame 1 is framed by hand; then framable captures and charts by turns: 3, 5 and 7 are the charts.
  const files: Array<() => Promise<void>> = [() => writeNegativeTiff(makeNegative(FILM_VARIANTS[0], 1), join(folder, 'frame 01.tif'))];
  for (let i = 0; i < 3; i++) {
    files.push(() => writeCapture(framable[i], join(folder, `frame ${String(2 + 2 * i).padStart(2, '0')}.tif`)));
    files.push(() => writeNegativeTiff(makeNegative(FILM_VARIANTS[(i + 1) % FILM_VARIANTS.length], i + 2), join(folder, `frame ${String(3 + 2 * i).padStart(2, '0')}.tif`)));
  }
  await Promise.all(files.map((write) => write()));
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  await page.setViewportSize(WINDOW_SIZE);
  await importFolderAsRoll(page, folder, files.length);
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.__toasts = [];
    window.addEventListener('ov:toast', (e) => w.__toasts.push((e as CustomEvent<{ text: string; kind: string }>).detail));
  });
  await dismissStageGuide(page);
  await page.locator('.canvas-image').waitFor({ timeout: ENGINE_WAIT_MS });
  ids = await frameIdsNow();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (scans) rmSync(scans, { recursive: true, force: true });
});

describe('the editor\'s keys on a real roll', () => {
  it('draws the photo and film-base boxes with Q and W, and analyses the frame with Return', async () => {
    expect(ids).toHaveLength(7);
    expect(await currentId()).toBe(ids[0]);
    await drawChartBoxes();
    // Both boxes drawn start an analysis of their own; Return analyses again once it is done.
    await idle();
    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.setStatus(''));
    await page.keyboard.press('Enter');
    await expect.poll(statusText, { timeout: ENGINE_WAIT_MS }).not.toBe('');
    await idle();
    await expect.poll(async () => !!(await stateOf(ids[0]))?.filmBase, { timeout: ENGINE_WAIT_MS }).toBe(true);
    const saved = await stateOf(ids[0]);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(saved!.photoRegion![k] - CHART_BOXES.photo[k])).toBeLessThan(0.005);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: join(SHOTS, 'analysed.png') });
  }, ENGINE_WAIT_MS * 3);

  it('changes the frame\'s quick colour by key, Shift for the large step whatever character it produces', async () => {
    const edit = async (key: string) => Number((await stateOf(ids[0]))?.edits?.[key] ?? 0);
    await page.keyboard.press('9');
    await expect.poll(() => edit('brightness')).toBeCloseTo(0.1, 3);
    // Shift+9 produces "(": still brightness, five steps.
    await page.keyboard.press('Shift+Digit9');
    await expect.poll(() => edit('brightness')).toBeCloseTo(0.6, 3);
    await page.keyboard.press('8');
    await expect.poll(() => edit('brightness')).toBe(0);
    await page.keyboard.press('=');
    await expect.poll(() => edit('blueBalance')).toBeCloseTo(0.25, 3);
    await page.keyboard.press('Shift+Comma');
    await expect.poll(() => edit('blueBalance')).toBe(0);
    await page.keyboard.press('u');
    await expect.poll(() => edit('redBalance')).toBeCloseTo(-0.25, 3);
    // Not on the adjust page's single view.
    await page.keyboard.press('Shift+D');
    await page.locator('.editor-centre[data-page="adjust"]').waitFor();
    await dismissStageGuide(page);
    await page.keyboard.press('o');
    // Shift+W opens the mask tool and closes it again.
    await page.keyboard.press('Shift+W');
    await page.locator('.canvas-host[data-host="mask"]').waitFor();
    await page.keyboard.press('Shift+W');
    await page.locator('.canvas-host[data-host="mask"]').waitFor({ state: 'detached' });
    expect(await cursor()).toBe('default');
    await page.keyboard.press('Shift+D');
    await page.locator('.editor-centre[data-page="grade"]').waitFor();
    expect(await edit('redBalance')).toBeCloseTo(-0.25, 3);
  });

  it('holds the negative on show while backslash is down, until its release or the window loses focus', async () => {
    const negative = (await stateOf(ids[0]))!.negativeUrl!;
    // The positive may be rendered again meanwhile (the quick-colour edits): only the negative is fixed.
    await expect.poll(shownImage, { timeout: ENGINE_WAIT_MS }).not.toBe(negative);
    await page.keyboard.down('Backslash');
    await expect.poll(shownImage).toBe(negative);
    await page.keyboard.up('Backslash');
    await expect.poll(shownImage).not.toBe(negative);
    await page.keyboard.down('Backslash');
    await expect.poll(shownImage).toBe(negative);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(shownImage).not.toBe(negative);
    await page.keyboard.up('Backslash');
  });

  it('zooms the canvas with Ctrl+= and Ctrl+0 and selects frames with Ctrl+A, never the page', async () => {
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    await page.keyboard.press('Control+Equal');
    await expect.poll(() => page.locator('.canvas-zoom-tag').count()).toBe(1);
    await page.keyboard.press('Control+0');
    await expect.poll(() => page.locator('.canvas-zoom-tag').count()).toBe(0);
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(ratio);
    // Return after stepping away from a clicked filmstrip frame acts on the frame stepped to, not on the button.
    await page.locator(`.strip-frame[data-frame="${ids[0]}"]`).click();
    await page.keyboard.press('ArrowRight');
    await expect.poll(currentId).toBe(ids[1]);
    // Busy or not (the frame just shown may still be loading), Return is the analysis key.
    await page.keyboard.press('Enter');
    await idle();
    expect(await currentId()).toBe(ids[1]);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(currentId).toBe(ids[0]);

    await page.keyboard.press('Control+a');
    await expect.poll(() => page.locator('.selection-note span').textContent()).toBe('已選 7 格');
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.selection-note').count()).toBe(0);
  });

  it('turns frames from the 轉正 menu, and asks before resetting two frames, keys held off while it asks', async () => {
    await clickMenu('轉正', '向右旋轉（順時針）');
    await expect.poll(async () => (await stateOf(ids[0]))?.rotate, { timeout: ENGINE_WAIT_MS }).toBe(90);
    await idle();
    await page.keyboard.press('Control+[');
    await expect.poll(async () => (await stateOf(ids[0]))?.rotate, { timeout: ENGINE_WAIT_MS }).toBe(0);
    await idle();

    await page.locator(`.strip-frame[data-frame="${ids[1]}"]`).click({ modifiers: ['Shift'] });
    await expect.poll(() => page.locator('.selection-note span').textContent()).toBe('已選 2 格');
    await clickMenu('轉正', '重置分析');
    const box = page.locator('.trv-box');
    await box.waitFor();
    expect(await box.locator('h2').textContent()).toBe('重置選取的 2 格的分析？');
    // Under the question the editor's keys do nothing.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+G');
    await box.locator('button', { hasText: '取消' }).click();
    await box.waitFor({ state: 'detached' });
    expect(await currentId()).toBe(ids[0]);
    expect(await page.locator('.image-canvas').count()).toBe(1);
    expect((await stateOf(ids[0]))?.filmBase).toBeTruthy();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.selection-note').count()).toBe(0);
  }, ENGINE_WAIT_MS * 3);

  it('walks through the frames a roll analysis could not frame, one Return at a time', async () => {
    await page.evaluate(() => ((window as unknown as TestWindow).__toasts = []));
    // Frame 1 is analysed; six frames wait for framing, so the analysis asks nothing.
    await menu('convert:autosample');
    await expect.poll(toasts, { timeout: ENGINE_WAIT_MS * 2 }).toContain('warn:3 格自動框信心不足，請自己框');
    await idle();
    await expect.poll(currentId).toBe(ids[2]);
    await expect.poll(statusText).toBe('第 03 格自動框信心不足：Q 框照片畫面、W 框片基，↩ 分析後到下一格（還有 2 格）');
    await expect.poll(cursor).toBe('crosshair');
    // The framable captures were framed and analysed.
    for (const i of [1, 3, 5]) expect((await stateOf(ids[i]))?.photoRegion).toBeTruthy();
    await page.mouse.move(0, 0);
    await page.screenshot({ path: join(SHOTS, 'walk-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: join(SHOTS, 'walk-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });

    // Both boxes drawn start the frame's analysis; a Return while it runs does nothing, so it waits for the base.
    await drawChartBoxes();
    await expect.poll(async () => !!(await stateOf(ids[2]))?.filmBase, { timeout: ENGINE_WAIT_MS }).toBe(true);
    await idle();
    await page.keyboard.press('Enter');
    await expect.poll(currentId, { timeout: ENGINE_WAIT_MS }).toBe(ids[4]);
    await expect.poll(statusText).toBe('第 05 格自動框信心不足：Q 框照片畫面、W 框片基，↩ 分析後到下一格（還有 1 格）');

    // A Return before the frame is framed leaves the walk where it was.
    await idle();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    await idle();
    expect(await currentId()).toBe(ids[4]);

    await drawChartBoxes();
    await expect.poll(async () => !!(await stateOf(ids[4]))?.filmBase, { timeout: ENGINE_WAIT_MS }).toBe(true);
    await idle();
    await page.keyboard.press('Enter');
    await expect.poll(currentId, { timeout: ENGINE_WAIT_MS }).toBe(ids[6]);
    await expect.poll(statusText).toBe('第 07 格自動框信心不足：Q 框照片畫面、W 框片基，↩ 分析');
  }, ENGINE_WAIT_MS * 6);
});
