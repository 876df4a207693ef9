// Edit presets and the roll film-base block in a real browser on the editor
// fixture, whose catalog keeps its preferences across a reload.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchEditorFixture, openEditor, waitForImage } from '../../../scripts/editor-page.mjs';
import { screenshotDir } from '../../testing/chromiumPage.js';

/**
 * The tests share this one context, and each opens its own page from it and closes that page at
 * its end. The context itself is closed after the last test.
 */
let context: BrowserContext;
let SHOTS = '';

beforeAll(async () => {
  context = await launchEditorFixture();
  SHOTS = screenshotDir('frame-menu');
}, 60_000);

afterAll(async () => {
  // The optional call keeps the teardown from throwing a second error when the launch failed and
  // no context was assigned.
  await context?.close();
});

/**
 * A hand-written slice of the page's store with just the members used here. The casts to Win are
 * unchecked, so a renamed store method shows up as a failure in the page, not as a type error.
 */
type Store = {
  stateOf(id: string): unknown;
  setEdit(k: string, v: unknown): void;
  setRegion(kind: string, box: unknown): void;
  currentId: string | null;
};
type Win = { __ed: { calls: { name: string; args: unknown[] }[]; store: Store } };

/**
 * The recorded preference writes, oldest first, so at(-1) is the latest. args[0] is the preference
 * key and args[1] the whole list of presets. The JSON round trip turns the page's objects into
 * plain data that can be passed back to the test.
 */
const setPrefCalls = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as Win).__ed.calls.filter((c) => c.name === 'setPref'))) as { args: [string, { name: string; groups: Record<string, boolean> }[]] }[]);
/**
 * The frame id is passed as an argument because the callback runs in the browser and cannot see
 * the test's variables.
 */
const editsOf = (page: Page, id: string) =>
  page.evaluate((f) => JSON.parse(JSON.stringify(((window as unknown as Win).__ed.store.stateOf(f) as { edits: unknown }).edits)) as Record<string, number>, id);
/**
 * Key and value travel as one array, since evaluate takes a single argument. No frame is named, so
 * the wanted frame has to be open first.
 */
const setEdit = (page: Page, key: string, value: unknown) => page.evaluate(([k, v]) => (window as unknown as Win).__ed.store.setEdit(k as string, v), [key, value]);
const cell = (page: Page, id: string) => page.locator(`.strip-frame[data-frame="${id}"]`);
const toastTexts = (page: Page) => page.locator('.toast-text').allTextContents();

async function onAdjust(page: Page, frame: string) {
  await page.locator('.fixture-stages button', { hasText: '調整' }).click();
  await cell(page, frame).click();
  // Saving and applying work on the store's current frame, so the test waits for the switch before
  // it touches any edit.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__ed.store.currentId)).toBe(frame);
}

describe('edit presets', () => {
  it('saves the chosen groups under a name, applies them to another frame, replaces by name and deletes', async () => {
    const page = await openEditor(context);
    await onAdjust(page, 'f2');
    const panel = page.locator('.presets-panel');
    expect(await panel.locator('.presets-empty').textContent()).toBe('還沒有預設集');
    // Two values from different groups: temperature goes along with white balance, while contrast
    // belongs to a group that is unchecked below.
    await setEdit(page, 'temperature', 300);
    await setEdit(page, 'contrast', 20);

    await panel.locator('.preset-save').click();
    // Focus is set in an effect after the row has rendered, hence the polling.
    await expect.poll(() => panel.locator('.preset-name').evaluate((el) => el === document.activeElement)).toBe(true);
    // Only white balance.
    for (const g of ['exposure', 'color', 'curve', 'film', 'detail']) await panel.locator(`.preset-group[data-group="${g}"] input`).uncheck();
    await panel.locator('.preset-name').click();
    // The surrounding spaces are there to be trimmed: the toast and the stored list must both show
    // the bare name.
    await page.keyboard.type('  鎢絲燈 ');
    await page.screenshot({ path: `${SHOTS}/presets-naming.png` });
    await page.keyboard.press('Enter');
    await expect.poll(() => toastTexts(page)).toContain('已存成預設集「鎢絲燈」');
    let saved = await setPrefCalls(page);
    expect(saved.at(-1)?.args[0]).toBe('presets.edit');
    expect(saved.at(-1)?.args[1].map((p) => p.name)).toEqual(['鎢絲燈']);

    // The white balance alone reaches the other frame; one undo step takes it back.
    await cell(page, 'f3').click();
    const row = panel.locator('.preset-apply', { hasText: '鎢絲燈' });
    // The panel's source text says ⌘Z and platformKeyGlyphs rewrites it, so the expected text
    // holds where the page takes the platform for one with a Ctrl key.
    expect(await row.getAttribute('data-tip')).toBe('套用到本格，含：白平衡（Ctrl+Z 復原）');
    await row.click();
    await expect.poll(async () => (await editsOf(page, 'f3')).temperature).toBe(300);
    // The preset does hold contrast 20, as saving copies all the edits. Only its group flags keep
    // that value away from f3.
    expect((await editsOf(page, 'f3')).contrast ?? 0).toBe(0);
    await expect.poll(() => toastTexts(page)).toContain('已套用「鎢絲燈」');
    await page.locator('.editor-centre').press('Control+z');
    await expect.poll(async () => (await editsOf(page, 'f3')).temperature ?? 0).toBe(0);

    // A second preset, then the first saved again: it replaces itself and goes last.
    await panel.locator('.preset-save').click();
    // No checkbox is touched here, so this preset takes over the white-balance-only choice of the
    // first save.
    await panel.locator('.preset-name').fill('陰天');
    await panel.locator('.preset-buttons button.primary').click();
    await panel.locator('.preset-save').click();
    await panel.locator('.preset-name').fill('鎢絲燈');
    await panel.locator('.preset-group[data-group="exposure"] input').check();
    await panel.locator('.preset-buttons button.primary').click();
    await expect.poll(() => panel.locator('.preset-apply').allTextContents()).toEqual(['陰天', '鎢絲燈']);
    saved = await setPrefCalls(page);
    // The replaced entry carries the new group flags, not those of its first save.
    expect(saved.at(-1)?.args[1].find((p) => p.name === '鎢絲燈')?.groups.exposure).toBe(true);

    // Escape closes the naming row; the group choice is remembered.
    await panel.locator('.preset-save').click();
    await panel.locator('.preset-name').press('Escape');
    await expect.poll(() => panel.locator('.preset-naming').count()).toBe(0);

    // The button shows only ✕, so it is found by its aria-label, which names the preset.
    await panel.getByRole('button', { name: '刪除 陰天' }).click();
    await expect.poll(() => panel.locator('.preset-apply').allTextContents()).toEqual(['鎢絲燈']);
    await page.screenshot({ path: `${SHOTS}/presets-panel.png` });
    await page.close();
  });

  it('completes a list saved before groups existed once, with every group on', async () => {
    const page = await openEditor(context);
    // The panel reads the preference when it mounts, so the seeded list takes effect only after
    // the reload. The entry lacks groups, curves and noise.
    await page.evaluate(() => localStorage.setItem('fixture.prefs', JSON.stringify({ 'presets.edit': [{ name: '舊的', edits: { temperature: 50 } }] })));
    await page.reload();
    await waitForImage(page, '/img/negative.jpg');
    await onAdjust(page, 'f2');
    await expect.poll(() => page.locator('.preset-apply').allTextContents()).toEqual(['舊的']);
    const saved = await setPrefCalls(page);
    // One write is the completed list going back to the catalog; a second would mean that the
    // panel keeps rewriting it.
    expect(saved).toHaveLength(1);
    expect(saved[0].args[1][0].groups).toEqual({ exposure: true, wb: true, color: true, curve: true, film: true, detail: true });
    await page.close();
  });
});

describe('roll film-base block', () => {
  it('shows the frames that share the roll base and offers the other rolls to borrow from', async () => {
    const page = await openEditor(context);
    await cell(page, 'f2').click();
    // No block while every frame has its own film-base box.
    expect(await page.locator('.roll-base').count()).toBe(0);
    // Taking away the open frame's film-base box makes it the single frame that relies on the roll
    // base, hence the count of 1 below.
    await page.evaluate(() => (window as unknown as Win).__ed.store.setRegion('dmin', null));
    const block = page.locator('.roll-base');
    await expect.poll(() => block.count()).toBe(1);
    expect(await block.locator('.roll-base-count').textContent()).toBe('1 格共用');
    expect(await block.locator('.roll-base-source').textContent()).toBe('來源：整卷分析時決定');
    // The first option is the placeholder. The open roll is missing because a roll cannot borrow
    // from itself.
    expect(await block.locator('option').allTextContents()).toEqual(['選一卷…', '夏日海邊 · Gold 200']);
    await page.close();
  });
});
