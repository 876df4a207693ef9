// The language scope in a real browser: a language notice re-renders every
// text without remounting anything.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture, launchFreshContext, serveFixture, type FixtureBundle } from '../testing/chromiumPage.js';

// Never reaches the network: the test answers every request of this origin.
const FIXTURE_URL = 'http://scope.test/';
/**
 * The root element has to come before the script, because the fixture looks up `#root` and mounts
 * into it as soon as it runs.
 */
const PAGE_HTML = '<!doctype html><div id="root"></div><script src="app.js"></script>';

let browser: BrowserContext;
let bundle: FixtureBundle;

// The bundle and the browser are shared, while each test opens its own page and so starts with a
// fresh counter, listener set and list of sent choices.
beforeAll(async () => {
  bundle = await bundleFixture(`${import.meta.dirname}/testing/scopeFixture.tsx`);
  browser = await launchFreshContext();
});

afterAll(async () => {
  await browser?.close();
});

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  // An init script runs before the page's own scripts. `pageLanguage.ts` reads `ovI18n` while it
  // is being imported, so a bridge added after loading would miss the first language.
  await page.addInitScript(() => {
    type State = { pref: string; lang: string };
    const listeners = new Set<(s: State) => void>();
    const sent: string[] = [];
    Object.assign(window, {
      sent,
      emit: (s: State) => listeners.forEach((cb) => cb(s)),
      ovI18n: {
        initial: { pref: 'system', lang: 'zh-Hant' },
        // Records the choice and emits nothing, which lets a test look at the page between the
        // choice and the notice.
        set: (pref: string) => sent.push(pref),
        onChange: (cb: (s: State) => void) => {
          listeners.add(cb);
          return () => listeners.delete(cb);
        },
      },
    });
  });
  await serveFixture(page, FIXTURE_URL, bundle, PAGE_HTML);
  await page.goto(FIXTURE_URL);
  await page.waitForSelector('#count');
  return page;
}

describe('LanguageScope', () => {
  it('re-renders the whole tree in the new language and keeps every component state', async () => {
    const page = await openPage();
    await page.click('#count');
    await page.click('#count');
    // The count of 2 is component state, so a remount during the language change below would show
    // as `en:0`.
    await expect.poll(() => page.textContent('#count')).toBe('zh-Hant:2');

    await page.evaluate(() => (window as unknown as { emit(s: object): void }).emit({ pref: 'en', lang: 'en' }));
    await expect.poll(() => page.textContent('#count')).toBe('en:2');
    // The memoised label takes no props, so it is the context value that makes it render again.
    await expect.poll(() => page.textContent('#memo')).toBe('en');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(() => page.textContent('#pref')).toBe('en');

    // The preference alone changing renders nothing again.
    const before = await page.evaluate(() => (window as unknown as { renders: { count: number } }).renders.count);
    // Same language, other preference: `setLang` gets the value it already holds, while the
    // preference view updates its own state. The counter's render count must stay put.
    await page.evaluate(() => (window as unknown as { emit(s: object): void }).emit({ pref: 'system', lang: 'en' }));
    await expect.poll(() => page.textContent('#pref')).toBe('system');
    await expect.poll(() => page.evaluate(() => (window as unknown as { renders: { count: number } }).renders.count)).toBe(before);
    await page.close();
  });

  it('shows a chosen preference at once while the texts wait for the main process', async () => {
    const page = await openPage();
    await page.click('#pref');
    await expect.poll(() => page.textContent('#pref')).toBe('en');
    await expect.poll(() => page.evaluate(() => (window as unknown as { sent: string[] }).sent)).toEqual(['en']);
    // No notice was emitted, so the texts stay in zh-Hant although the button already shows `en`.
    await expect.poll(() => page.textContent('#count')).toBe('zh-Hant:0');
    await page.close();
  });
});
