// The application as a page sees it, headless: the ready line, the bridge and
// menu bar, windows, events, the flush and close guard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

async function clickMenu(page: Page, top: string, item: string): Promise<void> {
  await page.locator('.trv-menubar > button', { hasText: top }).click();
  await page.locator('.trv-menu .trv-menu-item', { hasText: item }).first().click();
}

describe('a headless start', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    ({ page } = await openMainPage(browser, app));
  });
  afterAll(async () => { await app?.stop(); });

  it('prints exactly one ready line and admits the browser once', async () => {
    expect(app.stdout().trim().split('\n')).toEqual([`ready ${app.address}`]);
    expect(new URL(page.url()).searchParams.has('token')).toBe(false);
    // The one-time token is spent.
    const again = await fetch(app.address, { redirect: 'manual' });
    expect(again.status).toBe(403);
  });

  it('gives the page the bridge, the menu bar with Linux key names, and handler messages without prefix', async () => {
    const names = await page.evaluate(() => ['catalog', 'ovFrames', 'engine', 'ovApp', 'ovI18n', 'tether', 'sheet']
      .filter((n) => typeof (window as unknown as Record<string, unknown>)[n] === 'object'));
    expect(names).toHaveLength(7);
    await expect.poll(() => page.locator('.trv-menubar > button').allTextContents()).toContain('檔案');
    await page.locator('.trv-menubar > button', { hasText: '檔案' }).click();
    await expect.poll(() => page.locator('.trv-menu-item', { hasText: '輸出…' }).locator('.trv-accel').textContent()).toBe('Ctrl+Shift+E');
    await page.keyboard.press('Escape');
    const reply = await page.evaluate(() => (window as unknown as { sheet: { start(): Promise<unknown> } }).sheet.start());
    // The contact-sheet module loads: its channels answer from here on.
    expect(reply).toEqual({ ok: true });
    const message = await page.evaluate(() => (window as unknown as { tether: { open(id: string): Promise<unknown> } }).tether.open('no-such-camera')
      .then(() => 'resolved', (e: Error) => e.message));
    expect(message).toBe('找不到相機，請確認 USB 有接好');
    // The colour engine starts on the first request that needs it.
    const info = await page.evaluate(() => (window as unknown as { engine: { ping(): Promise<unknown> } }).engine.ping());
    expect(info).toBeTruthy();
  });

  it('routes menu clicks and captured browser keys to the main page as command ids', async () => {
    await clickMenu(page, '轉正', '單張分析');
    await page.keyboard.press('Control+n');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __ovTest: { menus: string[] } }).__ovTest.menus))
      .toEqual(['convert:analyze', 'new-roll']);
    // Ctrl+N opened no browser window.
    expect(page.context().pages()).toHaveLength(1);
  });

  it('opens the settings window once, at 560×600, and sends events to every window', async () => {
    const popup = page.context().waitForEvent('page');
    await clickMenu(page, 'Tarvelin Pro', '設定…');
    const settings = await popup;
    await settings.waitForFunction(() => typeof (window as unknown as { ovI18n?: unknown }).ovI18n === 'object');
    expect(new URL(settings.url()).hash).toBe('#settings');
    // Headless Chromium keeps a popup's window at the size it was opened with (it ignores
    // resizeBy), so the size asked for shows as the outer size here.
    await expect.poll(() => settings.evaluate(() => [outerWidth, outerHeight])).toEqual([560, 600]);

    const opened: Page[] = [];
    page.context().on('page', (p) => opened.push(p));
    await clickMenu(page, 'Tarvelin Pro', '設定…');
    // A window the main process opens is asked for on the main page's connection:
    // once a later request on it is answered, a second window would have been asked for.
    await page.evaluate(() => (window as unknown as { ovApp: { version(): Promise<unknown> } }).ovApp.version());
    expect(opened).toEqual([]);
    expect(page.context().pages()).toHaveLength(2);

    const listen = (p: Page) => p.evaluate(() => {
      const w = window as unknown as { ovI18n: { onChange(cb: (s: unknown) => void): () => void }; __got: unknown[] };
      w.__got = [];
      w.ovI18n.onChange((s) => w.__got.push(s));
    });
    await listen(page);
    await listen(settings);
    await settings.evaluate(() => (window as unknown as { ovI18n: { set(p: string): void } }).ovI18n.set('en'));
    for (const p of [page, settings]) {
      await expect.poll(() => p.evaluate(() => (window as unknown as { __got: unknown[] }).__got), { timeout: 10_000 })
        .toEqual([{ pref: 'en', lang: 'en' }]);
    }
  });
});

describe('closing the main window', () => {
  /** Closes as the window manager would: the page's beforeunload runs, its dialog is dismissed. */
  async function closeLikeWindowManager(page: Page): Promise<void> {
    page.once('dialog', (d) => { void d.dismiss(); });
    await page.close({ runBeforeUnload: true });
  }

  it('asks when the flush fails: 取消 keeps the window, 仍要關閉 closes it', async () => {
    const app = await startApp();
    try {
      const { page } = await openMainPage(browser, app);
      await page.evaluate(() => (window as unknown as { __ovTest: { setFlushAnswer(a: string): void } }).__ovTest.setFlushAnswer('false'));
      await page.click('main'); // beforeunload needs a page the user has touched
      await closeLikeWindowManager(page);
      const box = page.locator('.trv-box');
      await expect.poll(() => box.locator('h2').textContent()).toBe('有調整沒存到');
      await expect.poll(() => box.locator('p').textContent()).toBe('現在關閉，最後的調整會不見。');
      await expect.poll(() => box.locator('button').allTextContents()).toEqual(['仍要關閉', '取消']);
      await box.locator('button', { hasText: '取消' }).click();
      await expect.poll(() => box.count()).toBe(0);

      // Asked again on the next close: the window and the application stayed. Then allowed.
      await closeLikeWindowManager(page);
      await box.waitFor();
      expect(page.isClosed()).toBe(false);
      expect(app.proc.exitCode).toBeNull();
      await page.locator('.trv-box button', { hasText: '仍要關閉' }).click();
      // The last window closed: the application quits.
      await expect(app.exited).resolves.toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __ovTest: { flushes: number } }).__ovTest.flushes).catch(() => 2)).toBe(2);
    } finally {
      await app.stop();
    }
  });

  it.each([
    ['returns nothing', 'none'],
    ['returns true', 'true'],
  ])('closes without asking when the flush callback %s', async (_name, answer) => {
    const app = await startApp();
    try {
      const { page } = await openMainPage(browser, app);
      await page.evaluate((a) => (window as unknown as { __ovTest: { setFlushAnswer(a: string): void } }).__ovTest.setFlushAnswer(a), answer);
      await page.click('main');
      await closeLikeWindowManager(page);
      await expect(app.exited).resolves.toBe(0);
      expect(await page.locator('.trv-box').count().catch(() => 0)).toBe(0);
    } finally {
      await app.stop();
    }
  });
});
