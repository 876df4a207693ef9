// Closing and quitting: the flush handshake with the main page, the close
// guard that asks before unsaved adjustments are lost, and the quit flow.
import { translate } from '../../common/i18n/translate.js';
import type { CloseEvent, Desktop, DesktopWindow } from '../../desktop/api.js';
import { FLUSH_CHANNEL, FLUSHED_CHANNEL } from '../../common/flushChannels.js';

export { FLUSH_CHANNEL, FLUSHED_CHANNEL };

/** A page that has not answered a flush within this time counts as saved. */
export const FLUSH_TIMEOUT_MS = 3000;

interface FlushEntry { window: DesktopWindow; settle: (saved: boolean) => void }

export interface CloseFlowOptions {
  desktop: Pick<Desktop, 'messaging' | 'showMessageBox' | 'app'>;
  getMainWindow(): DesktopWindow | null;
  /** Stops the child processes (engine and tether clients, each if created). */
  stopServices(): void;
  flushTimeoutMs?: number;
}

/** The window and its page exist, the page has not crashed and is not loading. */
export function isLiveWindow(win: DesktopWindow | null): boolean {
  return !!win && !win.isDestroyed() && win.isPageLive();
}

export class CloseFlow {
  private flushCounter = 0;
  private readonly flushTable = new Map<number, FlushEntry>();
  private pendingConfirmation: Promise<boolean> | null = null;
  private readonly confirmedWindows = new WeakSet<DesktopWindow>();
  quitConfirmed = false;
  private readonly timeoutMs: number;

  constructor(private readonly o: CloseFlowOptions) {
    this.timeoutMs = o.flushTimeoutMs ?? FLUSH_TIMEOUT_MS;
  }

  /** The "app:flushed" listener. */
  listen(): void {
    this.o.desktop.messaging.on(FLUSHED_CHANNEL, (event, number, success) => {
      const entry = this.flushTable.get(Number(number));
      // Late, never issued, or from another window than the one asked: ignored.
      if (!entry || entry.window !== event.window) return;
      entry.settle(success !== false);
    });
  }

  /** Whether the page saved everything (a page that never answers counts as saved). */
  flushRenderer(win: DesktopWindow): Promise<boolean> {
    const number = ++this.flushCounter;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.flushTable.delete(number);
        resolve(true);
      }, this.timeoutMs);
      this.flushTable.set(number, {
        window: win,
        settle: (saved) => {
          clearTimeout(timer);
          this.flushTable.delete(number);
          resolve(saved);
        },
      });
      win.send(FLUSH_CHANNEL, number);
    });
  }

  /** Whether the window may close; concurrent closes and quits share one flush and one box. */
  confirmClose(win: DesktopWindow): Promise<boolean> {
    if (this.pendingConfirmation) return this.pendingConfirmation;
    const run = async (): Promise<boolean> => {
      const saved = await this.flushRenderer(win);
      if (saved || win.isDestroyed()) return true;
      const { response } = await this.o.desktop.showMessageBox(win, {
        type: 'warning',
        message: translate('有調整沒存到'),
        detail: translate('現在關閉，最後的調整會不見。'),
        buttons: [translate('仍要關閉'), translate('取消')],
        defaultId: 1,
        cancelId: 1,
      });
      return response === 0;
    };
    const p = run().finally(() => { this.pendingConfirmation = null; });
    this.pendingConfirmation = p;
    return p;
  }

  /** The "close" handler of a main window. */
  guardMainWindow(win: DesktopWindow): void {
    win.on('close', (e: CloseEvent) => {
      if (this.confirmedWindows.has(win) || this.quitConfirmed || !isLiveWindow(win)) return;
      e.preventDefault();
      this.confirmClose(win).then((ok) => {
        if (ok && !win.isDestroyed()) {
          this.confirmedWindows.add(win);
          win.close();
        }
      }, (err: unknown) => console.error('[lifecycle] close confirmation failed:', err));
    });
  }

  /** "before-quit" and "window-all-closed". */
  handleQuit(): void {
    const { app } = this.o.desktop;
    app.on('before-quit', (e: CloseEvent) => {
      const main = this.o.getMainWindow();
      if (!this.quitConfirmed && main && isLiveWindow(main)) {
        e.preventDefault();
        this.confirmClose(main).then((ok) => {
          if (!ok) return;
          this.quitConfirmed = true;
          app.quit();
        }, (err: unknown) => console.error('[lifecycle] quit confirmation failed:', err));
        return;
      }
      this.o.stopServices();
    });
    app.on('window-all-closed', () => {
      this.o.stopServices();
      app.quit();
    });
  }
}
