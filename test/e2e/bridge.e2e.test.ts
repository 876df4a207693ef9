// The bridge against the real main process, headless: requests with handler
// logic of their own, the page's in-page boxes and menus answering them, and
// failures reaching the page as the handler's message alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Bridge } from '../../page-api/types.js';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

/**
 * One application and one page serve all the tests below, so each test answers or dismisses the
 * box or menu it opened before the next one starts.
 */
let browser: Browser;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ page } = await openMainPage(browser, app));
});
afterAll(async () => {
  await app?.stop();
  await browser?.close();
});

/** Starts a bridge call in the page and keeps its outcome (value or message) for later. */
async function start(page: Page, call: string): Promise<void> {
  // The evaluate returns once the call is under way, not when it settles. A confirmation settles
  // only after the test clicks or presses a key, so waiting for it here would hang.
  await page.evaluate((code) => {
    const w = window as unknown as Bridge & { __outcome?: unknown };
    // Cleared first, so a poll cannot match the outcome of the previous call.
    w.__outcome = undefined;
    // The call arrives as source text and is rebuilt in the page: "(w) => w.ovApp.confirm({})"
    // runs as "return ((w) => w.ovApp.confirm({}))(w);".
    const run = new Function('w', `return (${code})(w);`) as (w: Bridge) => Promise<unknown>;
    // Wrapping the result keeps an answer of false or null distinct from undefined, which means
    // still pending.
    run(w).then((value) => { w.__outcome = { value }; }, (e: Error) => { w.__outcome = { error: e.message }; });
  }, call);
}

/**
 * Hands back a polling assertion; the caller must await its matcher, or nothing is checked.
 */
const outcome = (page: Page) => expect.poll(() => page.evaluate(() => (window as unknown as { __outcome?: unknown }).__outcome));

describe('the bridge in a real page', () => {
  it('shows the seven objects', async () => {
    const names = await page.evaluate(() => ['catalog', 'ovFrames', 'engine', 'ovApp', 'ovI18n', 'tether', 'sheet']
      .filter((n) => typeof (window as unknown as Record<string, unknown>)[n] === 'object'));
    expect(names).toEqual(['catalog', 'ovFrames', 'engine', 'ovApp', 'ovI18n', 'tether', 'sheet']);
  });

  it('gives failing handlers\' messages without the channel prefix or class name', async () => {
    await start(page, "(w) => w.catalog.scanPaths(['/no/such/folder'])");
    await outcome(page).toEqual({ error: '找不到「/no/such/folder」' });
    await start(page, '(w) => w.ovApp.confirm({})');
    await outcome(page).toEqual({ error: '確認視窗缺少訊息或按鈕文字' });
    await start(page, "(w) => w.tether.open('no-such-camera')");
    await outcome(page).toEqual({ error: '找不到相機，請確認 USB 有接好' });
  });

  it('answers a confirmation from the box the page shows: the second choice, then 取消 by Escape', async () => {
    await start(page, "(w) => w.ovApp.confirm({ message: '套用到哪裡？', action: '整卷', alt: '選取的格' })");
    const buttons = page.locator('.trv-modal .trv-buttons button');
    // Polling the labels first makes sure this box is up before a button is picked by position.
    await expect.poll(() => buttons.allTextContents()).toEqual(['整卷', '選取的格', '取消']);
    await buttons.nth(1).click();
    await outcome(page).toEqual({ value: 'alt' });

    await start(page, "(w) => w.ovApp.confirm({ message: '刪除？', action: '刪除', danger: true })");
    await expect.poll(() => buttons.allTextContents()).toEqual(['刪除', '取消']);
    await page.keyboard.press('Escape');
    await outcome(page).toEqual({ value: false });
  });

  it('answers a context menu with the chosen id, or null when it closes without a choice', async () => {
    const items = "[{ id: 'open', label: '打開' }, { type: 'separator' }, { id: 'pick', label: '選用', checked: false }]";
    await start(page, `(w) => w.ovApp.popupMenu(${items})`);
    await page.locator('.trv-menu .trv-menu-item', { hasText: '選用' }).click();
    await outcome(page).toEqual({ value: 'pick' });

    await start(page, `(w) => w.ovApp.popupMenu(${items})`);
    // Escape pressed before the menu is shown could miss it and leave the call pending.
    await page.locator('.trv-menu').waitFor();
    await page.keyboard.press('Escape');
    await outcome(page).toEqual({ value: null });
  });

  it('names the default export folder without letting the roll name leave it', async () => {
    await start(page, "(w) => w.catalog.defaultOutputFolder('..', null)");
    // The roll name '..' must come out as the plain folder name '__', directly under the
    // application's folder.
    await outcome(page).toEqual({ value: expect.stringMatching(/\/Tarvelin Pro\/__$/) });
  });
});
