// The convert page's panels on the real application: generated negatives
// imported into the real catalog and analysed by the real colour engine. A
// film-base box on the picture shows in "片基一致性", the quick-colour buttons
// change the grid and the frame, a film-type change asks with its count, and
// the edge-text check never claims a verdict it cannot read.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Region } from '../../common/catalogTypes.js';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'convert-panels-e2e');
const ROLL_NAME = 'Gold 200 #9';
const FRAME_COUNT = 4;
const ENGINE_WAIT_MS = 60_000;
const WINDOW_SIZE = { width: 1440, height: 900 };
const DRAG_STEPS = 12;

/**
 * The part of the page's store that this test touches. It is a type only: the object itself lives
 * in the page under window.__ovTest.
 */
interface PageStore {
  frameIds: string[];
  currentId: string | null;
  busy: boolean;
  status: string;
  conversion: Record<string, unknown>;
  current: { edits: Record<string, unknown> | null; negativeUrl?: string; positiveUrl?: string } | undefined;
  stateOf(id: string): { negThumb?: string; filmBase: Record<string, unknown> | null } | undefined;
  setCurrentId(id: string): void;
  setRegion(kind: 'photo' | 'dmin', box: Region | null): void;
  analyzeFrame(id: string): Promise<unknown>;
}
/**
 * Source text, not a value. storeValue appends a property path to it and has the page evaluate the
 * result.
 */
const store = '(window).__ovTest.store';

/**
 * The boxes of this one negative are used for the whole roll, so the frames written in beforeAll
 * must share its film variant and its layout.
 */
const fixture = makeNegative(FILM_VARIANTS[0], 1);
/** The chart's white patch: a film-base box there lies on the picture, not on the base. */
const WHITE_PATCH: Region = (() => {
  // Takes the middle half of the patch, away from its borders, as fractions of the image. A patch
  // at x 100 that is 40 wide gives a box from 110 that is 20 wide, each then divided by the image
  // width.
  const { x, y, w, h } = fixture.patches.find((p) => p.name === 'white')!.box;
  return { x: (x + w / 4) / fixture.width, y: (y + h / 4) / fixture.height, w: w / 2 / fixture.width, h: h / 2 / fixture.height };
})();

let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;

/**
 * Evaluates an expression such as "current.positiveUrl" in the page and brings the value back, so
 * the value must be plain data. Where a step may still be undefined, the expression itself needs
 * "?.".
 */
const storeValue = <T,>(expr: string): Promise<T> => page.evaluate((e) => new Function(`return ${e}`)() as T, `${store}.${expr}`);
const panel = (cls: string) => page.locator(`.cv-panel.${cls}`);
/**
 * Resolves at once when nothing is running, also when the work has not begun yet. The tests
 * therefore poll for the expected result as well.
 */
const notBusy = () => page.waitForFunction(() => !(window as unknown as { __ovTest: { store: PageStore } }).__ovTest.store.busy, null, { timeout: ENGINE_WAIT_MS });

/** Opens a panel that starts collapsed. */
async function expand(cls: string): Promise<void> {
  const p = panel(cls);
  // The title toggles the panel, so a click on one that is already open would close it.
  if (await p.evaluate((el) => el.classList.contains('collapsed'))) await p.locator('.panel-title .panel-name').click();
  await expect.poll(() => p.evaluate((el) => el.classList.contains('collapsed'))).toBe(false);
}

/** The whole window, then every convert panel opened and on its own, in both themes. */
async function shoot(name: string): Promise<void> {
  // Finds each panel's own class: "cv-panel cv-sampling collapsed" gives "cv-sampling", which
  // serves as selector and, without its first three characters, as part of the file name.
  const classes = await page.locator('.cv-panel').evaluateAll((els) => els.map((el) => [...el.classList].find((c) => c.startsWith('cv-') && c !== 'cv-panel') ?? ''));
  for (const theme of ['dark', 'light']) {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    // Parks the pointer in the middle of the 1440 by 900 window, so the last button used is not
    // pictured in its hover state.
    await page.mouse.move(720, 450);
    await page.screenshot({ path: join(SHOTS, `${name}-${theme}.png`) });
  }
  // Comes after the pictures of the whole window, which show the panels as the page left them. The
  // panels stay open for the tests that follow.
  for (const cls of classes) await expand(cls);
  for (const theme of ['dark', 'light']) {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    for (const cls of classes) await panel(cls).screenshot({ path: join(SHOTS, `${name}-${theme}-${cls.slice(3)}.png`) });
  }
  await page.evaluate(() => delete document.documentElement.dataset.theme);
}

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-convert-'));
  mkdirSync(join(scans, ROLL_NAME));
  mkdirSync(SHOTS, { recursive: true });
  // The seed varies the negative and numbers its file, while the film variant stays the same, so
  // the frames agree on their film base until a box is misplaced.
  for (let seed = 1; seed <= FRAME_COUNT; seed++) {
    await writeNegativeTiff(makeNegative(FILM_VARIANTS[0], seed), join(scans, ROLL_NAME, `frame ${seed}.tif`));
  }
  browser = await launchBrowser();
  app = await startApp();
  ({ page } = await openMainPage(browser, app));
  await page.setViewportSize(WINDOW_SIZE);
  await importFolderAsRoll(page, join(scans, ROLL_NAME), FRAME_COUNT);
  const dismiss = page.locator('.stage-guide button', { hasText: '知道了' });
  if (await dismiss.isVisible()) await dismiss.click();
  // Every frame framed and analysed; the last one's film-base box lies on the picture.
  await page.evaluate(
    async ({ photo, dmin, onPicture }) => {
      const s = (window as unknown as { __ovTest: { store: PageStore } }).__ovTest.store;
      // Has no limit of its own; if a condition is not met, the 180 seconds of the hook end the
      // wait.
      const until = async (ok: () => boolean) => {
        while (!ok()) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      for (const [i, id] of s.frameIds.entries()) {
        s.setCurrentId(id);
        // setRegion takes no frame id, so it must not be called before this frame is the current
        // one. Its negative and thumbnail have to be there too before the boxes are drawn.
        await until(() => s.currentId === id && !!s.current?.negativeUrl && !!s.stateOf(id)?.negThumb);
        s.setRegion('photo', photo);
        // Index 3 is the fourth and last frame, the one that the first test expects as "第 04 格". A
        // change of FRAME_COUNT has to keep the two in step.
        s.setRegion('dmin', i === 3 ? onPicture : dmin);
        await s.analyzeFrame(id);
      }
      // Goes back to the first frame, whose colours and contrast the next tests change.
      s.setCurrentId(s.frameIds[0]);
    },
    { photo: fixture.photoRegion, dmin: fixture.filmBaseRegion, onPicture: WHITE_PATCH },
  );
}, 180_000);

afterAll(async () => {
  await app?.stop();
  await browser?.close();
  rmSync(scans, { recursive: true, force: true });
});

describe('the convert panels on a real roll', () => {
  it('shows the frame whose film-base box missed the base in "片基一致性"', async () => {
    const check = panel('cv-base-check');
    await expect.poll(() => check.locator('.cv-badge').textContent(), { timeout: 10_000 }).toBe('1 格偏離');
    // The panel was not opened by the test: with a deviating frame in the roll it has to stand
    // open by itself.
    expect(await check.evaluate((el) => el.classList.contains('collapsed'))).toBe(false);
    expect(await check.locator('.cv-note').first().textContent()).toBe('1 格偏離整卷：第 04 格框到片基外');
    await expect.poll(() => check.locator('button').textContent()).toBe('借用中位格的片基重轉這 1 格');
  });

  it('steps the quick colour grid with its buttons, and the frame renders again', async () => {
    await page.locator('.editor-centre .canvas-image').waitFor();
    // The address is undefined until the frame's first positive exists. Without this wait,
    // "before" could be empty and the comparison below would pass on the first rendering.
    await expect.poll(() => storeValue<string | undefined>('current?.positiveUrl'), { timeout: ENGINE_WAIT_MS }).toBeTruthy();
    const before = await storeValue<string>('current.positiveUrl');
    const row = page.locator('.cv-quick-row[data-slider="cyanRed"]');
    // Two clicks of 0.25 each make 0.50, and each value is awaited before going on. The row is
    // called cyanRed, but the edit is stored as redBalance.
    await row.locator('.cv-quick-step.plus').click();
    await expect.poll(() => row.locator('.cv-quick-value').textContent()).toBe('+0.25');
    await row.locator('.cv-quick-step.plus').click();
    await expect.poll(() => row.locator('.cv-quick-value').textContent()).toBe('+0.50');
    expect(await storeValue('current.edits.redBalance')).toBe(0.5);
    await expect.poll(() => storeValue<string>('current.positiveUrl'), { timeout: ENGINE_WAIT_MS }).not.toBe(before);
    await shoot('negative');
  }, ENGINE_WAIT_MS * 2);

  it('follows a slider drag with the image: each step renders before the button is let go', async () => {
    const input = page.locator('.cv-frame .slider input[aria-label="對比"]');
    // Under the histogram the slider may sit below the panel's fold.
    await input.scrollIntoViewIfNeeded();
    const box = await input.boundingBox();
    if (!box) throw new Error('no contrast slider');
    const src = () => page.locator('.editor-centre .canvas-image').getAttribute('src');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    const latencies: number[] = [];
    for (let step = 1; step <= DRAG_STEPS; step++) {
      // The source is read anew before each move and has to change before the next one, all with
      // the button held down. A page that rendered only on release would time out at the first
      // step.
      const before = await src();
      const started = Date.now();
      // Step 1 puts the pointer at about 53 % of the track and step 12 at 90 %, so each of the
      // twelve moves asks for a higher contrast than the last.
      await page.mouse.move(box.x + box.width * (0.5 + (0.4 * step) / DRAG_STEPS), y);
      // The short interval keeps the polling from adding much to the time measured.
      await expect.poll(src, { timeout: ENGINE_WAIT_MS, interval: 5 }).not.toBe(before);
      latencies.push(Date.now() - started);
    }
    await page.mouse.up();
    // The bound is loose, because the value at a given pixel depends on how the browser places the
    // slider's thumb.
    expect(await storeValue<number>('current.edits.contrast')).toBeGreaterThan(30);
    // Sorted as numbers in a copy. With twelve steps the median is taken at index 6, the upper of
    // the two middle values. The times are only printed; no limit is checked.
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(`slider drag, input to new image over ${DRAG_STEPS} steps: median ${sorted[Math.floor(sorted.length / 2)]} ms, worst ${sorted[sorted.length - 1]} ms`);
  }, ENGINE_WAIT_MS * 2);

  it('reports the edge-text check as failed while edges cannot be read, never as a verdict', async () => {
    await page.locator('.cv-direction button', { hasText: '讀片緣字判向' }).click();
    await notBusy();
    await expect.poll(() => storeValue<string>('status'), { timeout: ENGINE_WAIT_MS }).toMatch(/^片緣判向失敗：/);
    // The comparison is made in the page, so a missing mirror setting and a false one read the
    // same: the failed check must not have set it.
    expect(await storeValue('conversion.mirror === true')).toBe(false);
  }, ENGINE_WAIT_MS * 2);

  it('asks before a film-type change with the count of analysed frames; refused it stays, confirmed the roll turns slide', async () => {
    await expand('cv-roll-conversion');
    const select = panel('cv-roll-conversion').locator('.cv-field', { hasText: '底片類型' }).locator('select');
    await select.selectOption('bw');
    const box = page.locator('.trv-box');
    await expect.poll(() => box.locator('h2').textContent()).toBe('改底片類型會重新分析整卷 4 格，要繼續嗎？');
    await box.locator('button', { hasText: '取消' }).click();
    // The select already showed "bw" when the question came up, so a refusal has to put the old
    // value back into the control as well as leave the conversion alone.
    await expect.poll(() => select.inputValue()).toBe('color');
    expect(await storeValue('conversion.monochrome === true')).toBe(false);

    await select.selectOption('slide');
    await expect.poll(() => box.locator('h2').textContent()).toBe('改底片類型會重新分析整卷 4 格，要繼續嗎？');
    await box.locator('button', { hasText: '重新分析' }).click();
    // Polls for the new film type first and waits for idle only then, since the page could still
    // be idle right after the click.
    await expect.poll(() => storeValue('conversion.positive'), { timeout: ENGINE_WAIT_MS }).toBe(true);
    await notBusy();
    await expect.poll(() => panel('cv-roll-conversion').locator('.cv-badge').textContent()).toBe('彩色正片（反轉片）');
    expect(await panel('cv-sampling').locator('.region-label').allTextContents()).toEqual(['照片畫面', '片基取樣', '光源（自動）']);
    await shoot('slide');
  }, ENGINE_WAIT_MS * 4);
});
