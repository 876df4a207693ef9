// The frame browsers and the histogram inside the editor workspace, on a real
// roll store: the histogram follows the current frame's positive, the lightbox
// shows quick colour values and opens a frame, and the compare views come up
// from the menu. Screenshots in both themes.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchEditorFixture, openEditor, shotsDir, waitForImage } from '../../../scripts/editor-page.mjs';

/**
 * Shared by all tests here. Each test takes its own page from it and closes that page as its last
 * step, so a page left behind by a failed test stays open until the context closes.
 */
let context: BrowserContext;

beforeAll(async () => {
  context = await launchEditorFixture();
}, 60_000);

// Vitest runs this hook even when the launch above failed. The context is then still undefined,
// which the optional call allows for.
afterAll(async () => {
  await context?.close();
});

/**
 * The part of the page's `__ed` object that these tests read, typed by hand. The casts to it are
 * unchecked, so a renamed store field shows up only when a test runs.
 */
type StoreHooks = {
  store: {
    currentId: string | null;
    current: { geoUrl?: string; positiveUrl?: string } | undefined;
    patch(id: string, fields: object): void;
  };
};
/**
 * The callback runs inside the page and can't close over variables of the test, so the id travels
 * as an argument.
 */
const menu = (page: Page, id: string) => page.evaluate((d) => window.dispatchEvent(new CustomEvent('ov:menu', { detail: d })), id);
/**
 * Null means that the canvas is there without a `data-src`. With no canvas at all the locator
 * would wait and time out instead of returning null.
 */
const histogramSrc = (page: Page) => page.locator('.editor-right .histogram canvas').getAttribute('data-src');
/**
 * A `geoUrl` wins over a `positiveUrl`. Null stands both for no current frame and for a frame with
 * neither.
 */
const currentPositive = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { __ed: StoreHooks }).__ed.store.current;
    return c?.geoUrl ?? c?.positiveUrl ?? null;
  });

describe('browsers in the editor', () => {
  it('draws the current frame’s histogram, shows quick values in the lightbox and opens a frame from it', async () => {
    const page = await openEditor(context);
    // The first frame has no positive yet: no histogram.
    expect(await histogramSrc(page)).toBeNull();
    await page.locator('.strip-frame[data-frame="f2"]').click();
    await waitForImage(page, '/img/positive.jpg');
    // The null check matters: before a positive exists both sides are null, and the comparison
    // alone would already hold.
    await expect.poll(async () => (await histogramSrc(page)) !== null && (await histogramSrc(page)) === (await currentPositive(page))).toBe(true);
    await page.locator('.strip-frame[data-frame="f4"]').click();
    await expect.poll(async () => (await histogramSrc(page)) !== null && (await histogramSrc(page)) === (await currentPositive(page))).toBe(true);

    // One edit for each case of the quick values: brightness 0.25 shows as +3, a red balance of
    // -0.5 as C0.50, and a green balance of 0.004 is too small to be listed.
    await page.evaluate(() =>
      (window as unknown as { __ed: StoreHooks }).__ed.store.patch('f3', { edits: { brightness: 0.25, redBalance: -0.5, greenBalance: 0.004 } }),
    );
    await menu(page, 'view:toggle');
    // Scoped to the lightbox, because the filmstrip's cells carry the same class and frame ids.
    const cell = (id: string) => page.locator(`.lightbox .strip-frame[data-frame="${id}"]`);
    await expect.poll(() => cell('f3').locator('.lightbox-quick-value').allInnerTexts()).toEqual(['+3', 'C0.50']);
    expect(await cell('f1').locator('.strip-badge').innerText()).toBe('缺畫面');
    // Still f4 from the strip click: neither patching f3 nor opening the lightbox changes the
    // current frame.
    expect(await cell('f4').getAttribute('class')).toContain('current');
    // Parks the pointer in the corner so that no hover state gets into the screenshots.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${shotsDir()}/editor-lightbox-dark.png` });
    await page.evaluate(() => (document.documentElement.dataset.theme = 'light'));
    await page.screenshot({ path: `${shotsDir()}/editor-lightbox-light.png` });

    // A right-click in the lightbox makes the frame current and asks for its menu.
    await cell('f5').click({ button: 'right' });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __ed: { menus: unknown[] } }).__ed.menus.length)).toBe(1);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __ed: StoreHooks }).__ed.store.currentId)).toBe('f5');

    await cell('f3').dblclick();
    // Waiting for the single canvas lets the double-click take effect first; the current id is
    // then read once, without polling.
    await expect.poll(() => page.locator('.image-canvas').count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __ed: StoreHooks }).__ed.store.currentId)).toBe('f3');
    await expect.poll(async () => (await histogramSrc(page)) === (await currentPositive(page))).toBe(true);
    await page.close();
  });

  // The theme is part of each screenshot's name, so the second run doesn't overwrite the first.
  it.each(['dark', 'light'] as const)('shows the split and divider views from the menu (%s theme)', async (theme) => {
    const page = await openEditor(context);
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    await page.locator('.strip-frame[data-frame="f2"]').click();
    await waitForImage(page, '/img/positive.jpg');
    await menu(page, 'view:split');
    await expect.poll(() => page.locator('.split-figure figcaption').allInnerTexts()).toEqual(['未調整', '目前編輯']);
    // `every` is true for an empty list, so this relies on the caption check before it to know
    // that the figures are up.
    await expect.poll(() => page.locator('.split-figure img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete))).toBe(true);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${shotsDir()}/editor-split-${theme}.png` });
    await menu(page, 'view:divider');
    await expect.poll(() => page.locator('.canvas-divider-line').getAttribute('aria-valuenow')).toBe('50');
    // The arrows move the focused divider, not the roll's current frame.
    await page.locator('.canvas-divider-line').focus();
    // An arrow with Shift moves the divider by a tenth of the picture, here from 50 to 40.
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => page.locator('.canvas-divider-line').getAttribute('aria-valuenow')).toBe('40');
    expect(await page.evaluate(() => (window as unknown as { __ed: StoreHooks }).__ed.store.currentId)).toBe('f2');
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${shotsDir()}/editor-divider-${theme}.png` });
    await page.close();
  });
});
