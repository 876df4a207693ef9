// The record the contact-sheet module finds in `__olvanterSheetHost`: the main
// window, the data folder, translation, a stand-in for the module's own
// window, and the shell services the module may use, bound to our desktop
// layer and main process.
import type {
  Desktop, DesktopWindow, MessageBoxOptions, MessageListener, OpenDialogOptions, RequestHandler, SaveDialogOptions,
} from '../desktop/api.js';

/** Marks a window made through the shim as the host's stand-in. */
export const FACADE_MARK: unique symbol = Symbol.for('olvanter.sheet.facade') as never;

/** The module's window: its messages reach the main window's page as "sheet:" + name. */
export interface FacadeWindow {
  send(name: string, ...values: unknown[]): void;
  isDestroyed(): false;
  focus(): void;
  loadURL(): Promise<void>;
  on(): FacadeWindow;
  setWindowOpenHandler(): void;
  [FACADE_MARK]?: true;
}

export interface SheetChannels {
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  on(channel: string, listener: (...args: unknown[]) => void): void;
  removeHandler(channel: string): void;
}

export interface SheetHost {
  /** Read at each use: the current main window, or null. */
  readonly window: DesktopWindow | null;
  userData: string;
  translate(text: string): string;
  createWindow(): FacadeWindow;
  setMenu(menu: unknown): void;
  channels: SheetChannels;
  showOpenDialog(parent: unknown, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(parent: unknown, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showMessageBox(parent: unknown, options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
  reveal(path: string): void;
  openLink(url: string): Promise<void>;
  /** A same-origin address of a file inside `folder` (pages cannot load file URLs). */
  fileAddress(folder: string, path: string): string;
}

export interface HostOptions {
  desktop: Pick<Desktop, 'messaging' | 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox' | 'showItemInFolder' | 'openExternal' | 'serveFolder' | 'fileAddress'>;
  getMainWindow(): DesktopWindow | null;
  userData: string;
  translate(text: string): string;
  /** OV_SHEET_SAVE_AS in an unpackaged build: every save dialog answers this path at once. */
  saveAs?: string | null;
  /** Every channel the module registers, so that a failed load can take them back. */
  registered: Set<string>;
}

const tr = (translate: (t: string) => string, v: unknown): unknown => (typeof v === 'string' ? translate(v) : v);

/** The dialog texts in the user's language; every other option passes as given. */
export function translateDialogOptions<T extends object>(options: T, translate: (t: string) => string): T {
  const o = { ...options } as Record<string, unknown>;
  for (const key of ['title', 'message', 'detail']) if (key in o) o[key] = tr(translate, o[key]);
  if (Array.isArray(o.buttons)) o.buttons = o.buttons.map((b) => tr(translate, b));
  if (Array.isArray(o.filters)) {
    o.filters = o.filters.map((f: unknown) => (typeof f === 'object' && f !== null ? { ...f, name: tr(translate, (f as { name?: unknown }).name) } : f));
  }
  return o as T;
}

export function createSheetHost(o: HostOptions): SheetHost {
  const { desktop } = o;
  const parentOf = (parent: unknown): DesktopWindow | null =>
    (typeof parent === 'object' && parent !== null && FACADE_MARK in parent) || !parent ? o.getMainWindow() : (parent as DesktopWindow);
  const served = new Set<string>();
  const createWindow = (): FacadeWindow => {
    const facade: FacadeWindow = {
      send(name, ...values) {
        const w = o.getMainWindow();
        if (w && !w.isDestroyed()) w.send(`sheet:${name}`, ...values);
      },
      isDestroyed: () => false,
      focus() {},
      loadURL: () => Promise.resolve(),
      on: () => facade,
      setWindowOpenHandler() {},
      [FACADE_MARK]: true,
    };
    return facade;
  };
  return {
    get window() { return o.getMainWindow(); },
    userData: o.userData,
    translate: o.translate,
    createWindow,
    setMenu() {},
    channels: {
      handle(channel, handler) {
        o.registered.add(channel);
        const h: RequestHandler = (_event, ...args) => handler(...args);
        desktop.messaging.handle(channel, h);
      },
      // One-way listeners cannot be taken back from the desktop layer; the module registers none.
      on(channel, listener) {
        const l: MessageListener = (_event, ...args) => listener(...args);
        desktop.messaging.on(channel, l);
      },
      removeHandler(channel) {
        o.registered.delete(channel);
        desktop.messaging.removeHandler(channel);
      },
    },
    showOpenDialog: (parent, options) => desktop.showOpenDialog(parentOf(parent), translateDialogOptions(options, o.translate)),
    showSaveDialog: (parent, options) => (o.saveAs
      ? Promise.resolve({ canceled: false, filePath: o.saveAs })
      : desktop.showSaveDialog(parentOf(parent), translateDialogOptions(options, o.translate))),
    showMessageBox: (parent, options) => desktop.showMessageBox(parentOf(parent), translateDialogOptions(options, o.translate)),
    showErrorBox: (title, content) => {
      void desktop.showMessageBox(o.getMainWindow(), { type: 'error', title: o.translate(title), message: o.translate(content), buttons: [o.translate('好')] });
    },
    reveal: (path) => desktop.showItemInFolder(path),
    openLink: (url) => desktop.openExternal(url),
    fileAddress(folder, path) {
      if (!served.has(folder)) {
        desktop.serveFolder(folder);
        served.add(folder);
      }
      return desktop.fileAddress(path);
    },
  };
}
