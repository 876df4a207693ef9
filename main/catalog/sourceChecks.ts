// Originals that changed in place or moved: a changed file gets its new
// fingerprint, and moved originals and flat fields are found again by content.
import { existsSync, statSync } from 'node:fs';
import type { RelinkResult } from '../../common/catalogTypes.js';
import { fingerprintScheme, isFingerprint } from '../files/fingerprint.js';
import { matchMoved, type MissingFlatField, type MissingFrame } from '../import/relinkMatch.js';
import { checkAbsolute } from '../import/sourcePaths.js';
import { now } from './catalogSql.js';
import type { ImportContext } from './rollImport.js';
import { updateRoll } from './rollRows.js';

/** A camera file is examined for changes at most this often, per path. */
export const SOURCE_CHECK_INTERVAL_MS = 2000;

/**
 * What is remembered of the last look at a file. The map is keyed by path, not by frame, so frames
 * that share one file also share its check.
 */
export interface SourceCheck {
  checkedAt: number;
  /** Size "-" modification time in ms, once examined successfully. */
  stamp: string | null;
}

interface MissingFrameRow {
  id: string;
  roll_id: string;
  file_path: string;
  file_hash: string;
  file_size: number;
}

interface FlatRow {
  id: string;
  flat_field: string;
  flat_field_hash: string | null;
}

/**
 * Goes from cheap to costly: the throttle, then size and time, then a fingerprint of the content.
 * True means that a new fingerprint was stored; false covers an unknown frame, a recent check, an
 * unreadable file, unchanged content and a failed examination alike.
 */
export async function refreshSource(ctx: ImportContext, checks: Map<string, SourceCheck>, frameId: string): Promise<boolean> {
  const frame = ctx.sql.get<{ file_path: string; file_hash: string; file_size: number; captured_at: string | null }>(
    'SELECT file_path, file_hash, file_size, captured_at FROM frame WHERE id = ?',
    frameId,
  );
  if (!frame) return false;
  const path = frame.file_path;
  const previous = checks.get(path);
  const checkedAt = Date.now();
  // With a last check at 10,000 ms, a call at 11,500 stops here and one at 12,000 goes on.
  if (previous && checkedAt - previous.checkedAt < SOURCE_CHECK_INTERVAL_MS) return false;
  let stats;
  try {
    stats = statSync(path);
  } catch {
    // `checks` stays as it was, so a file that comes back is looked at on the next call instead of
    // after another interval.
    return false;
  }
  // The time is noted now so that checks stay throttled; the stamp only once the file has been examined.
  checks.set(path, { checkedAt, stamp: previous?.stamp ?? null });
  const stamp = `${stats.size}-${stats.mtimeMs}`;
  // Called where the file's state is settled. On the failure paths it is not called, so the old
  // stamp stays and the file is examined again after the interval.
  const remember = (): void => {
    checks.set(path, { checkedAt, stamp });
  };
  if (previous?.stamp === stamp || (stats.size === frame.file_size && stats.mtime.toISOString() === frame.captured_at)) {
    remember();
    return false;
  }
  try {
    const scheme = fingerprintScheme(frame.file_hash);
    // Equal size with another time may be a mere touch, so the content is compared under the
    // scheme of the stored hash; hashes of different schemes could not be compared. A different
    // size already proves a change and skips this step.
    if (stats.size === frame.file_size) {
      const again = await ctx.files.run({ op: 'fingerprint', path, size: stats.size, scheme });
      if (again === frame.file_hash) {
        remember();
        return false;
      }
    }
    // New fingerprints use "q2" whatever scheme the row had before.
    const fresh = await ctx.files.run({ op: 'fingerprint', path, size: stats.size, scheme: 'q2' });
    if (!isFingerprint(fresh)) return false;
    // Matches by path, so all frames cut from the same file get the new hash and size together.
    ctx.sql.run('UPDATE frame SET file_hash = ?, file_size = ? WHERE file_path = ?', fresh, stats.size, path);
    remember();
    console.warn(`[catalog] source changed, new fingerprint: ${path}`);
    return true;
  } catch {
    return false;
  }
}

/**
 * Looks through one roll, or through the whole catalog when `rollId` is absent, null or empty.
 * Rows whose files still exist are dropped first, so the folder walk and the fingerprints are
 * spent just on what is missing.
 */
export async function relink(ctx: ImportContext, folder: string, rollId?: string | null): Promise<RelinkResult> {
  const { sql, files } = ctx;
  const root = checkAbsolute(folder);
  const oneRoll = typeof rollId === 'string' && rollId !== '';
  const frameRows = oneRoll
    ? sql.all<MissingFrameRow>('SELECT id, roll_id, file_path, file_hash, file_size FROM frame WHERE roll_id = ? ORDER BY seq, rowid', rollId)
    : sql.all<MissingFrameRow>('SELECT id, roll_id, file_path, file_hash, file_size FROM frame ORDER BY roll_id, seq, rowid');
  const missingFrames: MissingFrame[] = frameRows
    .filter((r) => !existsSync(r.file_path))
    .map((r) => ({ id: r.id, rollId: r.roll_id, path: r.file_path, hash: r.file_hash, size: r.file_size }));
  const flatRows = oneRoll
    ? sql.all<FlatRow>("SELECT id, flat_field, flat_field_hash FROM roll WHERE id = ? AND flat_field IS NOT NULL AND flat_field <> ''", rollId)
    : sql.all<FlatRow>("SELECT id, flat_field, flat_field_hash FROM roll WHERE flat_field IS NOT NULL AND flat_field <> '' ORDER BY rowid");
  const missingFlats: MissingFlatField[] = flatRows
    .filter((r) => !existsSync(r.flat_field))
    .map((r) => ({ rollId: r.id, path: r.flat_field, print: r.flat_field_hash }));
  // Returns before the walk, which could be long in a big folder.
  if (missingFrames.length === 0 && missingFlats.length === 0) return { fixed: 0, missing: 0 };

  const walked = await files.run({ op: 'walk', folder: root });
  const matches = await matchMoved(missingFrames, missingFlats, walked, {
    fingerprint: (path, size, scheme) => files.run({ op: 'fingerprint', path, size, scheme }),
    print: (path) => files.run({ op: 'print', path }),
  });
  for (const [frameId, path] of matches.frames) sql.run('UPDATE frame SET file_path = ? WHERE id = ?', path, frameId);
  // A match by print means the same content, so the stored `flat_field_hash` stays valid and the
  // path alone changes.
  for (const { rollId: id, path } of matches.flatByPrint) sql.run('UPDATE roll SET flat_field = ? WHERE id = ?', path, id);
  for (const { rollId: id, path } of matches.flatByName) updateRoll(sql, id, { flatField: path });
  const time = now();
  // The set gives one update per roll, however many of its frames were missing.
  for (const id of new Set(missingFrames.map((f) => f.rollId))) sql.run('UPDATE roll SET updated_at = ? WHERE id = ?', time, id);
  // Counts frames alone, not flat fields: 5 missing frames with 3 matches give fixed 3 and missing
  // 2.
  return { fixed: matches.frames.size, missing: missingFrames.length - matches.frames.size };
}
