// The seven objects the bridge puts on every page's window, as the pages call
// them. Records the catalog owns come from common/; replies whose shape belongs
// to a service that is still being written stay `unknown` until it lands.
import type {
  CalibrationPatch,
  FrameFlag,
  FrameKind,
  FrameRecord,
  ImportOptions,
  ReceiptInput,
  RecipePatch,
  RelinkResult,
  RemoveRollResult,
  RollPatch,
  RollReceipt,
  RollRecord,
  ScannedFiles,
  StoredCalibration,
  StoredRecipe,
} from '../common/catalogTypes.js';
import type { AutoOpenParams } from '../common/autoOpenParams.js';
import type { ConfirmAnswer, ConfirmOptions } from '../common/confirmOptions.js';
import type { LanguagePref, LanguageState } from '../common/i18n/languages.js';
import type { PopupMenuItem } from '../common/popupMenuItem.js';

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

export type ThemePreference = 'system' | 'auto' | 'light' | 'dark';
export type ResolvedTheme = 'light' | 'dark';

export type { AutoOpenParams, ConfirmAnswer, ConfirmOptions, LanguageState, PopupMenuItem };

/** The result of a flush callback: only `false` counts as "not saved". */
export type FlushCallback = () => unknown;

export interface CatalogBridge {
  libraryPath(): Promise<string>;
  listRolls(): Promise<RollRecord[]>;
  relink(rollId?: string | null): Promise<RelinkResult | null>;
  importPaths(paths: string[], options: ImportOptions): Promise<RollRecord>;
  pickFolder(): Promise<ScannedFiles | null>;
  scanPaths(paths: string[]): Promise<ScannedFiles>;
  listFrames(rollId: string): Promise<FrameRecord[]>;
  saveCalibration(frameId: string, patch: CalibrationPatch): Promise<StoredCalibration>;
  saveRecipe(frameId: string, patch: RecipePatch): Promise<StoredRecipe>;
  setFrameKind(frameId: string, kind: FrameKind): Promise<void>;
  setFrameFlag(frameId: string, flag: FrameFlag | null): Promise<void>;
  setFrameOrientation(frameId: string, rotate: number, flip: boolean): Promise<void>;
  removeFrame(frameId: string): Promise<void>;
  removeRoll(rollId: string, trashOriginals: boolean): Promise<RemoveRollResult>;
  /** Names of the other rolls that use the same originals. */
  sharedRolls(frameIds: string[]): Promise<string[]>;
  updateRoll(rollId: string, patch: RollPatch): Promise<void>;
  addReceipt(frameId: string, receipt: ReceiptInput): Promise<void>;
  receiptsForRoll(rollId: string): Promise<RollReceipt[]>;
  /** Image addresses (or null) of the first n non-duplicate frames. */
  rollPreview(rollId: string, n: number): Promise<Array<string | null>>;
  pickOutputFolder(): Promise<string | null>;
  pickFlatField(rollId: string): Promise<string | null>;
  pickCameraProfile(): Promise<string | null>;
  defaultOutputFolder(name: string, rollId?: string | null): Promise<string>;
  revealPath(path: string): Promise<void>;
  getPref(key: string): Promise<unknown>;
  setPref(key: string, value: unknown): Promise<void>;
  devImportDialogDir(): Promise<string | null>;
  devAutoImport(): Promise<RollRecord | null>;
  /** File-system paths of dropped files ("" for a file without one). */
  pathsFromFiles(files: ArrayLike<File> | Iterable<File>): Promise<string[]>;
}

/** Replies of the frame service; their records belong to it. */
export interface FramesBridge {
  ensure(frameId: string): Promise<unknown>;
  warmRoll(rollId: string): Promise<void>;
  purgeCache(frameId: string): Promise<number>;
  previewStatus(): Promise<Record<string, { ready: number; total: number; building: boolean }>>;
  buildPreviews(rollIds: string[]): Promise<{ queued: number; missing: number }>;
  cacheInfo(): Promise<{ bytes: number; limitGb: number }>;
  setCacheLimit(gigabytes: number): Promise<{ bytes: number; limitGb: number }>;
  trashOriginal(frameId: string): Promise<{ trashed: string; removed: number }>;
  negativePreview(frameId: string): Promise<string>;
  negativeThumb(frameId: string): Promise<string>;
  positiveThumb(frameId: string, request: unknown): Promise<string>;
  existingPositiveThumb(frameId: string): Promise<string | null>;
  positiveThumbIsCurrent(frameId: string, request: unknown, fallback?: boolean): Promise<boolean>;
  render(frameId: string, request: unknown): Promise<unknown>;
  edgeMirror(items: Array<{ path: string; photo: unknown }>): Promise<unknown>;
  sceneMirror(paths: string[]): Promise<unknown>;
  analyze(frameId: string, request: unknown): Promise<unknown>;
  rollExposures(rollId: string): Promise<unknown>;
  cameraProfiles(rollId: string): Promise<unknown>;
  healSource(frameId: string, request: { retouch: unknown; stroke: unknown; avoid: unknown }): Promise<unknown>;
  /** The request carries its target `path`. */
  export(frameId: string, request: unknown): Promise<unknown>;
  engineExits(): Promise<number>;
  onExportStage(callback: (frameId: string, stage: string) => void): Unsubscribe;
}

export interface EngineBridge {
  ping(): Promise<unknown>;
  defaults(): Promise<Record<string, unknown>>;
  neutral(rgb: [number, number, number]): Promise<{ temperature: number; tint: number }>;
  devAutoOpen(): Promise<AutoOpenParams | null>;
}

export interface AppBridge {
  setTheme(mode: ThemePreference, resolved: ResolvedTheme): void;
  dragOut(path: string): void;
  /** The chosen item's id, or null when the menu closed without a choice. */
  popupMenu(items: PopupMenuItem[]): Promise<string | null>;
  confirm(options: ConfirmOptions): Promise<ConfirmAnswer>;
  setUndoLabels(undo: string | null, redo: string | null): void;
  version(): Promise<string>;
  menu(id: string): void;
  checkUpdate(): void;
  closeSelf(): void;
  /** The page's single flush callback; the remover clears it only while it is still the registered one. */
  onFlush(callback: FlushCallback): Unsubscribe;
  onMenu(callback: (id: string) => void): Unsubscribe;
}

export interface I18nBridge {
  /** Read once, when the bridge loaded. */
  readonly initial: LanguageState;
  set(pref: LanguagePref): void;
  onChange(callback: (state: LanguageState) => void): Unsubscribe;
}

export interface TetherBridge {
  list(): Promise<unknown>;
  open(id: string): Promise<unknown>;
  close(): Promise<unknown>;
  current(): Promise<unknown>;
  props(codes?: unknown): Promise<unknown>;
  set(code: unknown, value: unknown): Promise<unknown>;
  focus(params: unknown): Promise<unknown>;
  shoot(rollId: string, options?: unknown): Promise<unknown>;
  newRoll(name: string, format: string, options?: { filmStock?: string | null; captureDir?: string | null }): Promise<RollRecord>;
  captureDir(rollId: string): Promise<string>;
  pickCaptureDir(defaultFolder?: string | null): Promise<string | null>;
  liveView(on: boolean): Promise<unknown>;
  onEvent(callback: (event: unknown) => void): Unsubscribe;
}

/** The contact-sheet module's requests: every argument passes unchanged. */
type SheetRequest = (...args: unknown[]) => Promise<unknown>;

export interface SheetBridge {
  start(): Promise<{ ok: true } | { ok: false; error: string }>;
  pickImages: SheetRequest;
  pickFolder: SheetRequest;
  expandPaths: SheetRequest;
  thumbnail: SheetRequest;
  rollHint120: SheetRequest;
  bundledFonts: SheetRequest;
  logoInfo: SheetRequest;
  chooseLogo: SheetRequest;
  resetLogo: SheetRequest;
  setLogoFile: SheetRequest;
  setLogoMode: SheetRequest;
  setLogoScale: SheetRequest;
  outputOptions: SheetRequest;
  memoryAdvice: SheetRequest;
  preview: SheetRequest;
  exportSheet: SheetRequest;
  exportAnimation: SheetRequest;
  animationSeconds: SheetRequest;
  previewAnimation: SheetRequest;
  checkEdgeOrder: SheetRequest;
  backgroundPreviews: SheetRequest;
  chooseBackgroundImage: SheetRequest;
  videoFrames: SheetRequest;
  saveVideo: SheetRequest;
  reveal: SheetRequest;
  getSheet(rollId: string): Promise<unknown>;
  saveSheet(rollId: string, document: unknown): Promise<void>;
  frameSource(frameId: string, options: unknown): Promise<string>;
  /** The file-system path of a dropped file ("" when it has none). */
  pathForFile(file: File): Promise<string>;
  onProgress(callback: (progress: unknown) => void): Unsubscribe;
}

export interface Bridge {
  catalog: CatalogBridge;
  ovFrames: FramesBridge;
  engine: EngineBridge;
  ovApp: AppBridge;
  ovI18n: I18nBridge;
  tether: TetherBridge;
  sheet: SheetBridge;
}

declare global {
  // Merges the seven objects into the page's window type.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends Bridge {}
}
