// The driver of windows a page opened for itself, in headless and windowed
// runs alike: the opener's page holds them and does what the main process asks.
import { translate } from '../common/i18n/translate.js';
import type { WindowDriver } from './pageWindow.js';

/** Windows opened by a page for itself ("about:blank" panels): the opener's page owns them. */
export const childDriver: WindowDriver = {
  open() {},
  close(win) { win.parent?.sendDesktop('close-child', win.token); },
  focus(win) { win.parent?.sendDesktop('focus-child', win.token); },
  capture: () => Promise.reject(new Error(translate('這個視窗無法擷取畫面'))),
  evaluate: () => Promise.reject(new Error(translate('這個視窗無法執行程式碼'))),
  pathForFile: async () => '',
  setState: () => {},
};
