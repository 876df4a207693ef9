// The contact-sheet module's one view of its host: every shell service the
// module uses comes from here, read from `__olvanterSheetHost`.
import type { SheetHost } from './sheetHost.js';

export const HOST_SLOT = '__olvanterSheetHost';
export const NO_HOST_TEXT = 'olvanter 印樣宿主尚未設定';

type HostSlot = { [HOST_SLOT]?: SheetHost };

export function placeSheetHost(host: SheetHost | undefined): void {
  (globalThis as HostSlot)[HOST_SLOT] = host;
}

export function sheetHost(): SheetHost {
  const host = (globalThis as HostSlot)[HOST_SLOT];
  if (!host) throw new Error(NO_HOST_TEXT);
  return host;
}

/** The module's application object: ready at once, never packaged, its data in the host's folder. */
export const sheetApp = {
  whenReady: (): Promise<void> => Promise.resolve(),
  isPackaged: false,
  /** The module's own handling of "all windows closed" would stop it: dropped. */
  on(event: string): void {
    void event;
  },
  getPath(name: 'userData'): string {
    void name;
    return sheetHost().userData;
  },
};
