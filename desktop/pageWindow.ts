// One window of the application: a Chromium window (or, headless, a page that
// an outside browser opened) bound to its page's connection by a token.
import { EventEmitter } from 'node:events';
import type { CloseEvent, DesktopWindow, PageConsoleMessage, WindowKind, WindowOpenDecision, WindowOpenRequest, WindowOptions } from './api.js';
import { randomToken } from './session.js';
import { DESKTOP_CHANNEL_PREFIX, WINDOW_PARAM, type MainToPage } from './wire.js';

/** What a window needs of the browser it lives in. */
export interface WindowDriver {
  /** Makes the browser window exist and load `win.path`. */
  open(win: PageWindow): void;
  /** Removes the browser window without running the page's beforeunload. */
  close(win: PageWindow): void;
  focus(win: PageWindow): void;
  capture(win: PageWindow): Promise<Buffer>;
  evaluate(win: PageWindow, code: string): Promise<unknown>;
  /** The path of a dropped File that the page keeps under `key`, or "". */
  pathForFile(win: PageWindow, key: number): Promise<string>;
  /** Window-manager states ("minimize", "maximize", "fullscreen"). */
  setState(win: PageWindow, state: 'minimize' | 'maximize' | 'fullscreen'): void;
}

export interface PageSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Events queued for a page that has not connected yet (older ones dropped). */
const MAX_QUEUED_EVENTS = 200;

let nextWindowId = 1;

export class PageWindow implements DesktopWindow {
  readonly id = nextWindowId++;
  readonly kind: WindowKind;
  /** Names the window's page to the server; not a secret (the cookie is). */
  readonly token = randomToken();
  title: string;
  backgroundColor: string;
  /** The page window that opened this one in the page ("about:blank" panels), if any. */
  parent: PageWindow | null = null;
  private destroyed = false;
  /** The page's connections: normally one; a reloading page briefly has its old and new one. */
  private readonly sockets = new Set<PageSocket>();
  private ready = false;
  crashed = false;
  private queue: string[] = [];
  private readonly events = new EventEmitter();
  private openHandler: ((req: WindowOpenRequest) => WindowOpenDecision) | null = null;
  private readonly driver: WindowDriver;
  private readonly onGone: (win: PageWindow) => void;

  constructor(readonly options: WindowOptions, driver: WindowDriver, onGone: (win: PageWindow) => void) {
    this.kind = options.kind;
    this.title = options.title;
    this.backgroundColor = options.backgroundColor;
    this.driver = driver;
    this.onGone = onGone;
  }

  /** The page's address on the server (path and query). */
  get path(): string {
    return `/?${WINDOW_PARAM}=${encodeURIComponent(this.token)}${this.options.hash ? `#${this.options.hash}` : ''}`;
  }

  isDestroyed(): boolean { return this.destroyed; }
  isPageLive(): boolean { return !this.destroyed && !this.crashed && this.sockets.size > 0 && this.ready; }
  hasConnection(): boolean { return this.sockets.size > 0; }

  attach(socket: PageSocket): void {
    if (this.sockets.size === 0) {
      // A page (re)connecting is loading until it says it is ready.
      this.ready = false;
      this.crashed = false;
    }
    this.sockets.add(socket);
    const queued = this.queue;
    this.queue = [];
    for (const text of queued) socket.send(text);
  }

  detach(socket: PageSocket): void {
    if (!this.sockets.delete(socket)) return;
    if (this.sockets.size === 0) this.ready = false;
  }

  markReady(): void {
    if (this.destroyed) return;
    this.ready = true;
    this.events.emit('page-ready');
  }

  post(msg: MainToPage): void {
    if (this.destroyed) return;
    const text = JSON.stringify(msg);
    if (this.sockets.size) for (const sock of this.sockets) sock.send(text);
    else {
      this.queue.push(text);
      if (this.queue.length > MAX_QUEUED_EVENTS) this.queue.shift();
    }
  }

  send(channel: string, ...args: unknown[]): void {
    this.post({ t: 'evt', ch: channel, args });
  }

  /** An event for the desktop layer's own page script. */
  sendDesktop(name: string, ...args: unknown[]): void {
    this.send(DESKTOP_CHANNEL_PREFIX + name, ...args);
  }

  show(): void { this.focus(); }
  focus(): void { if (!this.destroyed) this.driver.focus(this); }

  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const ev: CloseEvent = { preventDefault: () => { prevented = true; } };
    this.events.emit('close', ev);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    try {
      // While the window still counts as live: a headless page is told to close
      // over its own connection, which a destroyed window no longer writes to.
      this.driver.close(this);
    } finally {
      this.destroyed = true;
      this.ready = false;
      this.sockets.clear();
      this.events.emit('closed');
      this.onGone(this);
    }
  }

  /** The browser window went away by itself (closed outside our paths, or its page is gone for good). */
  gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.ready = false;
    this.sockets.clear();
    this.events.emit('closed');
    this.onGone(this);
  }

  /** The browser reports a console message of this window's page. */
  pageConsole(msg: PageConsoleMessage): void {
    this.events.emit('page-console', msg);
  }

  /** The browser reports that this window's page process ended. */
  pageProcessGone(reason: string): void {
    this.crashed = true;
    this.events.emit('page-process-gone', reason);
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    this.sendDesktop('background', color);
  }

  setTitle(title: string): void {
    this.title = title;
    this.sendDesktop('title', title);
  }

  on(event: 'close', listener: (e: CloseEvent) => void): void;
  on(event: 'closed', listener: () => void): void;
  on(event: 'page-ready', listener: () => void): void;
  on(event: 'page-console', listener: (msg: PageConsoleMessage) => void): void;
  on(event: 'page-process-gone', listener: (reason: string) => void): void;
  on(event: string, listener: (...a: never[]) => void): void {
    this.events.on(event, listener as unknown as (...a: unknown[]) => void);
  }

  setWindowOpenHandler(handler: (req: WindowOpenRequest) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  decideWindowOpen(req: WindowOpenRequest): WindowOpenDecision {
    return this.openHandler ? this.openHandler(req) : { action: 'deny' };
  }

  capturePage(): Promise<Buffer> { return this.driver.capture(this); }
  executeJavaScript(code: string): Promise<unknown> { return this.driver.evaluate(this, code); }
  pathForFile(key: number): Promise<string> { return this.driver.pathForFile(this, key); }
  setState(state: 'minimize' | 'maximize' | 'fullscreen'): void { this.driver.setState(this, state); }
}

/** window.open features for a window of these options. */
export function windowFeatures(o: WindowOptions): string {
  return `popup,width=${Math.round(o.width)},height=${Math.round(o.height)}`;
}
