// The workspace root in a real browser against a small fake bridge: stage
// allowance, menu commands switching stages, the one editor screen across the
// two editing stages, the shortcuts list, side panels and guides.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture, launchFreshContext, SCREENSHOT_DIR as SHOTS, serveFixture, type FixtureBundle } from '../testing/chromiumPage.js';
import { boxOf } from '../../test/boxOf.js';

// Never reaches the network: the test answers every request of this origin.
const FIXTURE_URL = 'http://approot.test/';

let browser: BrowserContext;
let bundle: FixtureBundle;

beforeAll(async () => {
  bundle = await bundleFixture(`${import.meta.dirname}/testing/appFixture.tsx`);
  browser = await launchFreshContext({ width: 1280, height: 800 });
});

afterAll(async () => {
  await browser?.close();
});

/** Errors thrown in each open page; a test closes its page with `done`, which checks there were none. */
const pageErrors = new WeakMap<Page, Error[]>();

async function done(page: Page): Promise<void> {
  const errors = pageErrors.get(page) ?? [];
  await page.close();
  expect(errors.map((e) => e.message)).toEqual([]);
}

async function openPage(storage: Record<string, unknown> = {}, address = FIXTURE_URL): Promise<Page> {
  const page = await browser.newPage();
  const errors: Error[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (err) => errors.push(err));
  await serveFixture(page, FIXTURE_URL, bundle);
  await page.addInitScript((items) => {
    // Only on the first load of this page, so a reload sees what the page wrote.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, JSON.stringify(value));
  }, storage);
  await page.goto(address);
  await page.waitForSelector('.topbar, .settings-window', { timeout: 10_000 });
  return page;
}

const menu = (page: Page, id: string) => page.evaluate((cmd) => (window as unknown as { __app: { menu(id: string): void } }).__app.menu(cmd), id);
const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: { heard: Array<{ command: string; afterMs: number }> } }).__app.heard);
const current = (page: Page) => page.getAttribute('.app', 'data-stage');
const enabledTabs = (page: Page) => page.$$eval('.stage-tab:not(:disabled)', (els) => els.map((el) => el.textContent));
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const resumeNegative = { 'ov.last': { rollId: 'neg', rollName: '春日', frameId: 'neg-f2', seq: 2, stage: '調整' } };
const allSeen = { 'ov.guide.seen': { 資料庫: true, 拍攝: true, 轉正: true, 調整: true, 印樣: true, 輸出: true } };

describe('AppRoot', () => {
  it('switches stages by menu command and keeps one editor screen across convert and adjust', async () => {
    const page = await openPage({ ...resumeNegative, ...allSeen });
    await expect.poll(() => current(page)).toBe('資料庫');
    await expect.poll(() => enabledTabs(page)).toEqual(['資料庫', '拍攝']);

    // No roll: the editor's stage keys and commands do nothing.
    await page.evaluate(() => {
      const app = document.querySelector('.app')!;
      const w = window as unknown as { stagesShown: Array<string | null> };
      w.stagesShown = [];
      new MutationObserver(() => w.stagesShown.push(app.getAttribute('data-stage'))).observe(app, { attributes: true, attributeFilter: ['data-stage'] });
    });
    await page.keyboard.press('Control+3');
    await menu(page, 'convert:analyze');
    // A command sent after them, forwarded to its stage as late as any forward can be, is
    // heard after anything they could have forwarded: by then they have done nothing.
    await menu(page, 'capture:probe');
    await expect.poll(() => heard(page).then((h) => h.map((e) => e.command))).toContain('capture:probe');
    expect((await heard(page)).map((e) => e.command)).toEqual(['capture:probe']);
    expect(await page.evaluate(() => (window as unknown as { stagesShown: string[] }).stagesShown)).toEqual(['拍攝']);
    await menu(page, 'stage:資料庫');
    await expect.poll(() => current(page)).toBe('資料庫');
    await page.evaluate(() => { (window as unknown as { __app: { heard: unknown[] } }).__app.heard.length = 0; });

    // Resume opens the roll on its recorded stage and frame.
    await menu(page, 'resume');
    await expect.poll(() => current(page)).toBe('調整');
    await expect.poll(() => enabledTabs(page)).toEqual(['資料庫', '拍攝', '轉正', '調整', '印樣', '輸出']);
    // A mark on the stage screen's first element survives only as long as that screen stays mounted.
    const markEditor = () => page.evaluate(() => ((document.querySelector('.app > .topbar + *') as HTMLElement).dataset.mark = 'editor'));
    const sameEditor = () => page.evaluate(() => (document.querySelector('.app > .topbar + *') as HTMLElement | null)?.dataset.mark === 'editor');
    await markEditor();
    await page.screenshot({ path: `${SHOTS}/app-editor-adjust.png` });

    // A convert command from adjust switches stage; the editor stays mounted and hears it about 120 ms later.
    await menu(page, 'convert:analyze');
    await expect.poll(() => current(page)).toBe('轉正');
    await expect.poll(() => heard(page)).toHaveLength(1);
    const [analyze] = await heard(page);
    expect(analyze.command).toBe('convert:analyze');
    expect(analyze.afterMs).toBeGreaterThanOrEqual(115);
    await expect.poll(() => sameEditor()).toBe(true);
    await expect.poll(() => stored(page, 'ov.last')).toEqual({ rollId: 'neg', rollName: '春日', frameId: 'neg-f2', seq: 2, stage: '轉正' });

    // Ctrl+4 goes to adjust with the same editor; a view command there is forwarded at once.
    await page.keyboard.press('Control+4');
    await expect.poll(() => current(page)).toBe('調整');
    // At once: heard before a timer set just after it for less than the delay after a switch.
    const heardByThen = await page.evaluate(() => new Promise<string[]>((resolve) => {
      const app = (window as unknown as { __app: { menu(id: string): void; heard: Array<{ command: string }> } }).__app;
      app.menu('view:toggle');
      setTimeout(() => resolve(app.heard.map((h) => h.command)), 100);
    }));
    expect(heardByThen).toEqual(['convert:analyze', 'view:toggle']);
    await expect.poll(() => sameEditor()).toBe(true);

    // Leaving the editor unmounts it; coming back mounts a new one.
    await menu(page, 'stage:印樣');
    await expect.poll(() => current(page)).toBe('印樣');
    await expect.poll(() => sameEditor()).toBe(false);
    await markEditor();
    await menu(page, 'view:split');
    await expect.poll(() => current(page)).toBe('轉正');
    await expect.poll(() => sameEditor()).toBe(false);

    // A screen's own request goes through the router too.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:command', { detail: 'export:scope:current' })));
    await expect.poll(() => current(page)).toBe('輸出');
    await expect.poll(async () => (await heard(page)).at(-1)?.command).toBe('export:scope:current');
    // Undo outside a text field becomes Ctrl+Z for the stage screens.
    const keys = await page.evaluate(() => {
      const seen: string[] = [];
      window.addEventListener('keydown', (e) => seen.push(`${e.ctrlKey ? 'Ctrl+' : ''}${e.shiftKey ? 'Shift+' : ''}${e.key}`));
      const send = (window as unknown as { __app: { menu(id: string): void } }).__app.menu;
      send('undo');
      send('redo');
      return seen;
    });
    expect(keys).toEqual(['Ctrl+z', 'Ctrl+Shift+z']);

    // The library does not overwrite the last working stage.
    await page.click('.stage-tab:has-text("資料庫")');
    await expect.poll(() => current(page)).toBe('資料庫');
    expect((await stored(page, 'ov.last')).stage).toBe('輸出');
    await done(page);
  });

  it('opens and closes the shortcuts list, and mutes stage keys while it is open', async () => {
    const page = await openPage({ ...allSeen });
    await menu(page, 'shortcuts');
    const dialog = page.getByRole('dialog', { name: '快捷鍵一覽' });
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('h3').allTextContents()).toEqual([
      '全域', '拍攝', '轉正', '調整', '沖掃校色（整卷燈箱也可用）', '汙點修復（B）', '遮色片（Shift+W）', '印樣',
    ]);
    await expect.poll(() => dialog.locator('.shortcut-keys').first().textContent()).toBe('Ctrl+1 … Ctrl+6');
    await page.keyboard.press('Control+2');
    await menu(page, 'stage:拍攝');
    await expect.poll(() => current(page)).toBe('資料庫');
    // Theme changes pass the dialog.
    await menu(page, 'theme:dark');
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('dark');
    await page.screenshot({ path: `${SHOTS}/app-shortcuts-dark.png` });

    // Undo from the menu reaches a focused text field under the dialog, and only then.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'note';
      document.querySelector('.shortcuts-dialog')!.prepend(field);
    });
    await page.locator('#note').fill('');
    await page.locator('#note').pressSequentially('abc');
    await menu(page, 'undo');
    await expect.poll(() => page.locator('#note').inputValue()).toBe('');
    const undoKeys = await page.evaluate(() => {
      let n = 0;
      window.addEventListener('keydown', (e) => {
        if (e.key === 'z' && e.ctrlKey) n++;
      });
      (document.activeElement as HTMLElement).blur();
      (window as unknown as { __app: { menu(id: string): void } }).__app.menu('undo');
      return n;
    });
    expect(undoKeys).toBe(0);

    // The command closes it again, also while it is open; Escape closes it too.
    await menu(page, 'shortcuts');
    await dialog.waitFor({ state: 'detached' });
    await menu(page, 'shortcuts');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.keyboard.press('Control+2');
    await expect.poll(() => current(page)).toBe('拍攝');
    await done(page);
  });

  it('keeps side panels collapsed by their title and column widths from the last drag', async () => {
    const page = await openPage({ ...allSeen });
    await menu(page, 'stage:拍攝');
    // A screen's side column with one panel, as the stage screens lay them out.
    // The capture stage's own left column holds them.
    await page.evaluate(() => {
      const left = document.querySelector('.app > .left')!;
      left.insertAdjacentHTML(
        'afterbegin',
        '<div class="panel"><div class="panel-title"><span class="panel-name">相機</span><button>連接</button></div><p class="body">機身</p></div>' +
          '<div class="panel" data-default-collapsed><div class="panel-title">曝光</div><p class="body">快門</p></div>',
      );
    });
    const camera = page.locator('.left > .panel').nth(0);
    const exposure = page.locator('.left > .panel').nth(1);
    await expect.poll(() => exposure.getAttribute('class')).toBe('panel collapsible collapsed');
    await expect.poll(() => camera.getAttribute('class')).toBe('panel collapsible');

    // The title's own button is not a toggle; the title is.
    await camera.locator('button').click();
    await expect.poll(() => camera.getAttribute('class')).toBe('panel collapsible');
    await camera.locator('.panel-name').click();
    await exposure.locator('.panel-title').click();
    await expect.poll(() => camera.getAttribute('class')).toBe('panel collapsible collapsed');
    await expect.poll(() => exposure.getAttribute('class')).toBe('panel collapsible');
    await expect.poll(() => stored(page, 'ov.panels.collapsed')).toEqual({ 相機: true, 曝光: false });

    // Drag the left grip far right: the column stops at 520 px and the width is kept.
    const grip = page.locator('.grip-left');
    const box = await boxOf(grip);
    await page.mouse.move(box.x + 3, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 500, box.y + 100, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.left').evaluate((el) => el.getBoundingClientRect().width)).toBe(520);
    await expect.poll(() => stored(page, 'ov.panels')).toEqual({ l: 520, r: 280 });
    await page.screenshot({ path: `${SHOTS}/app-capture-panels.png` });

    // A double click puts the default back for now, without storing it.
    await grip.dblclick();
    await expect.poll(() => page.locator('.left').evaluate((el) => el.getBoundingClientRect().width)).toBe(240);
    await expect.poll(() => stored(page, 'ov.panels')).toEqual({ l: 520, r: 280 });
    await done(page);
  });

  it('shows each stage guide until dismissed, and again on request for that stage only', async () => {
    const page = await openPage();
    const guide = page.getByRole('note');
    await expect.poll(() => guide.getAttribute('aria-label')).toBe('資料庫：所有卷在這裡');
    await page.screenshot({ path: `${SHOTS}/app-library-guide.png` });
    await guide.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => guide.count()).toBe(0);
    await expect.poll(() => stored(page, 'ov.guide.seen')).toEqual({ 資料庫: true });

    await menu(page, 'guide');
    await expect.poll(() => guide.getAttribute('aria-label')).toBe('資料庫：所有卷在這裡');
    await menu(page, 'stage:拍攝');
    await expect.poll(() => guide.getAttribute('aria-label')).toBe('拍攝：接相機、框好、連拍');
    await menu(page, 'stage:資料庫');
    await expect.poll(() => guide.count()).toBe(0);
    await done(page);
  });

  it('opens a roll from the library on its stage, unless the user went elsewhere meanwhile', async () => {
    const page = await openPage({ ...allSeen });
    await page.click('.roll-card:has-text("幻燈片")');
    await expect.poll(() => current(page)).toBe('印樣');
    await expect.poll(() => enabledTabs(page)).toEqual(['資料庫', '拍攝', '印樣']);
    await page.keyboard.press('Control+3');
    await expect.poll(() => current(page)).toBe('印樣');

    await page.click('.stage-tab:has-text("資料庫")');
    const served = () => page.evaluate(() => (window as unknown as { __app: { framesServed: number } }).__app.framesServed);
    const before = await served();
    // The roll's frames are held back until the user has gone to another stage.
    await page.evaluate(() => (window as unknown as { __app: { holdFrames(): void } }).__app.holdFrames());
    await page.click('.roll-card:has-text("春日")');
    await page.keyboard.press('Control+2');
    await expect.poll(() => current(page)).toBe('拍攝');
    await page.evaluate(() => (window as unknown as { __app: { releaseFrames(): void } }).__app.releaseFrames());
    await expect.poll(() => served()).toBe(before + 1);
    // Open (its stages allowed), the roll left the user where they went.
    await expect.poll(() => enabledTabs(page)).toHaveLength(6);
    expect(await current(page)).toBe('拍攝');
    await done(page);
  });

  it('keeps the switching mark until 160 ms after the last of two quick changes', async () => {
    const page = await openPage({ ...allSeen });
    const cleared = await page.evaluate(async () => {
      const app = document.querySelector('.app')!;
      const send = (window as unknown as { __app: { menu(id: string): void } }).__app.menu;
      const marked = () => new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (app.classList.contains('switching')) { watch.disconnect(); resolve(); }
        });
        watch.observe(app, { attributes: true, attributeFilter: ['class'] });
      });
      // The second change comes while the first one's mark is on.
      const firstMarked = marked();
      send('stage:拍攝');
      await firstMarked;
      send('stage:資料庫');
      const second = performance.now();
      return new Promise<number>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!app.classList.contains('switching')) resolve(performance.now() - second);
        });
        watch.observe(app, { attributes: true, attributeFilter: ['class'] });
      });
    });
    expect(cleared).toBeGreaterThanOrEqual(150);
    await done(page);
  });

  it('shows a failed engine identity in the top bar, and the settings screen under #settings', async () => {
    const page = await openPage({ ...allSeen }, `${FIXTURE_URL}?ping=fail`);
    await expect.poll(() => page.locator('.topbar-error').textContent()).toBe('找不到色彩引擎程式');
    await done(page);
    const settings = await openPage({}, `${FIXTURE_URL}#settings`);
    await expect.poll(() => settings.locator('.app').count()).toBe(0);
    await expect.poll(() => settings.locator('.settings-window h2').first().textContent()).toBe('外觀');
    await done(settings);
  });
});
