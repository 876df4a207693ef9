// Receipts of exported files, so that the library can count exported frames
// and a later import can tell the catalog's own exports from new originals.
import { isObject } from '../../common/typeGuards.js';
import { translate } from '../../common/i18n/translate.js';
import type { ReceiptInput, RollReceipt } from '../../common/catalogTypes.js';
import { checkAbsolute } from '../import/sourcePaths.js';
import { now, type CatalogSql } from './catalogSql.js';
import { newId } from './ids.js';
import { writeForFrame } from './sidecars.js';

export function addReceipt(sql: CatalogSql, frameId: string, receipt: ReceiptInput): void {
  if (!isObject(receipt)) throw new Error(translate('輸出紀錄的格式不正確'));
  const path = checkAbsolute(receipt.path);
  const count = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null);
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  writeForFrame(sql, () =>
    sql.run(
      'INSERT INTO export_receipt (id, frame_id, path, format, color_space, width, height, written_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      newId(),
      frameId,
      path,
      text(receipt.format),
      text(receipt.colorSpace),
      count(receipt.width),
      count(receipt.height),
      now(),
    ),
  );
}

export function receiptsForRoll(sql: CatalogSql, rollId: string): RollReceipt[] {
  return sql.all<RollReceipt>(
    `SELECT e.frame_id AS frameId, e.path, e.written_at AS writtenAt FROM export_receipt e JOIN frame f ON f.id = e.frame_id
     WHERE f.roll_id = ? ORDER BY e.written_at DESC, e.rowid DESC`,
    rollId,
  );
}

export function receiptPaths(sql: CatalogSql, frameId: string): string[] {
  return sql.all<{ path: string }>('SELECT DISTINCT path FROM export_receipt WHERE frame_id = ?', frameId).map((r) => r.path);
}

/** Whether the path is a frame's original or an export the catalog has a receipt of. */
export function knowsFile(sql: CatalogSql, path: string): boolean {
  return (
    sql.get<{ one: number }>('SELECT 1 AS one FROM frame WHERE file_path = ? UNION ALL SELECT 1 FROM export_receipt WHERE path = ? LIMIT 1', path, path) !==
    undefined
  );
}
