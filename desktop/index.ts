// The desktop layer: creates the server, the windows and the system services
// behind the surface of api.ts. One instance per process.
import { translate } from '../common/i18n/translate.js';
import { EventEmitter } from 'node:events';
import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:net';
import { join } from 'node:path';
import type {
  AppLifecycle, AppPathName, CloseEvent, Desktop, DesktopWindow, MenuItemTemplate, MessageBoxOptions,
  OpenDialogOptions, SaveDialogOptions, WindowOptions,
} from './api.js';
import { defaultAppPaths } from './appPaths.js';
import { launchBrowser, type BrowserHost } from './browser.js';
import { chooserForOpen, chooserForSave, hasZenity, listFolder, runZenity, type ChooserRequest } from './fileChooser.js';
import { buildMenu, type BuiltMenu } from './menuModel.js';
import { MessagingHub, type Reply } from './messaging.js';
import { childDriver } from './childDriver.js';
import { createHeadlessDriver } from './headlessDriver.js';
import { PageWindow, windowFeatures, type PageSocket, type WindowDriver } from './pageWindow.js';
import { PendingCalls } from './pendingCalls.js';
import { DesktopServer, type DesktopInternals } from './server.js';
import { Session } from './session.js';
import * as shell from './shell.js';
import { acquireSingleInstance } from './singleInstance.js';
import { listenOnStableAddress } from './stableAddress.js';
import { desktopComponents } from './versions.js';
import { WindowRegistry } from './windowRegistry.js';
import { LAUNCH_PATH } from './wire.js';

export interface DesktopOptions {
  packaged: boolean;
  headless: boolean;
  appRoot: string;
}

/** Headless: a page whose connection dropped and did not come back within this time is gone. */
const HEADLESS_GONE_GRACE_MS = 1500;
/** After SIGTERM or SIGINT, the application ends within this time whatever the quit is waiting for. */
const SIGNAL_EXIT_LIMIT_MS = 8000;
/** The tear-down of the browser and the server gets this long before the process ends anyway. */
const SHUTDOWN_LIMIT_MS = 2000;
/** How long a drag-out waits for the main process to name the file. */
const DRAG_WAIT_MS = 1000;
/** Characters of a page console message kept when a headless page reports it (the ring keeps fewer). */
const PAGE_CONSOLE_MAX_CHARS = 10_000;

/** The user-data folder is the user's alone: made 0700, and narrowed to it when an older run made it wider. */
function keepPrivate(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

export function createDesktop(options: DesktopOptions): Desktop {
  const paths = defaultAppPaths(options.appRoot);
  const app = new EventEmitter();
  const session = new Session();
  const windows = new WindowRegistry();
  const hub = new MessagingHub(() => windows.all);
  let menu: BuiltMenu = buildMenu([]);
  let quitting = false;
  let launchIssued = false;
  let systemDark = true;
  let themeSource: 'system' | 'light' | 'dark' = 'system';
  let browser: BrowserHost | null = null;
  let instanceServer: Server | null = null;
  let nextCallId = 1;
  const callId = () => nextCallId++;
  const boxes = new PendingCalls<PageWindow, number>(callId);
  /** A context menu's answer is the key of the clicked item, looked up in the menu it showed. */
  const popups = new PendingCalls<PageWindow, string | null, BuiltMenu>(callId);
  const choosers = new PendingCalls<PageWindow, string[] | null>(callId);
  const evals = new PendingCalls<PageWindow, unknown>(callId);
  const drags = new Map<PageWindow, (url: string | null) => void>();

  const live = () => windows.live();
  const mainWindows = () => windows.mainWindows();

  const onGone = (win: PageWindow) => {
    windows.remove(win);
    // Calls waiting on this page will never be answered there.
    const gone = new Error(translate('視窗已經關閉'));
    for (const table of [boxes, popups, choosers, evals]) table.windowGone(win, gone);
    for (const child of windows.childrenOf(win)) child.gone();
    if (windows.isEmpty && !quitting) app.emit('window-all-closed');
  };

  // ---- drivers ------------------------------------------------------------------

  const pageEval = (win: PageWindow, code: string): Promise<unknown> =>
    evals.ask(win, undefined, (id) => win.sendDesktop('eval', { id, code }));

  const headlessDriver = createHeadlessDriver({ windows, launchIssued: () => launchIssued, evaluate: pageEval });

  const driver = (): WindowDriver => (options.headless ? headlessDriver : browser!.driver);

  // ---- the page script's protocol --------------------------------------------------

  const internals: DesktopInternals = {
    launchWindow: () => mainWindows().find((w) => !w.hasConnection()) ?? null,

    async request(win, name, args): Promise<Reply> {
      try {
        switch (name) {
          case 'list-dir': {
            if (!choosers.hasCallFor(win)) throw new Error(translate('拒絕：沒有開著的檔案對話框'));
            return { ok: true, value: listFolder(String(args[0] ?? paths.home)) };
          }
          case 'pathForFile':
            return { ok: true, value: await win.pathForFile(Number(args[0])) };
          default:
            return { ok: false, error: translate('沒有這個請求頻道：{channel}', { channel: `__desktop:${name}` }) };
        }
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    },

    async sync(win, name, args): Promise<Reply> {
      switch (name) {
        case 'hello':
          if (typeof args[0] === 'boolean') systemDark = args[0];
          return {
            ok: true,
            value: {
              kind: win.kind, headless: options.headless, title: win.title, background: win.backgroundColor,
              menu: win.kind === 'main' ? menu.items : null,
              size: { width: win.options.width, height: win.options.height },
            },
          };
        case 'window-open': {
          const req = (args[0] ?? {}) as { url?: unknown; frameName?: unknown };
          const decision = win.decideWindowOpen({ url: String(req.url ?? ''), frameName: String(req.frameName ?? '') });
          if (decision.action !== 'allow') return { ok: true, value: { allow: false } };
          const child = new PageWindow(decision.options, childDriver, onGone);
          child.parent = win;
          windows.add(child);
          return { ok: true, value: { allow: true, token: child.token, features: windowFeatures(decision.options), title: child.title, background: child.backgroundColor } };
        }
        case 'drag-out': {
          // The page is inside its dragstart: hand the path to the main process's
          // listeners and wait (briefly) for it to name the file to drag.
          const url = await new Promise<string | null>((resolve) => {
            const timer = setTimeout(() => { drags.delete(win); resolve(null); }, DRAG_WAIT_MS);
            drags.set(win, (u) => { clearTimeout(timer); drags.delete(win); resolve(u); });
            hub.message(win, 'app:drag-out', args);
          });
          return { ok: true, value: url };
        }
        default:
          return { ok: false, error: translate('沒有這個請求頻道：{channel}', { channel: `__desktop:${name}` }) };
      }
    },

    message(win, name, args) {
      const a = (args[0] ?? {}) as Record<string, unknown>;
      switch (name) {
        case 'ready': win.markReady(); break;
        case 'theme': systemDark = args[0] === true; break;
        case 'console':
          // Only a headless page reports its console; a windowed one is watched through the DevTools pipe.
          if (options.headless) {
            win.pageConsole({
              level: String(a.level ?? ''), text: String(a.text ?? '').slice(0, PAGE_CONSOLE_MAX_CHARS),
              source: String(a.source ?? ''), line: Number.isInteger(a.line) ? Number(a.line) : 0,
            });
          }
          break;
        case 'menu-click': clickMenuItem(win, menu, String(args[0])); break;
        case 'box-answer': boxes.resolve(Number(a.id), win, () => Number(a.response)); break;
        case 'popup-answer': {
          const key = typeof a.key === 'string' ? a.key : null;
          popups.resolve(Number(a.id), win, (built) => {
            if (key) clickMenuItem(win, built, key);
            return key;
          });
          break;
        }
        case 'chooser-answer':
          choosers.resolve(Number(a.id), win, () => (Array.isArray(a.paths) ? a.paths.map(String) : null));
          break;
        case 'eval-result':
          if (a.ok) evals.resolve(Number(a.id), win, () => a.value);
          else evals.reject(Number(a.id), win, new Error(String(a.error ?? '')));
          break;
        case 'close-request':
          // Ctrl+W, and in headless runs the page's beforeunload standing for the window manager's close.
          win.close();
          break;
        case 'child-closed': {
          const child = live().find((w) => w.token === args[0] && w.parent === win);
          child?.gone();
          break;
        }
        case 'socket-closed': {
          win.detach(args[0] as PageSocket);
          if (options.headless && !win.isDestroyed()) {
            setTimeout(() => { if (!win.isDestroyed() && !win.hasConnection()) win.gone(); }, HEADLESS_GONE_GRACE_MS);
          }
          break;
        }
        default:
          console.warn(`[desktop] unknown page message: ${name}`);
      }
    },
  };

  function clickMenuItem(win: PageWindow, built: BuiltMenu, key: string): void {
    const item = built.byKey.get(key);
    if (!item || item.enabled === false) return;
    try {
      if (item.click) item.click();
      else if (item.role) runRole(win, item.role);
    } catch (err) {
      console.error('[desktop] menu command failed:', err);
    }
  }

  function runRole(win: PageWindow, role: string): void {
    switch (role.toLowerCase()) {
      case 'quit': lifecycle.quit(); break;
      case 'close': win.close(); break;
      case 'minimize': win.setState('minimize'); break;
      case 'zoom': win.setState('maximize'); break;
      case 'togglefullscreen': win.setState('fullscreen'); break;
      case 'front': for (const w of live()) w.focus(); break;
      case 'about':
        void desktop.showMessageBox(win, { type: 'info', message: `Tarvelin Pro ${lifecycle.getVersion()}`, buttons: [translate('好')] });
        break;
      case 'toggledevtools':
        // No protocol command opens them; the browser's own key does.
        void desktop.showMessageBox(win, { type: 'info', message: translate('開發者工具'), detail: translate('按 Ctrl+Shift+I 開啟'), buttons: [translate('好')] });
        break;
      default:
        // Edit roles run in the page itself.
        break;
    }
  }

  // ---- lifecycle ---------------------------------------------------------------

  let readyPromise: Promise<void> | null = null;
  const server = new DesktopServer({
    session, hub, internals,
    windowByToken: (t) => windows.topLevelByToken(t),
    pagesDir: join(options.appRoot, 'dist', 'renderer'),
    chromeScript: join(options.appRoot, 'dist', 'desktop', 'chrome.bundle.js'),
    bridgeScript: join(options.appRoot, 'dist', 'page-api', 'bridge.js'),
    packaged: options.packaged,
    pageEval: options.headless,
  });

  async function start(): Promise<void> {
    keepPrivate(paths.userData);
    instanceServer = await acquireSingleInstance(paths.userData, () => app.emit('second-instance'));
    if (!instanceServer) {
      console.log(translate('Tarvelin Pro 已經在執行，已把它的視窗帶到前面。'));
      process.exit(0);
    }
    // A terminal's Ctrl+C or a service manager's stop asks to quit as the menu does; a second one ends at once.
    let signalled = false;
    const onSignal = () => {
      if (signalled) lifecycle.exit(0);
      signalled = true;
      // A stop from outside ends the application within seconds, even when the page never answers its flush.
      setTimeout(() => process.exit(0), SIGNAL_EXIT_LIMIT_MS).unref();
      lifecycle.quit();
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
    const address = await listenOnStableAddress(server.http, paths.userData);
    server.setPort(address.port, address.host);
    if (!options.headless) {
      if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
        throw new Error(translate('找不到桌面顯示（DISPLAY 或 WAYLAND_DISPLAY）；沒有桌面時請加上 --headless 啟動'));
      }
      browser = await launchBrowser({
        origin: server.origin,
        profileDir: join(paths.userData, 'browser'),
        secret: session.secret,
        windowFor: (token) => windows.byToken(token),
        onDisconnected: () => { for (const w of live()) w.gone(); },
      });
    }
  }

  const lifecycle: AppLifecycle & { on(event: string, listener: (...a: never[]) => void): void } = {
    isPackaged: options.packaged,
    isHeadless: options.headless,
    getPath: (name: AppPathName) => paths[name],
    setPath: (_name: 'userData', path: string) => { paths.userData = path; },
    getVersion(): string {
      try {
        return (JSON.parse(readFileSync(join(options.appRoot, 'package.json'), 'utf8')) as { version: string }).version;
      } catch {
        return '0.0.0';
      }
    },
    whenReady(): Promise<void> {
      readyPromise ??= start();
      return readyPromise;
    },
    on(event: string, listener: (...a: never[]) => void): void {
      const fn = listener as unknown as (...a: unknown[]) => void;
      app.on(event, fn);
      // A second launch brings the application forward as the dock icon does.
      if (event === 'activate') app.on('second-instance', fn);
    },
    quit(): void {
      if (quitting) return;
      let prevented = false;
      const ev: CloseEvent = { preventDefault: () => { prevented = true; } };
      app.emit('before-quit', ev);
      if (prevented) return;
      quitting = true;
      for (const w of live()) w.destroy();
      void shutdown(0);
    },
    exit(code = 0): void {
      quitting = true;
      void shutdown(code);
    },
  };

  async function shutdown(code: number): Promise<void> {
    // Nothing here may hold the end up: a browser or a connection that does not let go is left behind.
    setTimeout(() => process.exit(code), SHUTDOWN_LIMIT_MS).unref();
    try {
      // The single-instance socket goes first, so that a launch made now starts anew instead of waking this one.
      instanceServer?.close();
      instanceServer = null;
      await Promise.all([browser?.close(), server.close()]);
    } catch (err) {
      console.error('[desktop] shutdown:', err);
    }
    process.exit(code);
  }

  const target = (win: DesktopWindow | null): PageWindow | null => windows.target(win);

  function chooser(win: DesktopWindow | null, req: ChooserRequest): Promise<string[] | null> {
    if (!options.headless && hasZenity()) return runZenity(req);
    const w = target(win);
    if (!w) return Promise.resolve(null);
    const host = w.parent ?? w;
    return choosers.ask(host, undefined, (id) => host.sendDesktop('chooser', { id, ...req })).catch(() => null);
  }

  const desktop: Desktop = {
    app: lifecycle,
    messaging: hub,

    createWindow(o: WindowOptions): DesktopWindow {
      const win = new PageWindow(o, driver(), onGone);
      windows.add(win);
      driver().open(win);
      if (options.headless && o.kind === 'main' && !launchIssued) {
        launchIssued = true;
        // The one line a headless run prints: the address that admits the first browser.
        process.stdout.write(`ready ${server.origin}${LAUNCH_PATH}?token=${session.issueLaunchToken()}\n`);
      }
      return win;
    },

    allWindows: () => live(),

    setApplicationMenu(template: MenuItemTemplate[]): void {
      menu = buildMenu(template);
      for (const w of mainWindows()) w.sendDesktop('menu', menu.items);
    },

    popupMenu(win: DesktopWindow, template: MenuItemTemplate[]): Promise<void> {
      const w = target(win);
      if (!w) return Promise.resolve();
      const host = w.parent ?? w;
      // The menu's keys carry the call's id, so that answers to an older menu never match this one.
      const prefix = `p${nextCallId}`;
      const built = buildMenu(template, prefix);
      return popups.ask(host, built, (id) => host.sendDesktop('popup', { id, items: built.items }))
        // The reply waits a turn so that a click recorded while closing counts.
        .then(() => new Promise<void>((resolve) => setImmediate(resolve)), () => {});
    },

    showMessageBox(win: DesktopWindow | null, o: MessageBoxOptions): Promise<{ response: number }> {
      const cancel = o.cancelId ?? (o.buttons.length ? o.buttons.length - 1 : 0);
      const w = target(win);
      if (!w) return Promise.resolve({ response: cancel });
      const host = w.parent ?? w;
      return boxes.ask(host, undefined, (id) => host.sendDesktop('message-box', { id, ...o, defaultId: o.defaultId ?? 0, cancelId: cancel }))
        .then((response) => ({ response: Number.isInteger(response) && response >= 0 && response < o.buttons.length ? response : cancel }), () => ({ response: cancel }));
    },

    async showOpenDialog(win: DesktopWindow | null, o: OpenDialogOptions) {
      const picked = await chooser(win, chooserForOpen(o, paths.home));
      return picked ? { canceled: false, filePaths: picked } : { canceled: true, filePaths: [] };
    },

    async showSaveDialog(win: DesktopWindow | null, o: SaveDialogOptions) {
      const picked = await chooser(win, chooserForSave(o, paths.home));
      return picked && picked[0] ? { canceled: false, filePath: picked[0] } : { canceled: true };
    },

    trashItem: shell.trashItem,
    showItemInFolder: shell.showItemInFolder,
    openExternal: shell.openExternal,

    setThemeSource(source: 'system' | 'light' | 'dark'): void {
      themeSource = source;
      browser?.setColorScheme(source === 'system' ? null : source);
    },
    prefersDark: () => (themeSource === 'system' ? systemDark : themeSource === 'dark'),
    preferredLanguages: () => shell.preferredLanguages(),
    components: desktopComponents,

    startDrag(win: DesktopWindow, path: string): void {
      const w = win as PageWindow;
      const waiting = drags.get(w.parent ?? w) ?? drags.get(w);
      if (!waiting) {
        console.warn('[desktop] a drag out of the window can only start inside the page\'s dragstart');
        return;
      }
      waiting(server.origin + server.singleFileAddress(path));
    },

    fileAddress: (path: string) => server.fileAddress(path),
    serveFolder: (folder: string) => server.serveFolder(folder),
  };
  return desktop;
}
