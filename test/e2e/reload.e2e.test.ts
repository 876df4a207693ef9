// Reloading the headless main window: the page reconnects to the same window;
// the application neither quits nor loses the window's close guard.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

interface TestWindow {
  catalog: { libraryPath(): Promise<string> };
  __ovTest: { setFlushAnswer(answer: string): void; flushes: number };
}

let browser: Browser;
let app: RunningApp;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
  await browser?.close();
});

it('a reload of the main window is a reconnect, and its close is still guarded', async () => {
  const { page } = await openMainPage(browser, app);
  const before = await page.evaluate(() => (window as unknown as TestWindow).catalog.libraryPath());
  // A page the user has touched asks before it unloads; the user answers "reload".
  await page.click('main');
  page.once('dialog', (d) => { void d.accept(); });
  await page.reload();

  await page.waitForSelector('.trv-menubar button');
  await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).catalog.libraryPath()), { timeout: 10_000 })
    .toBe(before);
  expect(app.proc.exitCode).toBeNull();

  // The reloaded page is the window the close guard talks to: its failed flush keeps the window open.
  await page.evaluate(() => (window as unknown as TestWindow).__ovTest.setFlushAnswer('false'));
  await page.click('main');
  page.once('dialog', (d) => { void d.dismiss(); });
  await page.close({ runBeforeUnload: true });
  const box = page.locator('.trv-box');
  await expect.poll(() => box.locator('h2').textContent(), { timeout: 10_000 }).toBe('有調整沒存到');
  await box.locator('button', { hasText: '取消' }).click();
  await expect.poll(() => box.count()).toBe(0);
  expect(app.proc.exitCode).toBeNull();
  expect(await page.evaluate(() => (window as unknown as TestWindow).__ovTest.flushes)).toBe(1);

  page.once('dialog', (d) => { void d.dismiss(); });
  await page.close({ runBeforeUnload: true });
  await page.locator('.trv-box button', { hasText: '仍要關閉' }).click();
  await expect(app.exited).resolves.toBe(0);
});
