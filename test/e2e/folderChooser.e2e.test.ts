// The in-page folder chooser of a headless run, in Chromium: folders are
// choosable, the files beside them are listed greyed (as system choosers show
// them), and the icons are drawn, not taken from a font that may lack them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'folder-chooser');

interface Bridge { catalog: { pickOutputFolder(): Promise<string | null> } }

let browser: Browser;
let app: RunningApp;
let page: Page;
let scans: string;

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-chooser-'));
  mkdirSync(join(scans, 'roll 2'));
  // Contents do not matter: the chooser lists names.
  writeFileSync(join(scans, 'frame-01.tif'), 'scan');
  writeFileSync(join(scans, 'frame-02.dng'), 'scan');
  browser = await launchBrowser();
  app = await startApp();
  ({ page } = await openMainPage(browser, app));
});
afterAll(async () => {
  await page?.context().close();
  await app?.stop();
  await browser?.close();
  rmSync(scans, { recursive: true, force: true });
});

it('lists a folder\'s files greyed beside its choosable subfolder, with drawn icons', async () => {
  const picked = page.evaluate(() => (window as unknown as Bridge).catalog.pickOutputFolder());
  const chooser = page.locator('.trv-chooser');
  await chooser.waitFor();
  const where = chooser.getByLabel('位置');
  await where.fill(scans);
  await where.press('Enter');
  const items = chooser.locator('li');
  await expect.poll(() => items.evaluateAll((lis) => lis.map((li) => ({
    name: li.textContent,
    icon: li.querySelector('.trv-icon')?.className ?? null,
    disabled: li.getAttribute('aria-disabled') === 'true',
  })))).toEqual([
    { name: 'roll 2', icon: 'trv-icon trv-icon-folder', disabled: false },
    { name: 'frame-01.tif', icon: 'trv-icon trv-icon-file', disabled: true },
    { name: 'frame-02.dng', icon: 'trv-icon trv-icon-file', disabled: true },
  ]);

  // The icons are boxes the style sheet draws (visible size, no glyph), and the files are dimmed.
  const look = await items.evaluateAll((lis) => lis.map((li) => {
    const icon = li.querySelector('.trv-icon')!;
    const box = icon.getBoundingClientRect();
    return { width: box.width, height: box.height, text: icon.textContent, opacity: getComputedStyle(li).opacity };
  }));
  for (const icon of look) {
    expect(icon.width).toBeGreaterThan(8);
    expect(icon.height).toBeGreaterThan(8);
    expect(icon.text).toBe('');
  }
  expect(look.map((l) => Number(l.opacity) < 1)).toEqual([false, true, true]);
  mkdirSync(SHOTS, { recursive: true });
  await chooser.screenshot({ path: join(SHOTS, 'folder-chooser.png') });

  // A file is not choosable: a double-click neither opens nor answers it, a click selects nothing.
  // (Forced: Playwright itself refuses to click what is marked disabled.)
  await items.filter({ hasText: 'frame-01.tif' }).dblclick({ force: true });
  await items.filter({ hasText: 'frame-01.tif' }).click({ force: true });
  expect(await chooser.locator('.trv-selected').count()).toBe(0);
  expect(await where.inputValue()).toBe(scans);

  // The subfolder is.
  await items.filter({ hasText: 'roll 2' }).dblclick();
  await expect.poll(() => where.inputValue()).toBe(join(scans, 'roll 2'));
  await chooser.locator('button', { hasText: '選擇這個資料夾' }).click();
  await expect(picked).resolves.toBe(join(scans, 'roll 2'));
});
