// Sidecar files: a JSON copy of each saved frame's state beside the catalog.
// A change to a frame's state is stored together with a `sidecar_behind` mark,
// and the mark is cleared only once the sidecar has been written, so a write
// that fails or is killed is caught up later.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import { writeFileAtomic } from '../files/atomicWrite.js';
import { isForeignKeyError } from './catalogErrors.js';
import { SIDECAR_FOLDER } from './catalogOpening.js';
import type { CatalogSql } from './catalogSql.js';
import { isUuid } from './ids.js';
import { FRAME_SELECT, sidecarOf, type FrameRow, type ReadJson } from './rowMapping.js';

/** The temporary name of a sidecar write: the sidecar's name, the writer's pid and a random tag. */
const SIDECAR_TEMP = /^[0-9a-f-]{36}\.json\.\d+-[0-9a-f]{8}\.tmp$/i;

export interface SidecarContext {
  sql: CatalogSql;
  readJson: ReadJson;
  libraryFolder: string;
  /** Frame ids whose sidecar write failed in this run: each is warned of once while it keeps failing. */
  failures: Set<string>;
}

/** Runs a write whose row belongs to a frame, turning a missing frame into a clear message; with `sidecarOf`, marks that frame's sidecar behind in the same transaction. */
export function writeForFrame(sql: CatalogSql, work: () => void, sidecarOf?: string): void {
  try {
    sql.tx(() => {
      work();
      if (sidecarOf !== undefined) sql.run('INSERT OR IGNORE INTO sidecar_behind (frame_id) VALUES (?)', sidecarOf);
    });
  } catch (err) {
    if (isForeignKeyError((err as { cause?: unknown }).cause ?? err)) throw new Error(translate('找不到這一格，可能已經移除，沒有儲存。'), { cause: err });
    throw err;
  }
}

/**
 * Writes the frame's sidecar; when that succeeds, also the sidecars that
 * failed earlier. While writes keep failing nothing else is retried, so an
 * unwritable folder costs one warning per save. Never fails.
 */
export function writeSidecar(ctx: SidecarContext, frameId: string): void {
  if (!attemptSidecar(ctx, frameId, true)) return;
  for (const pending of pendingSidecars(ctx.sql)) {
    if (!attemptSidecar(ctx, pending, false)) break;
  }
}

export function writeSidecarFile(ctx: SidecarContext, frameId: string): void {
  const row = ctx.sql.get<FrameRow>(`${FRAME_SELECT} WHERE f.id = ?`, frameId);
  if (!row) return;
  if (!isUuid(frameId)) {
    // Only catalog ids may name a file; a foreign id gets no sidecar rather than a path of its choosing.
    console.warn('[catalog] sidecar skipped: frame id is not a UUID', JSON.stringify(frameId));
    return;
  }
  const target = join(ctx.libraryFolder, SIDECAR_FOLDER, `${frameId}.json`);
  writeFileAtomic(target, JSON.stringify(sidecarOf(row, ctx.readJson), null, 2));
}

export function pendingSidecars(sql: CatalogSql): string[] {
  return sql.all<{ frameId: string }>('SELECT frame_id AS frameId FROM sidecar_behind ORDER BY rowid').map((r) => r.frameId);
}

function attemptSidecar(ctx: SidecarContext, frameId: string, warn: boolean): boolean {
  try {
    writeSidecarFile(ctx, frameId);
    ctx.sql.run('DELETE FROM sidecar_behind WHERE frame_id = ?', frameId);
    ctx.failures.delete(frameId);
    return true;
  } catch (err) {
    const known = ctx.failures.has(frameId);
    ctx.failures.add(frameId);
    if (warn || !known) console.warn('[catalog] sidecar write failed (database saved; will retry)', frameId, err instanceof Error ? err.message : String(err));
    return false;
  }
}

/**
 * At open: the temporary files of sidecar writes cut short are removed (only
 * this catalog writes in the folder, and its writes finish before they
 * return), and the sidecars left behind by a failure or a kill are written.
 */
export function catchUpSidecars(ctx: SidecarContext): void {
  const folder = join(ctx.libraryFolder, SIDECAR_FOLDER);
  try {
    for (const name of readdirSync(folder)) if (SIDECAR_TEMP.test(name)) rmSync(join(folder, name), { force: true });
  } catch (err) {
    console.warn('[catalog] sidecar clean-up failed', err instanceof Error ? err.message : String(err));
  }
  for (const pending of pendingSidecars(ctx.sql)) if (!attemptSidecar(ctx, pending, false)) break;
}
