// Quitting with the keyboard: Ctrl+Q ends the application as the menu's quit
// item does, and a launch right after it starts a new instance on the same
// origin instead of waking the one that is ending.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

let browser: Browser;
const apps: RunningApp[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const app of apps) await app.stop();
  await browser?.close();
});

it('quits on Ctrl+Q, and the next launch starts on the same origin', async () => {
  const first = await startApp();
  apps.push(first);
  const { page } = await openMainPage(browser, first);
  await page.keyboard.press('Control+q');
  // The browser's page still holds its connections open: the quit must not wait for them.
  expect(await first.exited).toBe(0);
  const second = await startApp({ userData: first.userData });
  apps.push(second);
  expect(second.origin).toBe(first.origin);
  await openMainPage(browser, second);
});
