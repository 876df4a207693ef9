// The long-lived services of the main process in one typed container. Each is
// created by the first request that needs it and kept for the life of the
// process (nothing opens the catalog or starts the colour engine before a page
// asks); a failed creation leaves its slot empty, so the next call tries again.
// The ports below are what the request handlers call; main/serviceWiring.ts
// binds them to the real classes.
import type {
  FrameRecord,
  ImportOptions,
  RelinkResult,
  RollFormat,
  RollName,
  RollRecord,
  SourceFileInfo,
} from '../common/catalogTypes.js';
import { notBuiltError } from '../common/notBuilt.js';
import type { DesktopWindow } from '../desktop/api.js';

type Maybe<T> = T | Promise<T>;

/** The catalog store's operations that the handlers call by name. */
export interface CatalogPort {
  listRolls(): Maybe<RollRecord[]>;
  getRoll(rollId: string): Maybe<RollRecord | null>;
  listFrames(rollId: string): Maybe<FrameRecord[]>;
  sameNameIndex(rollId: string): Maybe<number>;
  otherRollsUsing(frameIds: string[]): Maybe<RollName[]>;
  importPaths(paths: string[], options: ImportOptions): Maybe<string>;
  importFolder(folder: string, name: string | null, format: RollFormat): Maybe<string>;
  relink(folder: string, rollId: string | null): Maybe<RelinkResult>;
  knowsFile(path: string): Maybe<boolean>;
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

/** A client of a child program: stopped at quit when it was created. */
export interface ChildProcessPort {
  stop(): void;
}

export interface EnginePort extends ChildProcessPort {
  call(command: string, params?: unknown): Promise<unknown>;
}

export interface MirrorPort {
  detectEdgeMirror(items: unknown): Maybe<unknown>;
  detectSceneMirror(paths: unknown): Maybe<unknown>;
}

export interface UpdaterPort {
  checkForUpdate(window: DesktopWindow | null, manual: boolean): Promise<unknown>;
  /** At quit, once the child programs have stopped: installs a downloaded update. */
  installOnQuit?(): void;
}

/** "回報問題…": writes the report and offers the mail draft; resolves to the report's path. */
export type ProblemReport = (window: DesktopWindow | null) => Promise<string>;

/** The services as the handlers and the lifecycle see them; each getter may throw the user's message. */
export interface Services {
  catalog(): CatalogPort;
  files(): FileScanPort;
  frames(): FramePort;
  engine(): EnginePort;
  tether(): ChildProcessPort;
  mirror(): MirrorPort;
  updater(): UpdaterPort;
  reportProblem(window: DesktopWindow | null): Promise<string>;
}

/** A service made on first use and kept; a creation that throws leaves it unmade. */
export interface Lazy<T> {
  get(): T;
  /** Whether it has been made (without making it). */
  readonly created: boolean;
}

export function lazy<T>(create: () => T): Lazy<T> {
  let value: { made: T } | null = null;
  return {
    get() {
      // A throw leaves the slot empty: the error goes to the caller, the next call retries.
      value ??= { made: create() };
      return value.made;
    },
    get created() { return value !== null; },
  };
}

/** What a container is built from; a part that is not given is not part of the build yet. */
export interface ServiceParts {
  catalog?: Lazy<CatalogPort>;
  files?: FileScanPort;
  frames?: Lazy<FramePort>;
  engine?: Lazy<EnginePort>;
  tether?: Lazy<ChildProcessPort>;
  mirror?: Lazy<MirrorPort>;
  updater?: Lazy<UpdaterPort>;
  reportProblem?: ProblemReport;
}

function built<T>(part: Lazy<T> | undefined): T {
  if (!part) throw notBuiltError();
  return part.get();
}

export class ServiceContainer implements Services {
  constructor(private readonly parts: ServiceParts) {}

  catalog(): CatalogPort { return built(this.parts.catalog); }
  files(): FileScanPort {
    if (!this.parts.files) throw notBuiltError();
    return this.parts.files;
  }
  frames(): FramePort { return built(this.parts.frames); }
  engine(): EnginePort { return built(this.parts.engine); }
  tether(): ChildProcessPort { return built(this.parts.tether); }
  mirror(): MirrorPort { return built(this.parts.mirror); }
  updater(): UpdaterPort { return built(this.parts.updater); }

  reportProblem(window: DesktopWindow | null): Promise<string> {
    const report = this.parts.reportProblem;
    return report ? report(window) : Promise.reject(notBuiltError());
  }

  /**
   * Stops the child processes at quit: the engine client and the tether
   * client, each only when it was created. The catalog and the frame service
   * live until the process ends.
   */
  stopChildServices(): void {
    for (const [name, part] of [['engine', this.parts.engine], ['tether', this.parts.tether]] as const) {
      if (!part?.created) continue;
      try {
        part.get().stop();
      } catch (err) {
        console.error(`[${name}] stop failed:`, err);
      }
    }
    // Last: the update replaces the application's folder, so nothing of it may still run.
    if (this.parts.updater?.created) {
      try {
        this.parts.updater.get().installOnQuit?.();
      } catch (err) {
        console.error('[update] install failed:', err);
      }
    }
  }
}
