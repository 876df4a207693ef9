// The frame menu, copy, paste and apply-to-roll in the running application:
// a generated 35 mm roll framed and analysed by the real colour engine, a
// frame's quick colour copied from its context menu (drawn in the page and
// driven by the keyboard) and pasted over the roll, a roll-wide value from
// the apply dialog, and both found again in the catalog after the roll is
// opened afresh.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FrameRecord } from '../../common/catalogTypes.js';
import { makeRoll, type CaptureSpec } from '../../renderer/model/detection/testing/filmStrip.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp, dismissStageGuide } from './harness.js';
import { writeCapture } from './captureFiles.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'frame-menu');
const ENGINE_WAIT_MS = 60_000;
const ROLL_NAME = 'Ektar 100 選單';
const FRAMES = 3;
const CAPTURE_WIDTH = 1800;
const WINDOW_SIZE = { width: 1440, height: 900 };

interface PageStore {
  busy: boolean;
  frameIds: string[];
  currentId: string | null;
  roll: { id: string } | null;
  stateOf(id: string): { filmBase: unknown; edits: Record<string, unknown> | null; posThumb?: string } | undefined;
  setCurrentId(id: string): void;
  setEdit(key: string, value: unknown): void;
  autoSampleFrames(ids: string[]): Promise<{ framed: string[]; summary: string }>;
  convertRoll(note?: string | null): Promise<unknown>;
  flushSaves(): Promise<boolean>;
}
interface TestWindow {
  __ovTest: { store: PageStore };
  catalog: { listFrames(rollId: string): Promise<FrameRecord[]> };
}

const plain = (c: CaptureSpec): boolean => {
  const p = c.pictures[c.subject[0]];
  return Math.abs(c.tilt) < 0.2 && p.clearLeft === 0 && p.clearRight === 0;
};
const CAPTURES = makeRoll('135', 2117, 12, { width: CAPTURE_WIDTH, blankShare: 0, clearEdgeShare: 0, tiltShare: 0 }).filter(plain).slice(0, FRAMES);

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;
let rollId = '';
let ids: string[] = [];

const storeValue = <T,>(pick: (s: PageStore) => T): Promise<T> =>
  page.evaluate((src) => (new Function('s', `return (${src})(s)`) as (s: PageStore) => T)((window as unknown as TestWindow).__ovTest.store), pick.toString());
const storedFrames = () => page.evaluate((roll) => (window as unknown as TestWindow).catalog.listFrames(roll), rollId);
const notBusy = () => page.waitForFunction(() => !(window as unknown as TestWindow).__ovTest.store.busy, null, { timeout: ENGINE_WAIT_MS * 2 });
const toastTexts = () => page.locator('.toast-text').allTextContents();
const cell = (id: string) => page.locator(`.strip-frame[data-frame="${id}"]`);

beforeAll(async () => {
  expect(CAPTURES).toHaveLength(FRAMES);
  scans = mkdtempSync(join(tmpdir(), 'trv-menu-'));
  mkdirSync(join(scans, ROLL_NAME));
  mkdirSync(SHOTS, { recursive: true });
  for (const [i, spec] of CAPTURES.entries()) await writeCapture(spec, join(scans, ROLL_NAME, `frame ${i + 1}.tif`));
  app = await startApp();
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  await page.setViewportSize(WINDOW_SIZE);
  await importFolderAsRoll(page, join(scans, ROLL_NAME), FRAMES);
  await dismissStageGuide(page);
  ids = await storeValue((s) => s.frameIds);
  rollId = (await storeValue((s) => s.roll?.id)) as string;
  // Framed and analysed as the roll analysis does it.
  // The roll's opening work first: a busy store refuses a roll run.
  await notBusy();
  await page.evaluate(async (all) => {
    const s = (window as unknown as TestWindow).__ovTest.store;
    const r = await s.autoSampleFrames(all);
    await s.convertRoll(r.summary);
  }, ids);
  await notBusy();
  await page.waitForFunction((all) => all.every((id) => !!(window as unknown as TestWindow).__ovTest.store.stateOf(id)?.filmBase), ids, { timeout: ENGINE_WAIT_MS });
}, ENGINE_WAIT_MS * 4);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (scans) rmSync(scans, { recursive: true, force: true });
});

describe('copying a frame over the roll', () => {
  it('copies from the frame menu, pastes over the roll, applies a roll-wide value and keeps them after reopening', async () => {
    await cell(ids[0]).click();
    await expect.poll(() => storeValue((s) => s.currentId)).toBe(ids[0]);
    // Quick-colour keys of the convert page: brightness up twice, cyan-red once.
    await page.locator('.editor-centre').click({ position: { x: 5, y: 5 } });
    for (const key of ['9', '9', 'o']) await page.keyboard.press(key);
    await expect.poll(() => storeValue((s) => s.stateOf(s.currentId!)?.edits?.redBalance)).toBe(0.25);
    const brightness = await storeValue((s) => s.stateOf(s.currentId!)?.edits?.brightness);

    // The context menu is drawn in the page; it is walked with the keyboard.
    await cell(ids[0]).click({ button: 'right' });
    const menu = page.locator('.trv-menu').first();
    await menu.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.screenshot({ path: join(SHOTS, 'frame-menu.png') });
    const grade = menu.locator('.trv-menu-item', { hasText: '校色設定' });
    // Down to "校色設定": reveal, ref, kind, flag, grade.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => grade.evaluate((el) => el.classList.contains('trv-active'))).toBe(true);
    await page.keyboard.press('ArrowRight');
    const sub = page.locator('.trv-menu').nth(1);
    await sub.waitFor();
    await page.screenshot({ path: join(SHOTS, 'frame-menu-grade.png') });
    // "重置本格" is first; "拷貝設定…" next.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => sub.locator('.trv-active').textContent()).toContain('拷貝設定…');
    await page.keyboard.press('Enter');

    const dialog = page.locator('.copy-dialog');
    await dialog.waitFor();
    await dialog.locator('.copy-group[data-group="quick"] input').check();
    await dialog.locator('button.primary', { hasText: '拷貝' }).click();
    await expect.poll(toastTexts).toContain('已拷貝第 01 格的快速校色，到別格按 Ctrl+V 貼上');
    await expect.poll(() => page.locator('.modal').count()).toBe(0);

    // The whole roll selected, pasted onto every frame but the source.
    await page.keyboard.press('Control+a');
    await expect.poll(() => page.locator('.filmstrip .strip-frame.selected').count()).toBe(FRAMES);
    // While the menu is open its keys are its own: Escape closes it and leaves the selection; an arrow changes no frame.
    await cell(ids[1]).click({ button: 'right' });
    await page.locator('.trv-menu').first().waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.trv-menu').count()).toBe(0);
    expect(await page.locator('.filmstrip .strip-frame.selected').count()).toBe(FRAMES);
    expect(await storeValue((s) => s.currentId)).toBe(ids[1]);
    // Reached without the mouse too: a frame of the strip focused, Shift+F10.
    await cell(ids[1]).focus();
    await page.keyboard.press('Shift+F10');
    await page.locator('.trv-menu').first().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.trv-menu').count()).toBe(0);
    await page.keyboard.press('Control+v');
    await expect.poll(toastTexts).toContain('已把第 01 格的快速校色貼到 2 格');
    for (const id of ids.slice(1)) {
      await expect.poll(() => page.evaluate((f) => (window as unknown as TestWindow).__ovTest.store.stateOf(f)?.edits?.redBalance, id)).toBe(0.25);
    }

    // A roll-wide contrast from the apply-to-roll dialog, over the whole roll.
    await page.keyboard.press('Escape');
    await cell(ids[0]).click();
    await expect.poll(() => storeValue((s) => s.currentId)).toBe(ids[0]);
    await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.setEdit('contrast', 12));
    await page.locator('.editor-bottom-bar button', { hasText: '整卷套用…' }).click();
    const apply = page.locator('.roll-apply-dialog');
    await apply.waitFor();
    await apply.locator('.roll-apply-item[data-item="fine"] input').check();
    // The pasted frames count as changed by hand, so "untouched" would reach none: the whole roll is chosen.
    await apply.locator('[data-scope="roll"]').click();
    await page.screenshot({ path: join(SHOTS, 'roll-apply-e2e.png') });
    await apply.locator('button.primary', { hasText: '套用到 2 格' }).click();
    await expect.poll(toastTexts).toContain('已把細修套用到 2 格');
    await notBusy();
    expect(await page.evaluate(() => (window as unknown as TestWindow).__ovTest.store.flushSaves())).toBe(true);

    // The catalog has them, and the roll opened afresh shows them.
    const stored = await storedFrames();
    for (const f of stored.filter((x) => x.id !== ids[0])) {
      expect(f.recipe?.edits).toMatchObject({ redBalance: 0.25, brightness, contrast: 12 });
    }
    await page.locator('.stage-tab', { hasText: '資料庫' }).click();
    await page.locator(`.roll-card[data-roll="${rollId}"]`).click();
    await page.locator('.stage-tab.active', { hasText: '轉正' }).waitFor({ timeout: 15_000 });
    await page.waitForFunction((all) => all.every((id) => !!(window as unknown as TestWindow).__ovTest.store.stateOf(id)?.edits), ids, { timeout: ENGINE_WAIT_MS });
    const reopened = await page.evaluate((all) => all.map((id) => (window as unknown as TestWindow).__ovTest.store.stateOf(id)?.edits ?? null), ids);
    for (const edits of reopened.slice(1)) expect(edits).toMatchObject({ redBalance: 0.25, brightness, contrast: 12 });

    // "輸出本格…" makes the frame current and opens the export stage for it.
    await dismissStageGuide(page);
    await cell(ids[2]).click({ button: 'right' });
    await page.locator('.trv-menu .trv-menu-item', { hasText: '輸出' }).first().hover();
    await page.locator('.trv-menu').nth(1).locator('.trv-menu-item', { hasText: '輸出本格…' }).click();
    await page.locator('.stage-tab.active', { hasText: '輸出' }).waitFor();
    expect(await storeValue((s) => s.currentId)).toBe(ids[2]);
  }, ENGINE_WAIT_MS * 3);
});
