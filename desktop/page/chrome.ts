// The desktop layer's page script: runs in every page before the page's own
// code and draws what a native shell would (menu bar, context menus, message
// boxes, the file chooser), opens and closes windows for the main process,
// arms beforeunload so that closes reach the close guard, and keeps the
// browser's own window keys (Ctrl+W, Ctrl+N, Ctrl+T, Ctrl+Shift+N) for the menu.
// Plain DOM: it must not depend on the page's framework.
import { createPageTransport } from '../pageTransport.js';
import { acceleratorTable, pressedAccelerators, type WireMenuItem } from '../menuModel.js';
import { DESKTOP_CHANNEL_PREFIX } from '../wire.js';
import { drawChooser, type ChooserRequest } from './chooser.js';
import { drawMessageBox, type BoxRequest } from './messageBox.js';
import { MenuBar, showPopup } from './menus.js';
import { followPageLanguage } from './pageText.js';
import { installStyle } from './style.js';

const D = DESKTOP_CHANNEL_PREFIX;
/** Browser keys that would close or open browser windows; never passed to the browser. */
// Keys the browser keeps for itself: new windows and tabs, closing, and reloading
// (a reload would unload the page, which the main process must read as a close).
const BROWSER_WINDOW_KEYS = new Set([
  'ctrl+w', 'ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'ctrl+shift+w', 'ctrl+shift+t',
  'ctrl+r', 'ctrl+shift+r', 'f5', 'shift+f5', 'ctrl+f5',
]);
const CHILD_POLL_MS = 500;
/** Headless: how long after its beforeunload a page that has not unloaded counts as having stayed. */
const UNLOAD_SETTLE_MS = 1000;

interface Hello {
  kind: 'main' | 'settings' | 'panel';
  headless: boolean;
  title: string;
  background: string;
  menu: WireMenuItem[] | null;
  /** The content size the main process asked for. */
  size: { width: number; height: number };
}

(function start() {
  const w = window as unknown as Record<string, unknown>;
  if (w.__trvChrome) return;
  w.__trvChrome = true;
  const t = createPageTransport();
  followPageLanguage(t);
  const dark = matchMedia('(prefers-color-scheme: dark)');
  let hello: Hello;
  try {
    hello = t.invokeSync(`${D}hello`, dark.matches) as Hello;
  } catch (err) {
    console.error(err);
    return;
  }
  dark.addEventListener('change', () => t.send(`${D}theme`, dark.matches));
  document.documentElement.style.setProperty('--trv-window-bg', hello.background);
  if (hello.title) document.title = hello.title;

  const onReady = (fn: () => void) => {
    if (document.body) fn();
    else document.addEventListener('DOMContentLoaded', fn, { once: true });
  };
  onReady(() => installStyle(hello.kind === 'main'));
  // A headless run's browser is not ours to watch: the page reports its own errors and warnings.
  if (hello.headless) forwardConsole(t);

  // ---- menu bar and keys --------------------------------------------------------
  let accelerators = new Map<string, string>();
  let bar: MenuBar | null = null;
  const clickKey = (key: string) => t.send(`${D}menu-click`, key);
  const setMenu = (items: WireMenuItem[]) => {
    accelerators = acceleratorTable(items);
    onReady(() => {
      bar ??= new MenuBar(clickKey);
      bar.render(items);
    });
  };
  if (hello.menu) setMenu(hello.menu);
  t.on(`${D}menu`, (items) => { if (hello.kind === 'main') setMenu(items as WireMenuItem[]); });

  addEventListener('keydown', (e) => {
    // Key presses the page makes itself (the router turns the menu's undo into
    // one) are the page's own business; answering them with the menu would loop.
    if (!e.isTrusted) return;
    if (document.querySelector('.trv-modal')) return;
    const pressed = pressedAccelerators(e);
    const hit = pressed.map((k) => accelerators.get(k)).find(Boolean);
    if (hit) {
      e.preventDefault();
      e.stopPropagation();
      clickKey(hit);
      return;
    }
    if (pressed.some((k) => BROWSER_WINDOW_KEYS.has(k))) {
      e.preventDefault();
      // Ctrl+W without a menu item of its own still closes the window through the guard.
      if (pressed.includes('ctrl+w')) t.send(`${D}close-request`);
    }
  }, true);

  // ---- closing --------------------------------------------------------------------
  let closing = false;
  if (hello.kind === 'main') {
    // Headless runs have no DevTools pipe: the page tells the main process itself
    // that the browser asked to close it. A reload raises the same beforeunload, so
    // the request waits until the page has clearly stayed: a reload's pagehide
    // comes first and makes it a reconnect instead. The first timer runs only once
    // the beforeunload dialog (if any) has been answered.
    let stayTimer: ReturnType<typeof setTimeout> | undefined;
    let hidden = false;
    addEventListener('pagehide', () => { hidden = true; clearTimeout(stayTimer); });
    addEventListener('beforeunload', (e) => {
      if (closing) return;
      if (hello.headless) {
        clearTimeout(stayTimer);
        setTimeout(() => { stayTimer = setTimeout(() => { if (!hidden) t.send(`${D}close-request`); }, UNLOAD_SETTLE_MS); }, 0);
      }
      e.preventDefault();
      e.returnValue = '';
    });
  }
  t.on(`${D}close-window`, () => {
    closing = true;
    window.close();
  });
  t.on(`${D}focus`, () => window.focus());
  t.on(`${D}title`, (title) => { document.title = String(title); });
  t.on(`${D}background`, (color) => document.documentElement.style.setProperty('--trv-window-bg', String(color)));

  // ---- windows the main process opens through this page -------------------------
  const nativeOpen = window.open.bind(window);
  // The main process opens its own windows with this (over the DevTools pipe, as a user gesture):
  // they are not the page's requests, so they skip the page's window-open decision.
  Object.defineProperty(window, '__trvNativeOpen', { value: nativeOpen });
  t.on(`${D}open-window`, (req) => {
    const r = req as { url: string; name: string; features: string };
    if (!nativeOpen(r.url, r.name, r.features)) console.error('[desktop] the browser refused to open a window');
  });

  // ---- windows the page opens: the main process decides -------------------------
  const children = new Map<string, Window>();
  window.open = (url?: string | URL, target?: string, features?: string): Window | null => {
    const href = url === undefined ? 'about:blank' : String(url);
    const decision = t.invokeSync(`${D}window-open`, { url: href, frameName: target ?? '' }) as
      { allow: false } | { allow: true; token: string; features: string; title: string; background: string };
    if (!decision.allow) return null;
    const child = nativeOpen(href, target, features ? `${decision.features},${features}` : decision.features);
    if (!child) {
      t.send(`${D}child-closed`, decision.token);
      return null;
    }
    children.set(decision.token, child);
    try {
      child.document.title = decision.title;
      child.document.documentElement.style.background = decision.background;
    } catch {
      // A child on another origin keeps its own title.
    }
    return child;
  };
  setInterval(() => {
    for (const [token, child] of children) {
      if (child.closed) { children.delete(token); t.send(`${D}child-closed`, token); }
    }
  }, CHILD_POLL_MS);
  t.on(`${D}close-child`, (token) => { children.get(String(token))?.close(); });
  t.on(`${D}focus-child`, (token) => { children.get(String(token))?.focus(); });

  // ---- boxes, menus, choosers -------------------------------------------------------
  t.on(`${D}message-box`, (req) => onReady(() => {
    const r = req as BoxRequest;
    drawMessageBox(r, (response) => t.send(`${D}box-answer`, { id: r.id, response }));
  }));
  let lastPointer = { x: 0, y: 0 };
  addEventListener('pointerdown', (e) => { lastPointer = { x: e.clientX, y: e.clientY }; }, true);
  addEventListener('contextmenu', (e) => { lastPointer = { x: e.clientX, y: e.clientY }; }, true);
  t.on(`${D}popup`, (req) => onReady(() => {
    const r = req as { id: number; items: WireMenuItem[] };
    showPopup(r.items, lastPointer, (key) => t.send(`${D}popup-answer`, { id: r.id, key }));
  }));
  t.on(`${D}chooser`, (req) => onReady(() => {
    const r = req as ChooserRequest & { id: number };
    drawChooser(r, (path) => t.invoke(`${D}list-dir`, path), (paths) => t.send(`${D}chooser-answer`, { id: r.id, paths }));
  }));

  // ---- code the main process runs in the page ----------------------------------------
  t.on(`${D}eval`, (req) => {
    const r = req as { id: number; code: string };
    void (async () => {
      try {
        // Indirect eval: the code runs in the page's global scope, as the platform's does.
        const value: unknown = await (0, eval)(r.code);
        t.send(`${D}eval-result`, { id: r.id, ok: true, value });
      } catch (err) {
        t.send(`${D}eval-result`, { id: r.id, ok: false, error: err instanceof Error ? err.message : String(err) });
      }
    })();
  });

  // ---- drag out of the window -----------------------------------------------------
  // The bridge's dragOut runs inside the page's dragstart; the data can be set only then.
  let currentDrag: DragEvent | null = null;
  addEventListener('dragstart', (e) => { currentDrag = e; setTimeout(() => { currentDrag = null; }, 0); }, true);
  const send = t.send.bind(t);
  t.send = (channel: string, ...args: unknown[]) => {
    if (channel === 'app:drag-out' && currentDrag?.dataTransfer) {
      const url = t.invokeSync(`${D}drag-out`, ...args);
      if (typeof url === 'string') {
        const name = decodeURIComponent(url.split('/').pop() ?? 'file');
        currentDrag.dataTransfer.setData('DownloadURL', `application/octet-stream:${name}:${url}`);
        currentDrag.dataTransfer.effectAllowed = 'copy';
      }
      return;
    }
    send(channel, ...args);
  };

  addEventListener('load', () => {
    // window.open sizes the outer window on some window managers: make the content area the size asked for.
    if (window.opener && hello.kind !== 'main') {
      const dw = hello.size.width - innerWidth;
      const dh = hello.size.height - innerHeight;
      if (dw || dh) resizeBy(dw, dh);
    }
    t.send(`${D}ready`);
  });
})();

/** Characters of a console message sent to the main process (its ring keeps fewer). */
const CONSOLE_TEXT_MAX_CHARS = 10_000;

/** Console errors and warnings, uncaught errors and unhandled rejections, sent as the browser's console events would be. */
function forwardConsole(t: ReturnType<typeof createPageTransport>): void {
  // What the transport itself logs while sending is not sent again.
  let sending = false;
  const send = (level: string, text: string, source = location.href, line = 0) => {
    if (sending) return;
    sending = true;
    try {
      t.send(`${D}console`, { level, text: text.slice(0, CONSOLE_TEXT_MAX_CHARS), source, line });
    } catch {
      // A message that cannot be sent is still printed below.
    } finally {
      sending = false;
    }
  };
  const textOf = (values: unknown[]) => values.map((v) => (v instanceof Error ? v.stack ?? v.message : typeof v === 'string' ? v : safeJson(v))).join(' ');
  for (const [method, level] of [['error', 'error'], ['warn', 'warning']] as const) {
    const original = console[method].bind(console);
    console[method] = (...values: unknown[]) => {
      send(level, textOf(values));
      original(...values);
    };
  }
  addEventListener('error', (e) => send('error', e.error instanceof Error ? e.error.stack ?? e.message : e.message, e.filename, e.lineno));
  addEventListener('unhandledrejection', (e) => send('error', textOf([e.reason])));
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
