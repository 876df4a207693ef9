// What the desktop layer draws and runs for the main process, headless:
// context menus, message boxes, the in-page file chooser, windows a page opens,
// links handed to the system, one instance per user, one origin across launches.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

/**
 * Climbs from test/e2e to the folder that holds dist. Only the second-launch test uses it, to run
 * dist/main/index.js, so that file must be built beforehand.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
let browser: Browser;
/**
 * One application and one page serve nearly all the tests below, so a test must answer or close
 * every menu, box and chooser it opens before the next begins.
 */
let app: RunningApp;
let page: Page;
let scratch: string;

type Bridge = {
  ovApp: { popupMenu(items: unknown[]): Promise<unknown>; confirm(o: unknown): Promise<unknown> };
  catalog: { pickOutputFolder(): Promise<unknown> };
};

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'trv-shell-'));
  // A stand-in for the system's link opener that records its arguments.
  mkdirSync(join(scratch, 'bin'));
  // The quoted "$@" keeps each argument whole and printf ends each with a newline, so the number
  // of lines in opened.txt shows how the address was split. Appending keeps every call on record.
  writeFileSync(join(scratch, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> "${join(scratch, 'opened.txt')}"\n`);
  chmodSync(join(scratch, 'bin', 'xdg-open'), 0o755);
  mkdirSync(join(scratch, 'exports', 'roll 1'), { recursive: true });
  browser = await launchBrowser();
  app = await startApp({ env: { PATH: `${join(scratch, 'bin')}:${process.env.PATH}` } });
  ({ page } = await openMainPage(browser, app));
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed partway, when app or browser was never
  // assigned.
  await app?.stop();
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('drawn for the main process', () => {
  it('a context menu answers the chosen id, or null when dismissed', async () => {
    const items = [{ id: 'a', label: '甲' }, { type: 'separator' }, { id: 'b', label: '乙', checked: false }, { id: 'c', label: '丙', enabled: false }];
    // Left unawaited on purpose: the promise settles only once the menu is answered, so awaiting
    // it here would hang before any click.
    const chosen = page.evaluate((i) => (window as unknown as Bridge).ovApp.popupMenu(i), items);
    // 丙 is disabled, so this click must neither answer nor close the menu. If it did, the click on
    // 乙 would find nothing or the answer would not be 'b'.
    await page.locator('.trv-menu-item', { hasText: '丙' }).click();
    await page.locator('.trv-menu-item', { hasText: '乙' }).click();
    await expect(chosen).resolves.toBe('b');

    const dismissed = page.evaluate((i) => (window as unknown as Bridge).ovApp.popupMenu(i), items);
    // Escape pressed before the menu is drawn could be lost, leaving the promise pending.
    await page.locator('.trv-menu').waitFor();
    await page.keyboard.press('Escape');
    await expect(dismissed).resolves.toBeNull();
  });

  it('a confirmation box answers by its buttons, 取消 being the default', async () => {
    const answer = page.evaluate(() => (window as unknown as Bridge).ovApp.confirm({ message: '刪除這卷？', detail: '原檔留著', action: '刪除', alt: '只移除', danger: true }));
    const box = page.locator('.trv-box');
    await box.waitFor();
    // allTextContents does not wait for elements, hence the poll. The order is action, alt, then
    // 取消.
    await expect.poll(() => box.locator('button').allTextContents()).toEqual(['刪除', '只移除', '取消']);
    await expect.poll(() => box.locator('button.trv-default').textContent()).toBe('取消');
    await box.locator('button', { hasText: '只移除' }).click();
    await expect(answer).resolves.toBe('alt');

    // Without alt, and dismissed by Escape, the answer is the boolean false rather than a string
    // such as 'alt'.
    const escaped = page.evaluate(() => (window as unknown as Bridge).ovApp.confirm({ message: '繼續？', action: '好' }));
    await box.waitFor();
    await page.keyboard.press('Escape');
    await expect(escaped).resolves.toBe(false);
  });

  it('the in-page folder chooser browses through the main process and answers the folder', async () => {
    const picked = page.evaluate(() => (window as unknown as Bridge).catalog.pickOutputFolder());
    const chooser = page.locator('.trv-chooser');
    await chooser.waitFor();
    const where = chooser.getByLabel('位置');
    // A path that does not exist must show an error and leave the chooser open, since the same
    // field is used again straight after.
    await where.fill(join(scratch, 'nowhere'));
    await where.press('Enter');
    await expect.poll(() => chooser.locator('.trv-error').textContent()).toContain('找不到資料夾');
    await where.fill(join(scratch, 'exports'));
    await where.press('Enter');
    await chooser.locator('li', { hasText: 'roll 1' }).dblclick();
    // The double click enters the folder. Waiting for the field to show it keeps the next click
    // from choosing the parent, exports.
    await expect.poll(() => where.inputValue()).toBe(join(scratch, 'exports', 'roll 1'));
    await chooser.locator('button', { hasText: '選擇這個資料夾' }).click();
    await expect(picked).resolves.toBe(join(scratch, 'exports', 'roll 1'));
  });

  it('the main process lists folders only while a chooser is open', async () => {
    // Calls the channel directly, past the chooser's own interface. Success becomes 'listed' and a
    // rejection its message, so an unwanted listing fails the check below. It relies on the
    // previous test having closed its chooser.
    const reply = await page.evaluate(() => (window as unknown as { __trvTransport: { invoke(ch: string, ...a: unknown[]): Promise<unknown> } })
      .__trvTransport.invoke('__desktop:list-dir', '/').then(() => 'listed', (e: Error) => e.message));
    expect(reply).toContain('拒絕：沒有開著的檔案對話框');
  });
});

describe('windows and links a page opens', () => {
  it('opens a panel window for about:blank under an "ov-panel-" name, and hands web addresses to the system', async () => {
    // Starts listening before window.open runs, or the event could pass unseen.
    const popup = page.context().waitForEvent('page');
    // Returns a boolean because a Window object cannot be carried back out of evaluate.
    const opened = await page.evaluate(() => {
      const w = window.open('about:blank', 'ov-panel-right');
      return w !== null;
    });
    expect(opened).toBe(true);
    const panel = await popup;
    await expect.poll(() => panel.evaluate(() => document.title)).toBe('調整');

    const denied = await page.evaluate(() => [
      window.open('https://example.com/help?q=a b', '_blank') === null,
      window.open('file:///etc/passwd', '_blank') === null,
      window.open('javascript:alert(1)', 'ov-panel-x') === null,
    ]);
    expect(denied).toEqual([true, true, true]);
    // opened.txt does not exist until the opener first runs, so a failed read counts as empty and
    // the poll goes on. The exact match also shows that neither the file: nor the javascript:
    // address had been recorded by then.
    await expect.poll(() => { try { return readFileSync(join(scratch, 'opened.txt'), 'utf8'); } catch { return ''; } })
      .toBe('https://example.com/help?q=a b\n'); // one argument: no shell splits it
    await panel.close();
  });
});

describe('dragging a file out of the window', () => {
  it('puts a served address of the file in the drag data', async () => {
    // A file the application made in its cache: only such files, originals and exports may be dragged out.
    mkdirSync(join(app.userData, 'cache'), { recursive: true });
    const file = join(app.userData, 'cache', 'frame 01.jpg');
    writeFileSync(file, 'jpeg bytes');
    const data = await page.evaluate((path) => {
      const dt = new DataTransfer();
      const el = document.createElement('div');
      el.addEventListener('dragstart', () => (window as unknown as { ovApp: { dragOut(p: string): void } }).ovApp.dragOut(path));
      document.body.appendChild(el);
      // dispatchEvent runs its listeners before it returns, so dragOut must fill the drag data
      // synchronously to be seen by getData below.
      el.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: dt }));
      el.remove();
      return dt.getData('DownloadURL');
    }, file);
    // DownloadURL has the form type:name:address. The name keeps its plain space, while \S+
    // demands an address with none, so "frame 01.jpg" has to be encoded there.
    const m = /^application\/octet-stream:frame 01\.jpg:(http:\/\/127\.\d+\.\d+\.\d+:\d+\/\S+)$/.exec(data);
    expect(m).not.toBeNull();
    // The address must not reveal where the data folder lies on disk.
    expect(m![1]).not.toContain(app.userData);
    await expect(page.evaluate((u) => fetch(u).then((r) => r.text()), m![1])).resolves.toBe('jpeg bytes');
  });
});

describe('launches', () => {
  it('a second launch for the same user ends at once and leaves the first running', () => {
    // Sharing the first launch's user data folder is what makes this a second launch. spawnSync
    // blocks until exit; a process killed at the timeout has status null, which fails the check
    // for 0.
    const second = spawnSync(process.execPath, [join(ROOT, 'dist', 'main', 'index.js'), '--headless'], {
      env: { ...process.env, OV_USER_DATA: app.userData }, encoding: 'utf8', timeout: 15_000,
    });
    expect(second.status).toBe(0);
    expect(second.stdout).not.toContain('ready');
    expect(app.proc.exitCode).toBeNull();
  });

  it('keeps the same origin (and with it local storage) across launches', async () => {
    // Uses a folder of its own, because the shared application still runs on app.userData and
    // another launch there would end at once.
    const userData = mkdtempSync(join(tmpdir(), 'trv-port-'));
    try {
      const first = await startApp({ userData });
      await first.stop();
      const again = await startApp({ userData });
      await again.stop();
      // Browsers key local storage by scheme, host and port, so a different port on the next
      // launch would show the page an empty store.
      expect(again.origin).toBe(first.origin);
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
