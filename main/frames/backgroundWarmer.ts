// The frame service's one background worker: it opens the open roll's frames
// ahead of the user (the warm queue) and builds the interactive caches the
// user asked for (the build queue), standing back while the user works, and
// reports how far each roll's previews are built.
import { existsSync } from 'node:fs';
import { touch } from './cacheFolders.js';
import { handleKey } from './cacheNames.js';
import type { FrameActivity } from './frameActivity.js';
import type { FrameLookup } from './frameLookup.js';
import type { HandlePool } from './handlePool.js';
import type { InteractiveCopyState } from './interactiveCopyState.js';
import type { FrameCatalog } from './ports.js';

export type PreviewStatus = Record<string, { ready: number; total: number; building: boolean }>;

/** The background worker stands back this long after each user request. */
export const USER_QUIET_MS = 1500;
const WORKER_NAP_MS = 500;

/**
 * The timer is unref'd, so a waiting worker does not keep the process alive.
 */
const nap = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

export interface WarmerContext {
  catalog: FrameCatalog;
  lookup: FrameLookup;
  pool: HandlePool;
  copies: InteractiveCopyState;
  activity: FrameActivity;
}

/**
 * Callers only fill the queues and call wake(); a single work() loop empties them, opening one
 * frame at a time through the pool. previewStatus() reads the same queues to tell which rolls are
 * still being built.
 */
export class BackgroundWarmer {
  /** The frame being opened now, or null. */
  warmingFrame: string | null = null;
  private warmQueue: string[] = [];
  private buildQueue: string[] = [];
  /** Roll of every queued frame id, for the preview status. */
  private readonly queuedRoll = new Map<string, string>();
  private running = false;

  constructor(private readonly ctx: WarmerContext) {}

  /** Empties both queues; a frame being opened finishes. */
  stop(): void {
    this.warmQueue = [];
    this.buildQueue = [];
  }

  /** Takes a frame out of the warm queue (its files are going). */
  forget(frameId: string): void {
    this.warmQueue = this.warmQueue.filter((id) => id !== frameId);
  }

  /**
   * Frames join the end of the queue, and one already waiting keeps its place. An id the catalog
   * does not know is queued without a roll and skipped later by work().
   */
  warmFrames(frameIds: readonly string[]): void {
    for (const id of frameIds) {
      if (typeof id !== 'string' || this.warmQueue.includes(id)) continue;
      this.warmQueue.push(id);
      const rollId = this.ctx.catalog.getFrame(id)?.rollId;
      if (rollId) this.queuedRoll.set(id, rollId);
    }
    this.wake();
  }

  /**
   * Replaces the warm queue instead of extending it, so frames still waiting from an earlier roll
   * are dropped. The build queue is untouched.
   */
  warmRoll(rollId: string): void {
    this.ctx.activity.activeRoll = rollId;
    const frames = this.ctx.catalog.listFrames(rollId);
    this.warmQueue = frames.map((f) => f.id);
    for (const f of frames) this.queuedRoll.set(f.id, rollId);
    this.wake();
  }

  /**
   * Here "queued" counts frames whose copy is not ready and whose original exists, including those
   * already waiting in a queue; "missing" counts those whose original is absent. Rolls without
   * settings add to neither.
   */
  buildPreviews(rollIds: readonly string[]): { queued: number; missing: number } {
    const { catalog, lookup, copies } = this.ctx;
    let queued = 0;
    let missing = 0;
    for (const rollId of Array.isArray(rollIds) ? rollIds : []) {
      const settings = catalog.rollSettings(rollId);
      if (!settings) continue;
      const suffix = lookup.suffixOf(settings);
      for (const frame of catalog.listFrames(rollId)) {
        if (frame.kind === 'duplicate') continue;
        const cachePath = lookup.interactivePath(frame.fileHash, suffix);
        if (copies.ready(cachePath)) {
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

  /**
   * Duplicates are left out of the totals. A roll without settings still counts its frames but has
   * none ready, since no cache path can be formed.
   */
  previewStatus(): PreviewStatus {
    const { catalog, lookup, copies } = this.ctx;
    const status: PreviewStatus = {};
    const suffixes = new Map<string, string | null>();
    // Frames with the same file hash and suffix share a cache path, so its readiness is asked once
    // per call.
    const judged = new Map<string, boolean>();
    for (const src of catalog.sourceList()) {
      if (src.kind === 'duplicate') continue;
      if (!suffixes.has(src.rollId)) {
        const settings = catalog.rollSettings(src.rollId);
        suffixes.set(src.rollId, settings ? lookup.suffixOf(settings) : null);
      }
      const suffix = suffixes.get(src.rollId);
      const entry = (status[src.rollId] ??= { ready: 0, total: 0, building: false });
      entry.total += 1;
      if (suffix === null || suffix === undefined) continue;
      const path = lookup.interactivePath(src.fileHash, suffix);
      let ready = judged.get(path);
      if (ready === undefined) {
        ready = copies.ready(path);
        judged.set(path, ready);
      }
      if (ready) entry.ready += 1;
    }
    const busyRolls = new Set<string>();
    for (const id of [this.warmingFrame, ...this.warmQueue, ...this.buildQueue]) {
      if (!id) continue;
      // work() deletes the roll entry when it takes a frame's last queued id, so the frame being
      // opened usually needs the catalog fallback.
      const rollId = this.queuedRoll.get(id) ?? catalog.getFrame(id)?.rollId;
      if (rollId) busyRolls.add(rollId);
    }
    for (const [rollId, entry] of Object.entries(status)) entry.building = busyRolls.has(rollId) && entry.ready < entry.total;
    return status;
  }

  /**
   * Does nothing while a loop runs, because that loop tests the queues again on each pass and
   * picks up new ids. The flag is cleared in finally, so a failed loop can be started again.
   */
  private wake(): void {
    if (this.running) return;
    this.running = true;
    void this.work().finally(() => {
      this.running = false;
    });
  }

  private async work(): Promise<void> {
    const { catalog, lookup, pool, copies, activity } = this.ctx;
    while (this.warmQueue.length > 0 || this.buildQueue.length > 0) {
      // A request made 1,000 ms ago causes a 500 ms nap, after which the 1,500 ms are over and
      // work resumes, unless another request came meanwhile.
      if (Date.now() - activity.lastUserCall < USER_QUIET_MS) {
        await nap(WORKER_NAP_MS);
        continue;
      }
      // Exports and analyses hold back only the build queue; warm frames go ahead.
      if (this.warmQueue.length === 0 && (activity.exporting > 0 || activity.analyzing > 0)) {
        await nap(WORKER_NAP_MS);
        continue;
      }
      // No await lies between the loop test and this shift, so one queue is sure to hold an id.
      // Warm frames go first.
      const id = (this.warmQueue.length > 0 ? this.warmQueue.shift() : this.buildQueue.shift()) as string;
      // An id may wait in both queues; its roll is kept until the last one is taken.
      if (!this.warmQueue.includes(id) && !this.buildQueue.includes(id)) this.queuedRoll.delete(id);
      const frame = catalog.getFrame(id);
      if (!frame) continue;
      if (pool.has(handleKey(frame.rollId, frame.fileHash))) continue;
      let cachePath: string;
      try {
        // If the settings cannot be had, only this frame is skipped; an escaping error would end
        // the loop with the queues unfinished.
        cachePath = lookup.interactivePath(frame.fileHash, lookup.suffixOf(lookup.settingsOf(frame.rollId)));
      } catch {
        continue;
      }
      if (copies.state(cachePath) === 'ok' || !existsSync(frame.filePath)) continue;
      // The id has already left its queue, so this field is what keeps its roll marked as building
      // during the open.
      this.warmingFrame = id;
      try {
        await pool.open(frame);
      } catch (err) {
        // A failed open is logged and not queued again, and the loop moves on to the next frame.
        console.warn(`[frames] background open of ${id} failed: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        this.warmingFrame = null;
      }
    }
  }
}
