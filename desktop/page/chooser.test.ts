// The in-page chooser in a real browser, over listings the test answers in the
// order it chooses.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture, launchFreshContext, serveFixture, type FixtureBundle } from '../../renderer/testing/chromiumPage.js';

const FIXTURE_URL = 'http://chooser.test/';
const PAGE_HTML = '<!doctype html><body></body><script src="app.js"></script>';

let browser: BrowserContext;
let bundle: FixtureBundle;

// Both tests share one bundle and one browser, but each opens its own page, so the list of asked
// paths starts fresh.
beforeAll(async () => {
  bundle = await bundleFixture(`${import.meta.dirname}/testing/chooserFixture.ts`);
  browser = await launchFreshContext();
});

afterAll(async () => {
  // Bundling runs before the launch, so browser is still undefined here if beforeAll fails early.
  await browser?.close();
});

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await serveFixture(page, FIXTURE_URL, bundle, PAGE_HTML);
  await page.goto(FIXTURE_URL);
  await page.locator('.trv-chooser').waitFor();
  return page;
}

/**
 * Gives the paths requested up to this moment, so the tests poll it until the expected request
 * shows up.
 */
const asked = (page: Page) => page.evaluate(() => (window as unknown as { asked: string[] }).asked);
/**
 * Answers the listing asked for under path. The tests pass an object for a folder's contents and a
 * string for a failure, which they expect back as the error text. Both values travel in one tuple
 * because page.evaluate takes a single argument.
 */
const release = (page: Page, path: string, result: unknown) =>
  page.evaluate(([p, r]) => (window as unknown as { release(p: unknown, r: unknown): void }).release(p, r), [path, result] as const);

describe('the in-page chooser', () => {
  it('shows the newest folder asked for when an older listing answers late', async () => {
    const page = await openPage();
    const chooser = page.locator('.trv-chooser');
    const where = chooser.getByLabel('位置');
    await expect.poll(() => asked(page)).toEqual(['/slow']);

    // Filling raises the chooser's generation from 1 to 2 and Enter raises it to 3, so the
    // unanswered /slow, which holds 1, is already stale.
    await where.fill('/nowhere');
    await where.press('Enter');
    await expect.poll(() => asked(page)).toEqual(['/slow', '/nowhere']);
    await release(page, '/nowhere', '找不到資料夾：/nowhere');
    await expect.poll(() => chooser.locator('.trv-error').textContent()).toBe('找不到資料夾：/nowhere');

    // The first listing arrives only now: it must not clear the error or move the chooser.
    await release(page, '/slow', { path: '/slow', parent: '/', entries: [{ name: 'old', dir: true }] });
    await where.fill('/exports');
    await where.press('Enter');
    await expect.poll(() => asked(page)).toEqual(['/slow', '/nowhere', '/exports']);
    // /exports is still unanswered, and the chooser clears its error on an answer, not on asking,
    // so the message from /nowhere must still stand.
    expect(await chooser.locator('.trv-error').textContent()).toBe('找不到資料夾：/nowhere');
    expect(await chooser.locator('li').count()).toBe(0);

    await release(page, '/exports', { path: '/exports', parent: '/', entries: [{ name: 'roll 1', dir: true }, { name: 'a.tif', dir: false }] });
    await expect.poll(() => chooser.locator('li').allTextContents()).toEqual(['roll 1', 'a.tif']);
    await expect.poll(() => where.inputValue()).toBe('/exports');
    expect(await chooser.locator('.trv-error').textContent()).toBe('');
    await chooser.locator('button', { hasText: '選擇這個資料夾' }).click();
    // In folder mode the button answers with the folder on show, so one path comes back although
    // no row was selected.
    await expect.poll(() => page.evaluate(() => (window as unknown as { picked: unknown }).picked)).toEqual(['/exports']);
  });

  it('keeps a location being typed when the first listing answers late', async () => {
    const page = await openPage();
    const chooser = page.locator('.trv-chooser');
    const where = chooser.getByLabel('位置');
    await expect.poll(() => asked(page)).toEqual(['/slow']);
    // The input event alone makes /slow stale, before any new listing is asked for.
    await where.fill('/exports');
    await release(page, '/slow', { path: '/slow', parent: '/', entries: [{ name: 'old', dir: true }] });
    // The late answer is dropped: the typed location stays and Enter lists it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    // The frame awaited above gives a wrongly accepted answer time to overwrite the field.
    expect(await where.inputValue()).toBe('/exports');
    await where.press('Enter');
    await expect.poll(() => asked(page)).toEqual(['/slow', '/exports']);
    await release(page, '/exports', { path: '/exports', parent: '/', entries: [{ name: 'roll 1', dir: true }] });
    await expect.poll(() => chooser.locator('li').allTextContents()).toEqual(['roll 1']);
  });
});
