// The main window, the settings window and the detached panel windows.
import { writeFileSync } from 'node:fs';
import { translate } from '../../common/i18n/translate.js';
import type { Desktop, DesktopWindow, WindowOpenDecision } from '../../desktop/api.js';
import { windowColors } from '../ipc/windowColors.js';

export const MAIN_WINDOW = { width: 1440, height: 900, minWidth: 1080, minHeight: 744 } as const;
export const SETTINGS_WINDOW = { width: 560, height: 600 } as const;
/** Detached panel windows: the page's own size request wins where it gives one. */
export const PANEL_WINDOW = { width: 340, height: 760, minWidth: 260, minHeight: 360 } as const;
export const PANEL_WINDOW_PREFIX = 'ov-panel-';
const SCREENSHOT_DEFAULT_DELAY_MS = 2500;
const SCREENSHOT_SETTLE_MS = 400;

export interface WindowsOptions {
  desktop: Desktop;
  /** Runs on every new main window (the close guard). */
  guard(win: DesktopWindow): void;
  /** Development switch lookup (null in packaged builds). */
  dev(name: string): string | null;
}

export class Windows {
  mainWindow: DesktopWindow | null = null;
  settingsWindow: DesktopWindow | null = null;

  constructor(private readonly o: WindowsOptions) {}

  private panelColor(): string {
    return this.o.desktop.prefersDark() ? windowColors.panel.dark : windowColors.panel.light;
  }

  createMainWindow(): DesktopWindow {
    const { desktop } = this.o;
    const win = desktop.createWindow({
      kind: 'main',
      title: 'Tarvelin Pro',
      ...MAIN_WINDOW,
      // The page sets the real colour through "app:theme".
      backgroundColor: windowColors.main.dark,
    });
    this.mainWindow = win;
    // An older window can report its close after a newer one has taken the field; the comparison
    // keeps that late event from clearing the newer reference.
    win.on('closed', () => { if (this.mainWindow === win) this.mainWindow = null; });
    this.o.guard(win);
    win.setWindowOpenHandler(({ url, frameName }): WindowOpenDecision => {
      // Only a blank page under a panel name opens as a window: 'about:blank' named 'ov-panel-x'
      // passes, while the same name with a web address falls through to the deny below.
      if (url === 'about:blank' && frameName.startsWith(PANEL_WINDOW_PREFIX)) {
        return {
          action: 'allow',
          options: { kind: 'panel', title: translate('調整'), ...PANEL_WINDOW, backgroundColor: this.panelColor(), fullscreenable: false },
        };
      }
      // A web or mail link is handed to the desktop and still denied as a window. The scheme
      // matches in either case, so 'HTTPS:' counts; 'file:' does not and is only denied.
      if (/^(https?|mailto):/i.test(url)) {
        desktop.openExternal(url).catch((err: Error) => console.warn('[lifecycle] link not opened:', err.message));
      }
      return { action: 'deny' };
    });
    this.screenshotWhenLoaded(win);
    return win;
  }

  openSettingsWindow(): void {
    const existing = this.settingsWindow;
    // At most one live settings window: an open one is raised, and a destroyed one still held in
    // the field is replaced.
    if (existing && !existing.isDestroyed()) {
      existing.show();
      existing.focus();
      return;
    }
    const win = this.o.desktop.createWindow({
      kind: 'settings',
      title: translate('設定'),
      ...SETTINGS_WINDOW,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      show: false,
      hash: 'settings',
      backgroundColor: this.panelColor(),
    });
    this.settingsWindow = win;
    // Created with show false, the window appears only once its page is ready, so no empty frame
    // is seen first.
    win.on('page-ready', () => win.show());
    win.on('closed', () => { if (this.settingsWindow === win) this.settingsWindow = null; });
  }

  /** Development: OV_SCREENSHOT captures the main page after its first load, then quits. */
  private screenshotWhenLoaded(win: DesktopWindow): void {
    const file = this.o.dev('OV_SCREENSHOT');
    if (!file) return;
    let done = false;
    win.on('page-ready', () => {
      // The event may fire again after a reload; without the flag each load would start another
      // capture and quit.
      if (done) return;
      done = true;
      const delay = Number(this.o.dev('OV_SCREENSHOT_DELAY') ?? SCREENSHOT_DEFAULT_DELAY_MS);
      const script = this.o.dev('OV_SCREENSHOT_JS');
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      void (async () => {
        // A delay of 'abc' becomes NaN and gives 2500 ms, as an unset switch does; '800' waits 800
        // ms.
        await wait(Number.isFinite(delay) ? delay : SCREENSHOT_DEFAULT_DELAY_MS);
        // A failing script is ignored so that the capture still happens; the wait after it gives
        // its changes time to be drawn.
        if (script) await win.executeJavaScript(script).catch(() => {});
        await wait(SCREENSHOT_SETTLE_MS);
        try {
          writeFileSync(file, await win.capturePage());
        } catch (err) {
          console.error('[lifecycle] screenshot failed:', err);
        }
        // Outside the try, so the application also quits after a failed capture or write.
        this.o.desktop.app.quit();
      })();
    });
  }
}
