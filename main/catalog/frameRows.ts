// Frame rows: reading them, their kind, flag and orientation, new frames for
// imported files, and the look-ups by path and fingerprint that imports and
// cache clean-up rely on.
import { translate } from '../../common/i18n/translate.js';
import { statSync } from 'node:fs';
import { frameKinds, type FrameFlag, type FrameHalf, type FrameKind, type FrameRecord, type FrameSource, type FrameSourceEntry, type RollName } from '../../common/catalogTypes.js';
import { isFingerprint } from '../files/fingerprint.js';
import type { PreparedFile } from '../import/fileTasks.js';
import { now, type CatalogSql } from './catalogSql.js';
import { newId } from './ids.js';
import { FRAME_SELECT, frameRecordOf, type FrameRow, type ReadJson } from './rowMapping.js';

/**
 * Reads and changes the frame table. Single frames and roll listings go through the same select
 * and frameRecordOf, so both have the same shape. The setters check their value and then update by
 * id, and an unknown id simply matches no row. The look-ups compare files by path, by fingerprint
 * or by identity on disk, depending on how sure the answer has to be. insertFrames opens no
 * transaction of its own, so its caller must wrap it in one.
 */
const FRAME_FLAGS = ['pick', 'reject'];
const FRAME_SOURCES = ['imported', 'tethered'];

/**
 * Rows with the same seq fall back to insertion order, which keeps the listing stable.
 */
export function listFrames(sql: CatalogSql, readJson: ReadJson, rollId: string): FrameRecord[] {
  return sql.all<FrameRow>(`${FRAME_SELECT} WHERE f.roll_id = ? ORDER BY f.seq, f.rowid`, rollId).map((row) => frameRecordOf(row, readJson));
}

export function getFrame(sql: CatalogSql, readJson: ReadJson, frameId: string): FrameRecord | null {
  const row = sql.get<FrameRow>(`${FRAME_SELECT} WHERE f.id = ?`, frameId);
  return row ? frameRecordOf(row, readJson) : null;
}

export function setFrameKind(sql: CatalogSql, frameId: string, kind: FrameKind): void {
  if (!(frameKinds as readonly unknown[]).includes(kind)) throw new Error(translate('不支援的格別：{kind}', { kind: String(kind) }));
  sql.run('UPDATE frame SET kind = ? WHERE id = ?', kind, frameId);
}

export function setFrameFlag(sql: CatalogSql, frameId: string, flag: FrameFlag | null): void {
  if (flag !== null && !FRAME_FLAGS.includes(flag)) throw new Error(translate('不支援的標記：{flag}', { flag: String(flag) }));
  sql.run('UPDATE frame SET flag = ? WHERE id = ?', flag, frameId);
}

export function setFrameOrientation(sql: CatalogSql, frameId: string, rotate: number, flip: boolean): void {
  if (typeof rotate !== 'number' || !Number.isFinite(rotate)) throw new Error(translate('旋轉角度必須是數字'));
  // The remainder keeps the sign of its input, hence the added 360: -90 gives -90, then 270, and
  // stays 270. 450 gives 90, and 359.6 rounds to 360 and becomes 0. The stored value is a whole
  // number from 0 to 359.
  const degrees = ((Math.round(rotate) % 360) + 360) % 360;
  sql.run('UPDATE frame SET rotate = ?, flip = ? WHERE id = ?', degrees, flip === true ? 1 : 0, frameId);
}

export function removeFrame(sql: CatalogSql, frameId: string): void {
  sql.run('DELETE FROM frame WHERE id = ?', frameId);
}

export function sourceList(sql: CatalogSql): FrameSourceEntry[] {
  return sql.all<FrameSourceEntry>('SELECT roll_id AS rollId, file_hash AS fileHash, file_path AS filePath, kind FROM frame ORDER BY rowid');
}

/** Other rolls holding the same files as these frames: the same path, or another path to the same device and inode. */
export function otherRollsUsing(sql: CatalogSql, frameIds: readonly string[]): RollName[] {
  if (!Array.isArray(frameIds)) throw new Error(translate('送來的資料格式不正確，沒有處理。'));
  const result: RollName[] = [];
  const inResult = new Set<string>();
  // Remembers the result for each path during this call, failures included as null, so no path is
  // looked up on disk twice.
  const identities = new Map<string, string | null>();
  const identity = (path: string): string | null => {
    if (!identities.has(path)) {
      try {
        // Device and inode numbers can exceed what a JavaScript number holds exactly; as rounded
        // numbers, two different files could look the same.
        const s = statSync(path, { bigint: true });
        identities.set(path, `${s.dev}:${s.ino}`);
      } catch {
        identities.set(path, null);
      }
    }
    return identities.get(path) ?? null;
  };
  for (const frameId of frameIds) {
    const frame = sql.get<{ roll_id: string; file_path: string; file_size: number }>('SELECT roll_id, file_path, file_size FROM frame WHERE id = ?', frameId);
    // An id that is no longer in the catalog is skipped, not treated as an error.
    if (!frame) continue;
    const own = identity(frame.file_path);
    // A file reached by another path should have the same size, so the size narrows down which
    // rows are worth a disk look-up. Rows with the same path are taken whatever size they
    // recorded.
    const others = sql.all<{ roll_id: string; file_path: string; name: string }>(
      `SELECT f.roll_id, f.file_path, r.name FROM frame f JOIN roll r ON r.id = f.roll_id
       WHERE f.roll_id <> ? AND (f.file_path = ? OR f.file_size = ?) ORDER BY f.rowid`,
      frame.roll_id,
      frame.file_path,
      frame.file_size,
    );
    for (const other of others) {
      // A roll is reported once, and skipping it here also saves further disk look-ups.
      if (inResult.has(other.roll_id)) continue;
      // Equal paths settle it without touching the other file. An own identity of null matches
      // nothing, so two unreachable files are not taken for the same one.
      const same = other.file_path === frame.file_path || (own !== null && identity(other.file_path) === own);
      if (!same) continue;
      inResult.add(other.roll_id);
      result.push({ id: other.roll_id, name: other.name });
    }
  }
  return result;
}

export function hashInOtherRolls(sql: CatalogSql, fingerprint: string, rollId: string): boolean {
  return sql.get('SELECT 1 AS one FROM frame WHERE file_hash = ? AND roll_id <> ? LIMIT 1', fingerprint, rollId) !== undefined;
}

export function frameIdsWithHash(sql: CatalogSql, fingerprint: string): string[] {
  return sql.all<{ id: string }>('SELECT id FROM frame WHERE file_hash = ? ORDER BY rowid', fingerprint).map((r) => r.id);
}

/**
 * IS is used because "half = NULL" is never true in SQL. A half of null therefore counts only the
 * rows without a half, not all rows with the fingerprint.
 */
export function framesWithHash(sql: CatalogSql, fingerprint: string, half: FrameHalf | null): number {
  return sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM frame WHERE file_hash = ? AND half IS ?', fingerprint, half ?? null)?.n ?? 0;
}

/**
 * UNION drops repeats, so a file shared by the L and R rows of a half-frame roll comes back once.
 */
export function originalPaths(sql: CatalogSql): string[] {
  return sql
    .all<{ path: string }>("SELECT file_path AS path FROM frame UNION SELECT flat_field AS path FROM roll WHERE flat_field IS NOT NULL AND flat_field <> ''")
    .map((r) => r.path);
}

export function insertFrames(sql: CatalogSql, rollId: string, files: readonly PreparedFile[], source: FrameSource, firstSeq?: number | null): void {
  if (!FRAME_SOURCES.includes(source)) throw new Error(translate('不支援的來源：{source}', { source: String(source) }));
  const roll = sql.get<{ format: string }>('SELECT format FROM roll WHERE id = ?', rollId);
  if (!roll) throw new Error(translate('找不到這一卷，可能已經移除。'));
  // All fingerprints are checked in a loop of their own, before the first insert.
  for (const file of files) {
    // Cache files elsewhere are found and purged by fingerprint prefix, so only well-formed ones go in.
    if (!isFingerprint(file.hash)) throw new Error(translate('檔案指紋不正確，沒有匯入：{path}', { path: file.path }));
  }
  const highest = sql.get<{ m: number | null }>('SELECT MAX(seq) AS m FROM frame WHERE roll_id = ?', rollId)?.m ?? 0;
  const halves: (FrameHalf | null)[] = roll.format === '135-half' ? ['L', 'R'] : [null];
  // The counter starts one below the first number because the loop adds 1 before each insert. With
  // firstSeq 5, two files in a 135-half roll get 5 and 6, then 7 and 8. Without a positive
  // firstSeq, a roll whose highest seq is 12 goes on at 13.
  let seq = typeof firstSeq === 'number' && firstSeq > 0 ? Math.floor(firstSeq) - 1 : highest;
  const time = now();
  for (const file of files) {
    for (const half of halves) {
      seq += 1;
      sql.run(
        `INSERT INTO frame (id, roll_id, seq, file_path, file_hash, file_size, source, kind, captured_at, created_at, half)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'frame', ?, ?, ?)`,
        newId(),
        rollId,
        seq,
        file.path,
        file.hash,
        file.size,
        source,
        file.mtime,
        time,
        half,
      );
    }
  }
  sql.run('UPDATE roll SET updated_at = ? WHERE id = ?', time, rollId);
}
