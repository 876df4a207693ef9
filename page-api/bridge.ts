// Builds the seven bridge objects on a page transport. Each request method
// invokes its channel with its arguments unchanged and fails with the
// handler's message alone; one-way methods send; listeners return removers.
import { installFlushResponder } from './flushResponder.js';
import { handlerError } from './remoteError.js';
import type { PageTransport } from '../desktop/pageTransport.js';
import type {
  AppBridge,
  Bridge,
  CatalogBridge,
  EngineBridge,
  FramesBridge,
  I18nBridge,
  LanguageState,
  SheetBridge,
  TetherBridge,
} from './types.js';

type Request = (...args: unknown[]) => Promise<unknown>;
type Send = (...args: unknown[]) => void;

/**
 * Each name serves twice, as the page's method and as the channel's suffix: 'listRolls' is
 * requested on 'catalog:listRolls', so renaming an entry changes both. `as const` keeps the
 * literal names that the key check in asBridge depends on.
 */
const CATALOG_REQUESTS = [
  'libraryPath', 'listRolls', 'relink', 'importPaths', 'pickFolder', 'scanPaths', 'listFrames',
  'saveCalibration', 'saveRecipe', 'setFrameKind', 'setFrameFlag', 'setFrameOrientation',
  'removeFrame', 'removeRoll', 'sharedRolls', 'updateRoll', 'addReceipt', 'receiptsForRoll',
  'rollPreview', 'pickOutputFolder', 'pickFlatField', 'pickCameraProfile', 'defaultOutputFolder',
  'revealPath', 'getPref', 'setPref',
] as const;

const FRAME_REQUESTS = [
  'ensure', 'warmRoll', 'purgeCache', 'previewStatus', 'buildPreviews', 'cacheInfo',
  'setCacheLimit', 'trashOriginal', 'negativePreview', 'negativeThumb', 'positiveThumb',
  'existingPositiveThumb', 'positiveThumbIsCurrent', 'render', 'edgeMirror', 'sceneMirror',
  'analyze', 'rollExposures', 'cameraProfiles', 'healSource', 'export', 'engineExits',
] as const;

const TETHER_REQUESTS = [
  'list', 'open', 'close', 'current', 'props', 'set', 'focus', 'shoot', 'newRoll', 'captureDir',
  'pickCaptureDir',
] as const;

/** The contact-sheet module's channels carry no area. */
const SHEET_REQUESTS: Record<string, string> = {
  pickImages: 'pick-images',
  pickFolder: 'pick-folder',
  expandPaths: 'expand-paths',
  thumbnail: 'thumbnail',
  rollHint120: 'roll-hint-120',
  bundledFonts: 'bundled-fonts',
  logoInfo: 'logo-info',
  chooseLogo: 'choose-logo',
  resetLogo: 'reset-logo',
  setLogoFile: 'set-logo-file',
  setLogoMode: 'set-logo-mode',
  setLogoScale: 'set-logo-scale',
  outputOptions: 'output-options',
  memoryAdvice: 'memory-advice',
  preview: 'preview',
  exportSheet: 'export',
  exportAnimation: 'export-animation',
  animationSeconds: 'animation-seconds',
  previewAnimation: 'preview-animation',
  checkEdgeOrder: 'check-edge-order',
  backgroundPreviews: 'background-previews',
  chooseBackgroundImage: 'choose-background-image',
  videoFrames: 'video-frames',
  saveVideo: 'save-video',
  reveal: 'reveal',
  start: 'sheet:start',
  getSheet: 'catalog:getSheet',
  saveSheet: 'catalog:saveSheet',
  frameSource: 'frame:sheetSource',
};

/**
 * The method table is built from name lists; this checks that it names every
 * member of the bridge type (and no other) before it is used as one.
 */
function asBridge<T>(methods: { [K in keyof T]: unknown }): T {
  // Only the keys are compared. Every value is `unknown` here, so a signature that differs from T
  // still compiles and has to be kept in step with types.ts by hand.
  return methods as T;
}

export function createBridge(transport: PageTransport): Bridge {
  const request = (channel: string): Request => async (...args) => {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the catch
      // below.
      return await transport.invoke(channel, ...args);
    } catch (err) {
      // "Error invoking remote method 'frame:render': Error: disk full" reaches the page as a new
      // Error saying "disk full"; the original error object is not passed on.
      throw handlerError(err);
    }
  };
  const send = (channel: string): Send => (...args) => transport.send(channel, ...args);
  // The argument types are asserted, not checked at run time. Each registration wraps its callback
  // in a new function, so the remover returned by `transport.on` is the caller's handle for ending
  // it.
  const listen = <A extends unknown[]>(channel: string) =>
    (callback: (...args: A) => void) => transport.on(channel, (...args) => callback(...(args as A)));
  const requests = <K extends string>(area: string, names: readonly K[]): Record<K, Request> => {
    const out = {} as Record<K, Request>;
    for (const name of names) out[name] = request(`${area}:${name}`);
    return out;
  };

  // The two dev requests are written out because their channels lie outside the 'catalog' area.
  const catalog = asBridge<CatalogBridge>({
    ...requests('catalog', CATALOG_REQUESTS),
    devImportDialogDir: request('dev:importDialogDir'),
    devAutoImport: request('dev:autoImport'),
    // Paths come back in the order of the files, and one rejected lookup rejects the whole call.
    // No channel is invoked through `request`, so errors pass through unreworded.
    pathsFromFiles: (files: ArrayLike<File> | Iterable<File>) =>
      Promise.all(Array.from(files, (file) => transport.pathForFile(file))),
  });

  const ovFrames = asBridge<FramesBridge>({
    ...requests('frame', FRAME_REQUESTS),
    onExportStage: listen<[string, string]>('frame:exportStage'),
  });

  const engine = asBridge<EngineBridge>({
    ping: request('engine:ping'),
    defaults: request('engine:defaults'),
    neutral: request('engine:neutral'),
    devAutoOpen: request('dev:autoOpen'),
  });

  // Installed while the bridge is being built, so a flush that arrives before the page registers a
  // callback is still answered, with saved = true.
  const flush = installFlushResponder(transport);
  const ovApp = asBridge<AppBridge>({
    setTheme: send('app:theme'),
    dragOut: send('app:drag-out'),
    popupMenu: request('app:popup'),
    confirm: request('app:confirm'),
    setUndoLabels: send('app:undo-labels'),
    version: request('app:version'),
    menu: send('app:menu'),
    checkUpdate: send('app:check-update'),
    closeSelf: send('app:close-self'),
    onFlush: flush.onFlush,
    onMenu: listen<[string]>('menu'),
  });

  // `initial` is a value, read here while the page waits. It stays as it was read; later changes
  // arrive through onChange.
  const ovI18n = asBridge<I18nBridge>({
    initial: readInitialLanguage(transport),
    set: send('i18n:set'),
    onChange: listen<[LanguageState]>('i18n:changed'),
  });

  // liveView stays out of the name list because its channel is all lower case; the list would
  // produce 'tether:liveView'.
  const tether = asBridge<TetherBridge>({
    ...requests('tether', TETHER_REQUESTS),
    liveView: request('tether:liveview'),
    onEvent: listen<[unknown]>('tether:event'),
  });

  const sheetRequests: Record<string, Request> = {};
  // Channels are used exactly as the table gives them: pickFolder here invokes 'pick-folder',
  // while the catalog's pickFolder invokes 'catalog:pickFolder'.
  for (const [method, channel] of Object.entries(SHEET_REQUESTS)) sheetRequests[method] = request(channel);
  // The table's keys are plain strings to the compiler, so this cast vouches for them. A request
  // added to SheetBridge needs its own row in SHEET_REQUESTS, since asBridge cannot notice a
  // missing one.
  const sheet = asBridge<SheetBridge>({
    ...(sheetRequests as Record<Exclude<keyof SheetBridge, 'pathForFile' | 'onProgress'>, Request>),
    pathForFile: (file: File) => transport.pathForFile(file),
    onProgress: listen<[unknown]>('sheet:progress'),
  });

  // These keys become the property names on window, where index.ts freezes each object.
  return { catalog, ovFrames, engine, ovApp, ovI18n, tether, sheet };
}

/** The language state, fetched once and synchronously so the first render is already translated. */
function readInitialLanguage(transport: PageTransport): LanguageState {
  // An error escaping from here would abort createBridge, and none of the seven objects would
  // reach window.
  try {
    return transport.invokeSync('i18n:get') as LanguageState;
  } catch (err) {
    // The page still starts (in the source language) and says why in the log.
    console.error(handlerError(err));
    return { pref: 'system', lang: 'zh-Hant' };
  }
}
