// The page's one way to the main process. Every member reads the window's
// bridge object at the moment of access, so a bridge that is replaced or set
// up late is always the one used.
import type {
  AppBridge,
  CatalogBridge,
  EngineBridge,
  FramesBridge,
  SheetBridge,
  TetherBridge,
} from '../../page-api/types.js';

/** `setTheme` and `setUndoLabels` may be missing (a page outside the desktop shell): call them only when present. */
export type PageAppBridge = Omit<AppBridge, 'setTheme' | 'setUndoLabels'> &
  Partial<Pick<AppBridge, 'setTheme' | 'setUndoLabels'>>;

export interface PageBridge {
  readonly catalog: CatalogBridge;
  readonly frames: FramesBridge;
  readonly engine: EngineBridge;
  readonly tether: TetherBridge;
  readonly app: PageAppBridge;
  readonly sheet: SheetBridge;
}

export const bridge: PageBridge = Object.freeze({
  get catalog() {
    return window.catalog;
  },
  get frames() {
    return window.ovFrames;
  },
  get engine() {
    return window.engine;
  },
  get tether() {
    return window.tether;
  },
  get app(): PageAppBridge {
    return window.ovApp;
  },
  get sheet() {
    return window.sheet;
  },
});
