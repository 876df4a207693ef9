// What the request handlers call on the long-lived services. Each service is
// reached through a getter that creates it on first use and throws (with the
// user's message) when it cannot be created or is not part of the build yet.
// Results may be plain values or promises: the handlers await either.
import type {
  FrameRecord,
  ImportOptions,
  RelinkResult,
  RollName,
  RollRecord,
  SourceFileInfo,
} from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import type { DesktopWindow } from '../../desktop/api.js';

type Maybe<T> = T | Promise<T>;

/** The catalog store's operations that the handlers call by name. */
export interface CatalogPort {
  listRolls(): Maybe<RollRecord[]>;
  getRoll(rollId: string): Maybe<RollRecord | null>;
  listFrames(rollId: string): Maybe<FrameRecord[]>;
  sameNameIndex(rollId: string): Maybe<number>;
  otherRollsUsing(frameIds: string[]): Maybe<RollName[]>;
  importPaths(paths: string[], options: ImportOptions): Maybe<string>;
  importFolder(folder: string, name: string | null, format: string): Maybe<string>;
  relink(folder: string, rollId: string | null): Maybe<RelinkResult>;
}

/** Folder scans and file descriptions: they need no catalog. */
export interface FileScanPort {
  scanFolder(folder: string): Maybe<SourceFileInfo[]>;
  describe(path: string): Maybe<SourceFileInfo>;
}

/** The frame service: every operation is reached by its channel's name. */
export interface FramePort {
  autoCameraProfile(rollId: string): Maybe<void>;
  warmRoll(rollId: string): Maybe<void>;
  existingThumb(frameId: string): Maybe<string | null>;
  /** The thumbnail a library card shows: the existing one, else made now (background work). */
  sheetThumb(frameId: string): Maybe<string | null>;
  copySpecKnown(): Maybe<unknown>;
  previewStatus(): Maybe<unknown>;
  export(frameId: string, request: unknown, onStage: (stage: string) => void): Maybe<unknown>;
}

export interface EnginePort {
  call(command: string, params?: unknown): Promise<unknown>;
}

export interface MirrorPort {
  detectEdgeMirror(items: unknown): Maybe<unknown>;
  detectSceneMirror(paths: unknown): Maybe<unknown>;
}

export interface UpdaterPort {
  checkForUpdate(window: DesktopWindow | null, manual: boolean): Promise<unknown>;
}

/** The services as the handlers see them; each getter may throw. */
export interface ServicePorts {
  catalog(): CatalogPort;
  files(): FileScanPort;
  frames(): FramePort;
  engine(): EnginePort;
  mirror(): MirrorPort;
  updater(): UpdaterPort;
}

/** Calls a service operation by name, with the arguments as the page sent them. */
export async function callByName(service: object, name: string, args: unknown[]): Promise<unknown> {
  const fn = (service as Record<string, unknown>)[name];
  if (typeof fn !== 'function') {
    console.warn(`service operation ${name} is missing`);
    throw new Error(translate('這項功能還沒有完成'));
  }
  return await (fn as (...a: unknown[]) => unknown).apply(service, args);
}
