// The interface languages and the settings that reach the main window, in the
// running application: dark theme and a language chosen in the settings
// window change the main window at once; preview size and cache limit survive
// a restart; in English and Simplified Chinese no visible text of the main
// screens is a zh-Hant key that has a translation; and "回報問題…" writes a
// redacted report whose mail draft goes to the system's mail opener.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeTiff } from '../../engine/testing/writeFixture.js';
import { readTable, TABLE_FILES } from '../../scripts/translationKeys.mjs';
import { SUPPORT_EMAIL } from '../../main/report/supportAddress.js';
import { importFolderAsRoll, launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = join(ROOT, 'test-results', 'languages');
const FRAME_COUNT = 2;
const WINDOW_SIZE = { width: 1440, height: 900 };
/** Top-bar order of the stages; the capture stage is left out of the walk (no camera here). */
const STAGES = [
  { index: 0, name: 'library' },
  { index: 2, name: 'convert' },
  { index: 3, name: 'adjust' },
  { index: 5, name: 'export' },
  { index: 4, name: 'sheet' },
] as const;

type Lang = 'zh-Hans' | 'en';
const translated: Record<Lang, Map<string, string>> = { 'zh-Hans': new Map(), en: new Map() };
for (const lang of ['zh-Hans', 'en'] as const) {
  for (const [key, value] of readTable(ROOT, TABLE_FILES[lang])) {
    const forms = typeof value === 'string' ? [value] : value;
    // A key written the same in both languages ("DCP", most shared Han texts in zh-Hans) is no fault when shown.
    if (!forms.includes(key)) translated[lang].set(key, forms[0]);
  }
}

let home: string;
let scans: string;
let folderOfScans: string;
let userData: string;
let mailLog: string;
let env: Record<string, string>;
let app: RunningApp;
let browser: Browser;
let page: Page;

async function start(): Promise<void> {
  app = await startApp({ userData, env });
  ({ page } = await openMainPage(browser, app));
  await page.setViewportSize(WINDOW_SIZE);
}

async function clickMenu(top: string, item: string): Promise<void> {
  await page.locator('.trv-menubar > button', { hasText: top }).click();
  await page.locator('.trv-menu .trv-menu-item', { hasText: item }).first().click();
}

/** The settings window, opened from the application menu (its label in the language in force). */
async function openSettings(settingsLabel: string): Promise<Page> {
  const popup = page.context().waitForEvent('page', { timeout: 10_000 });
  await clickMenu('Tarvelin Pro', settingsLabel);
  const settings = await popup;
  await settings.setViewportSize({ width: 560, height: 600 });
  await settings.waitForSelector('.settings-window', { timeout: 10_000 });
  return settings;
}

/** The n-th section of the settings window (titles change with the language). */
const settingsSection = (p: Page, n: number) => p.locator('.settings-section').nth(n);
const SECTION = { theme: 0, language: 1, preview: 2, cache: 3 } as const;
const marked = (p: Page, n: number) => settingsSection(p, n).locator('.settings-choice[aria-pressed="true"]').allTextContents();
const pick = (p: Page, n: number, index: number) => settingsSection(p, n).locator('.settings-choice').nth(index).click();
const stageTab = (index: number) => page.locator('.stage-tab').nth(index);

/** Every visible text node of the page that holds a Han character, as written. */
function visibleHanTexts(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!/\p{Script=Han}/u.test(text)) continue;
      const el = node.parentElement;
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      found.add(text);
    }
    return [...found].sort();
  });
}

/** Waits until two reads in a row show the same texts: the screen has drawn what its answers brought. */
async function settledTexts(p: Page): Promise<string[]> {
  let last = '';
  let texts: string[] = [];
  await expect.poll(async () => {
    texts = await visibleHanTexts(p);
    const now = JSON.stringify(texts);
    const same = now === last;
    last = now;
    return same;
  }, { timeout: 20_000, interval: 400 }).toBe(true);
  return texts;
}

/** Shown texts that are keys of the language's table, shown untranslated. */
function untranslatedKeys(lang: Lang, texts: string[]): string[] {
  return texts.filter((t) => translated[lang].has(t) || translated[lang].has(t.trim()));
}

/** Walks the main screens in the language in force: screenshots, and the texts that were shown untranslated. */
async function walkScreens(lang: Lang, guideButton: string): Promise<{ faults: Record<string, string[]>; notKeys: Set<string> }> {
  const faults: Record<string, string[]> = {};
  const notKeys = new Set<string>();
  for (const { index, name } of STAGES) {
    // The roll opens from its library card, on the convert stage.
    if (name === 'convert') await page.locator('.roll-card').first().click();
    else await stageTab(index).click();
    await expect.poll(() => stageTab(index).getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    const withGuide = await settledTexts(page);
    const guide = page.locator('.stage-guide button', { hasText: guideButton });
    if (await guide.isVisible()) {
      await page.screenshot({ path: join(SHOTS, `${lang}-${name}-guide.png`) });
      await guide.click();
      await page.locator('.stage-guide').waitFor({ state: 'hidden' });
    }
    const texts = [...new Set([...withGuide, ...(await settledTexts(page))])];
    await page.screenshot({ path: join(SHOTS, `${lang}-${name}.png`) });
    const wrong = untranslatedKeys(lang, texts);
    if (wrong.length) faults[name] = wrong;
    for (const t of texts) if (!translated[lang].has(t.trim()) && !wrong.includes(t)) notKeys.add(t.trim());
  }
  // Two dialogs of the main window: the shortcut list and the import dialog (after the folder chooser).
  const dialogs = [
    { name: 'shortcuts', open: () => page.keyboard.press('Control+/'), shown: '.shortcuts-dialog', close: () => page.keyboard.press('Escape') },
    {
      name: 'import',
      open: async () => {
        // The library screen takes the import command.
        await stageTab(0).click();
        await expect.poll(() => stageTab(0).getAttribute('aria-pressed')).toBe('true');
        await menu('import');
        const chooser = page.locator('.trv-chooser');
        await chooser.waitFor();
        const chooserTexts = await settledTexts(page);
        await page.screenshot({ path: join(SHOTS, `${lang}-chooser.png`) });
        const wrong = untranslatedKeys(lang, chooserTexts);
        if (wrong.length) faults.chooser = wrong;
        const where = chooser.locator('.trv-path input');
        await where.fill(folderOfScans);
        await where.press('Enter');
        await expect.poll(() => where.inputValue()).toBe(folderOfScans);
        await chooser.locator('.trv-default').click();
      },
      shown: '.import-dialog',
      close: () => page.keyboard.press('Escape'),
    },
  ];
  for (const dialog of dialogs) {
    await dialog.open();
    await page.locator(dialog.shown).waitFor({ timeout: 15_000 });
    const texts = await settledTexts(page);
    await page.screenshot({ path: join(SHOTS, `${lang}-${dialog.name}.png`) });
    const wrong = untranslatedKeys(lang, texts);
    if (wrong.length) faults[dialog.name] = wrong;
    await dialog.close();
    await page.locator(dialog.shown).waitFor({ state: 'hidden' });
  }
  return { faults, notKeys };
}

const menu = (id: string) => page.evaluate((d) => window.dispatchEvent(new CustomEvent('ov:menu', { detail: d })), id);

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'trv-lang-home-'));
  userData = join(home, 'data');
  mkdirSync(userData);
  mkdirSync(SHOTS, { recursive: true });
  // The system's mail and file openers: a stub that only records what it was given.
  const bin = join(home, 'bin');
  mkdirSync(bin);
  mailLog = join(home, 'xdg-open.log');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${mailLog}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  env = { HOME: home, XDG_CONFIG_HOME: join(home, '.config'), PATH: `${bin}:${process.env.PATH ?? ''}` };

  scans = mkdtempSync(join(tmpdir(), 'trv-lang-scans-'));
  const folder = join(scans, 'Gold 200 #3');
  folderOfScans = folder;
  mkdirSync(folder);
  for (let i = 0; i < FRAME_COUNT; i++) {
    await writeNegativeTiff(makeNegative(FILM_VARIANTS[i % FILM_VARIANTS.length], i + 1), join(folder, `frame ${i + 1}.tif`));
  }
  browser = await launchBrowser();
  await start();
  await importFolderAsRoll(page, folder, FRAME_COUNT);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  for (const dir of [home, scans]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('languages and settings in the running application', () => {
  it('brings dark theme and each language chosen in the settings window to the main window at once, and keeps preview size and cache limit over a restart', async () => {
    const settings = await openSettings('設定…');
    await expect.poll(() => marked(settings, SECTION.cache)).toEqual(['10 GB']);
    await pick(settings, SECTION.theme, 3);
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('light');
    await settings.screenshot({ path: join(SHOTS, 'settings-light-zh-Hant.png') });
    await pick(settings, SECTION.theme, 2);
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('dark');
    await expect.poll(() => settings.getAttribute('html', 'data-theme')).toBe('dark');
    await settings.screenshot({ path: join(SHOTS, 'settings-dark-zh-Hant.png') });

    await pick(settings, SECTION.language, 2);
    await expect.poll(() => stageTab(0).textContent()).toBe('图库');
    await expect.poll(() => settingsSection(settings, SECTION.language).locator('h2').textContent()).toBe('语言');
    await settings.screenshot({ path: join(SHOTS, 'settings-dark-zh-Hans.png') });
    await pick(settings, SECTION.language, 3);
    await expect.poll(() => stageTab(0).textContent()).toBe('Library');
    await expect.poll(() => page.locator('.trv-menubar > button').allTextContents()).toContain('Help');
    await expect.poll(() => settingsSection(settings, SECTION.language).locator('h2').textContent()).toBe('Language');
    await settings.screenshot({ path: join(SHOTS, 'settings-dark-en.png') });
    await pick(settings, SECTION.theme, 3);
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('light');
    await settings.screenshot({ path: join(SHOTS, 'settings-light-en.png') });

    // 1200 px and 20 GB, then a restart on the same user data.
    await pick(settings, SECTION.preview, 1);
    await pick(settings, SECTION.cache, 2);
    const limit = () => page.evaluate(() => (window as unknown as { ovFrames: { cacheInfo(): Promise<{ limitGb: number }> } }).ovFrames.cacheInfo().then((i) => i.limitGb));
    await expect.poll(limit).toBe(20);
    await expect.poll(() => page.evaluate(() => (window as unknown as { catalog: { getPref(k: string): Promise<unknown> } }).catalog.getPref('previewSize'))).toBe('light');
    await settings.close();
    await page.context().close();
    await app.stop();
    await start();
    const again = await openSettings('Settings…');
    await expect.poll(() => marked(again, SECTION.preview)).toEqual(['1200 px']);
    await expect.poll(() => marked(again, SECTION.cache)).toEqual(['20 GB']);
    await expect.poll(() => marked(again, SECTION.language)).toEqual(['English']);
    await again.close();
  }, 120_000);

  it('shows no zh-Hant key that has a translation on the main screens, in English and in Simplified Chinese', async () => {
    await expect.poll(() => stageTab(0).textContent()).toBe('Library');
    const en = await walkScreens('en', 'OK');
    const settings = await openSettings('Settings…');
    await pick(settings, SECTION.language, 2);
    await expect.poll(() => stageTab(0).textContent()).toBe('图库');
    await settings.screenshot({ path: join(SHOTS, 'settings-light-zh-Hans.png') });
    await settings.close();
    const hans = await walkScreens('zh-Hans', '知道了');
    // Texts shown in Han script that no table has: not a fault of the tables, kept for a reader.
    writeFileSync(join(SHOTS, 'not-keys.json'), `${JSON.stringify({ en: [...en.notKeys].sort() }, null, 1)}\n`);
    expect({ en: en.faults, 'zh-Hans': hans.faults }).toEqual({ en: {}, 'zh-Hans': {} });
  }, 180_000);

  it('writes a redacted report with the page’s console error to the desktop, and hands the mail address to the mail opener', async () => {
    const settings = await openSettings('设置…');
    await pick(settings, SECTION.language, 1);
    await expect.poll(() => stageTab(0).textContent()).toBe('資料庫');
    await settings.screenshot({ path: join(SHOTS, 'settings-light-zh-Hant.png') });
    await settings.close();

    await page.evaluate(() => console.error('頁面出錯了：probe-7f3e'));
    await clickMenu('輔助說明', '回報問題…');
    const box = page.locator('.trv-box.trv-info');
    await expect.poll(() => box.locator('h2').textContent()).toBe('診斷檔已放在桌面');
    await box.locator('button', { hasText: '寫郵件' }).click();

    await expect.poll(() => existsSync(mailLog) && readFileSync(mailLog, 'utf8').includes('mailto:')).toBe(true);
    const mail = readFileSync(mailLog, 'utf8').split('\n').find((line) => line.startsWith('mailto:'))!;
    expect(mail.startsWith(`mailto:${SUPPORT_EMAIL}?subject=`)).toBe(true);
    expect(decodeURIComponent(mail)).toMatch(/Tarvelin 診斷 \d{4}-\d{2}-\d{2} \d{4}\.txt/);

    const names = readdirSync(join(home, 'Desktop'));
    expect(names).toHaveLength(1);
    const text = readFileSync(join(home, 'Desktop', names[0]), 'utf8');
    expect(text).toMatch(/\[頁面錯誤\] 頁面出錯了：probe-7f3e（/);
    expect(text).toContain('位置：~/data/library\n');
    expect(text).not.toContain(home);
    const secrets = [
      ...(await page.context().cookies()).map((c) => c.value),
      new URL(app.address).searchParams.get('token') ?? '',
    ].filter((s) => s.length >= 8);
    expect(secrets.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(text).not.toContain(secret);
  }, 60_000);
});
