// The frame service: the one owner of the colour engine's open handles and of
// every cache file. It opens frames (one engine load at a time, a bounded
// number of handles), opens the open roll's frames ahead of the user in the
// background, keeps the cache folders within their budgets, and serves the
// image operations (thumbnails, renders, sheet sources, exports, analyses).
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, realpathSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { totalmem, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import type { CameraWhite, FrameRecord, RollSettings } from '../../common/catalogTypes.js';
import { engineParams, filmBasePool, previewSizeLevel, previewSizes, type EngineRequest } from '../../common/engineParams/index.js';
import { joinList } from '../../common/i18n/locale.js';
import { translate } from '../../common/i18n/translate.js';
import { translateMessage } from '../../common/i18n/translateMessage.js';
import { validCameraWhite } from '../files/cameraWhite.js';
import { unmountedVolume } from '../files/unmountedVolume.js';
import { deleteFiles, deleteMatching, listFiles, removeQuietly, totalSize, touch } from './cacheFolders.js';
import { CACHE_LIMIT_PREF, normalizeCacheLimit } from '../../common/cacheLimit.js';
import {
  ANALYSIS_KEY_HEX,
  INTERACTIVE_EXT,
  KEY_SUFFIX,
  NEG_PREVIEW_SUFFIX,
  SHEET_KEY_HEX,
  analysisName,
  flatCacheName,
  handleKey,
  interactiveName,
  interactiveSuffix,
  isStaleTemp,
  negPreviewName,
  orientTag,
  posThumbName,
  purgeRules,
  renderOutputName,
  sha1Hex,
  sharedPosThumbName,
  sheetSourceName,
  temporaryBefore,
} from './cacheNames.js';
import { canonicalJson } from './canonicalJson.js';
import { freeExportName, partialExportPath } from './exportNames.js';
import { joinNotes, renamedNote, translateNote } from './exportNote.js';
import { fileStamp, sizeTimeStamp } from './fileStamp.js';
import { ENGINE_ENDED_DURING_LOAD, FRAME_NOT_FOUND, SHARED_ORIGINAL, TARGET_BECAME_ORIGINAL, missingSourceMessage, missingSourceWarning, writing } from './frameMessages.js';
import { GIB, evictionVictims, handleBudget, sweepVictims, SWEEP_DELAY_MS, type HandleUse } from './handleBudget.js';
import { judgeHeader, readInteractiveHeader, type CopySpec, type CopyState } from './interactiveHeader.js';
import { lruVictims } from './lruVictims.js';
import type { FrameCatalog, FrameEngine } from './ports.js';
import { relativeExposures, type ExifExposure } from './relativeExposures.js';

/** An engine handle the service holds open for a frame's file in a roll. */
export interface HandleRecord {
  handle: string;
  width: number;
  height: number;
  appliedOrientation: unknown;
  decodeMode: unknown;
  warning?: string;
  sourceMissing: boolean;
  lensCorrectionSource: unknown;
  lensProfileName: unknown;
  flatField: unknown;
  cameraProfile: unknown;
  cameraProfileName: unknown;
  /** Time of the last use, ms. */
  lastUsed: number;
  previewPath: string;
  mirror: boolean;
  /** The orientation tag the handle was opened with. */
  orient: string;
  /** True when the engine decoded the camera file, false when it opened the interactive cache file. */
  decoded: boolean;
}

export type PreviewStatus = Record<string, { ready: number; total: number; building: boolean }>;
export interface CacheInfo {
  bytes: number;
  limitGb: number;
}

export interface FrameServiceOptions {
  /** A fixed budget for the cache folder in bytes, instead of the user's limit. */
  cache?: number;
  /** Moves a file to the desktop's trash. */
  trashItem?: (path: string) => Promise<void>;
  /** Physical memory in bytes (the decoded-handle budget follows it). */
  memoryBytes?: number;
  /** Delay of the start-up clean-up; null leaves it to the caller. */
  cleanupDelayMs?: number | null;
}

type Reply = Record<string, unknown>;
type Request = Record<string, unknown>;

/** Budgets of the negative previews and of the contact-sheet sources, bytes. */
export const NEG_PREVIEW_LIMIT_BYTES = GIB;
export const SHEET_SOURCE_LIMIT_BYTES = GIB;
/** Negative previews changed this recently survive the start-up clean-up. */
const RECENT_PREVIEW_MS = 60 * 60 * 1000;
export const CLEANUP_DELAY_MS = 30_000;
/** The background worker stands back this long after each user request. */
export const USER_QUIET_MS = 1500;
const WORKER_NAP_MS = 500;
export const NEG_THUMB_WIDTH = 320;
const NEG_THUMB_QUALITY = 82;
export const POS_THUMB_MAX = 360;
export const SHEET_SOURCE_MAX = 2400;
const SHEET_SOURCE_QUALITY = 92;
/** Every this many written sheet sources, their folder is pruned. */
const SHEET_PRUNE_EVERY = 50;
const ANALYSIS_PRUNE_EVERY = 500;
const ANALYSIS_MAX_FILES = 8000;
const ANALYSIS_KEEP_FILES = 6000;
/** Render outputs kept per frame for the page to fetch by address; older ones are deleted. */
export const RENDER_OUTPUTS_PER_FRAME = 3;
export const renderRevisions = { dcp: 2, nr: 1 } as const;
const LEGACY_SHARED_KEY = 'legacy-shared';
const EXPORT_TEMP_PREFIX = 'olvanter-export-';
/** Members of a render request that vary per call and do not identify a thumbnail. */
const PER_CALL_MEMBERS = ['maxDimension', 'format', 'fullSource', 'maskOverlay'] as const;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());
const isObject = (v: unknown): v is Reply => typeof v === 'object' && v !== null && !Array.isArray(v);
const asReply = (v: unknown): Reply => (isObject(v) ? v : {});
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

function without(request: Request, keys: readonly string[]): Request {
  const copy = { ...request };
  for (const k of keys) delete copy[k];
  return copy;
}

function isNoiseOff(noise: unknown): boolean {
  if (!isObject(noise)) return true;
  const off = (v: unknown) => v === undefined || v === null || v === 0;
  return off(noise.luminance) && off(noise.color);
}

export class FrameService {
  readonly thumbDir: string;
  readonly interactiveDir: string;
  readonly analysisDir: string;
  readonly cacheDir: string;
  readonly sheetSrcDir: string;
  readonly sidecarDir: string;
  readonly maxHandles = 6;
  readonly sheetSrcLimit = SHEET_SOURCE_LIMIT_BYTES;
  readonly negPreviewLimit = NEG_PREVIEW_LIMIT_BYTES;

  private readonly handles = new Map<string, HandleRecord>();
  private readonly loading = new Map<string, { orient: string; promise: Promise<HandleRecord> }>();
  private loadChain: Promise<void> = Promise.resolve();
  activeRoll: string | null = null;
  private warmQueue: string[] = [];
  private buildQueue: string[] = [];
  /** Roll of every queued frame id, for the preview status. */
  private readonly queuedRoll = new Map<string, string>();
  warmingFrame: string | null = null;
  private workerRunning = false;
  lastUserCall = 0;
  exporting = 0;
  analyzing = 0;
  copySpec: CopySpec | null = null;
  private copySpecAsk: Promise<unknown> | null = null;
  private readonly copyMemo = new Map<string, { stamp: string; state: CopyState }>();
  private sweepTimer: NodeJS.Timeout | null = null;
  private cleanupTimer: NodeJS.Timeout | null = null;
  private pruneRun: Promise<void> | null = null;
  private pruneAgain = false;
  private tmpCounter = 0;
  private renderCounter = 0;
  private readonly thumbNumbers = new Map<string, number>();
  private readonly renderOutputs = new Map<string, string[]>();
  private sheetWrites = 0;
  private analysisWrites = 0;
  private readonly exifs = new Map<string, ExifExposure | null>();
  private readonly whiteQueue = new Map<string, Promise<unknown>>();
  private readonly memoryBytes: number;
  private readonly removeExitListener: () => void;

  constructor(
    private readonly engine: FrameEngine,
    private readonly catalog: FrameCatalog,
    libraryDir: string,
    cacheDir: string,
    private readonly profilesDir: string,
    private readonly imageAddress: (path: string) => string,
    private readonly options: FrameServiceOptions = {},
  ) {
    this.thumbDir = join(libraryDir, 'thumbs');
    this.sidecarDir = join(libraryDir, 'sidecars');
    this.cacheDir = cacheDir;
    this.interactiveDir = join(cacheDir, 'interactive');
    this.analysisDir = join(cacheDir, 'analysis');
    this.sheetSrcDir = join(cacheDir, 'sheet-src');
    for (const dir of [this.thumbDir, this.interactiveDir, this.analysisDir]) mkdirSync(dir, { recursive: true });
    this.memoryBytes = options.memoryBytes ?? totalmem();
    // The engine's handles die with its process.
    this.removeExitListener = engine.onExit(() => {
      this.handles.clear();
      this.loading.clear();
    });
    const delay = options.cleanupDelayMs === undefined ? CLEANUP_DELAY_MS : options.cleanupDelayMs;
    if (delay !== null) {
      this.cleanupTimer = setTimeout(() => {
        this.cleanupTimer = null;
        void this.cleanStale().catch(() => undefined);
        void this.pruneInteractiveCache();
      }, delay).unref();
    }
  }

  /** Stops the service's timers and its engine listener (tests, shutdown). */
  close(): void {
    if (this.sweepTimer) clearTimeout(this.sweepTimer);
    if (this.cleanupTimer) clearTimeout(this.cleanupTimer);
    this.sweepTimer = this.cleanupTimer = null;
    this.warmQueue = [];
    this.buildQueue = [];
    this.removeExitListener();
  }

  // ---- frames and rolls -----------------------------------------------------

  /** The catalog's record of a frame, after its original has been re-checked. */
  async frame(frameId: string): Promise<FrameRecord> {
    if (typeof frameId !== 'string' || !frameId) throw new Error(translate(FRAME_NOT_FOUND));
    try {
      await this.catalog.refreshSource?.(frameId);
    } catch (err) {
      console.warn(`[frames] source check failed for ${frameId}: ${err instanceof Error ? err.message : String(err)}`);
    }
    const frame = this.catalog.getFrame(frameId);
    if (!frame) throw new Error(translate(FRAME_NOT_FOUND));
    return frame;
  }

  needSource(frame: FrameRecord): void {
    if (!existsSync(frame.filePath)) throw new Error(missingSourceMessage(frame.filePath));
  }

  private settingsOf(rollId: string): RollSettings {
    const settings = this.catalog.rollSettings(rollId);
    if (!settings) throw new Error(translate(FRAME_NOT_FOUND));
    return settings;
  }

  private previewMax(): number {
    return previewSizes[previewSizeLevel(this.catalog.getPref('previewSize'))].interactive;
  }

  private suffixOf(settings: RollSettings): string {
    return interactiveSuffix(settings.lensCorrection, nonEmpty(settings.cameraProfile), this.previewMax());
  }

  orientOf(frame: FrameRecord, settings: RollSettings = this.settingsOf(frame.rollId)): string {
    return orientTag({
      lensCorrection: settings.lensCorrection,
      flatStamp: nonEmpty(settings.flatField) ? fileStamp(settings.flatField) : null,
      dcpStamp: nonEmpty(settings.cameraProfile) ? fileStamp(settings.cameraProfile) : null,
      mirror: settings.conversion?.mirror === true,
      rotate: frame.rotate,
      flip: frame.flip,
    });
  }

  private interactivePath(hash: string, suffix: string): string {
    return join(this.interactiveDir, interactiveName(hash, suffix));
  }

  private flatCachePath(settings: RollSettings, suffix: string): string | null {
    return nonEmpty(settings.flatField) ? join(this.interactiveDir, flatCacheName(settings.flatField, suffix)) : null;
  }

  private tmpTag(): string {
    this.tmpCounter += 1;
    return `${process.pid}-${this.tmpCounter}`;
  }

  /** A same-origin address for a file the service keeps; the stamp makes a rewritten file a new address. */
  private addressOf(path: string): string {
    let version = '0';
    try {
      version = sizeTimeStamp(statSync(path));
    } catch {
      // The address still names the file; the page shows it as missing.
    }
    return `${this.imageAddress(path)}?v=${encodeURIComponent(version)}`;
  }

  // ---- handles --------------------------------------------------------------

  /** Opens a frame for the user: it becomes the active roll's frame and the worker stands back. */
  async ensure(frameId: string): Promise<HandleRecord> {
    return (await this.ensureFrame(frameId)).record;
  }

  private async ensureFrame(frameId: string): Promise<{ frame: FrameRecord; record: HandleRecord }> {
    this.lastUserCall = Date.now();
    const frame = await this.frame(frameId);
    this.activeRoll = frame.rollId;
    return { frame, record: await this.open(frame) };
  }

  async open(frame: FrameRecord): Promise<HandleRecord> {
    for (;;) {
      const settings = this.settingsOf(frame.rollId);
      const orient = this.orientOf(frame, settings);
      const key = handleKey(frame.rollId, frame.fileHash);
      const open = this.handles.get(key);
      if (open && open.orient === orient && !(open.sourceMissing && existsSync(frame.filePath))) {
        open.lastUsed = Date.now();
        return open;
      }
      if (open) {
        this.handles.delete(key);
        void this.unload(open.handle);
      }
      const inFlight = this.loading.get(key);
      if (inFlight) {
        if (inFlight.orient === orient) return inFlight.promise;
        await inFlight.promise.catch(() => undefined);
        continue;
      }
      const promise = this.loadChain.then(() => this.load(frame, settings, key, orient));
      this.loadChain = promise.then(
        () => undefined,
        () => undefined,
      );
      const entry = { orient, promise };
      this.loading.set(key, entry);
      void promise
        .finally(() => {
          if (this.loading.get(key) === entry) this.loading.delete(key);
        })
        .catch(() => undefined);
      return promise;
    }
  }

  private async load(frame: FrameRecord, settings: RollSettings, key: string, orient: string): Promise<HandleRecord> {
    const exitsBefore = this.engine.exits;
    const suffix = this.suffixOf(settings);
    const cachePath = this.interactivePath(frame.fileHash, suffix);
    const flatCachePath = this.flatCachePath(settings, suffix);
    const sourceMissing = !existsSync(frame.filePath);
    if (sourceMissing && !existsSync(cachePath)) throw new Error(missingSourceMessage(frame.filePath));
    const mirror = settings.conversion?.mirror === true;
    const previewPath = join(this.cacheDir, negPreviewName(frame.fileHash, orient));
    const params: Request = {
      path: frame.filePath,
      previewPath,
      mirror,
      cachePath,
      previewMaxDimension: this.previewMax(),
    };
    if (frame.rotate) params.rotate = frame.rotate;
    if (frame.flip) params.flip = true;
    params.lensCorrection = settings.lensCorrection;
    if (nonEmpty(settings.flatField) && flatCachePath) {
      params.flatField = settings.flatField;
      params.flatCachePath = flatCachePath;
    }
    if (nonEmpty(settings.cameraProfile)) params.cameraProfile = settings.cameraProfile;

    let reply: Reply;
    try {
      reply = asReply(await this.engine.call('load', params));
    } catch (err) {
      if (sourceMissing) throw new Error(missingSourceMessage(frame.filePath), { cause: err });
      throw err;
    }
    if (reply.fromCache === true) touch(cachePath);
    if (flatCachePath) touch(flatCachePath);
    if (reply.cacheWritten === true) void this.pruneInteractiveCache();

    const decoded = reply.fromCache !== true;
    const width = Number(reply.width) || 0;
    const height = Number(reply.height) || 0;
    await this.evict(decoded, (width * height) / 1_000_000);
    if (this.engine.exits !== exitsBefore) throw new Error(translate(ENGINE_ENDED_DURING_LOAD));

    const record: HandleRecord = {
      handle: String(reply.handle),
      width,
      height,
      appliedOrientation: reply.appliedOrientation,
      decodeMode: reply.decodeMode,
      sourceMissing: reply.sourceMissing === true,
      lensCorrectionSource: reply.lensCorrectionSource,
      lensProfileName: reply.lensProfileName,
      flatField: reply.flatField,
      cameraProfile: reply.cameraProfile,
      cameraProfileName: reply.cameraProfileName,
      lastUsed: Date.now(),
      previewPath,
      mirror,
      orient,
      decoded,
    };
    if (record.sourceMissing) record.warning = missingSourceWarning(frame.filePath);
    else if (nonEmpty(reply.warning)) record.warning = translateMessage(reply.warning);
    const other = this.handles.get(key);
    if (other && other.handle !== record.handle) void this.unload(other.handle);
    this.handles.delete(key);
    this.handles.set(key, record);
    return record;
  }

  private unload(handle: string): Promise<void> {
    return this.engine.call('unload', { handle }).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Removes a handle from the table and closes it in the engine. */
  private async remove(key: string): Promise<void> {
    const record = this.handles.get(key);
    if (!record) return;
    this.handles.delete(key);
    await this.unload(record.handle);
  }

  /** Drops the frame's handle when it is still the one an operation used. */
  private async dropIfCurrent(frame: FrameRecord, record: HandleRecord): Promise<void> {
    const key = handleKey(frame.rollId, frame.fileHash);
    if (this.handles.get(key) === record) await this.remove(key);
  }

  private handleUses(): HandleUse[] {
    return [...this.handles].map(([key, r]) => ({ key, decoded: r.decoded, lastUsed: r.lastUsed }));
  }

  private async evict(decoded: boolean, megapixels: number): Promise<void> {
    const budget = handleBudget(this.memoryBytes, megapixels);
    const victims = evictionVictims(this.handleUses(), { decoded }, this.exporting > 0, budget);
    for (const key of victims) await this.remove(key);
    if (decoded) this.scheduleSweep();
  }

  private scheduleSweep(): void {
    if (this.sweepTimer) return;
    this.sweepTimer = setTimeout(() => {
      this.sweepTimer = null;
      void this.sweep();
    }, SWEEP_DELAY_MS).unref();
  }

  /** Closes decoded handles that have been idle, keeping the newest few. */
  async sweep(nowMs = Date.now()): Promise<void> {
    const uses = this.handleUses();
    const { victims, again } = sweepVictims(uses, nowMs);
    const records = new Map(victims.map((key) => [key, this.handles.get(key)]));
    for (const [key, record] of records) if (this.handles.get(key) === record) await this.remove(key);
    if (again) this.scheduleSweep();
  }

  /** The open handles, for inspection. */
  openHandles(): Map<string, HandleRecord> {
    return new Map(this.handles);
  }

  engineExits(): number {
    return this.engine.exits;
  }

  // ---- background opening ---------------------------------------------------

  warmFrames(frameIds: readonly string[]): void {
    for (const id of frameIds) {
      if (typeof id !== 'string' || this.warmQueue.includes(id)) continue;
      this.warmQueue.push(id);
      const rollId = this.catalog.getFrame(id)?.rollId;
      if (rollId) this.queuedRoll.set(id, rollId);
    }
    this.wake();
  }

  warmRoll(rollId: string): void {
    this.activeRoll = rollId;
    const frames = this.catalog.listFrames(rollId);
    this.warmQueue = frames.map((f) => f.id);
    for (const f of frames) this.queuedRoll.set(f.id, rollId);
    this.wake();
  }

  private wake(): void {
    if (this.workerRunning) return;
    this.workerRunning = true;
    void this.warm().finally(() => {
      this.workerRunning = false;
    });
  }

  private async warm(): Promise<void> {
    while (this.warmQueue.length > 0 || this.buildQueue.length > 0) {
      if (Date.now() - this.lastUserCall < USER_QUIET_MS) {
        await sleep(WORKER_NAP_MS);
        continue;
      }
      if (this.warmQueue.length === 0 && (this.exporting > 0 || this.analyzing > 0)) {
        await sleep(WORKER_NAP_MS);
        continue;
      }
      const id = (this.warmQueue.length > 0 ? this.warmQueue.shift() : this.buildQueue.shift()) as string;
      if (!this.warmQueue.includes(id) && !this.buildQueue.includes(id)) this.queuedRoll.delete(id);
      const frame = this.catalog.getFrame(id);
      if (!frame) continue;
      const key = handleKey(frame.rollId, frame.fileHash);
      if (this.handles.has(key) || this.loading.has(key)) continue;
      let cachePath: string;
      try {
        cachePath = this.interactivePath(frame.fileHash, this.suffixOf(this.settingsOf(frame.rollId)));
      } catch {
        continue;
      }
      if (this.copyState(cachePath) === 'ok' || !existsSync(frame.filePath)) continue;
      this.warmingFrame = id;
      try {
        await this.open(frame);
      } catch (err) {
        console.warn(`[frames] background open of ${id} failed: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        this.warmingFrame = null;
      }
    }
  }

  buildPreviews(rollIds: readonly string[]): { queued: number; missing: number } {
    let queued = 0;
    let missing = 0;
    for (const rollId of Array.isArray(rollIds) ? rollIds : []) {
      const settings = this.catalog.rollSettings(rollId);
      if (!settings) continue;
      const suffix = this.suffixOf(settings);
      for (const frame of this.catalog.listFrames(rollId)) {
        if (frame.kind === 'duplicate') continue;
        const cachePath = this.interactivePath(frame.fileHash, suffix);
        const state = this.copyState(cachePath);
        if (state === 'ok' || state === 'noOrient') {
          touch(cachePath);
          continue;
        }
        if (!existsSync(frame.filePath)) {
          missing += 1;
          continue;
        }
        queued += 1;
        if (!this.warmQueue.includes(frame.id) && !this.buildQueue.includes(frame.id)) {
          this.buildQueue.push(frame.id);
          this.queuedRoll.set(frame.id, rollId);
        }
      }
    }
    this.wake();
    return { queued, missing };
  }

  previewStatus(): PreviewStatus {
    const status: PreviewStatus = {};
    const suffixes = new Map<string, string | null>();
    const judged = new Map<string, boolean>();
    for (const src of this.catalog.sourceList()) {
      if (src.kind === 'duplicate') continue;
      if (!suffixes.has(src.rollId)) {
        const settings = this.catalog.rollSettings(src.rollId);
        suffixes.set(src.rollId, settings ? this.suffixOf(settings) : null);
      }
      const suffix = suffixes.get(src.rollId);
      const entry = (status[src.rollId] ??= { ready: 0, total: 0, building: false });
      entry.total += 1;
      if (suffix === null || suffix === undefined) continue;
      const path = this.interactivePath(src.fileHash, suffix);
      let ready = judged.get(path);
      if (ready === undefined) {
        const state = this.copyState(path);
        ready = state === 'ok' || state === 'noOrient';
        judged.set(path, ready);
      }
      if (ready) entry.ready += 1;
    }
    const busyRolls = new Set<string>();
    for (const id of [this.warmingFrame, ...this.warmQueue, ...this.buildQueue]) {
      if (!id) continue;
      const rollId = this.queuedRoll.get(id) ?? this.catalog.getFrame(id)?.rollId;
      if (rollId) busyRolls.add(rollId);
    }
    for (const [rollId, entry] of Object.entries(status)) entry.building = busyRolls.has(rollId) && entry.ready < entry.total;
    return status;
  }

  /** Asks the engine once for its cache description; a failed ask is repeated next time. */
  copySpecKnown(): Promise<unknown> {
    if (!this.copySpecAsk) {
      this.copySpecAsk = this.engine.call('ping').then(
        (info) => {
          const spec = isObject(info) ? info.interactiveCache : undefined;
          if (isObject(spec)) {
            this.copySpec = spec as unknown as CopySpec;
            this.copyMemo.clear();
          }
          return info;
        },
        (err: unknown) => {
          this.copySpecAsk = null;
          throw err;
        },
      );
    }
    return this.copySpecAsk;
  }

  copyState(path: string): CopyState {
    let stamp: string;
    try {
      stamp = sizeTimeStamp(statSync(path));
    } catch {
      this.copyMemo.delete(path);
      return 'none';
    }
    if (!this.copySpec) {
      void this.copySpecKnown().catch(() => undefined);
      return 'ok';
    }
    const memo = this.copyMemo.get(path);
    if (memo && memo.stamp === stamp) return memo.state;
    const header = readInteractiveHeader(path);
    const state = header === null ? 'stale' : judgeHeader(header, this.copySpec);
    this.copyMemo.set(path, { stamp, state });
    return state;
  }

  // ---- cache budgets --------------------------------------------------------

  cacheLimit(): number {
    if (typeof this.options.cache === 'number') return this.options.cache;
    return normalizeCacheLimit(this.catalog.getPref(CACHE_LIMIT_PREF)) * GIB;
  }

  private negPreviewFiles() {
    return listFiles(this.cacheDir, (name) => name.endsWith(NEG_PREVIEW_SUFFIX));
  }

  private sheetSourceFiles() {
    return listFiles(this.sheetSrcDir, (name) => name.endsWith('.jpg') && !name.includes('.tmp'));
  }

  private interactiveFiles() {
    return listFiles(this.interactiveDir, (name) => name.endsWith(INTERACTIVE_EXT));
  }

  /** Interactive cache files that must stay: the active roll's, those of originals on unplugged disks, and open handles'. */
  interactiveInUse(): Set<string> {
    const inUse = new Set<string>();
    const settingsCache = new Map<string, RollSettings | null>();
    const settingsOf = (rollId: string) => {
      if (!settingsCache.has(rollId)) settingsCache.set(rollId, this.catalog.rollSettings(rollId));
      return settingsCache.get(rollId) ?? null;
    };
    const add = (rollId: string, hashes: Iterable<string>) => {
      const settings = settingsOf(rollId);
      if (!settings) return;
      const suffix = this.suffixOf(settings);
      for (const hash of hashes) inUse.add(this.interactivePath(hash, suffix));
      const flat = this.flatCachePath(settings, suffix);
      if (flat) inUse.add(flat);
    };
    const sources = this.catalog.sourceList();
    if (this.activeRoll) add(this.activeRoll, sources.filter((s) => s.rollId === this.activeRoll).map((s) => s.fileHash));
    const offline = new Map<string, string[]>();
    for (const s of sources) {
      if (unmountedVolume(s.filePath) === null) continue;
      const list = offline.get(s.rollId) ?? [];
      list.push(s.fileHash);
      offline.set(s.rollId, list);
    }
    for (const [rollId, hashes] of offline) add(rollId, hashes);
    for (const key of [...this.handles.keys(), ...this.loading.keys()]) {
      const bar = key.indexOf('|');
      add(key.slice(0, bar), [key.slice(bar + 1)]);
    }
    return inUse;
  }

  /** Keeps the interactive files, negative previews and sheet sources within the cache budget. */
  pruneInteractiveCache(): Promise<void> {
    if (this.pruneRun) {
      this.pruneAgain = true;
      return this.pruneRun;
    }
    this.pruneRun = (async () => {
      do {
        this.pruneAgain = false;
        try {
          this.pruneOnce();
        } catch (err) {
          console.warn(`[frames] cache clean-up failed: ${err instanceof Error ? err.message : String(err)}`);
        }
        await Promise.resolve();
      } while (this.pruneAgain);
    })().finally(() => {
      this.pruneRun = null;
    });
    return this.pruneRun;
  }

  private pruneOnce(): void {
    const files = this.interactiveFiles();
    const others = totalSize(this.negPreviewFiles()) + totalSize(this.sheetSourceFiles());
    const inUse = this.interactiveInUse();
    const victims = lruVictims(files, Math.max(0, this.cacheLimit() - others), (p) => inUse.has(p), true);
    deleteFiles(victims.map((v) => v.path));
  }

  cacheInfo(): CacheInfo {
    const bytes = totalSize(this.interactiveFiles()) + totalSize(this.negPreviewFiles()) + totalSize(this.sheetSourceFiles());
    return { bytes, limitGb: normalizeCacheLimit(this.catalog.getPref(CACHE_LIMIT_PREF)) };
  }

  async setCacheLimit(gigabytes: unknown): Promise<CacheInfo> {
    this.catalog.setPref(CACHE_LIMIT_PREF, normalizeCacheLimit(gigabytes));
    await this.pruneInteractiveCache();
    return this.cacheInfo();
  }

  /** The start-up clean-up: abandoned temporaries, then the sheet-source and negative-preview budgets. */
  async cleanStale(nowMs = Date.now()): Promise<void> {
    for (const dir of [this.thumbDir, this.sidecarDir, this.sheetSrcDir, this.cacheDir]) {
      deleteFiles(listFiles(dir).filter((f) => isStaleTemp(f.name, f.mtimeMs, nowMs)).map((f) => f.path));
    }
    const temp = listFiles(tmpdir(), (name) => name.startsWith(EXPORT_TEMP_PREFIX));
    deleteFiles(temp.filter((f) => isStaleTemp(f.name, f.mtimeMs, nowMs)).map((f) => f.path));
    this.pruneSheetSources();
    const openPreviews = new Set([...this.handles.values()].map((r) => r.previewPath));
    const kept = (path: string, mtimeMs: number) => openPreviews.has(path) || nowMs - mtimeMs < RECENT_PREVIEW_MS;
    const previews = this.negPreviewFiles();
    const times = new Map(previews.map((f) => [f.path, f.mtimeMs]));
    const victims = lruVictims(previews, this.negPreviewLimit, (p) => kept(p, times.get(p) ?? 0), true);
    deleteFiles(victims.map((v) => v.path));
  }

  pruneSheetSources(): void {
    deleteFiles(lruVictims(this.sheetSourceFiles(), this.sheetSrcLimit, () => false, false).map((v) => v.path));
  }

  pruneAnalysisCache(): void {
    try {
      const files = listFiles(this.analysisDir, (name) => name.endsWith('.json'));
      if (files.length <= ANALYSIS_MAX_FILES) return;
      files.sort((a, b) => b.mtimeMs - a.mtimeMs);
      deleteFiles(files.slice(ANALYSIS_KEEP_FILES).map((f) => f.path));
    } catch (err) {
      console.warn(`[frames] analysis clean-up failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  // ---- removing files, originals and rolls ----------------------------------

  async purgeCache(frameId: string, options?: { ownOnly?: boolean }): Promise<number> {
    const frame = this.catalog.getFrame(frameId);
    if (!frame) throw new Error(translate(FRAME_NOT_FOUND));
    const ownOnly = options?.ownOnly === true;
    this.warmQueue = this.warmQueue.filter((id) => id !== frameId);
    await this.remove(handleKey(frame.rollId, frame.fileHash));
    this.renderOutputs.delete(frameId);
    const sameFile = this.catalog.frameIdsWithHash(frame.fileHash);
    const rules = purgeRules(frame.fileHash, frame.id, ownOnly, sameFile);
    return (
      deleteMatching(this.cacheDir, rules.cache) +
      deleteMatching(this.thumbDir, rules.thumbs) +
      deleteMatching(this.interactiveDir, rules.interactive) +
      deleteMatching(this.analysisDir, rules.analysis) +
      deleteMatching(this.sheetSrcDir, rules.sheetSources)
    );
  }

  private async moveToTrash(path: string): Promise<void> {
    if (!this.options.trashItem) throw new Error(translate('這項功能還沒有完成'));
    await this.options.trashItem(path);
  }

  async trashOriginal(frameId: string): Promise<{ trashed: string; removed: number }> {
    const frame = await this.frame(frameId);
    const others = this.catalog.otherRollsUsing([frame.id]);
    if (others.length > 0) throw new Error(translate(SHARED_ORIGINAL, { rolls: joinList(others.map((r) => r.name)) }));
    const sameOriginal = this.catalog.listFrames(frame.rollId).filter((f) => f.filePath === frame.filePath);
    for (const f of sameOriginal) {
      try {
        await this.purgeCache(f.id, { ownOnly: this.catalog.hashInOtherRolls(f.fileHash, f.rollId) });
      } catch (err) {
        console.warn(`[frames] purge of ${f.id} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    if (existsSync(frame.filePath)) await this.moveToTrash(frame.filePath);
    for (const f of sameOriginal) this.catalog.removeFrame(f.id);
    return { trashed: frame.filePath, removed: sameOriginal.length };
  }

  async removeRoll(rollId: string, trash: boolean): Promise<{ frames: number; trashed: number; failed: string[]; kept: number }> {
    const roll = this.catalog.getRoll(rollId);
    const frames = this.catalog.listFrames(rollId);
    const byPath = new Map<string, string[]>();
    for (const f of frames) byPath.set(f.filePath, [...(byPath.get(f.filePath) ?? []), f.id]);
    const noted = new Set<string>();
    if (trash === true) {
      for (const [path, ids] of byPath) if (this.catalog.otherRollsUsing(ids).length > 0) noted.add(path);
    }
    for (const f of frames) {
      try {
        await this.purgeCache(f.id, { ownOnly: this.catalog.hashInOtherRolls(f.fileHash, rollId) });
      } catch (err) {
        console.warn(`[frames] purge of ${f.id} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    let trashed = 0;
    const failed: string[] = [];
    if (trash === true) {
      for (const path of byPath.keys()) {
        if (noted.has(path) || !existsSync(path)) continue;
        try {
          await this.moveToTrash(path);
          trashed += 1;
        } catch {
          failed.push(path);
        }
      }
    }
    this.catalog.removeRoll(rollId);
    return { frames: roll?.frameCount ?? frames.length, trashed, failed, kept: noted.size };
  }

  // ---- engine parameters ----------------------------------------------------

  /** Engine parameters of a request for a frame of this roll. */
  engineParams(frame: FrameRecord, request: Request, settings: RollSettings = this.settingsOf(frame.rollId)): Request {
    return engineParams(request as Request & EngineRequest, {
      pool: () => filmBasePool(this.catalog.listFrames(frame.rollId)),
      cameraProfile: nonEmpty(settings.cameraProfile) ? settings.cameraProfile : null,
      cameraWhite: settings.cameraWhite,
    });
  }

  private renderRev(settings: RollSettings, request: Request): string {
    let rev = nonEmpty(settings.cameraProfile) ? `|dcp${renderRevisions.dcp}` : '';
    if (!isNoiseOff(request.noise)) rev += `|nr${renderRevisions.nr}`;
    return rev;
  }

  // ---- negative previews and thumbnails -------------------------------------

  async negativePreview(frameId: string): Promise<string> {
    const record = await this.ensure(frameId);
    return this.addressOf(record.previewPath);
  }

  private negThumbPath(frame: FrameRecord, orient: string): string {
    return join(this.thumbDir, negPreviewName(frame.fileHash, orient));
  }

  async negativeThumb(frameId: string): Promise<string> {
    const frame = await this.frame(frameId);
    const target = this.negThumbPath(frame, this.orientOf(frame));
    if (!existsSync(target)) await this.writeNegThumb(target, await this.ensure(frameId));
    return this.addressOf(target);
  }

  private async writeNegThumb(target: string, record: HandleRecord): Promise<void> {
    const tmp = `${target}.${this.tmpTag()}.tmp.jpg`;
    try {
      await writing(target, async () => {
        await sharp(record.previewPath)
          .resize({ width: NEG_THUMB_WIDTH, kernel: 'lanczos3' })
          .jpeg({ quality: NEG_THUMB_QUALITY })
          .toFile(tmp);
        await rename(tmp, target);
      });
    } finally {
      removeQuietly(tmp);
    }
  }

  /** The per-frame positive thumbnail's path, moving or copying an older shared thumbnail into it. */
  posThumbPath(frame: FrameRecord, orient: string = this.orientOf(frame)): string {
    const target = join(this.thumbDir, posThumbName(frame.fileHash, frame.id, orient));
    if (existsSync(target)) return target;
    const shared = join(this.thumbDir, sharedPosThumbName(frame.fileHash, frame.half, orient));
    if (!existsSync(shared)) return target;
    try {
      if (this.catalog.framesWithHash(frame.fileHash, frame.half) <= 1) {
        renameSync(shared, target);
        if (existsSync(shared + KEY_SUFFIX)) renameSync(shared + KEY_SUFFIX, target + KEY_SUFFIX);
      } else {
        copyFileSync(shared, target);
        if (existsSync(shared + KEY_SUFFIX)) copyFileSync(shared + KEY_SUFFIX, target + KEY_SUFFIX);
        else writeFileSync(target + KEY_SUFFIX, LEGACY_SHARED_KEY);
      }
    } catch (err) {
      console.warn(`[frames] thumbnail migration failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    return target;
  }

  /** The freshness key of a positive thumbnail rendered for this request. */
  thumbKey(frame: FrameRecord, request: Request, settings: RollSettings = this.settingsOf(frame.rollId)): string {
    const plain = without(request, PER_CALL_MEMBERS);
    const params = this.engineParams(frame, plain, settings);
    return sha1Hex(JSON.stringify(params) + this.orientOf(frame, settings) + this.renderRev(settings, plain));
  }

  async positiveThumb(frameId: string, request: Request): Promise<string> {
    const { frame, record } = await this.ensureFrame(frameId);
    const settings = this.settingsOf(frame.rollId);
    const target = this.posThumbPath(frame, this.orientOf(frame, settings));
    const number = (this.thumbNumbers.get(frameId) ?? 0) + 1;
    this.thumbNumbers.set(frameId, number);
    const tmp = `${target}.${process.pid}-${number}.tmp.png`;
    const plain = without(asReply(request), PER_CALL_MEMBERS);
    try {
      const params = this.engineParams(frame, { handle: record.handle, ...plain, maxDimension: POS_THUMB_MAX, path: tmp, format: 'png' }, settings);
      await this.engine.call('render', params);
      if (this.thumbNumbers.get(frameId) !== number) {
        // A newer thumbnail is on its way and will replace the stored one; this one goes back as data.
        return `data:image/png;base64,${readFileSync(tmp).toString('base64')}`;
      }
      const key = this.thumbKey(frame, plain, settings);
      await writing(target, async () => {
        await rename(tmp, target);
        writeFileSync(target + KEY_SUFFIX, key);
      });
      return this.addressOf(target);
    } finally {
      removeQuietly(tmp);
    }
  }

  async existingPositiveThumb(frameId: string): Promise<string | null> {
    const frame = await this.frame(frameId);
    const path = this.posThumbPath(frame);
    return existsSync(path) ? this.addressOf(path) : null;
  }

  async positiveThumbIsCurrent(frameId: string, request: Request, noKeyAnswer = true): Promise<boolean> {
    const frame = await this.frame(frameId);
    const path = this.posThumbPath(frame);
    let stored: string;
    try {
      stored = readFileSync(path + KEY_SUFFIX, 'utf8').trim();
    } catch {
      return noKeyAnswer;
    }
    return stored === this.thumbKey(frame, asReply(request));
  }

  /** The frame's positive thumbnail, else its negative thumbnail, else null. */
  async existingThumb(frameId: string): Promise<string | null> {
    const frame = await this.frame(frameId);
    const orient = this.orientOf(frame);
    const positive = this.posThumbPath(frame, orient);
    if (existsSync(positive)) return this.addressOf(positive);
    const negative = this.negThumbPath(frame, orient);
    return existsSync(negative) ? this.addressOf(negative) : null;
  }

  /**
   * A library card's picture of a frame: its existing thumbnail, else a
   * negative thumbnail made now, so that a roll never opened in the editor
   * (a positive roll, or one just imported) shows its scans. Null when the
   * frame cannot be opened (original and cached copy both gone). Opening here
   * is not the user's work: it leaves the active roll and the quiet time alone.
   */
  async sheetThumb(frameId: string): Promise<string | null> {
    const existing = await this.existingThumb(frameId);
    if (existing) return existing;
    const frame = await this.frame(frameId);
    const target = this.negThumbPath(frame, this.orientOf(frame));
    try {
      await this.writeNegThumb(target, await this.open(frame));
      return this.addressOf(target);
    } catch (err) {
      // A missing original is already on the card ("找不到原檔"); anything else is a fault worth a line.
      if (existsSync(frame.filePath)) console.warn(`[frames] library thumbnail of ${frameId} failed: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  // ---- renders --------------------------------------------------------------

  private async renderFile(frameId: string, request: Request): Promise<{ reply: Reply; path: string; frame: FrameRecord }> {
    const { frame, record } = await this.ensureFrame(frameId);
    const fullSource = request.fullSource === true;
    if (fullSource || request.maxDimension === undefined || request.maxDimension === null) this.needSource(frame);
    const format = request.format === 'jpeg' ? 'jpeg' : 'png';
    this.renderCounter += 1;
    const path = join(this.cacheDir, renderOutputName(frame.id, this.renderCounter, format));
    try {
      const params = this.engineParams(frame, { ...without(request, ['format']), handle: record.handle, path, format });
      const reply = asReply(await this.engine.call('render', params));
      return { reply, path, frame };
    } catch (err) {
      removeQuietly(path);
      throw err;
    } finally {
      if (fullSource) await this.dropIfCurrent(frame, record);
    }
  }

  /**
   * A render for the page. Its output stays in the cache folder so that the
   * page can fetch it by address; each frame keeps its last few outputs and
   * the start-up clean-up sweeps the rest.
   */
  async render(frameId: string, request: Request): Promise<Reply & { dataUrl: string }> {
    const { reply, path } = await this.renderFile(frameId, asReply(request));
    const kept = [...(this.renderOutputs.get(frameId) ?? []), path];
    deleteFiles(kept.splice(0, Math.max(0, kept.length - RENDER_OUTPUTS_PER_FRAME)));
    this.renderOutputs.set(frameId, kept);
    return { ...reply, dataUrl: this.addressOf(path) };
  }

  /**
   * A render for the main process's own readers (the mirror checks): the file
   * is kept in the cache folder, outside the per-frame rotation, until the
   * caller deletes it or the stale-file clean-up does a day later.
   */
  async renderToCache(frameId: string, request: Request): Promise<Reply & { path: string }> {
    const { reply, path } = await this.renderFile(frameId, asReply(request));
    return { ...reply, path };
  }

  // ---- contact-sheet sources ------------------------------------------------

  async sheetSource(frameId: string, request: Request): Promise<string> {
    const req = asReply(request);
    if (req.decoded === true) return (await this.ensure(frameId)).previewPath;
    const frame = await this.frame(frameId);
    const settings = this.settingsOf(frame.rollId);
    const rest = without(req, ['capture']);
    const rotation = ((frame.rotate % 360) + 360) % 360;
    const undo = req.capture === true && (rotation !== 0 || frame.flip);
    const orient = this.orientOf(frame, settings);
    const keyText = JSON.stringify(this.engineParams(frame, rest, settings)) + (undo ? 'capture' : '') + orient + this.renderRev(settings, rest);
    const name = sheetSourceName(frame.fileHash, sha1Hex(keyText).slice(0, SHEET_KEY_HEX));
    const target = join(this.sheetSrcDir, name);
    if (existsSync(target)) {
      touch(target);
      return target;
    }
    const record = await this.ensure(frameId);
    await writing(this.sheetSrcDir, () => mkdir(this.sheetSrcDir, { recursive: true }));
    const rendered = join(this.sheetSrcDir, temporaryBefore(name, '.jpg', this.tmpTag()));
    const temps = [rendered];
    try {
      const params = this.engineParams(frame, { ...rest, handle: record.handle, path: rendered, format: 'jpeg', maxDimension: SHEET_SOURCE_MAX }, settings);
      await this.engine.call('render', params);
      let last = rendered;
      if (undo) {
        const turned = join(this.sheetSrcDir, temporaryBefore(name, '.jpg', this.tmpTag()));
        temps.push(turned);
        // sharp mirrors before it rotates: the frame's flip is undone first, then its rotation.
        await writing(target, () =>
          sharp(rendered)
            .flop(frame.flip)
            .rotate((360 - rotation) % 360)
            .jpeg({ quality: SHEET_SOURCE_QUALITY })
            .toFile(turned),
        );
        last = turned;
      }
      await writing(target, () => rename(last, target));
    } finally {
      for (const t of temps) removeQuietly(t);
    }
    this.sheetWrites += 1;
    if (this.sheetWrites % SHEET_PRUNE_EVERY === 0) setImmediate(() => this.pruneSheetSources());
    return target;
  }

  // ---- exports --------------------------------------------------------------

  /** Whether a path is, or is the same file as, a camera original or flat field of the catalog. */
  private originalTest(): (path: string) => boolean {
    let known: { paths: Set<string>; inodes: Set<string> } | null = null;
    const identity = (path: string): string | null => {
      try {
        const st = statSync(path);
        return `${st.dev}:${st.ino}`;
      } catch {
        return null;
      }
    };
    const real = (path: string): string | null => {
      try {
        return realpathSync(path);
      } catch {
        return null;
      }
    };
    return (candidate) => {
      if (!known) {
        known = { paths: new Set(), inodes: new Set() };
        for (const p of this.catalog.originalPaths()) {
          known.paths.add(resolve(p));
          const r = real(p);
          if (r) known.paths.add(r);
          const id = identity(p);
          if (id) known.inodes.add(id);
        }
      }
      const r = real(candidate);
      const id = identity(candidate);
      return known.paths.has(resolve(candidate)) || (r !== null && known.paths.has(r)) || (id !== null && known.inodes.has(id));
    };
  }

  async export(frameId: string, request: Request, onStage: (stage: string) => void = () => undefined): Promise<Reply & { path: string; note?: string }> {
    onStage('load');
    const frame = await this.frame(frameId);
    this.needSource(frame);
    const req = asReply(request);
    const requested = req.path;
    if (typeof requested !== 'string' || !requested) throw new Error(translate('輸出要求缺少完整的目標路徑'));
    this.exporting += 1;
    let record: HandleRecord | null = null;
    let partial: string | null = null;
    try {
      record = await this.ensure(frameId);
      const isOriginal = this.originalTest();
      const ownExports = new Set(this.catalog.receiptPaths(frame.id).map((p) => resolve(p)));
      const chosen = freeExportName(requested, {
        exists: (p) => existsSync(p),
        isOriginal,
        isOwnExport: (p) => ownExports.has(resolve(p)),
      });
      await writing(dirname(chosen.path), () => mkdir(dirname(chosen.path), { recursive: true }));
      partial = partialExportPath(chosen.path, randomUUID().slice(0, 8));
      const params = this.engineParams(frame, { ...req, path: partial, handle: record.handle });
      const reply = asReply(
        await this.engine.call('export', params, (progress) => onStage(typeof progress === 'string' ? progress : String(progress))),
      );
      // The name may have become an original's (a hard link made meanwhile) while the engine worked.
      if (existsSync(chosen.path) && this.originalTest()(chosen.path)) throw new Error(translate(TARGET_BECAME_ORIGINAL, { name: basename(chosen.path) }));
      const written = partial;
      await writing(chosen.path, () => rename(written, chosen.path));
      partial = null;
      const note = joinNotes([reply.note, chosen.renamed ? renamedNote(basename(chosen.path)) : null]);
      const result: Reply & { path: string; note?: string } = { ...reply, path: chosen.path };
      if (note) result.note = translateNote(note);
      else delete result.note;
      return result;
    } finally {
      if (partial) removeQuietly(partial);
      this.exporting -= 1;
      if (record) await this.dropIfCurrent(frame, record);
    }
  }

  // ---- exposures and analyses -----------------------------------------------

  async rollExposures(rollId: string): Promise<Record<string, number | null>> {
    const frames = this.catalog.listFrames(rollId);
    for (const frame of frames) {
      if (this.exifs.has(frame.fileHash) || !existsSync(frame.filePath)) continue;
      try {
        const exif = asReply(await this.engine.call('exif', { path: frame.filePath }));
        const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
        this.exifs.set(frame.fileHash, { exposureTime: num(exif.exposureTime), fNumber: num(exif.fNumber), iso: num(exif.iso) });
      } catch {
        this.exifs.set(frame.fileHash, null);
      }
    }
    const values = relativeExposures(frames.map((f) => this.exifs.get(f.fileHash) ?? null));
    return Object.fromEntries(frames.map((f, i) => [f.id, values[i]]));
  }

  async analyze(frameId: string, request: Request): Promise<Reply> {
    this.analyzing += 1;
    try {
      return await this.analyzeFrame(frameId, asReply(request));
    } finally {
      this.analyzing -= 1;
    }
  }

  private async analyzeFrame(frameId: string, request: Request): Promise<Reply> {
    const baseSuspect = request.baseSuspect;
    const rest = without(request, ['baseSuspect']);
    const frame = await this.frame(frameId);
    const settings = this.settingsOf(frame.rollId);
    const positive = settings.conversion?.positive === true;
    const profile = nonEmpty(settings.cameraProfile) ? settings.cameraProfile : null;
    const storable = !positive && !profile;
    let stored: string | null = null;
    if (storable) {
      const key = sha1Hex(canonicalJson([fileStamp(this.engine.binary), this.orientOf(frame, settings), rest])).slice(0, ANALYSIS_KEY_HEX);
      stored = join(this.analysisDir, analysisName(frame.fileHash, key));
      const cached = this.readStoredAnalysis(stored);
      if (cached) return cached;
    }
    this.needSource(frame);
    const record = await this.ensure(frameId);

    if (positive) {
      const params: Request = { handle: record.handle, positive: true };
      const light = settings.conversion?.slideLight;
      if (Array.isArray(light) && light.length === 3) {
        params.light = light;
        const source = settings.conversion?.slideLightSource;
        params.lightSource = typeof source === 'string' ? source : 'given';
      }
      for (const k of ['photoRegion', 'filmBaseRegion', 'dmaxRegion', 'straightenAngle']) params[k] = rest[k];
      const reply = asReply(await this.engine.call('analyze', params));
      return { filmBase: { ...asReply(reply.positiveAnalysis), positive: true }, ms: reply.ms };
    }

    if (!profile || record.cameraProfile !== 'applied') {
      const reply = asReply(await this.engine.call('analyze', { ...rest, handle: record.handle }));
      if (stored && isObject(reply.filmBase)) this.storeAnalysis(stored, reply);
      return reply;
    }

    // Analyses of a roll whose camera profile took effect run one after another, so the first one's camera white reaches the next.
    const previous = this.whiteQueue.get(frame.rollId) ?? Promise.resolve();
    const run = previous.then(
      () => this.analyzeWithWhite(frameId, frame.rollId, profile, rest, baseSuspect === true),
      () => this.analyzeWithWhite(frameId, frame.rollId, profile, rest, baseSuspect === true),
    );
    this.whiteQueue.set(
      frame.rollId,
      run.catch(() => undefined),
    );
    return run;
  }

  private async analyzeWithWhite(frameId: string, rollId: string, profile: string, request: Request, baseSuspect: boolean): Promise<Reply> {
    const record = await this.ensure(frameId);
    const settings = this.settingsOf(rollId);
    const params: Request = { ...request, handle: record.handle };
    if (settings.cameraWhite) params.cameraWhite = settings.cameraWhite;
    const reply = asReply(await this.engine.call('analyze', params));
    const white = validCameraWhite(asReply(reply.filmBase).cameraWhite);
    const now = this.catalog.rollSettings(rollId);
    if (!settings.cameraWhite && white && request.filmBaseOverride == null && now?.cameraProfile === profile) {
      const hasBox = isObject(request.filmBaseRegion);
      const rollHasBox = this.catalog
        .listFrames(rollId)
        .some((f) => f.kind !== 'blank' && f.kind !== 'duplicate' && f.calibration?.dminRegion);
      if ((hasBox && !baseSuspect) || !rollHasBox) this.catalog.updateRoll(rollId, { cameraWhite: white as CameraWhite });
    }
    return reply;
  }

  private readStoredAnalysis(path: string): Reply | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      return null;
    }
    if (!isObject(parsed) || !isObject(parsed.filmBase)) return null;
    touch(path);
    return { ...parsed, ms: 0, cached: true };
  }

  private storeAnalysis(path: string, reply: Reply): void {
    const tmp = temporaryBefore(path, '.json', this.tmpTag());
    try {
      writeFileSync(tmp, JSON.stringify(reply));
      renameSync(tmp, path);
      this.analysisWrites += 1;
      if (this.analysisWrites % ANALYSIS_PRUNE_EVERY === 0) setImmediate(() => this.pruneAnalysisCache());
    } catch (err) {
      console.warn(`[frames] analysis not stored: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      removeQuietly(tmp);
    }
  }

  // ---- camera profiles and healing -------------------------------------------

  private firstExistingOriginal(rollId: string): string | null {
    return this.catalog.listFrames(rollId).find((f) => existsSync(f.filePath))?.filePath ?? null;
  }

  async cameraProfiles(rollId: string): Promise<{ camera: unknown; profiles: unknown }> {
    const params: Request = { folders: [this.profilesDir] };
    const path = this.firstExistingOriginal(rollId);
    if (path) params.path = path;
    const reply = asReply(await this.engine.call('cameraProfiles', params));
    return { camera: reply.camera ?? null, profiles: Array.isArray(reply.profiles) ? reply.profiles : [] };
  }

  /** After an import or a shot: gives the roll the last used camera profile when it fits the camera. */
  async autoCameraProfile(rollId: string): Promise<void> {
    try {
      const roll = this.catalog.getRoll(rollId);
      if (!roll || nonEmpty(roll.cameraProfile)) return;
      const last = this.catalog.getPref('lastCameraProfile');
      if (!nonEmpty(last) || !existsSync(last)) return;
      const frames = this.catalog.listFrames(rollId);
      if (frames.some((f) => f.calibration?.filmBase)) return;
      const path = frames.find((f) => existsSync(f.filePath))?.filePath;
      if (!path) return;
      const reply = asReply(await this.engine.call('cameraProfiles', { path, profile: last }));
      if (reply.profileMatches === true) this.catalog.updateRoll(rollId, { cameraProfile: last });
    } catch (err) {
      console.warn(`[frames] automatic camera profile skipped: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async healSource(frameId: string, request: Request): Promise<unknown> {
    const record = await this.ensure(frameId);
    return this.engine.call('healSource', { ...asReply(request), handle: record.handle });
  }
}
