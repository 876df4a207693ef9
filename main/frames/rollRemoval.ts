// Removing what the service made from a frame's file, and the frames, rolls
// and originals themselves: a purge deletes a frame's cache files (only its
// own ones while another roll still shows the file); moving an original to the
// trash is refused while another roll uses it.
import { existsSync } from 'node:fs';
import { joinList } from '../../common/i18n/locale.js';
import { translate } from '../../common/i18n/translate.js';
import { notBuiltError } from '../../common/notBuilt.js';
import { deleteMatching } from './cacheFolders.js';
import { handleKey, purgeRules } from './cacheNames.js';
import type { FrameLookup } from './frameLookup.js';
import { FRAME_NOT_FOUND, SHARED_ORIGINAL } from './frameMessages.js';
import type { HandlePool } from './handlePool.js';
import type { FrameCatalog } from './ports.js';

export interface RemovalContext {
  catalog: FrameCatalog;
  lookup: FrameLookup;
  pool: HandlePool;
  /** Stops the background worker from opening the frame again. */
  forgetQueued(frameId: string): void;
  /** Forgets the frame's render outputs, whose files the purge deletes. */
  forgetRenders(frameId: string): void;
  /** Moves a file to the desktop's trash, where there is one. */
  trashItem?: (path: string) => Promise<void>;
}

export interface RollRemoval {
  frames: number;
  trashed: number;
  failed: string[];
  kept: number;
}

export async function purgeCache(ctx: RemovalContext, frameId: string, options?: { ownOnly?: boolean }): Promise<number> {
  const { catalog, pool } = ctx;
  const { cacheDir, thumbDir, interactiveDir, analysisDir, sheetSrcDir } = ctx.lookup.folders;
  const frame = catalog.getFrame(frameId);
  if (!frame) throw new Error(translate(FRAME_NOT_FOUND));
  const ownOnly = options?.ownOnly === true;
  ctx.forgetQueued(frameId);
  await pool.remove(handleKey(frame.rollId, frame.fileHash));
  ctx.forgetRenders(frameId);
  const sameFile = catalog.frameIdsWithHash(frame.fileHash);
  const rules = purgeRules(frame.fileHash, frame.id, ownOnly, sameFile);
  return (
    deleteMatching(cacheDir, rules.cache) +
    deleteMatching(thumbDir, rules.thumbs) +
    deleteMatching(interactiveDir, rules.interactive) +
    deleteMatching(analysisDir, rules.analysis) +
    deleteMatching(sheetSrcDir, rules.sheetSources)
  );
}

/** Purges each frame, logging a failure and going on with the next. */
async function purgeEach(ctx: RemovalContext, frames: readonly { id: string; fileHash: string; rollId: string }[]): Promise<void> {
  for (const f of frames) {
    try {
      await purgeCache(ctx, f.id, { ownOnly: ctx.catalog.hashInOtherRolls(f.fileHash, f.rollId) });
    } catch (err) {
      console.warn(`[frames] purge of ${f.id} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

async function moveToTrash(ctx: RemovalContext, path: string): Promise<void> {
  if (!ctx.trashItem) throw notBuiltError();
  await ctx.trashItem(path);
}

export async function trashOriginal(ctx: RemovalContext, frameId: string): Promise<{ trashed: string; removed: number }> {
  const { catalog } = ctx;
  const frame = await ctx.lookup.frame(frameId);
  const others = catalog.otherRollsUsing([frame.id]);
  if (others.length > 0) throw new Error(translate(SHARED_ORIGINAL, { rolls: joinList(others.map((r) => r.name)) }));
  const sameOriginal = catalog.listFrames(frame.rollId).filter((f) => f.filePath === frame.filePath);
  await purgeEach(ctx, sameOriginal);
  if (existsSync(frame.filePath)) await moveToTrash(ctx, frame.filePath);
  for (const f of sameOriginal) catalog.removeFrame(f.id);
  return { trashed: frame.filePath, removed: sameOriginal.length };
}

export async function removeRoll(ctx: RemovalContext, rollId: string, trash: boolean): Promise<RollRemoval> {
  const { catalog } = ctx;
  const roll = catalog.getRoll(rollId);
  const frames = catalog.listFrames(rollId);
  const byPath = new Map<string, string[]>();
  for (const f of frames) byPath.set(f.filePath, [...(byPath.get(f.filePath) ?? []), f.id]);
  const noted = new Set<string>();
  if (trash === true) {
    for (const [path, ids] of byPath) if (catalog.otherRollsUsing(ids).length > 0) noted.add(path);
  }
  await purgeEach(ctx, frames);
  let trashed = 0;
  const failed: string[] = [];
  if (trash === true) {
    for (const path of byPath.keys()) {
      if (noted.has(path) || !existsSync(path)) continue;
      try {
        await moveToTrash(ctx, path);
        trashed += 1;
      } catch {
        failed.push(path);
      }
    }
  }
  catalog.removeRoll(rollId);
  return { frames: roll?.frameCount ?? frames.length, trashed, failed, kept: noted.size };
}
