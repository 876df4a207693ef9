// The convert page's panels in a real browser on the editor fixture: a real
// roll store on a fake bridge. What the photographer sees change and what
// reaches the store when they use the panels, on a negative and a slide roll.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchEditorFixture, openEditor, waitForImage } from '../../../scripts/editor-page.mjs';
import { screenshotDir } from '../../testing/chromiumPage.js';

/**
 * Drives the convert panels in a browser and checks both what is displayed and what the roll store
 * holds. One browser context is shared by the whole suite, while each test opens and closes its
 * own page. Tests act through clicks or through withStore, then poll, because the page updates
 * some time after the action. Screenshots are taken along the way in both themes.
 */
let context: BrowserContext;
/**
 * Filled in beforeAll, before shootBothThemes builds its paths from it.
 */
let SHOTS = '';

// The longer limit of 60 seconds leaves room for starting the browser and the fixture.
beforeAll(async () => {
  context = await launchEditorFixture();
  SHOTS = screenshotDir('convert-panels');
}, 60_000);

afterAll(async () => {
  // The optional call covers a launch that failed before context was assigned, so teardown does
  // not add a second error.
  await context?.close();
});

type Calls = { name: string; args: unknown[] }[];
/**
 * Reads the fixture's record of calls by name; the list is copied out of the page, so a test must
 * call this again to see later entries.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __ed: { calls: Calls } }).__ed.calls);
const panel = (page: Page, cls: string) => page.locator(`.cv-panel.${cls}`);
/**
 * Returns the text as displayed, sign and decimals included, so expectations compare strings such
 * as '+0.50' and not numbers.
 */
const quickValue = (page: Page, slider: string) => page.locator(`.cv-quick-row[data-slider="${slider}"] .cv-quick-value`).textContent();

/** Opens the editor on the second frame, which the fixture's catalog has analysed. */
async function onAnalysedFrame(): Promise<Page> {
  const page = await openEditor(context);
  // The frame must be picked before waiting, since the image awaited next is the sign that the
  // editor has a converted picture to show.
  await page.locator('.strip-frame[data-frame="f2"]').click();
  await waitForImage(page, '/img/positive.jpg');
  return page;
}

/** Runs in the page against the fixture's roll store. */
function withStore(page: Page, body: string, arg?: unknown): Promise<unknown> {
  // Playwright serialises the function and its argument into the page, so nothing from this
  // module's scope can be used inside; body and arg travel as data.
  return page.evaluate(
    ({ body, arg }) => {
      const store = (window as unknown as { __ed: { store: unknown } }).__ed.store;
      // The text is compiled in the page with store as a parameter. A body without a return
      // statement resolves to undefined and does not wait for a promise it started, which is why
      // callers poll after a change.
      return new Function('store', 'arg', body)(store, arg) as unknown;
    },
    { body, arg },
  );
}

/**
 * Writes two files per name, for example negative-dark.png and negative-light.png.
 */
async function shootBothThemes(page: Page, name: string): Promise<void> {
  for (const theme of ['dark', 'light']) {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    // Parks the pointer in the corner so that no hover style or tip from the last click ends up in
    // the picture.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${theme}.png` });
  }
  // The loop ends on light, so the theme is put back for the steps that follow a screenshot within
  // the same test.
  await page.evaluate(() => (document.documentElement.dataset.theme = 'dark'));
}

describe('convert panels', () => {
  // Covers the path from a step button through the store's edits and back to the displayed value.
  it('steps the quick colour grid with its buttons and zeroes a row with a double-click', async () => {
    const page = await onAnalysedFrame();
    const row = page.locator('.cv-quick-row[data-slider="cyanRed"]');
    expect(await row.locator('.cv-quick-step.minus').getAttribute('data-tip')).toBe('偏青（U）');
    expect(await row.locator('.cv-quick-step.plus').getAttribute('data-tip')).toBe('偏紅（O）');
    await row.locator('.cv-quick-step.plus').click();
    await row.locator('.cv-quick-step.plus').click();
    // Two presses from zero make 0.50, so one step on this row is 0.25; the brightness row below
    // moves by a whole 1 and shows no decimals.
    await expect.poll(() => quickValue(page, 'cyanRed')).toBe('+0.50');
    await page.locator('.cv-quick-row[data-slider="brightness"] .cv-quick-step.minus').click();
    await expect.poll(() => quickValue(page, 'brightness')).toBe('-1');
    // The row is named cyanRed but its value is stored under redBalance, as a plain number without
    // the sign text.
    expect(await withStore(page, 'return store.current.edits.redBalance')).toBe(0.5);
    await row.locator('.cv-quick-value').dblclick();
    await expect.poll(() => quickValue(page, 'cyanRed')).toBe('0.00');
    await page.close();
  });

  it('asks before a film-type change with the number of analysed frames, and keeps the type when refused', async () => {
    const page = await onAnalysedFrame();
    // The app's confirm is replaced by one that records its options and answers no, so the test
    // can check the question and the refusal together.
    await page.evaluate(() => {
      const w = window as unknown as { ovApp: { confirm: (o: unknown) => Promise<boolean> }; asked: unknown[] };
      w.asked = [];
      w.ovApp.confirm = (o) => {
        w.asked.push(o);
        return Promise.resolve(false);
      };
    });
    const select = panel(page, 'cv-roll-conversion').locator('.cv-field', { hasText: '底片類型' }).locator('select');
    await select.selectOption('slide');
    // Comparing the whole list also proves that the question was asked once. The 4 in the message
    // is the number of analysed frames.
    await expect.poll(() => page.evaluate(() => (window as unknown as { asked: unknown[] }).asked)).toEqual([
      { message: '改底片類型會重新分析整卷 4 格，要繼續嗎？', action: '重新分析' },
    ]);
    // The select briefly took 'slide' from the browser; it has to fall back to the store's value
    // because the conversion was not changed.
    await expect.poll(() => select.inputValue()).toBe('color');
    expect(await withStore(page, 'return store.conversion.positive === true')).toBe(false);
    await page.close();
  });

  it('shows a base that strays from the roll in the consistency panel, named by its label', async () => {
    const page = await onAnalysedFrame();
    const check = panel(page, 'cv-base-check');
    // All bases agree at first, which gives the baseline for the change made to f4 below.
    await expect.poll(() => check.locator('.cv-badge').textContent()).toBe('一致');
    expect(await check.locator('.cv-note').first().textContent()).toBe('4 格的片基一致');
    // One frame's base twice as dense as the others': a full stop away from the roll.
    await withStore(page, "store.patch('f4', { filmBase: { red: 0.31, green: 0.19, blue: 0.12 } })");
    await expect.poll(() => check.locator('.cv-badge').textContent()).toBe('1 格偏離');
    // The pattern pins the wording and two decimals but leaves the digits of the distance free.
    // The frame appears under its label 04, not its id f4.
    expect(await check.locator('.cv-note').first().textContent()).toMatch(/^1 格偏離整卷：第 04 格 \d\.\d\d 檔$/);
    // With no blank frame offered, the outlier button is the sole button in the panel, so the
    // locator matches a single element.
    expect(await check.locator('button').textContent()).toBe('借用中位格的片基重轉這 1 格');
    await shootBothThemes(page, 'negative-outlier');
    await page.close();
  });

  it('changes nothing when the profile or flat-field pick is cancelled or is not a profile', async () => {
    const page = await onAnalysedFrame();
    // Both pickers and the roll write are replaced by stubs that log their name. The pickers read
    // answer at call time, so changing it later steers the next pick.
    await page.evaluate(() => {
      const w = window as unknown as { catalog: Record<string, unknown>; picks: string[]; answer: string | null };
      w.picks = [];
      // A null answer stands for a cancelled dialog and applies to the first profile pick and to
      // the flat-field pick.
      w.answer = null;
      w.catalog.pickCameraProfile = () => (w.picks.push('profile'), Promise.resolve(w.answer));
      w.catalog.pickFlatField = () => (w.picks.push('flat'), Promise.resolve(w.answer));
      w.catalog.updateRoll = () => (w.picks.push('write'), Promise.resolve(undefined));
    });
    const dcp = panel(page, 'cv-roll-settings').locator('.cv-field select');
    await dcp.selectOption({ label: '選擇 DCP 檔…' });
    await page.locator('.cv-roll-settings button', { hasText: '選擇空白光源照片…' }).click();
    // From here a pick returns a path, but one whose extension is not that of a DCP profile.
    await page.evaluate(() => ((window as unknown as { answer: string }).answer = '/scans/DSC1001.NEF'));
    await dcp.selectOption({ label: '選擇 DCP 檔…' });
    // This wait also ensures the refused pick has been handled before the log is checked.
    await expect.poll(() => page.locator('.toast-text').allTextContents()).toContain('這不是 DCP 色彩檔，沒有套用');
    // Three picks and no 'write' entry: neither the two cancelled picks nor the refused file
    // reached updateRoll.
    expect(await page.evaluate(() => (window as unknown as { picks: string[] }).picks)).toEqual(['profile', 'flat', 'profile']);
    await expect.poll(() => dcp.inputValue()).toBe('');
    expect(await withStore(page, 'return store.roll.cameraProfile')).toBeNull();
    await page.close();
  });

  it('keeps a slider drag live: the frame renders again before the button is released', async () => {
    const page = await onAnalysedFrame();
    const input = page.locator('.cv-frame .slider input[aria-label="對比"]');
    const box = await input.boundingBox();
    if (!box) throw new Error('no contrast slider');
    // Counts render requests recorded by the fixture; the test compares counts because opening the
    // frame has already caused some.
    const renders = async () => (await calls(page)).filter((c) => c.name === 'render').length;
    const before = await renders();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves in six steps so that the slider receives a series of input events, as in a hand drag.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 6 });
    // Contrast runs from -100 to 100, so 80% of the width is about 60 (0.8 × 200 − 100). The bound
    // of 30 leaves room for the thumb's width.
    await expect.poll(() => withStore(page, 'return store.current.edits.contrast')).toBeGreaterThan(30);
    // This must be checked before mouse.up; afterwards a render caused by the release would pass
    // as well.
    await expect.poll(renders).toBeGreaterThan(before);
    await page.mouse.up();
    await page.close();
  });

  it('shows a negative roll’s rows, switches and the crop panel’s angle', async () => {
    const page = await onAnalysedFrame();
    const sampling = panel(page, 'cv-sampling');
    expect(await sampling.locator('.region-label').allTextContents()).toEqual(['照片畫面', '片基取樣', 'Dmax（自動）']);
    // The last label ends in （本格）, so the correction is expected to be per frame on this roll.
    expect(await page.locator('.cv-frame .cv-check span').allTextContents()).toEqual(['自動白平衡', '自動曝光', '沖印店影調', '沖洗偏色校正（本格）']);
    // The button needs an analysed frame and at least one automatic switch that is on.
    await expect.poll(() => page.locator('.cv-frame button', { hasText: '重算本格' }).isDisabled()).toBe(true);
    // From the lightbox a box row goes back to the single view with its tool.
    await page.locator('.view-switch button').nth(1).click();
    // Confirms that the lightbox has replaced the single view, so the canvas counted after the row
    // click is a new one.
    await expect.poll(() => page.locator('.image-canvas').count()).toBe(0);
    await sampling.locator('.region-row', { hasText: '照片畫面' }).click();
    await expect.poll(() => page.locator('.image-canvas').count()).toBe(1);
    await expect.poll(() => sampling.locator('.region-row.active .region-label').textContent()).toBe('照片畫面');
    // Leaves the box tool before the geometry is changed.
    await page.keyboard.press('Escape');
    // The crop panel's title carries the angle.
    await withStore(page, 'store.setGeometry({ straighten: 1.25 })');
    // The title rounds to one decimal and adds a sign, so 1.25 reads +1.3°.
    await expect.poll(() => panel(page, 'cv-crop').locator('.cv-title-extra').textContent()).toBe('+1.3°');
    await shootBothThemes(page, 'negative');
    // A frame whose edits are not there yet: nothing to change in its panel, the roll's Dmax in the roll's.
    await withStore(page, "store.patch('f2', { edits: null })");
    await expect.poll(() => panel(page, 'cv-frame').locator('.cv-note').textContent()).toBe('尚未載入');
    // The roll's own Dmax slider does not depend on the frame's edits and must remain.
    expect(await panel(page, 'cv-roll-conversion').locator('.slider input[aria-label="Dmax"]').count()).toBe(1);
    await page.close();
  });

  it('shows a slide roll’s light rows, the remembered light only when it is three levels above zero, and no automatic switches', async () => {
    const page = await onAnalysedFrame();
    // The middle level is zero, so this remembered light does not count as usable and its button
    // must stay away.
    await page.evaluate(() => localStorage.setItem('ov-slide-light', JSON.stringify([0.9, 0, 0.7])));
    await withStore(page, 'store.applyConversion({ ...store.conversion, positive: true })');
    const sampling = panel(page, 'cv-sampling');
    // On a slide roll the third row is the light source, where a negative roll has Dmax.
    await expect.poll(() => sampling.locator('.region-label').allTextContents()).toEqual(['照片畫面', '片基取樣', '光源（自動）']);
    expect(await sampling.locator('button', { hasText: '用上次翻拍的光源' }).count()).toBe(0);
    // The frame panel leaves out both the automatic switches and the processing correction for
    // slides, so no checkbox remains.
    expect(await page.locator('.cv-frame .cv-check').count()).toBe(0);
    // Automatic exposure survives on slides as a one-off button in place of the switch.
    expect(await page.locator('.cv-frame button', { hasText: '自動曝光' }).count()).toBe(1);
    expect(await panel(page, 'cv-roll-conversion').locator('.cv-badge').textContent()).toBe('彩色正片（反轉片）');

    // A valid light read again when the roll's light changes.
    await page.evaluate(() => localStorage.setItem('ov-slide-light', JSON.stringify([0.9, 0.8, 0.7])));
    // Writing localStorage fires no storage event in the page that wrote it, so the change of
    // conversion is what makes the panel look again.
    await withStore(page, 'store.applyConversion({ ...store.conversion, slideLight: null })');
    await expect.poll(() => sampling.locator('button', { hasText: '用上次翻拍的光源' }).count()).toBe(1);
    await shootBothThemes(page, 'slide');
    await page.close();
  });
});
