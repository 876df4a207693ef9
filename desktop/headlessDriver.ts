// Windows of a headless run live in an outside browser (the tests' Playwright):
// the desktop layer's page script in a connected page opens, closes and
// focuses them, and runs scripts in them.
import { translate } from '../common/i18n/translate.js';
import { windowFeatures, type PageWindow, type WindowDriver } from './pageWindow.js';
import type { WindowRegistry } from './windowRegistry.js';

export interface HeadlessDriverOptions {
  windows: WindowRegistry;
  /** False until the launch address for the first main window has been printed. */
  launchIssued(): boolean;
  evaluate(win: PageWindow, code: string): Promise<unknown>;
}

export function createHeadlessDriver(o: HeadlessDriverOptions): WindowDriver {
  return {
    open(win) {
      // The first main window is the one the launch address admits a browser to.
      if (win.kind === 'main' && !o.launchIssued()) return;
      const others = (list: PageWindow[]) => list.find((w) => w !== win && w.hasConnection());
      const opener = others(o.windows.mainWindows()) ?? others(o.windows.live());
      if (!opener) {
        console.warn('[desktop] headless: no page is connected to open a window');
        return;
      }
      opener.sendDesktop('open-window', { url: win.path, name: `trv-${win.token}`, features: windowFeatures(win.options) });
    },
    close(win) { win.sendDesktop('close-window'); },
    focus(win) { win.sendDesktop('focus'); },
    capture: () => Promise.reject(new Error(translate('無頭模式無法擷取畫面'))),
    evaluate: (win, code) => o.evaluate(win, code),
    pathForFile: async () => '',
    setState: () => {},
  };
}
