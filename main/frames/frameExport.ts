// Exports of a frame to a file the user named: the engine writes a hidden
// partial file beside the target, which is moved into place only when it is
// finished. The target is never a camera original or flat field of the
// catalog, not even through a hard link or a symbolic link, and the check is
// made again just before the move, since a link can appear while the engine works.
import { existsSync, realpathSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import { hiddenPartialNameFor, moveIntoPlace, withTemporaryFile } from '../files/atomicWrite.js';
import { freeExportName } from './exportNames.js';
import { joinNotes, renamedNote, translateNote } from './exportNote.js';
import type { FrameActivity } from './frameActivity.js';
import { needSource, type FrameLookup } from './frameLookup.js';
import { TARGET_BECAME_ORIGINAL, writing } from './frameMessages.js';
import { unmountedVolume } from '../files/unmountedVolume.js';
import type { HandlePool, HandleRecord } from './handlePool.js';
import type { FrameCatalog, FrameEngine } from './ports.js';
import { asReply, type Reply, type Request } from './requestRecords.js';

export interface ExportContext {
  engine: FrameEngine;
  catalog: FrameCatalog;
  lookup: FrameLookup;
  pool: HandlePool;
  activity: FrameActivity;
}

export type ExportResult = Reply & { path: string; note?: string };

/** Whether a path is, or is the same file as, a camera original or flat field of the catalog. */
export function originalTest(catalog: Pick<FrameCatalog, 'originalPaths'>): (path: string) => boolean {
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
      for (const p of catalog.originalPaths()) {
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

export async function exportFrame(
  ctx: ExportContext,
  frameId: string,
  request: Request,
  onStage: (stage: string) => void = () => undefined,
): Promise<ExportResult> {
  const { engine, catalog, lookup, pool, activity } = ctx;
  onStage('load');
  const frame = await lookup.frame(frameId);
  needSource(frame);
  const req = asReply(request);
  const requested = req.path;
  if (typeof requested !== 'string' || !requested) throw new Error(translate('輸出要求缺少完整的目標路徑'));
  // Making the folder "with all parents" would write the delivery under the empty mount point.
  const disk = unmountedVolume(dirname(resolve(requested)) + '/');
  if (disk) throw new Error(translate('硬碟「{disk}」沒接上', { disk }));
  activity.exporting += 1;
  let record: HandleRecord | null = null;
  try {
    record = (await pool.ensureFrame(frameId)).record;
    const handle = record.handle;
    const ownExports = new Set(catalog.receiptPaths(frame.id).map((p) => resolve(p)));
    const chosen = freeExportName(requested, {
      exists: (p) => existsSync(p),
      isOriginal: originalTest(catalog),
      isOwnExport: (p) => ownExports.has(resolve(p)),
    });
    await writing(dirname(chosen.path), () => mkdir(dirname(chosen.path), { recursive: true }));
    const reply = await withTemporaryFile(hiddenPartialNameFor(chosen.path), async (partial) => {
      const params = lookup.engineParams(frame, { ...req, path: partial, handle });
      const written = asReply(await engine.call('export', params, (progress) => onStage(typeof progress === 'string' ? progress : String(progress))));
      if (existsSync(chosen.path) && originalTest(catalog)(chosen.path)) throw new Error(translate(TARGET_BECAME_ORIGINAL, { name: basename(chosen.path) }));
      await writing(chosen.path, () => moveIntoPlace(partial, chosen.path));
      return written;
    });
    const note = joinNotes([reply.note, chosen.renamed ? renamedNote(basename(chosen.path)) : null]);
    const result: ExportResult = { ...reply, path: chosen.path };
    if (note) result.note = translateNote(note);
    else delete result.note;
    return result;
  } finally {
    activity.exporting -= 1;
    if (record) await pool.dropIfCurrent(frame, record);
  }
}
