// Keeps the frame service's cache folders within their budgets: the
// interactive files against the user's cache limit (never those the open
// roll, an unplugged disk's originals or an open handle need), the negative
// previews and sheet sources against budgets of their own, the stored
// analyses by count, and, once after start-up, abandoned temporary files of
// every folder.
import { tmpdir } from 'node:os';
import type { RollSettings } from '../../common/catalogTypes.js';
import { CACHE_LIMIT_PREF, normalizeCacheLimit } from '../../common/cacheLimit.js';
import { unmountedVolume } from '../files/unmountedVolume.js';
import { deleteFiles, listFiles, totalSize } from './cacheFolders.js';
import { INTERACTIVE_EXT, NEG_PREVIEW_SUFFIX, isStaleTemp } from './cacheNames.js';
import type { FrameActivity } from './frameActivity.js';
import type { FrameLookup } from './frameLookup.js';
import type { HandlePool } from './handlePool.js';
import { GIB } from './handleBudget.js';
import { lruVictims } from './lruVictims.js';
import type { FrameCatalog } from './ports.js';

export interface CacheInfo {
  bytes: number;
  limitGb: number;
}

/** Budgets of the negative previews and of the contact-sheet sources, bytes. */
export const NEG_PREVIEW_LIMIT_BYTES = GIB;
export const SHEET_SOURCE_LIMIT_BYTES = GIB;
/** Negative previews changed this recently survive the start-up clean-up. */
const RECENT_PREVIEW_MS = 60 * 60 * 1000;
export const CLEANUP_DELAY_MS = 30_000;
const ANALYSIS_MAX_FILES = 8000;
const ANALYSIS_KEEP_FILES = 6000;
/** A temporary name that carries its writer's process id ("….<pid>-<tag>.tmp", extension kept or not). */
const PID_TEMP_NAME = /\.(\d+)-[0-9a-z]+\.tmp(\.[a-z]+)?$/i;

/** Whether a process of this id is running (one that exists but is not ours counts as running). */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A temporary file whose writer is gone (a killed or quitting engine, an earlier run) is stale at once. */
export function isOrphanTemp(name: string): boolean {
  const m = PID_TEMP_NAME.exec(name);
  return m !== null && Number(m[1]) !== process.pid && !processRuns(Number(m[1]));
}

/** Temporary files of exports written by older versions into the system's temporary folder. */
const EXPORT_TEMP_PREFIX = 'olvanter-export-';

export interface JanitorContext {
  catalog: FrameCatalog;
  lookup: FrameLookup;
  pool: HandlePool;
  activity: FrameActivity;
  /** A fixed budget for the cache folder in bytes, instead of the user's limit. */
  fixedLimitBytes?: number;
}

export class CacheJanitor {
  private pruneRun: Promise<void> | null = null;
  private pruneAgain = false;
  private cleanupTimer: NodeJS.Timeout | null = null;

  constructor(private readonly ctx: JanitorContext) {}

  /** The start-up clean-up and a first pruning, `delayMs` from now. */
  scheduleStartupCleanup(delayMs: number): void {
    this.cleanupTimer = setTimeout(() => {
      this.cleanupTimer = null;
      void this.cleanStale().catch(() => undefined);
      void this.pruneInteractiveCache();
    }, delayMs).unref();
  }

  close(): void {
    if (this.cleanupTimer) clearTimeout(this.cleanupTimer);
    this.cleanupTimer = null;
  }

  cacheLimit(): number {
    if (typeof this.ctx.fixedLimitBytes === 'number') return this.ctx.fixedLimitBytes;
    return normalizeCacheLimit(this.ctx.catalog.getPref(CACHE_LIMIT_PREF)) * GIB;
  }

  private get folders() {
    return this.ctx.lookup.folders;
  }

  private negPreviewFiles() {
    return listFiles(this.folders.cacheDir, (name) => name.endsWith(NEG_PREVIEW_SUFFIX));
  }

  private sheetSourceFiles() {
    return listFiles(this.folders.sheetSrcDir, (name) => name.endsWith('.jpg') && !name.includes('.tmp'));
  }

  private interactiveFiles() {
    return listFiles(this.folders.interactiveDir, (name) => name.endsWith(INTERACTIVE_EXT));
  }

  /** Interactive cache files that must stay: the active roll's, those of originals on unplugged disks, and open handles'. */
  interactiveInUse(): Set<string> {
    const { catalog, lookup, pool, activity } = this.ctx;
    const inUse = new Set<string>();
    const settingsCache = new Map<string, RollSettings | null>();
    const settingsOf = (rollId: string) => {
      if (!settingsCache.has(rollId)) settingsCache.set(rollId, catalog.rollSettings(rollId));
      return settingsCache.get(rollId) ?? null;
    };
    const add = (rollId: string, hashes: Iterable<string>) => {
      const settings = settingsOf(rollId);
      if (!settings) return;
      const suffix = lookup.suffixOf(settings);
      for (const hash of hashes) inUse.add(lookup.interactivePath(hash, suffix));
      const flat = lookup.flatCachePath(settings, suffix);
      if (flat) inUse.add(flat);
    };
    const sources = catalog.sourceList();
    const active = activity.activeRoll;
    if (active) add(active, sources.filter((s) => s.rollId === active).map((s) => s.fileHash));
    const offline = new Map<string, string[]>();
    for (const s of sources) {
      if (unmountedVolume(s.filePath) === null) continue;
      const list = offline.get(s.rollId) ?? [];
      list.push(s.fileHash);
      offline.set(s.rollId, list);
    }
    for (const [rollId, hashes] of offline) add(rollId, hashes);
    for (const key of pool.keysInUse()) {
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
    return { bytes, limitGb: normalizeCacheLimit(this.ctx.catalog.getPref(CACHE_LIMIT_PREF)) };
  }

  async setCacheLimit(gigabytes: unknown): Promise<CacheInfo> {
    this.ctx.catalog.setPref(CACHE_LIMIT_PREF, normalizeCacheLimit(gigabytes));
    await this.pruneInteractiveCache();
    return this.cacheInfo();
  }

  /** The start-up clean-up: abandoned temporaries, then the sheet-source and negative-preview budgets. */
  async cleanStale(nowMs = Date.now()): Promise<void> {
    // Every cache folder, the engine's interactive copies and the analyses included.
    for (const dir of Object.values(this.folders)) {
      deleteFiles(listFiles(dir).filter((f) => isStaleTemp(f.name, f.mtimeMs, nowMs) || isOrphanTemp(f.name)).map((f) => f.path));
    }
    const temp = listFiles(tmpdir(), (name) => name.startsWith(EXPORT_TEMP_PREFIX));
    deleteFiles(temp.filter((f) => isStaleTemp(f.name, f.mtimeMs, nowMs)).map((f) => f.path));
    this.pruneSheetSources();
    const openPreviews = this.ctx.pool.previewPaths();
    const kept = (path: string, mtimeMs: number) => openPreviews.has(path) || nowMs - mtimeMs < RECENT_PREVIEW_MS;
    const previews = this.negPreviewFiles();
    const times = new Map(previews.map((f) => [f.path, f.mtimeMs]));
    const victims = lruVictims(previews, NEG_PREVIEW_LIMIT_BYTES, (p) => kept(p, times.get(p) ?? 0), true);
    deleteFiles(victims.map((v) => v.path));
  }

  pruneSheetSources(): void {
    deleteFiles(lruVictims(this.sheetSourceFiles(), SHEET_SOURCE_LIMIT_BYTES, () => false, false).map((v) => v.path));
  }

  pruneAnalysisCache(): void {
    try {
      const files = listFiles(this.folders.analysisDir, (name) => name.endsWith('.json'));
      if (files.length <= ANALYSIS_MAX_FILES) return;
      files.sort((a, b) => b.mtimeMs - a.mtimeMs);
      deleteFiles(files.slice(ANALYSIS_KEEP_FILES).map((f) => f.path));
    } catch (err) {
      console.warn(`[frames] analysis clean-up failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
