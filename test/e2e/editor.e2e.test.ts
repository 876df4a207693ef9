// The editor on a real roll: generated negatives imported into the real
// catalog, opened from the library card, shown by the real frame service and
// colour engine. Fitting, zoom and pan about the pointer, boxes saved as the
// frame's calibration, both stages on one workspace, range selection and the
// detached right panel.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { FIXTURE_HEIGHT, FIXTURE_WIDTH, makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp, dismissStageGuide } from './harness.js';
import { boxOf } from '../boxOf.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'editor-e2e');
const ROLL_NAME = 'Portra 400 #7';
const FRAME_COUNT = 4;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
interface PageCatalog {
  importPaths(paths: string[], options: Record<string, unknown>): Promise<{ id: string }>;
  listFrames(rollId: string): Promise<Array<{ id: string; seq: number; calibration: { photoRegion: Box | null; dminRegion: Box | null } | null }>>;
}

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;
/** Kept across the restart in the last test. */
let userData: string;
let rollId = '';
let frameIds: string[] = [];

const FIT_MARGIN_PX = 14;
/** The boxes the tests draw on the first frame, in fractions of the image. */
const BOXES = { photo: { x: 0.1, y: 0.12, w: 0.8, h: 0.74 }, dmin: { x: 0.02, y: 0.35, w: 0.03, h: 0.25 } };
const WINDOW_SIZE = { width: 1440, height: 900 };

const imageRect = async (): Promise<Rect> => await boxOf(page.locator('.canvas-image'));
const canvasRect = async (): Promise<Rect> => await boxOf(page.locator('.image-canvas'));
const menu = (id: string) => page.evaluate((d) => window.dispatchEvent(new CustomEvent('ov:menu', { detail: d })), id);
const activeStage = () => page.locator('.stage-tab.active').textContent();
const listFrames = () =>
  page.evaluate((id) => (window as unknown as { catalog: PageCatalog }).catalog.listFrames(id), rollId);

async function clickMenu(top: string, item: string): Promise<void> {
  await page.locator('.trv-menubar > button', { hasText: top }).click();
  await page.locator('.trv-menu .trv-menu-item', { hasText: item }).first().click();
}

/** Drags between two points given in fractions of the shown image. */
async function dragOnImage(from: [number, number], to: [number, number]): Promise<void> {
  const r = await imageRect();
  await page.mouse.move(r.x + from[0] * r.width, r.y + from[1] * r.height);
  await page.mouse.down();
  await page.mouse.move(r.x + to[0] * r.width, r.y + to[1] * r.height, { steps: 8 });
  await page.mouse.up();
}

function expectBox(actual: Box | null | undefined, expected: Box): void {
  expect(actual).toBeTruthy();
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(actual![k] - expected[k])).toBeLessThan(0.005);
}

/** Where the frame's boxes are drawn, in fractions of the shown image; null while the box is not laid out. */
async function drawnBox(kind: 'photo' | 'dmin'): Promise<Box | null> {
  const img = await imageRect();
  const r = await page.locator(`.canvas-region[data-region="${kind}"]`).boundingBox();
  if (!r) return null;
  return { x: (r.x - img.x) / img.width, y: (r.y - img.y) / img.height, w: r.width / img.width, h: r.height / img.height };
}

/** Polls until the drawn box lies within half a percent of the expected one: the canvas may lay it out again meanwhile. */
async function expectDrawnBox(kind: 'photo' | 'dmin', expected: Box): Promise<void> {
  const deviation = async (): Promise<number> => {
    const box = await drawnBox(kind);
    return box ? Math.max(...(['x', 'y', 'w', 'h'] as const).map((k) => Math.abs(box[k] - expected[k]))) : Infinity;
  };
  await expect.poll(deviation).toBeLessThan(0.005);
}

/** Opens the roll from its library card and waits for the current frame's picture. */
async function openFromLibrary(): Promise<void> {
  await page.locator('.stage-tab', { hasText: '資料庫' }).click();
  await page.locator(`.roll-card[data-roll="${rollId}"]`).click();
  await page.locator('.stage-tab.active', { hasText: '轉正' }).waitFor({ timeout: 15_000 });
  await page.locator('.canvas-image').waitFor({ timeout: 15_000 });
  await dismissStageGuide(page);
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.canvas-image');
    return !!img && img.complete && img.naturalWidth > 0;
  });
}

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-editor-'));
  const folder = join(scans, ROLL_NAME);
  mkdirSync(folder);
  const files: string[] = [];
  for (let i = 0; i < FRAME_COUNT; i++) {
    const file = join(folder, `frame ${i + 1}.tif`);
    await writeNegativeTiff(makeNegative(FILM_VARIANTS[i % FILM_VARIANTS.length], i + 1), file);
    files.push(file);
  }
  mkdirSync(SHOTS, { recursive: true });
  userData = mkdtempSync(join(tmpdir(), 'trv-editor-data-'));
  app = await startApp({ userData });
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  await page.setViewportSize(WINDOW_SIZE);
  // Imported as a user does: the in-page folder chooser, then the import dialog.
  await importFolderAsRoll(page, folder, FRAME_COUNT);
  // The import opens the roll; leave it and open it again from its card.
  rollId = await page.evaluate(() => (window as unknown as { __ovTest: { store: { roll: { id: string } } } }).__ovTest.store.roll.id);
  frameIds = (await listFrames()).map((f) => f.id);
  await openFromLibrary();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  for (const dir of [scans, userData]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the editor on a real roll', () => {
  it('shows the current frame fitted, from the page\'s own origin, and zooms and pans about the pointer', async () => {
    const canvas = await canvasRect();
    const fitted = await imageRect();
    // Fitted inside the canvas margins on the limiting side, centred on both axes.
    expect(Math.min(fitted.x - canvas.x, fitted.y - canvas.y)).toBeCloseTo(FIT_MARGIN_PX, 0);
    expect(fitted.x - canvas.x).toBeCloseTo(canvas.x + canvas.width - (fitted.x + fitted.width), 0);
    expect(fitted.y - canvas.y).toBeCloseTo(canvas.y + canvas.height - (fitted.y + fitted.height), 0);
    expect(fitted.width / fitted.height).toBeCloseTo(FIXTURE_WIDTH / FIXTURE_HEIGHT, 1);
    // Sampling and the histogram read the picture's pixels: the canvas must not be tainted.
    const readable = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.canvas-image')!;
      const c = document.createElement('canvas');
      c.width = 4;
      c.height = 4;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0, 4, 4);
      try {
        return { origin: new URL(img.src, location.href).origin === location.origin, pixels: ctx.getImageData(0, 0, 4, 4).data.some((v) => v > 0) };
      } catch (err) {
        return { origin: false, pixels: String(err) };
      }
    });
    expect(readable).toEqual({ origin: true, pixels: true });

    // Ctrl + wheel zooms; the image point under the pointer stays under it.
    const p = { x: fitted.x + fitted.width * 0.7, y: fitted.y + fitted.height * 0.3 };
    await page.mouse.move(p.x, p.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await imageRect()).width / fitted.width).toBeGreaterThan(1.5);
    const zoomed = await imageRect();
    expect((p.x - zoomed.x) / zoomed.width).toBeCloseTo(0.7, 2);
    expect((p.y - zoomed.y) / zoomed.height).toBeCloseTo(0.3, 2);
    const tag = Number((await page.locator('.canvas-zoom-tag').textContent())!.replace('%', ''));
    expect(tag / 100).toBeCloseTo(zoomed.width / fitted.width, 1);

    // A drag pans with the pointer.
    await page.mouse.down();
    await page.mouse.move(p.x - 60, p.y + 40, { steps: 4 });
    await page.mouse.up();
    const panned = await imageRect();
    expect(panned.x - zoomed.x).toBeCloseTo(-60, 0);
    expect(panned.y - zoomed.y).toBeCloseTo(40, 0);
    expect(panned.width).toBeCloseTo(zoomed.width, 0);

    // The view bar's 100 % goes back to the fitted view.
    await page.locator('.zoom-now').click();
    await expect.poll(async () => (await imageRect()).x).toBeCloseTo(fitted.x, 0);
    await expect.poll(async () => (await imageRect()).width).toBeCloseTo(fitted.width, 0);
  });

  it('saves the photo and film-base boxes drawn on "轉正" as the frame\'s calibration', async () => {
    const first = frameIds[0];
    // No key or button picks these tools yet: the menu event the workspace listens for does.
    await menu('adjust:tool:photo');
    await dragOnImage([0.1, 0.12], [0.9, 0.86]);
    // Drawn at once, without waiting for the catalog or a render.
    await page.locator('.canvas-region[data-region="photo"]').waitFor();
    await menu('adjust:tool:dmin');
    // Dragged up and to the left: the box still spans the two corners.
    await dragOnImage([0.05, 0.6], [0.02, 0.35]);
    await page.locator('.canvas-region[data-region="dmin"]').waitFor();
    await expect.poll(() => activeStage()).toBe('轉正');
    await expectDrawnBox('photo', BOXES.photo);
    await expectDrawnBox('dmin', BOXES.dmin);

    await expect
      .poll(async () => (await listFrames()).find((f) => f.id === first)?.calibration?.dminRegion ?? null, { timeout: 10_000 })
      .not.toBeNull();
    const saved = (await listFrames()).find((f) => f.id === first)!.calibration!;
    expectBox(saved.photoRegion, BOXES.photo);
    expectBox(saved.dminRegion, BOXES.dmin);
    // The other frames keep no boxes of this one.
    expect((await listFrames()).filter((f) => f.id !== first).map((f) => f.calibration?.photoRegion ?? null)).not.toContainEqual(saved.photoRegion);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: join(SHOTS, 'convert-boxes.png') });

    // Opened again from its card, the roll shows the frame with the same boxes.
    await openFromLibrary();
    const state = await page.evaluate(
      (id) => JSON.parse(JSON.stringify((window as unknown as { __ovTest: { store: { stateOf(id: string): unknown } } }).__ovTest.store.stateOf(id))) as { photoRegion: Box; dminRegion: Box },
      first,
    );
    expectBox(state.photoRegion, BOXES.photo);
    expectBox(state.dminRegion, BOXES.dmin);
    // Both boxes drawn start the frame's analysis and render on the real engine,
    // and the reopen waits for them: a busy machine needs more than the default.
  }, 90_000);

  it('selects a range with Shift-click and keeps selection and zoom across "轉正" and "調整"', async () => {
    await page.locator(`.strip-frame[data-frame="${frameIds[1]}"]`).click();
    await page.locator(`.strip-frame[data-frame="${frameIds[3]}"]`).click({ modifiers: ['Shift'] });
    await expect.poll(() => page.locator('.selection-note span').textContent()).toBe('已選 3 格');
    await expect.poll(() => page.locator('.strip-frame.selected').count()).toBe(3);
    await page.locator('.zoom-step', { hasText: '150%' }).click();
    await expect.poll(() => page.locator('.canvas-zoom-tag').textContent()).toBe('150%');
    await page.evaluate(() => ((document.querySelector('.editor-centre') as HTMLElement & { mark?: number }).mark = 1));
    await page.mouse.move(0, 0);
    await page.screenshot({ path: join(SHOTS, 'convert.png') });

    await page.locator('.stage-tab', { hasText: '調整' }).click();
    await page.locator('.editor-centre[data-page="adjust"]').waitFor();
    await dismissStageGuide(page);
    // The same workspace, not a new one: its view state is all still there.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.editor-centre') as HTMLElement & { mark?: number }).mark)).toBe(1);
    await expect.poll(() => page.locator('.selection-note span').textContent()).toBe('已選 3 格');
    await expect.poll(() => page.locator('.canvas-zoom-tag').textContent()).toBe('150%');
    await expect.poll(() => page.locator('.strip-frame.current').getAttribute('data-frame')).toBe(frameIds[1]);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: join(SHOTS, 'adjust.png') });

    await page.locator('.stage-tab', { hasText: '轉正' }).click();
    await page.locator('.editor-centre[data-page="grade"]').waitFor();
    await expect.poll(() => page.locator('.selection-note span').textContent()).toBe('已選 3 格');
    await expect.poll(() => page.locator('.canvas-zoom-tag').textContent()).toBe('150%');
  });

  it('puts its columns in the window\'s grid: hiding, the grips and panel collapsing reach them', async () => {
    const before = await canvasRect();
    await clickMenu('顯示方式', '顯示或隱藏左欄');
    await expect.poll(() => page.locator('.editor-left').isVisible()).toBe(false);
    await expect.poll(async () => (await canvasRect()).width).toBeGreaterThan(before.width + 100);
    await clickMenu('顯示方式', '顯示或隱藏左欄');
    await expect.poll(() => page.locator('.editor-left').isVisible()).toBe(true);

    // Dragging the right grip widens the right column by as much.
    const right = await boxOf(page.locator('.editor-right'));
    const grip = await boxOf(page.locator('.grip-right'));
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 200);
    await page.mouse.down();
    await page.mouse.move(grip.x + grip.width / 2 - 40, grip.y + 200, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await boxOf(page.locator('.editor-right'))).width).toBeCloseTo(right.width + 40, 0);
    await page.locator('.grip-right').dblclick();
    await expect.poll(async () => (await boxOf(page.locator('.editor-right'))).width).toBeCloseTo(right.width, 0);

    // Panels in both columns' panel places collapse by their title, as every side panel does.
    await page.evaluate(() => {
      for (const [slot, title] of [['convert-left', '取樣'], ['convert-panels', '轉正設定']]) {
        const panel = document.createElement('div');
        panel.className = 'panel test-panel';
        panel.innerHTML = `<div class="panel-title">${title}</div><p>內容</p>`;
        document.querySelector(`.editor-slot[data-slot="${slot}"]`)!.append(panel);
      }
    });
    const panels = page.locator('.test-panel');
    await expect.poll(() => panels.evaluateAll((els) => els.map((el) => el.className))).toEqual(['panel test-panel collapsible', 'panel test-panel collapsible']);
    await panels.nth(0).locator('.panel-title').click();
    await panels.nth(1).locator('.panel-title').click();
    await expect.poll(() => panels.evaluateAll((els) => els.map((el) => el.classList.contains('collapsed')))).toEqual([true, true]);
    // A click on a panel title is the title's, not a click on empty space that would drop the selection.
    await expect.poll(() => page.locator('.selection-note span').textContent()).toBe('已選 3 格');
    await panels.nth(0).locator('.panel-title').click();
    await expect.poll(() => panels.nth(0).locator('p').isVisible()).toBe(true);
    await page.evaluate(() => document.querySelectorAll('.test-panel').forEach((el) => el.remove()));
  });

  it('detaches the right panel on "調整" into a second window titled "調整 · Tarvelin Pro", kept in step and put back', async () => {
    await page.locator('.stage-tab', { hasText: '調整' }).click();
    await page.locator('.editor-centre[data-page="adjust"]').waitFor();
    const centre = await boxOf(page.locator('.editor-centre'));
    const popup = page.context().waitForEvent('page');
    await clickMenu('顯示方式', '右欄拆成獨立視窗／收回');
    const child = await popup;
    await expect.poll(() => child.title()).toBe('調整 · Tarvelin Pro');
    await expect.poll(() => child.locator('.editor-bottom-bar button').allTextContents()).toEqual(['複製… → 2 格', '貼上', '重置（3 格）']);
    await expect.poll(() => page.locator('.editor-right').count()).toBe(0);
    // The centre takes the room the panel left, and the right grip goes with it.
    await expect.poll(async () => (await boxOf(page.locator('.editor-centre'))).width).toBeGreaterThan(centre.width + 100);
    await expect.poll(() => page.locator('.grip-right').isVisible()).toBe(false);
    await child.screenshot({ path: join(SHOTS, 'detached.png') });

    // Kept in step with the main window: a stage change retitles it and changes its bar.
    await page.locator('.stage-tab', { hasText: '轉正' }).click();
    await expect.poll(() => child.title()).toBe('轉正 · Tarvelin Pro');
    await expect.poll(() => child.locator('.editor-bottom-bar button').allTextContents()).toContain('整卷套用…');
    // Side panels collapse by their title in the panel's own window too.
    await child.evaluate(() => {
      const panel = document.createElement('div');
      panel.className = 'panel test-panel';
      panel.innerHTML = '<div class="panel-title">轉正設定</div><p>內容</p>';
      document.querySelector('.panel-stack')!.append(panel);
    });
    await expect.poll(() => child.locator('.test-panel').getAttribute('class')).toContain('collapsible');
    await child.locator('.test-panel .panel-title').click();
    await expect.poll(() => child.locator('.test-panel').getAttribute('class')).toContain('collapsed');

    await clickMenu('顯示方式', '右欄拆成獨立視窗／收回');
    await expect.poll(() => child.isClosed()).toBe(true);
    await expect.poll(() => page.locator('.editor-right').count()).toBe(1);

    // Closing the panel's window as a user would puts the panel back.
    const again = page.context().waitForEvent('page');
    await clickMenu('顯示方式', '右欄拆成獨立視窗／收回');
    const second = await again;
    await expect.poll(() => second.title()).toBe('轉正 · Tarvelin Pro');
    await second.close({ runBeforeUnload: true });
    await expect.poll(() => page.locator('.editor-right').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('right-detached'))).toBe(false);
    expect(app.proc.exitCode).toBeNull();
  });

  it('shows the boxes again on the first frame after the application restarts', async () => {
    await page.context().close();
    await app.stop();
    app = await startApp({ userData });
    ({ page } = await openMainPage(browser, app));
    await page.setViewportSize(WINDOW_SIZE);
    await openFromLibrary();
    await page.locator(`.strip-frame[data-frame="${frameIds[0]}"]`).click();
    // Drawing both boxes analysed the frame, so its positive shows; the box tool brings the boxes back where they were drawn.
    await menu('adjust:tool:photo');
    await page.locator('.canvas-region[data-region="dmin"]').waitFor();
    await expectDrawnBox('photo', BOXES.photo);
    await expectDrawnBox('dmin', BOXES.dmin);
    const saved = (await listFrames()).find((f) => f.id === frameIds[0])!.calibration!;
    expectBox(saved.photoRegion, BOXES.photo);
    // A whole application restart, roll opening and render: more than the default ceiling on a busy machine.
  }, 90_000);
});
