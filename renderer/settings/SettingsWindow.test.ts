// The settings screen in a real browser against a fake bridge: what it shows
// from the answers (and their failures), what each choice writes or sends,
// the theme reaching another window, and the close keys.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture, launchFreshContext, SCREENSHOT_DIR as SHOTS, serveFixture, type FixtureBundle } from '../testing/chromiumPage.js';

// Never reaches the network: the test answers every request of this origin.
const FIXTURE_URL = 'http://settings.test/';

/**
 * Both are filled in beforeAll and shared by the tests below. Pages of one browser context on the
 * same origin share local storage, so a page sees what an earlier one left there unless open()
 * replaces it.
 */
let browser: BrowserContext;
let bundle: FixtureBundle;

beforeAll(async () => {
  // The bundle has to exist before serveFixture can hand it out, and the route has to stand before
  // the first open() navigates to the fixture's origin.
  bundle = await bundleFixture(`${import.meta.dirname}/testing/settingsFixture.tsx`);
  browser = await launchFreshContext({ width: 560, height: 600 });
  await serveFixture(browser, FIXTURE_URL, bundle);
});

afterAll(async () => {
  // When bundling or launching fails, browser is still undefined here; the optional call keeps
  // that first error from being followed by a second one.
  await browser?.close();
});

/**
 * Links open(), which creates a page's error list, to done(), which checks it. The weak key lets a
 * closed page and its list be collected.
 */
const pageErrors = new WeakMap<Page, Error[]>();

/** Opens the fixture; `storage` replaces local storage first (null keeps what other pages wrote). */
async function open(search = '', storage: Record<string, unknown> | null = {}, hash = '#settings'): Promise<Page> {
  const page = await browser.newPage();
  const errors: Error[] = [];
  pageErrors.set(page, errors);
  // Attached before goto, so that an exception thrown while the page first loads is recorded as
  // well.
  page.on('pageerror', (err) => errors.push(err));
  if (storage) await page.addInitScript((items) => {
    // Only on the first load of this page, so a reload sees what the page wrote.
    if (sessionStorage.getItem('seeded')) return;
    // Init scripts run again on each navigation, but session storage belongs to one page and
    // survives its reload, so this flag limits the seeding to the first load without affecting
    // other pages.
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
    // Strings go in as they are and other values as JSON: 'light' is stored without quotes, while
    // a day span object becomes {"from":…,"to":…}.
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }, storage);
  await page.goto(`${FIXTURE_URL}${search}${hash}`);
  // The hash picks which of the fixture's two views is awaited. The view being there does not mean
  // its requests are answered; tests that depend on that poll or call answered().
  await page.waitForSelector(hash === '#settings' ? '.settings-window' : '.follower', { timeout: 10_000 });
  return page;
}

/**
 * Ends each page a test opens. The errors are compared after the close, so a page with errors is
 * still closed before the test fails.
 */
async function done(page: Page): Promise<void> {
  const errors = pageErrors.get(page) ?? [];
  await page.close();
  expect(errors.map((e) => e.message)).toEqual([]);
}

type Calls = Array<{ name: string; args: unknown[] }>;
/**
 * Gives one argument list per recorded call of that name, in call order. An expected
 * [['previewSize', 'high']] therefore also says that there was exactly one call.
 */
const calls = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __settings: { calls: Calls } }).__settings.calls.filter((c) => c.name === n).map((c) => c.args), name);
const closed = (page: Page) => page.evaluate(() => (window as unknown as { __settings: { closed: number } }).__settings.closed);
/**
 * Finds a section by the heading on screen, so the title must be in the language currently shown.
 * hasText matches part of a text, which choice() below relies on as well.
 */
const section = (page: Page, title: string) => page.locator('.settings-section', { has: page.locator('h2', { hasText: title }) });
/**
 * allTextContents does not wait and gives an empty list when nothing matches, so callers poll it
 * while a mark may still change.
 */
const marked = (page: Page, title: string) => section(page, title).locator('.settings-choice[aria-pressed="true"]').allTextContents();
const choice = (page: Page, title: string, label: string) => section(page, title).locator('.settings-choice', { hasText: label });
const text = (page: Page, selector: string) => page.locator(selector).textContent();

/** Every request asked has been answered, and the page has drawn what the answers changed. */
async function answered(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __settings: { pending: number } }).__settings.pending)).toBe(0);
  // The pending count can reach 0 before React has drawn the result. The callback of the second
  // frame runs after the first frame's rendering, so a plain read is enough afterwards.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
}

describe('SettingsWindow', () => {
  it('shows the answers in six sections, with trimmed paths and the engine identity', async () => {
    const page = await open('?preview=light');
    await expect.poll(() => page.locator('.settings-section h2').allTextContents()).toEqual(['外觀', '語言', '預覽解析度', '快取上限', '位置', '版本']);
    await expect.poll(() => section(page, '語言').locator('.settings-choice').allTextContents()).toEqual(['跟隨系統', '繁體中文', '简体中文', 'English']);
    await expect.poll(() => section(page, '快取上限').locator('.settings-choice').allTextContents()).toEqual(['5 GB', '10 GB', '20 GB', '50 GB']);
    await expect.poll(() => marked(page, '預覽解析度')).toEqual(['1200 px']);
    await expect.poll(() => marked(page, '快取上限')).toEqual(['10 GB']);
    await expect.poll(() => text(page, '.settings-cache-use')).toBe('目前用了 512 MB');
    await expect.poll(() => text(page, '.settings-library')).toBe('/home/me/.local/share/Tarvelin/library');
    await expect.poll(() => page.getAttribute('.settings-library', 'data-tip')).toBe('/home/me/.local/share/Tarvelin/library');
    await expect.poll(() => text(page, '.settings-output')).toBe('/home/me/Pictures/Tarvelin');
    await expect.poll(() => calls(page, 'defaultOutputFolder')).toEqual([['']]);
    await expect.poll(() => text(page, '.settings-version')).toBe('Tarvelin Pro 1.0.0');
    await expect.poll(() => text(page, '.settings-engine')).toBe('engine 0.9.2 · tarvelin 4f1c2a9b');
    await expect.poll(() => marked(page, '外觀')).toEqual(['跟隨系統']);
    await page.screenshot({ path: `${SHOTS}/settings-window.png` });
    await done(page);
  });

  it('leaves every line empty when all requests fail, and still takes choices', async () => {
    const page = await open('?fail');
    await answered(page);
    await expect.poll(() => text(page, '.settings-library')).toBe('—');
    await expect.poll(() => text(page, '.settings-output')).toBe('—');
    // Both lines are rendered only once there is something to show, unlike the two paths, which
    // fall back to a dash.
    await expect.poll(() => page.locator('.settings-cache-use, .settings-engine').count()).toBe(0);
    await expect.poll(() => text(page, '.settings-version')).toBe('Tarvelin Pro ');
    await expect.poll(() => marked(page, '預覽解析度')).toEqual(['1600 px（標準）']);
    // Without the cache information nothing is marked; the failed answer changes nothing.
    await choice(page, '快取上限', '20 GB').click();
    await expect.poll(() => calls(page, 'setCacheLimit')).toEqual([[20]]);
    await answered(page);
    // The click leaves a null cache null, and the failure path restores the last confirmed record,
    // which is null too, so no button's limit matches.
    expect(await marked(page, '快取上限')).toEqual([]);
    // A failed write puts the stored level's mark back and says why.
    await choice(page, '預覽解析度', '2400 px').click();
    await expect.poll(() => calls(page, 'setPref')).toEqual([['previewSize', 'high']]);
    await answered(page);
    // The read failed as well, so the level to go back to is the component's initial 'standard'.
    await expect.poll(() => marked(page, '預覽解析度')).toEqual(['1600 px（標準）']);
    await expect.poll(() => page.locator('.toast').allTextContents()).toContain('連不上');
    await done(page);
  });

  it('puts the last confirmed mark back and shows the message when a write fails', async () => {
    const page = await open('?preview=light&failWrites');
    // Both answers must be in before the first click. A level picked earlier would make the window
    // ignore the stored one, and the failed write would then go back to 'standard' instead of 1200
    // px.
    await expect.poll(() => marked(page, '預覽解析度')).toEqual(['1200 px']);
    await expect.poll(() => marked(page, '快取上限')).toEqual(['10 GB']);
    const toasts = () => page.locator('.toast').allTextContents();
    await choice(page, '預覽解析度', '2400 px').click();
    // The failure handler resets the mark before it raises the toast, so once the message is there
    // the mark can be read without polling.
    await expect.poll(toasts).toContain('寫不進去：setPref');
    expect(await calls(page, 'setPref')).toEqual([['previewSize', 'high']]);
    expect(await marked(page, '預覽解析度')).toEqual(['1200 px']);
    await choice(page, '快取上限', '50 GB').click();
    await expect.poll(toasts).toContain('寫不進去：setCacheLimit');
    expect(await calls(page, 'setCacheLimit')).toEqual([[50]]);
    expect(await marked(page, '快取上限')).toEqual(['10 GB']);
    // A click changes only the limit in the shown record, and the rollback restores the whole
    // confirmed one, so the size in use stays.
    expect(await text(page, '.settings-cache-use')).toBe('目前用了 512 MB');
    await done(page);
  });

  it('marks an unknown stored preview size as standard, and writes a chosen level', async () => {
    const page = await open('?preview=huge');
    await expect.poll(() => calls(page, 'getPref')).toEqual([['previewSize']]);
    // 'standard' is also marked before any answer, so without this wait the check would pass even
    // if the unknown value were mishandled later.
    await answered(page);
    expect(await marked(page, '預覽解析度')).toEqual(['1600 px（標準）']);
    await choice(page, '預覽解析度', '1000 px').click();
    await expect.poll(() => marked(page, '預覽解析度')).toEqual(['1000 px']);
    await expect.poll(() => calls(page, 'setPref')).toEqual([['previewSize', 'min']]);
    await done(page);

    // A level chosen before the stored one arrives is not undone by it.
    const slow = await open('?preview=high&hold=getPref');
    // The stored level is still held back here, so this click comes first and sets the flag that
    // makes the window drop the late answer.
    await choice(slow, '預覽解析度', '1200 px').click();
    await expect.poll(() => marked(slow, '預覽解析度')).toEqual(['1200 px']);
    await slow.evaluate(() => (window as unknown as { __settings: { release(name: string): void } }).__settings.release('getPref'));
    // Lets the released answer take effect first; checked earlier, the mark would be right
    // whatever the answer did.
    await answered(slow);
    expect(await marked(slow, '預覽解析度')).toEqual(['1200 px']);
    await done(slow);
  });

  it('marks a cache limit at once and shows the answer to the latest choice only', async () => {
    const page = await open();
    // The immediate mark needs a cache record to change; while the record is null, a click marks
    // nothing until its answer comes.
    await expect.poll(() => marked(page, '快取上限')).toEqual(['10 GB']);
    // The answer to 5 GB comes after the answer to 50 GB.
    await page.evaluate(() => (window as unknown as { __settings: { holdNext(name: string): void } }).__settings.holdNext('setCacheLimit'));
    await choice(page, '快取上限', '5 GB').click();
    await expect.poll(() => marked(page, '快取上限')).toEqual(['5 GB']);
    await choice(page, '快取上限', '50 GB').click();
    await expect.poll(() => marked(page, '快取上限')).toEqual(['50 GB']);
    // The mark moves on the click, but the size changes only with an answer, so this shows that
    // the 50 GB answer has arrived while the one for 5 GB is still held.
    await expect.poll(() => text(page, '.settings-cache-use')).toBe('目前用了 1.5 GB');
    await page.evaluate(() => (window as unknown as { __settings: { release(name: string): void } }).__settings.release('setCacheLimit'));
    await answered(page);
    // If the mount's read is request 1, 5 GB is 2 and 50 GB is 3. The released answer finds 2 no
    // longer the latest and leaves the screen alone.
    expect(await marked(page, '快取上限')).toEqual(['50 GB']);
    expect(await calls(page, 'setCacheLimit')).toEqual([[5], [50]]);
    await done(page);
  });

  it('sends a language choice and keeps it marked after the announcement', async () => {
    const page = await open();
    await choice(page, '語言', 'English').click();
    await expect.poll(() => calls(page, 'i18n:set')).toEqual([['en']]);
    await answered(page);
    // The announcement brings the page into English, titles included.
    expect(await marked(page, 'Language')).toEqual(['English']);
    expect(await page.locator('.settings-section h2').allTextContents()).toEqual(['Appearance', 'Language', 'Preview Resolution', 'Cache Limit', 'Location', 'Version']);
    await done(page);
  });

  it('changes another window’s theme at once, and a cleared day field stores its default', async () => {
    // A day span that does not hold now: "auto" shows the dark theme.
    const hour = new Date().getHours();
    // The modulo wraps past midnight: at 22 o'clock, hour + 2 is 24 and gives '00:00', and hour +
    // 3 gives '01:00'.
    const at = (h: number) => `${String(h % 24).padStart(2, '0')}:00`;
    // Starting two hours ahead leaves room for the hour to turn during the test: at 10:59 the span
    // is 12:00 to 13:00, still an hour away.
    const day = { from: at(hour + 2), to: at(hour + 3) };
    const follower = await open('', { 'ov.theme': 'light', 'ov.theme.day': day }, '#follower');
    // Null storage matters here: the default would clear the theme and the span that the follower
    // page has just seeded.
    const settings = await open('', null);
    await expect.poll(() => marked(settings, '外觀')).toEqual(['淺色']);
    await expect.poll(() => settings.locator('.settings-day').count()).toBe(0);

    await choice(settings, '外觀', '日夜自動').click();
    await expect.poll(() => follower.getAttribute('html', 'data-theme')).toBe('dark');
    await expect.poll(() => text(follower, '.follower')).toBe('auto');
    const from = settings.locator('.settings-day input').first();
    await expect.poll(() => from.inputValue()).toBe(day.from);
    await expect.poll(() => settings.getAttribute('.settings-day', 'data-tip')).toBe('這段時間淺色，其他時間深色');

    // Clearing a time field reports an empty value, which the window replaces with that end's
    // default; the other end must keep its seeded time.
    await from.fill('');
    await expect.poll(() => settings.evaluate(() => JSON.parse(localStorage.getItem('ov.theme.day') ?? 'null'))).toEqual({ from: '07:00', to: day.to });
    await expect.poll(() => from.inputValue()).toBe('07:00');
    await settings.locator('.settings-day input').nth(1).fill('');
    await expect.poll(() => settings.evaluate(() => JSON.parse(localStorage.getItem('ov.theme.day') ?? 'null'))).toEqual({ from: '07:00', to: '18:00' });
    await settings.screenshot({ path: `${SHOTS}/settings-window-auto.png` });
    await done(settings);
    await done(follower);
  });

  it('closes itself on Escape and on Ctrl+W, also from a focused field', async () => {
    // The day fields are rendered only with the 'auto' theme, and this test needs one of them to
    // focus.
    const page = await open('', { 'ov.theme': 'auto' });
    await page.keyboard.press('Escape');
    // The fake bridge only counts the requests to close, so the page stays open and can take the
    // next key.
    await expect.poll(() => closed(page)).toBe(1);
    await page.locator('.settings-day input').first().focus();
    await page.keyboard.press('Control+w');
    await expect.poll(() => closed(page)).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => closed(page)).toBe(3);
    await page.keyboard.press('w');
    await page.keyboard.press('Control+q');
    // A key something else already took is left to it.
    await page.evaluate(() => addEventListener('keydown', (e) => e.preventDefault(), { capture: true, once: true }));
    // The capture listener runs before the window's own bubbling one and marks the event as
    // handled, so this press must not count. It is removed after one key.
    await page.keyboard.press('Escape');
    // The next Escape closes: of the keys since the third close, it alone did.
    await page.keyboard.press('Escape');
    // One more than the 3 before: had plain w, Ctrl+Q or the taken Escape closed too, the count
    // would be 5 or more.
    await expect.poll(() => closed(page)).toBe(4);
    await done(page);
  });
});
