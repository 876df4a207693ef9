// The browser of a windowed run: one Chromium process with one profile,
// driven over the DevTools pipe. App windows come from --app (the first) and
// from window.open in a page (the rest), and close through Target.closeTarget.
import { translate } from '../common/i18n/translate.js';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import puppeteer, { type Browser, type CDPSession, type Page, type Target } from 'puppeteer-core';
import type { PageWindow, WindowDriver } from './pageWindow.js';
import { BOOT_PATH, SESSION_COOKIE, WINDOW_PARAM } from './wire.js';

/**
 * Used for both the first launch and the spawn in `driver.open`, so that both reach the same
 * program.
 */
export const CHROMIUM_PATH = '/usr/bin/chromium';
const MAIN_WINDOW_SIZE = '1440,900';

export interface BrowserHost {
  driver: WindowDriver;
  setColorScheme(scheme: 'light' | 'dark' | null): void;
  close(): Promise<void>;
}

export interface BrowserOptions {
  origin: string;
  profileDir: string;
  secret: string;
  /**
   * Finds the window a page belongs to by the token in its address; null makes `adopt` leave that
   * page alone.
   */
  windowFor(token: string): PageWindow | null;
  /**
   * Called when the browser goes away by itself, not after `close()` on the host.
   */
  onDisconnected(): void;
}

export function chromiumFlags(profileDir: string): string[] {
  // Shared by the first launch and by the later spawn in `driver.open`: only with the same
  // `--user-data-dir` does a second process hand its address to the running browser.
  const flags = [
    '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    '--no-default-browser-check', '--disable-renderer-backgrounding', '--disable-background-timer-throttling',
    `--user-data-dir=${profileDir}`,
  ];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on every
  // platform, hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox', '--test-type');
  return flags;
}

function tokenOf(url: string): string | null {
  // `new URL` throws on text that is no address, while "about:blank" parses and has no token; both
  // end as null.
  try { return new URL(url).searchParams.get(WINDOW_PARAM); } catch { return null; }
}

export async function launchBrowser(o: BrowserOptions): Promise<BrowserHost> {
  mkdirSync(o.profileDir, { recursive: true });
  const flags = chromiumFlags(o.profileDir);
  // With the default arguments ignored, the browser gets the flags given here. The null viewport
  // lets pages follow their window's size, and with the signal options off Puppeteer does not kill
  // the browser on a signal, which leaves shutdown to `close()`.
  const browser: Browser = await puppeteer.launch({
    executablePath: CHROMIUM_PATH,
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false,
    args: [...flags, `--window-size=${MAIN_WINDOW_SIZE}`, `--app=${o.origin}${BOOT_PATH}`],
  });
  const root = await browser.target().createCDPSession();
  // The secret reaches the browser only through the pipe, before any page asks for it.
  await root.send('Storage.setCookies', {
    cookies: [{ name: SESSION_COOKIE, value: o.secret, url: o.origin, httpOnly: true, sameSite: 'Strict' }],
  });

  // The link between windows and pages that every driver method looks up. A window missing here is
  // either not bound yet or already closed.
  const pages = new Map<PageWindow, Page>();
  const sessions = new Map<Page, CDPSession>();
  // The page `--app` opened. The first main window takes it over, and it is then set to null so
  // that it is used only once.
  let bootPage: Page | null = null;
  let closing = false;
  let scheme: 'light' | 'dark' | null = null;

  // This page existed before the target listeners below were attached, so it has to be looked for.
  for (const t of browser.targets()) {
    if (t.type() === 'page' && t.url().includes(BOOT_PATH)) bootPage = await t.page();
  }

  const sessionOf = async (page: Page): Promise<CDPSession> => {
    let s = sessions.get(page);
    if (!s) { s = await page.createCDPSession(); sessions.set(page, s); }
    return s;
  };

  const bind = (win: PageWindow, page: Page) => {
    // `targetcreated` and `targetchanged` can both get past the check in `adopt` while `t.page()`
    // is pending; without this line the listeners would be attached twice and each message
    // reported twice.
    if (pages.get(win) === page) return;
    pages.set(win, page);
    page.on('dialog', (dialog) => {
      // A close by the window manager or window.close() while beforeunload is armed:
      // keep the page and let the close guard decide.
      void dialog.dismiss().catch(() => {});
      if (dialog.type() === 'beforeunload') win.close();
    });
    // Puppeteer raises "error" when the page crashes; exceptions thrown by scripts arrive as
    // "pageerror" below.
    page.on('error', (err) => { win.pageProcessGone(err.message); });
    page.on('console', (msg) => {
      const at = msg.location();
      // The protocol counts lines from 0.
      win.pageConsole({ level: msg.type(), text: msg.text(), source: at.url ?? '', line: at.lineNumber === undefined ? 0 : at.lineNumber + 1 });
    });
    page.on('pageerror', (err) => {
      const text = err instanceof Error ? err.stack ?? err.message : String(err);
      win.pageConsole({ level: 'error', text, source: '', line: 0 });
    });
    // Also runs after `driver.close`, which has already removed the window from the map; the
    // second delete does nothing, and `gone` is reported from here in both cases.
    page.on('close', () => { pages.delete(win); sessions.delete(page); win.gone(); });
    // `setColorScheme` reaches only pages already bound, so a page bound later picks up the
    // remembered scheme here.
    if (scheme) void page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: scheme }]).catch(() => {});
  };

  // Binds a new page to its window through the token in its address. It listens to changes as well
  // as creation because a target can appear before it has its final address.
  const adopt = async (t: Target) => {
    if (t.type() !== 'page') return;
    const token = tokenOf(t.url());
    const win = token ? o.windowFor(token) : null;
    if (!win || pages.has(win)) return;
    const page = await t.page();
    if (page) bind(win, page);
  };
  browser.on('targetcreated', (t: Target) => { void adopt(t); });
  browser.on('targetchanged', (t: Target) => { void adopt(t); });
  browser.on('disconnected', () => { if (!closing) o.onDisconnected(); });

  // Does nothing for a window without a page, and logs a failure instead of throwing, since
  // callers do not wait for the result.
  const withSession = (win: PageWindow, fn: (s: CDPSession) => Promise<unknown>) => {
    const page = pages.get(win);
    if (!page) return;
    void sessionOf(page).then(fn).catch((err: Error) => console.warn('[desktop]', err.message));
  };

  const driver: WindowDriver = {
    open(win) {
      const url = o.origin + win.path;
      if (bootPage && win.kind === 'main') {
        const page = bootPage;
        bootPage = null;
        // Bound before the navigation starts, so `adopt` finds the window taken when the address
        // changes, and console messages of the loading page are not lost.
        bind(win, page);
        void page.goto(url).catch((err: Error) => console.error('[desktop] main page failed to load:', err.message));
        return;
      }
      // A page still loading opens windows too: the request that asks for one came over its
      // connection. Opened from no page, the window would miss the size asked for.
      const opener = [...pages.entries()].find(([w]) => !w.isDestroyed() && !w.crashed && w.hasConnection());
      if (!opener) {
        // No window left to open from: a second launch of the same profile hands the
        // address to the running browser, which opens it as an app window.
        const child = spawn(CHROMIUM_PATH, [...flags, `--app=${url}`], { stdio: 'ignore', detached: true });
        child.on('error', (err) => console.error('[desktop] could not open a window:', err.message));
        child.unref();
        return;
      }
      // The opener's page runs `window.open`, marked as a user gesture so that the popup blocker
      // lets it through. `JSON.stringify` turns the values into script literals, and the token in
      // the name keeps one window from replacing another. A 400 by 300 window gives
      // "popup,width=400,height=300". The new page is not bound here but by `adopt`, once its
      // target shows up.
      const features = `popup,width=${win.options.width},height=${win.options.height}`;
      void sessionOf(opener[1]).then((s) => s.send('Runtime.evaluate', {
        expression: `(window.__trvNativeOpen || window.open)(${JSON.stringify(url)}, ${JSON.stringify(`trv-${win.token}`)}, ${JSON.stringify(features)}) !== null`,
        userGesture: true,
      })).then((r) => {
        if (r.result.value !== true) console.error('[desktop] the browser refused to open a window');
      }).catch((err: Error) => console.error('[desktop] could not open a window:', err.message));
    },
    close(win) {
      const page = pages.get(win);
      // Removed first, so that driver calls made while the page is closing no longer find it.
      // Skipping beforeunload keeps the dialog handler in `bind` from asking the window to close
      // again.
      pages.delete(win);
      if (page) void page.close({ runBeforeUnload: false }).catch(() => {});
    },
    focus(win) { void pages.get(win)?.bringToFront().catch(() => {}); },
    async capture(win) {
      const page = pages.get(win);
      if (!page) throw new Error(translate('視窗已經關閉'));
      return Buffer.from(await page.screenshot({ type: 'png' }));
    },
    async evaluate(win, code) {
      const page = pages.get(win);
      if (!page) throw new Error(translate('視窗已經關閉'));
      return page.evaluate(code);
    },
    // Scripts in a page cannot see where a dropped file lies on disk, so the File object is
    // fetched by reference and the browser is asked for its path. `Number(key)` lets nothing but a
    // number into the expression. An unknown key yields no object and so an empty path.
    async pathForFile(win, key) {
      const page = pages.get(win);
      if (!page) return '';
      const s = await sessionOf(page);
      const { result } = await s.send('Runtime.evaluate', { expression: `window.__trvDroppedFiles && window.__trvDroppedFiles.get(${Number(key)})` });
      if (!result.objectId) return '';
      const info = await s.send('DOM.getFileInfo', { objectId: result.objectId });
      return info.path;
    },
    setState(win, state) {
      withSession(win, async (s) => {
        const { windowId, bounds } = await s.send('Browser.getWindowForTarget');
        // Fullscreen and maximize are toggles: asking for "fullscreen" in a window that is already
        // fullscreen sends "normal". Minimize always sends "minimized".
        const windowState = state === 'minimize' ? 'minimized' : state === 'fullscreen'
          ? (bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen')
          : (bounds.windowState === 'maximized' ? 'normal' : 'maximized');
        await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      });
    },
  };

  return {
    driver,
    setColorScheme(next) {
      scheme = next;
      for (const page of pages.values()) {
        void page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: next ?? '' }]).catch(() => {});
      }
    },
    async close() {
      // Set before the browser is closed, because the disconnect that follows would otherwise be
      // reported through `onDisconnected`.
      closing = true;
      await browser.close().catch(() => {});
    },
  };
}
