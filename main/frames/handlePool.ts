// The colour-engine handles the frame service holds open, one per frame file
// of a roll: opening them (one engine load at a time, one shared load per
// key), keeping decoded handles within a budget that follows memory and image
// size, closing idle ones, and forgetting them all when the engine ends.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameRecord, RollSettings } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { translateMessage } from '../../common/i18n/translateMessage.js';
import { touch } from './cacheFolders.js';
import { handleKey, negPreviewName } from './cacheNames.js';
import type { FrameActivity } from './frameActivity.js';
import type { FrameLookup } from './frameLookup.js';
import { ENGINE_ENDED_DURING_LOAD, missingSourceMessage, missingSourceWarning } from './frameMessages.js';
import { evictionVictims, handleBudget, sweepVictims, SWEEP_DELAY_MS, type HandleUse } from './handleBudget.js';
import type { FrameEngine } from './ports.js';
import { asReply, nonEmpty, type Reply, type Request } from './requestRecords.js';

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

export interface HandlePoolContext {
  engine: FrameEngine;
  lookup: FrameLookup;
  activity: FrameActivity;
  /** Physical memory in bytes (the decoded-handle budget follows it). */
  memoryBytes: number;
  /** A load wrote a new interactive cache file, so the cache may be over its budget. */
  onCacheWritten(): void;
}

export class HandlePool {
  private readonly handles = new Map<string, HandleRecord>();
  private readonly loading = new Map<string, { orient: string; promise: Promise<HandleRecord> }>();
  /**
   * Engine loads run one after another on this chain, because the handle
   * budget is kept after each load: only the load's reply tells the image's
   * size, so `evict` then makes room among the stored handles (awaiting the
   * unloads) and the new record is stored last. A second load finishing in
   * that gap would count the table without the first one's handle and both
   * would be stored over the budget. The engine also holds each newly decoded
   * image before the eviction frees older ones, so loads side by side would
   * each add a full-size image beyond the memory the budget allows for.
   */
  private loadChain: Promise<void> = Promise.resolve();
  private sweepTimer: NodeJS.Timeout | null = null;
  private readonly removeExitListener: () => void;

  constructor(private readonly ctx: HandlePoolContext) {
    // The engine's handles die with its process.
    this.removeExitListener = ctx.engine.onExit(() => {
      this.handles.clear();
      this.loading.clear();
    });
  }

  close(): void {
    if (this.sweepTimer) clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
    this.removeExitListener();
  }

  /** Opens a frame for the user: it becomes the active roll's frame and the background worker stands back. */
  async ensureFrame(frameId: string): Promise<{ frame: FrameRecord; record: HandleRecord }> {
    this.ctx.activity.lastUserCall = Date.now();
    const frame = await this.ctx.lookup.frame(frameId);
    this.ctx.activity.activeRoll = frame.rollId;
    return { frame, record: await this.open(frame) };
  }

  async open(frame: FrameRecord): Promise<HandleRecord> {
    const { lookup } = this.ctx;
    for (;;) {
      const settings = lookup.settingsOf(frame.rollId);
      const orient = lookup.orientOf(frame, settings);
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
    const { engine, lookup } = this.ctx;
    const exitsBefore = engine.exits;
    const suffix = lookup.suffixOf(settings);
    const cachePath = lookup.interactivePath(frame.fileHash, suffix);
    const flatCachePath = lookup.flatCachePath(settings, suffix);
    const sourceMissing = !existsSync(frame.filePath);
    if (sourceMissing && !existsSync(cachePath)) throw new Error(missingSourceMessage(frame.filePath));
    const mirror = settings.conversion?.mirror === true;
    const previewPath = join(lookup.folders.cacheDir, negPreviewName(frame.fileHash, orient));
    const params: Request = {
      path: frame.filePath,
      previewPath,
      mirror,
      cachePath,
      previewMaxDimension: lookup.previewMax(),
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
      reply = asReply(await engine.call('load', params));
    } catch (err) {
      if (sourceMissing) throw new Error(missingSourceMessage(frame.filePath), { cause: err });
      throw err;
    }
    if (reply.fromCache === true) touch(cachePath);
    if (flatCachePath) touch(flatCachePath);
    if (reply.cacheWritten === true) this.ctx.onCacheWritten();

    const decoded = reply.fromCache !== true;
    const width = Number(reply.width) || 0;
    const height = Number(reply.height) || 0;
    await this.evict(decoded, (width * height) / 1_000_000);
    if (engine.exits !== exitsBefore) throw new Error(translate(ENGINE_ENDED_DURING_LOAD));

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
    return this.ctx.engine.call('unload', { handle }).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Removes a handle from the table and closes it in the engine. */
  async remove(key: string): Promise<void> {
    const record = this.handles.get(key);
    if (!record) return;
    this.handles.delete(key);
    await this.unload(record.handle);
  }

  /** Drops the frame's handle when it is still the one an operation used. */
  async dropIfCurrent(frame: FrameRecord, record: HandleRecord): Promise<void> {
    const key = handleKey(frame.rollId, frame.fileHash);
    if (this.handles.get(key) === record) await this.remove(key);
  }

  /** Whether the key has a handle open or on its way. */
  has(key: string): boolean {
    return this.handles.has(key) || this.loading.has(key);
  }

  /** Keys of the handles open or on their way. */
  keysInUse(): string[] {
    return [...this.handles.keys(), ...this.loading.keys()];
  }

  /** Negative previews of the open handles. */
  previewPaths(): Set<string> {
    return new Set([...this.handles.values()].map((r) => r.previewPath));
  }

  /** The open handles, for inspection. */
  snapshot(): Map<string, HandleRecord> {
    return new Map(this.handles);
  }

  private handleUses(): HandleUse[] {
    return [...this.handles].map(([key, r]) => ({ key, decoded: r.decoded, lastUsed: r.lastUsed }));
  }

  private async evict(decoded: boolean, megapixels: number): Promise<void> {
    const budget = handleBudget(this.ctx.memoryBytes, megapixels);
    const victims = evictionVictims(this.handleUses(), { decoded }, this.ctx.activity.exporting > 0, budget);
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
    const { victims, again } = sweepVictims(this.handleUses(), nowMs);
    const records = new Map(victims.map((key) => [key, this.handles.get(key)]));
    for (const [key, record] of records) if (this.handles.get(key) === record) await this.remove(key);
    if (again) this.scheduleSweep();
  }
}
