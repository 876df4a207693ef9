// The settings window of the running application: its choices reach the main
// process (the frame service's cache limit, the language of every window), and
// Escape closes it while the main window stays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SCREENSHOT_DIR } from '../../renderer/testing/chromiumPage.js';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

let browser: Browser;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
  ({ page } = await openMainPage(browser, app));
});
afterAll(async () => {
  await app?.stop();
  await browser?.close();
});

async function openSettings(): Promise<Page> {
  const popup = page.context().waitForEvent('page', { timeout: 10_000 });
  await page.locator('.trv-menubar > button', { hasText: 'Tarvelin Pro' }).click();
  await page.locator('.trv-menu .trv-menu-item', { hasText: '設定…' }).first().click();
  const settings = await popup;
  await settings.waitForSelector('.settings-window', { timeout: 10_000 });
  return settings;
}

const section = (p: Page, title: string) => p.locator('.settings-section', { has: p.locator('h2', { hasText: title }) });
const marked = (p: Page, title: string) => section(p, title).locator('.settings-choice[aria-pressed="true"]').allTextContents();

describe('the settings window', () => {
  it('sends the cache limit to the main process, closes on Escape, and sends the language to the main process', async () => {
    const settings = await openSettings();
    await expect.poll(() => marked(settings, '快取上限')).toEqual(['10 GB']);
    await expect.poll(() => settings.locator('.settings-cache-use').textContent()).toMatch(/^目前用了 \d+(\.\d)? [MG]B$/);
    await expect.poll(() => settings.locator('.settings-library').textContent()).toContain(app.userData);
    await expect.poll(() => settings.locator('.settings-engine').textContent(), { timeout: 10_000 }).toMatch(/^engine \S+ · tarvelin \S{8}$/);
    await settings.screenshot({ path: `${SCREENSHOT_DIR}/settings-window-app.png` });

    await section(settings, '快取上限').locator('.settings-choice', { hasText: '20 GB' }).click();
    const limit = () => page.evaluate(() => (window as unknown as { ovFrames: { cacheInfo(): Promise<{ limitGb: number }> } }).ovFrames.cacheInfo().then((i) => i.limitGb));
    await expect.poll(limit).toBe(20);

    // The main process closes the window it knows, and tells its page to go: the menu then
    // opens a new settings window instead of focusing the old one, and the main window stays.
    const gone = settings.waitForEvent('close');
    // The page may close before the key press has finished: its end shows in the close.
    await settings.keyboard.press('Escape').catch(() => {});
    await gone;
    const again = await openSettings();
    expect(again).not.toBe(settings);
    expect(page.isClosed()).toBe(false);
    await expect.poll(() => marked(again, '快取上限')).toEqual(['20 GB']);

    await page.evaluate(() => {
      const w = window as unknown as { ovI18n: { onChange(cb: (s: unknown) => void): () => void }; __heard: unknown[] };
      w.__heard = [];
      w.ovI18n.onChange((s) => w.__heard.push(s));
    });
    await section(again, '語言').locator('.settings-choice', { hasText: 'English' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard), { timeout: 10_000 })
      .toEqual([{ pref: 'en', lang: 'en' }]);
    // The settings window itself now speaks English.
    await expect.poll(() => marked(again, 'Language')).toEqual(['English']);
  });
});
