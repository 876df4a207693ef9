// An in-memory desktop for the handlers' tests: records what the handlers ask
// of windows, menus, boxes and dialogs, and answers with scripted replies.
import type {
  AppContext,
} from '../../appContext.js';
import type {
  Desktop,
  DesktopWindow,
  MenuItemTemplate,
  MessageBoxOptions,
  OpenDialogOptions,
  RequestEvent,
  RequestHandler,
  MessageListener,
  WindowKind,
} from '../../../desktop/api.js';
import { fakeServices } from './fakeServices.js';

/**
 * A window that does nothing but keep a record: tests read these fields after a handler has run.
 * The counters tell one call from two, which a flag could not.
 */
export interface FakeWindow extends DesktopWindow {
  sent: Array<{ channel: string; args: unknown[] }>;
  background: string | null;
  shown: number;
  focused: number;
  closed: number;
  /**
   * Backs both `isDestroyed` and `isPageLive`, so setting it directly has the same effect as
   * calling `destroy`.
   */
  destroyed: boolean;
}

export function fakeWindow(kind: WindowKind = 'main', id = 1): FakeWindow {
  const w: FakeWindow = {
    id,
    kind,
    sent: [],
    background: null,
    shown: 0,
    focused: 0,
    closed: 0,
    destroyed: false,
    isDestroyed: () => w.destroyed,
    isPageLive: () => !w.destroyed,
    send: (channel, ...args) => { w.sent.push({ channel, args }); },
    show: () => { w.shown++; },
    focus: () => { w.focused++; },
    // Closing is only counted. The window stays alive until `destroy` is called, so it can still
    // receive messages.
    close: () => { w.closed++; },
    destroy: () => { w.destroyed = true; },
    setBackgroundColor: (color) => { w.background = color; },
    setTitle: () => {},
    // Listeners are dropped, so no window event ever fires in these tests.
    on: () => {},
    setWindowOpenHandler: () => {},
    capturePage: async () => Buffer.alloc(0),
    executeJavaScript: async () => undefined,
  };
  return w;
}

export interface FakeDesktop extends Desktop {
  /**
   * Holds the handlers of `handle` and of `handleSync` alike, under one set of names.
   */
  handlers: Map<string, RequestHandler>;
  listeners: Map<string, MessageListener>;
  /** Channels in the order they were registered. */
  order: string[];
  boxes: MessageBoxOptions[];
  /**
   * Replies are used up from the front, one for each box shown; fill this before the request that
   * opens the box.
   */
  boxResponses: number[];
  dialogs: OpenDialogOptions[];
  dialogReplies: Array<{ canceled: boolean; filePaths: string[] }>;
  menus: MenuItemTemplate[][];
  /** Runs while a context menu is open (e.g. clicks an item). */
  whileMenuOpen: (template: MenuItemTemplate[]) => void;
  theme: string | null;
  revealed: string[];
  drags: Array<{ path: string; icon: Buffer | null }>;
  windows: FakeWindow[];
}

export function fakeDesktop(options: { packaged?: boolean; pictures?: string; home?: string } = {}): FakeDesktop {
  const d: FakeDesktop = {
    handlers: new Map(),
    listeners: new Map(),
    order: [],
    boxes: [],
    boxResponses: [],
    dialogs: [],
    dialogReplies: [],
    menus: [],
    whileMenuOpen: () => {},
    theme: null,
    revealed: [],
    drags: [],
    windows: [],
    app: {
      isPackaged: options.packaged ?? false,
      isHeadless: true,
      // Names other than `pictures` all give the home folder.
      getPath: (name) => (name === 'pictures' ? options.pictures ?? '/home/u/Pictures' : options.home ?? '/home/u'),
      setPath: () => {},
      getVersion: () => '1.2.3',
      whenReady: async () => {},
      on: () => {},
      quit: () => {},
      exit: () => {},
    },
    messaging: {
      handle: (channel, handler) => {
        // Refuses a second registration, so two handler groups claiming the same channel fail at
        // set-up instead of one silently replacing the other.
        if (d.handlers.has(channel)) throw new Error(`${channel} registered twice`);
        d.handlers.set(channel, handler);
        d.order.push(channel);
      },
      removeHandler: (channel) => { d.handlers.delete(channel); },
      // Unlike `handle`, this neither refuses a duplicate nor adds to `order`.
      handleSync: (channel, handler) => { d.handlers.set(channel, handler); },
      on: (channel, listener) => {
        if (d.listeners.has(channel)) throw new Error(`${channel} listened twice`);
        d.listeners.set(channel, listener);
        d.order.push(channel);
      },
      broadcast: () => {},
    },
    createWindow: () => { throw new Error('not in tests'); },
    allWindows: () => d.windows,
    setApplicationMenu: () => {},
    popupMenu: async (_window, template) => {
      d.menus.push(template);
      // Looked up at the moment the menu opens, so a test may assign it after building the app. It
      // runs before the promise resolves, as a click does while the menu is still up.
      d.whileMenuOpen(template);
    },
    showMessageBox: async (_window, box) => {
      d.boxes.push(box);
      // With `boxResponses` at [1], the first box answers 1 and the next its `cancelId`, or 0 if
      // it has none. A scripted 0 is kept, because `??` passes over only null and undefined.
      return { response: d.boxResponses.shift() ?? box.cancelId ?? 0 };
    },
    showOpenDialog: async (_window, dialog) => {
      d.dialogs.push(dialog);
      // An unscripted dialog counts as cancelled, so a handler never receives a path the test did
      // not give.
      return d.dialogReplies.shift() ?? { canceled: true, filePaths: [] };
    },
    showSaveDialog: async () => ({ canceled: true }),
    trashItem: async () => {},
    showItemInFolder: (path) => { d.revealed.push(path); },
    openExternal: async () => {},
    setThemeSource: (source) => { d.theme = source; },
    prefersDark: () => true,
    preferredLanguages: () => ['zh-TW'],
    components: async () => [{ name: 'Chromium', version: '156.0.0.0' }],
    startDrag: (_window, path, icon) => { d.drags.push({ path, icon }); },
    fileAddress: (path) => `/file/${path}`,
    serveFolder: () => {},
  };
  return d;
}

export interface FakeApp {
  desktop: FakeDesktop;
  ctx: AppContext;
  main: FakeWindow;
  /**
   * This and `settingsOpened` are functions because the counts live in variables of `fakeApp`; a
   * plain number copied into the result would stay at 0.
   */
  menuBuilds: () => number;
  settingsOpened: () => number;
  /** Runs a request handler as a page of `window` would. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * A null window stands for a request that has no window behind it.
   */
  invokeFrom(window: DesktopWindow | null, channel: string, ...args: unknown[]): Promise<unknown>;
  /** Delivers a one-way message from the main page. */
  send(channel: string, ...args: unknown[]): void;
}

/**
 * Builds the app with no handlers on it: pass `ctx` to a registration function before calling
 * `invoke` or `send`, or both fail for want of a handler. Service fakes given to the registration
 * are used in place of `ctx.services`.
 */
export function fakeApp(options: { packaged?: boolean; pictures?: string; home?: string; cameraProfiles?: string } = {}): FakeApp {
  const desktop = fakeDesktop(options);
  const main = fakeWindow('main', 1);
  desktop.windows.push(main);
  let menuBuilds = 0;
  let settingsOpened = 0;
  const ctx: AppContext = {
    desktop,
    folders: {
      userData: '/data',
      library: '/data/library',
      cache: '/data/cache',
      cameraProfiles: options.cameraProfiles ?? '/data/CameraProfiles',
      sheetModule: '/app/sheet',
      sheetData: '/data/sheet',
    },
    isPackaged: options.packaged ?? false,
    appRoot: '/app',
    // Turns null once the main window is destroyed, so handlers can be tested without one.
    getMainWindow: () => (main.destroyed ? null : main),
    openSettingsWindow: () => { settingsOpened++; },
    buildAppMenu: () => { menuBuilds++; },
    undoLabels: { undo: null, redo: null },
    services: fakeServices(),
  };
  const event = (window: DesktopWindow | null): RequestEvent => ({ window });
  const invokeFrom = async (window: DesktopWindow | null, channel: string, ...args: unknown[]) => {
    const handler = desktop.handlers.get(channel);
    // Inside an async function this becomes a rejection, and so does an error a handler throws
    // synchronously; tests can expect `rejects` for both.
    if (!handler) throw new Error(`no handler for ${channel}`);
    return await handler(event(window), ...args);
  };
  return {
    desktop,
    ctx,
    main,
    menuBuilds: () => menuBuilds,
    settingsOpened: () => settingsOpened,
    invoke: (channel, ...args) => invokeFrom(main, channel, ...args),
    invokeFrom,
    send: (channel, ...args) => {
      const listener = desktop.listeners.get(channel);
      // Thrown directly to the caller, since `send` returns no promise. Whatever the listener
      // returns is dropped, as for a one-way message.
      if (!listener) throw new Error(`no listener for ${channel}`);
      listener(event(main), ...args);
    },
  };
}
