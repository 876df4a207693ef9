// The desktop layer's surface: what the main process uses of windows, menus,
// dialogs, messaging and the system shell. Everything platform-specific lives
// behind this file; the main process imports these types and `desktop` only.

export type WindowKind = 'main' | 'settings' | 'panel';

export interface WindowOptions {
  kind: WindowKind;
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  backgroundColor: string;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  /** false: created hidden (shown later with `show`). */
  show?: boolean;
  /** Address fragment of the page, without "#" ("settings"). */
  hash?: string;
}

export interface CloseEvent {
  /** Keeps the window open; the main process decides later. */
  preventDefault(): void;
}

export interface WindowOpenRequest {
  url: string;
  frameName: string;
}

export type WindowOpenDecision =
  | { action: 'deny' }
  | { action: 'allow'; options: WindowOptions };

/** A console message of a window's page (uncaught page errors arrive at the error level). */
export interface PageConsoleMessage {
  /** "error", "warning", "info", "log", "debug", … */
  level: string;
  text: string;
  /** The script's address ("" when unknown). */
  source: string;
  /** 1-based line in the script (0 when unknown). */
  line: number;
}

export interface DesktopWindow {
  readonly id: number;
  readonly kind: WindowKind;
  isDestroyed(): boolean;
  /** The page exists, has not crashed and is not loading. */
  isPageLive(): boolean;
  /** An event to this window's page. */
  send(channel: string, ...args: unknown[]): void;
  show(): void;
  focus(): void;
  /** Asks to close: raises "close" (which may be prevented), then "closed". */
  close(): void;
  /** Closes without raising "close". */
  destroy(): void;
  setBackgroundColor(color: string): void;
  setTitle(title: string): void;
  on(event: 'close', listener: (e: CloseEvent) => void): void;
  on(event: 'closed', listener: () => void): void;
  on(event: 'page-ready', listener: () => void): void;
  on(event: 'page-console', listener: (msg: PageConsoleMessage) => void): void;
  /** The page's process ended (crashed or was killed). */
  on(event: 'page-process-gone', listener: (reason: string) => void): void;
  setWindowOpenHandler(handler: (req: WindowOpenRequest) => WindowOpenDecision): void;
  capturePage(): Promise<Buffer>;
  executeJavaScript(code: string): Promise<unknown>;
}

/** What a handler learns about the page that sent a request. */
export interface RequestEvent {
  /** The window of the sending page, or null when it is gone. */
  window: DesktopWindow | null;
}

export type RequestHandler = (event: RequestEvent, ...args: unknown[]) => unknown;
export type MessageListener = (event: RequestEvent, ...args: unknown[]) => void;

export interface Messaging {
  /** A request channel with a promised reply; a throw becomes the page's error. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  /** A channel the page calls synchronously (blocking until the reply). */
  handleSync(channel: string, handler: RequestHandler): void;
  /** One-way messages from the pages. */
  on(channel: string, listener: MessageListener): void;
  /** Sends an event to every open window's page. */
  broadcast(channel: string, ...args: unknown[]): void;
}

export interface MenuItemTemplate {
  type?: 'separator' | 'checkbox' | 'submenu' | 'normal';
  id?: string;
  label?: string;
  /** Electron-style accelerator text ("CmdOrCtrl+Shift+E"); shown with Linux key names. */
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  /** A standard action the desktop layer provides ("quit", "close", "cut", "copy", "paste", "selectAll", "minimize", "zoom", "front", "togglefullscreen", "toggleDevTools", "about", "hide", "hideOthers", "unhide", "undo", "redo"). */
  role?: string;
  submenu?: MenuItemTemplate[];
  click?: () => void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  message?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** "openFile", "openDirectory", "multiSelections", "createDirectory". */
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

/** A named part of the program and its version ("Chromium", "156.0.8078.159"). */
export interface ComponentVersion { name: string; version: string }

export type AppPathName = 'userData' | 'appData' | 'pictures' | 'desktop' | 'home' | 'temp' | 'exe' | 'appRoot';

export interface AppLifecycle {
  /** Fixed when the application was built, never read from the environment. */
  readonly isPackaged: boolean;
  /** Started with --headless: no browser is launched; pages come from outside browsers. */
  readonly isHeadless: boolean;
  getPath(name: AppPathName): string;
  setPath(name: 'userData', path: string): void;
  getVersion(): string;
  whenReady(): Promise<void>;
  on(event: 'before-quit', listener: (e: CloseEvent) => void): void;
  on(event: 'window-all-closed', listener: () => void): void;
  on(event: 'activate', listener: () => void): void;
  /** Raises "before-quit" (which may be prevented), then closes every window and exits. */
  quit(): void;
  /** Exits at once with the code. */
  exit(code?: number): void;
}

export interface Desktop {
  app: AppLifecycle;
  messaging: Messaging;
  createWindow(options: WindowOptions): DesktopWindow;
  allWindows(): DesktopWindow[];
  setApplicationMenu(template: MenuItemTemplate[]): void;
  /** Shows a context menu over the window; settles when it has closed. */
  popupMenu(window: DesktopWindow, template: MenuItemTemplate[]): Promise<void>;
  showMessageBox(window: DesktopWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(window: DesktopWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(window: DesktopWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  /** Moves to the freedesktop trash. */
  trashItem(path: string): Promise<void>;
  showItemInFolder(path: string): void;
  /** Only http, https and mailto addresses are opened; others are refused. */
  openExternal(url: string): Promise<void>;
  /** Follows the system ("system") or forces a theme. */
  setThemeSource(source: 'system' | 'light' | 'dark'): void;
  prefersDark(): boolean;
  preferredLanguages(): string[];
  /** The desktop shell and its web view, with their versions (for the problem report). */
  components(): Promise<ComponentVersion[]>;
  /** A native file drag of `path` out of the window, with a PNG icon. */
  startDrag(window: DesktopWindow, path: string, icon: Buffer | null): void;
  /**
   * A same-origin address for a file in a folder the application owns
   * (registered with `serveFolder`); the page never sees the raw path.
   */
  fileAddress(path: string): string;
  /** Allows files inside this folder to be served by `fileAddress`. */
  serveFolder(folder: string): void;
}
