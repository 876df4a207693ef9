// A window's close as its page hears it: a headless page is told over its own
// connection, so the message must go out before the window counts as destroyed.
import { describe, expect, it } from 'vitest';
import { PageWindow, type WindowDriver } from './pageWindow.js';
import { DESKTOP_CHANNEL_PREFIX } from './wire.js';

describe('closing a window', () => {
  it('lets the driver reach the page, then counts the window destroyed and gone once', () => {
    const heard: unknown[] = [];
    const gone: PageWindow[] = [];
    let destroyedWhileClosing: boolean | null = null;
    const driver = {
      close(w: PageWindow) {
        destroyedWhileClosing = w.isDestroyed();
        w.sendDesktop('close-window');
      },
    } as unknown as WindowDriver;
    const win = new PageWindow({ kind: 'settings', title: '設定', width: 560, height: 600, backgroundColor: '#000' }, driver, (w) => gone.push(w));
    win.attach({ send: (text) => heard.push(JSON.parse(text)), close: () => {} });
    win.close();
    expect(destroyedWhileClosing).toBe(false);
    expect(heard).toEqual([{ t: 'evt', ch: `${DESKTOP_CHANNEL_PREFIX}close-window`, args: [] }]);
    expect(win.isDestroyed()).toBe(true);
    win.destroy();
    expect(gone).toEqual([win]);
  });
});
