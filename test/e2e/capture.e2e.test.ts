// Tethered capture in the running application on the driver's simulated
// camera: live view on the canvas, a new roll in a sub-folder, shots by
// Space and Ctrl+K whose RAW lands and whose JPEG stays behind, the queue
// framing each shot and its positive showing, a driver that dies and a
// reconnect, and a machine without any camera.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chooseFolder, launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';
import { boxOf } from '../boxOf.js';

/**
 * This file sits two folders below the project root, so the pictures land in
 * test-results/capture-e2e whatever directory the runner was started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'capture-e2e');
/**
 * Limits a single poll or wait, not a whole test: several of them can follow one another in one
 * test.
 */
const WAIT_MS = 60_000;

let browser: Browser;
/**
 * Temporary parent folder that the new-roll dialog is pointed at. The roll makes its own
 * sub-folder R-001 in it, and the later tests look for files there.
 */
let shots: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  shots = mkdtempSync(join(tmpdir(), 'trv-capture-'));
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  rmSync(shots, { recursive: true, force: true });
});

/**
 * The theme attribute stays on the page after the picture is taken, so a later call without a
 * theme keeps the last one set.
 */
async function screenshot(page: Page, name: string, theme?: 'light' | 'dark'): Promise<void> {
  if (theme) await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function openCapture(app: RunningApp): Promise<Page> {
  const { page } = await openMainPage(browser, app);
  await page.setViewportSize({ width: 1440, height: 900 });
  // The stage guides stay out of the way and out of the pictures.
  await page.evaluate(() => localStorage.setItem('ov.guide.seen', JSON.stringify({ 資料庫: true, 拍攝: true, 轉正: true, 調整: true, 印樣: true, 輸出: true })));
  // The entry above is written when the page has already started, so the page is loaded again to
  // start with the guides marked as seen. The storage belongs to the origin and survives the
  // reload.
  await page.reload();
  await page.locator('.stage-tab', { hasText: '拍攝' }).click();
  await page.locator('.capture-centre').waitFor();
  return page;
}

/**
 * Source of the picture now on the canvas. Two different values mean that the picture was replaced
 * in between, which is how the first test tells moving live view from a still.
 */
const liveSrc = (page: Page) => page.locator('.capture-centre .image-canvas img').first().getAttribute('src');

// The tests share one application, one page and one roll, and run in order: connect, make the
// roll, shoot 001, shoot 002, retake 002, shoot 003. A test run alone lacks the connection and
// files that the earlier ones leave behind.
describe('shooting on the simulated camera', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp({ env: { OV_TETHER_MOCK: 'quality-fixed' } });
    page = await openCapture(app);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('connects and shows live view that moves on the canvas', async () => {
    await page.locator('.cap-placeholder-text', { hasText: '找到 1 台相機' }).waitFor({ timeout: WAIT_MS });
    await screenshot(page, 'stage-found-dark', 'dark');
    await page.locator('.cap-placeholder button', { hasText: '連接' }).click();
    await page.locator('.capture-centre .image-canvas img').first().waitFor({ timeout: WAIT_MS });
    const first = await liveSrc(page);
    await expect.poll(() => liveSrc(page), { timeout: WAIT_MS }).not.toBe(first);
    await expect.poll(() => page.locator('.cap-camera-name').textContent()).toContain('X-T5');
  });

  it('makes the roll R-001 in a sub-folder of the chosen folder', async () => {
    await page.locator('button', { hasText: '開新卷…' }).click();
    const dialog = page.locator('.new-roll-dialog');
    await dialog.waitFor();
    // The test types no name. The dialog proposes R-001 itself, and that name then serves as
    // sub-folder and as file name prefix.
    await expect.poll(() => dialog.getByRole('textbox').first().inputValue()).toBe('R-001');
    await dialog.locator('button', { hasText: '選擇資料夾…' }).click();
    await chooseFolder(page, shots);
    await expect.poll(() => dialog.locator('.new-roll-target').textContent()).toContain('R-001');
    await expect.poll(() => dialog.locator('.new-roll-target').textContent()).toContain('新資料夾');
    await screenshot(page, 'new-roll-dialog-light', 'light');
    await screenshot(page, 'new-roll-dialog-dark', 'dark');
    await dialog.locator('button', { hasText: '開新卷並拍攝' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.cap-roll').textContent()).toContain('R-001');
    // The announced name ends in .RAF, while the file that the next test waits for is
    // R-001_001.DNG. Prefix and number must agree; the ending follows the file that really
    // arrives.
    await expect.poll(() => page.locator('.cap-status').textContent()).toContain('下一張：R-001_001.RAF');
  });

  it('shoots with Space: the RAW lands, its JPEG stays out, the queue frames it and its positive shows', async () => {
    const folder = join(shots, 'R-001');
    // A focused button would take Space as a click on itself. Clicking near the corner of the
    // centre first moves the focus away from the dialog's last button.
    await page.locator('.capture-centre').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Space');
    // The waits follow the shot along its way: the file on disk, the message that it was framed
    // and analysed, its picture in the shot list, and last the disappearance of its state label.
    await expect.poll(() => existsSync(join(folder, 'R-001_001.DNG')), { timeout: WAIT_MS }).toBe(true);
    await expect.poll(() => page.locator('.cap-status-text').textContent(), { timeout: WAIT_MS }).toBe('R-001_001.DNG：自動框好 1 格並分析');
    await expect.poll(() => page.locator('.cap-shot img').count(), { timeout: WAIT_MS }).toBe(1);
    await expect.poll(() => page.locator('.cap-shot-state').count(), { timeout: WAIT_MS }).toBe(0);
    // The whole folder listing is compared, so a JPEG beside the RAW would fail here. It is read
    // after the processing has ended, which gives a late file time to turn up.
    expect(readdirSync(folder)).toEqual(['R-001_001.DNG']);
    await expect.poll(() => page.locator('.cap-last').textContent()).toBe('上一張 R-001_001.DNG');
  });

  it('shoots with Ctrl+K, after drawing a photo box over live view', async () => {
    // Q picks the tool for the photo box: the drag that follows must turn the row "照片畫面" to "已框".
    await page.keyboard.press('q');
    const canvas = await boxOf(page.locator('.capture-centre .image-canvas'));
    // The drag goes from 25 % and 30 % of the canvas to 75 % and 70 %, a centred box half the
    // width and 40 % of the height. The intermediate steps give the page a real pointer movement
    // instead of one jump.
    await page.mouse.move(canvas.x + canvas.width * 0.25, canvas.y + canvas.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(canvas.x + canvas.width * 0.75, canvas.y + canvas.height * 0.7, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.region-row', { hasText: '照片畫面' }).locator('.region-state').textContent()).toBe('已框');
    await screenshot(page, 'stage-live-boxes-dark', 'dark');
    await screenshot(page, 'stage-live-boxes-light', 'light');
    await page.keyboard.press('Control+k');
    await expect.poll(() => existsSync(join(shots, 'R-001', 'R-001_002.DNG')), { timeout: WAIT_MS }).toBe(true);
    // The message differs from the first shot's on purpose. A photo box is already drawn here, so
    // only the analysis is reported and no automatic framing.
    await expect.poll(() => page.locator('.cap-status-text').textContent(), { timeout: WAIT_MS }).toBe('R-001_002.DNG：已分析');
    await expect.poll(() => page.locator('.cap-shot img').count(), { timeout: WAIT_MS }).toBe(2);
    await screenshot(page, 'shot-list-light', 'light');
    await screenshot(page, 'shot-list-dark', 'dark');
  });

  it('retakes the newest frame: the new file keeps its number and the old frame becomes a duplicate', async () => {
    await page.locator('button', { hasText: '重拍本格' }).click();
    // The retake takes the counter back: after 002 the next name would be 003, but it has to read
    // 002 again before the shutter is released.
    await expect.poll(() => page.locator('.cap-next').textContent()).toBe('下一張：R-001_002.RAF');
    await page.locator('.capture-centre .image-canvas').click({ position: { x: 3, y: 3 } });
    await page.keyboard.press('Space');
    // R-001_002.DNG is already on disk, so the retake lands beside it with the suffix _2 and the
    // older file is not overwritten.
    await expect.poll(() => existsSync(join(shots, 'R-001', 'R-001_002_2.DNG')), { timeout: WAIT_MS }).toBe(true);
    // Both files hold sequence number 2. The older one changes its kind to duplicate and is listed
    // before the new one, which is now the frame.
    await expect.poll(() => frameKinds(page), { timeout: WAIT_MS }).toEqual([[1, 'frame'], [2, 'duplicate'], [2, 'frame']]);
  });

  it('keeps "later" jobs waiting across a restart until they are run by hand', async () => {
    await page.locator('.panel-section-head', { hasText: '檔名與分析' }).click();
    await page.locator('.capture-right button', { hasText: '結束再一起' }).click();
    await page.locator('.capture-centre .image-canvas').click({ position: { x: 3, y: 3 } });
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('.cap-status-text').textContent(), { timeout: WAIT_MS }).toBe('已存 R-001_003.DNG，1 格待分析。');
    // The title counts four although the newest file is number 003: 001, the replaced 002, its
    // retake 002_2 and 003. Only the last one is waiting.
    await expect.poll(() => page.locator('.cap-title').textContent()).toBe('本卷已拍 · 4 格 · 等分析 1');

    // The folder has to be remembered before the restart, because the second start must use the
    // same user data to find the roll and its waiting job.
    const userData = app.userData;
    await page.context().close();
    // SIGKILL leaves the application no chance to save on its way out. The waiting job can only
    // come back if it was written when the shot was taken.
    app.proc.kill('SIGKILL');
    // Without this wait, two processes could have the same user data folder open at once.
    await app.exited;
    // The shared variables are replaced, so afterAll stops this second instance and not the one
    // that was killed.
    app = await startApp({ env: { OV_TETHER_MOCK: 'quality-fixed' }, userData });
    page = await openCapture(app);
    const runNow = page.locator('button', { hasText: '現在分析 1 格' });
    await runNow.waitFor({ timeout: WAIT_MS });
    await runNow.click();
    await runNow.waitFor({ state: 'detached', timeout: WAIT_MS });
    // Asks the catalog itself whether the shot was analysed, because the button's disappearance
    // alone does not show a result. A missing frame or an empty calibration counts as false, so
    // the poll goes on.
    const analysed = () => page.evaluate(async () => {
      const catalog = (window as unknown as { catalog: { listRolls(): Promise<{ id: string }[]>; listFrames(id: string): Promise<{ fileName: string; calibration: { filmBase?: unknown } | null }[]> } }).catalog;
      const [roll] = await catalog.listRolls();
      const frame = (await catalog.listFrames(roll.id)).find((f) => f.fileName === 'R-001_003.DNG');
      return Boolean(frame?.calibration?.filmBase);
    });
    await expect.poll(analysed, { timeout: WAIT_MS }).toBe(true);
  });
});

/**
 * Reads the first roll of the catalog, so it needs at least one roll and relies on this
 * application having only R-001. The pairs are sequence number and kind, in the order the catalog
 * lists the frames.
 */
async function frameKinds(page: Page): Promise<[number, string][]> {
  return page.evaluate(async () => {
    const catalog = (window as unknown as { catalog: { listRolls(): Promise<{ id: string }[]>; listFrames(id: string): Promise<{ seq: number; kind: string }[]> } }).catalog;
    const [roll] = await catalog.listRolls();
    return (await catalog.listFrames(roll.id)).map((f) => [f.seq, f.kind] as [number, string]);
  });
}

// Has an application of its own, because the simulated driver is set up through the environment
// when the application starts.
describe('a driver that dies', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp({ env: { OV_TETHER_MOCK: 'crash=live' } });
    page = await openCapture(app);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('shows the camera as disconnected, and connects again', async () => {
    // A locator is looked up again at each use, so the same one serves for the second click, after
    // the placeholder has gone and come back.
    const connect = page.locator('.cap-placeholder button', { hasText: '連接' });
    await page.locator('.cap-placeholder-text', { hasText: '找到 1 台相機' }).waitFor({ timeout: WAIT_MS });
    await connect.click();
    await expect.poll(() => page.locator('.cap-status-text').textContent(), { timeout: WAIT_MS }).toBe('相機已中斷');
    // The camera must be found again before the second click; the message about the broken
    // connection alone does not mean that there is something to connect to.
    await page.locator('.cap-placeholder-text', { hasText: '找到 1 台相機' }).waitFor({ timeout: WAIT_MS });
    await connect.click();
    await expect.poll(() => page.locator('.cap-camera-name').count(), { timeout: WAIT_MS }).toBe(1);
  });
});

describe('the development walkthrough', () => {
  let app: RunningApp;

  afterAll(async () => {
    await app?.stop();
  });

  // openCapture is not used here. The environment chooses the stage and starts the run, so the
  // test clicks nothing and does not reload the page in the middle of it.
  it('makes a roll, connects, draws the boxes it was given and shoots', async () => {
    app = await startApp({
      env: {
        OV_TETHER_MOCK: '1',
        OV_STAGE: 'capture',
        OV_TETHER: JSON.stringify({ overlay: { photo: { x: 0.2, y: 0.2, w: 0.6, h: 0.6 } }, connect: true, shoot: 2 }),
      },
    });
    const { page } = await openMainPage(browser, app);
    await expect.poll(() => page.locator('.cap-roll').textContent(), { timeout: WAIT_MS }).toContain('R-001');
    // The count matches the "shoot: 2" of the settings, and the drawn state checked next comes
    // from the photo box in the same settings, which covers 0.2 to 0.8 in both directions.
    await expect.poll(() => page.locator('.cap-shot').count(), { timeout: WAIT_MS }).toBe(2);
    await expect.poll(() => page.locator('.region-row', { hasText: '照片畫面' }).locator('.region-state').textContent()).toBe('已框');
  });
});

describe('without a camera driver switch', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    // Started without OV_TETHER_MOCK, the variable that the other groups set to get a simulated
    // camera.
    app = await startApp();
    page = await openCapture(app);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('finds no camera', async () => {
    await page.locator('.cap-placeholder-text', { hasText: '沒有找到相機' }).waitFor({ timeout: WAIT_MS });
    // The driver answered the list and the resume query: the list can be read again from here.
    await page.locator('.cap-placeholder button', { hasText: '重新找' }).waitFor({ timeout: WAIT_MS });
    await expect.poll(() => page.locator('.capture-right').textContent()).toContain('沒有找到相機');
    await screenshot(page, 'stage-unconnected-light', 'light');
    await screenshot(page, 'stage-unconnected-dark', 'dark');
  });
});
