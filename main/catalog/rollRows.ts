// Roll rows: listing with their per-roll counts and missing originals,
// creation, and updates checked whole before anything is written.
import { isObject } from '../../common/typeGuards.js';
import { translate } from '../../common/i18n/translate.js';
import type { MissingInfo, RollFormat, RollKind, RollPatch, RollRecord, RollSettings } from '../../common/catalogTypes.js';
import { validCameraWhite } from '../files/cameraWhite.js';
import { existenceOf } from '../files/fileExistence.js';
import { flatFieldPrint } from '../files/fingerprint.js';
import { jsonOrNull } from '../files/storedJson.js';
import { unmountedVolume } from '../files/unmountedVolume.js';
import { checkAbsolute, checkSourceFile } from '../import/sourcePaths.js';
import { now, type CatalogSql } from './catalogSql.js';
import { checkFormat, checkOptionalText, checkRollName } from './fieldChecks.js';
import { newId } from './ids.js';
import { setPref } from './preferences.js';
import { NO_COUNTS, ROLL_COLUMNS, rollRecordOf, rollSettingsOf, type ReadJson, type RollCounts, type RollRow } from './rowMapping.js';

/**
 * Reads and writes rolls and works out what a listing shows about them. Reading joins three
 * sources: the roll row, totals over its frames and receipts, and a look at the disk for missing
 * originals. The list and the single roll share the same SQL heads and helpers, and differ only in
 * grouping by roll or filtering on one. Writing checks the whole patch first and then applies the
 * given fields in one transaction. Some fields also affect others: a new flat field or camera
 * profile touches the camera white and the remembered preferences.
 */
const ROLL_KINDS = ['negative', 'positive'];

// Roll fields that are stored as they come, in the order an update applies
// them; the column names are fixed here and never taken from a patch.
const PLAIN_ROLL_FIELDS: readonly { field: keyof RollPatch; sql: string; value: (patch: RollPatch) => unknown }[] = [
  { field: 'name', sql: 'UPDATE roll SET name = ?, updated_at = ? WHERE id = ?', value: (p) => p.name },
  { field: 'filmStock', sql: 'UPDATE roll SET film_stock = ?, updated_at = ? WHERE id = ?', value: (p) => p.filmStock ?? null },
  { field: 'format', sql: 'UPDATE roll SET format = ?, updated_at = ? WHERE id = ?', value: (p) => p.format },
  { field: 'conversion', sql: 'UPDATE roll SET conversion = ?, updated_at = ? WHERE id = ?', value: (p) => jsonOrNull(p.conversion) },
  { field: 'lensCorrection', sql: 'UPDATE roll SET lens_correction = ?, updated_at = ? WHERE id = ?', value: (p) => (p.lensCorrection === true ? 1 : 0) },
  { field: 'captureDir', sql: 'UPDATE roll SET capture_dir = ?, updated_at = ? WHERE id = ?', value: (p) => p.captureDir ?? null },
  { field: 'deliveredAt', sql: 'UPDATE roll SET delivered_at = ?, updated_at = ? WHERE id = ?', value: (p) => p.deliveredAt ?? null },
];

// Per roll: non-duplicate frames, those with a photo box, those with a film
// base, and the originals of the non-duplicate frames joined by NUL (which no
// path holds), so that a library listing costs one row per roll.
const ROLL_STATS_SQL = `SELECT f.roll_id AS rollId,
    SUM(f.kind <> 'duplicate') AS frameCount,
    SUM(f.kind <> 'duplicate' AND c.photo_region IS NOT NULL) AS calibratedCount,
    SUM(f.kind <> 'duplicate' AND c.film_base IS NOT NULL) AS convertedCount,
    group_concat(CASE WHEN f.kind <> 'duplicate' THEN f.file_path END, char(0)) AS paths
  FROM frame f LEFT JOIN calibration c ON c.frame_id = f.id`;
// Distinct frames with at least one receipt, per roll (driven by the receipts,
// which have no index of their own on the frame).
const ROLL_EXPORTED_SQL = `SELECT f.roll_id AS rollId, COUNT(DISTINCT e.frame_id) AS exportedCount
  FROM export_receipt e JOIN frame f ON f.id = e.frame_id`;

/**
 * paths is null when every frame of the roll is a duplicate, because group_concat skips the NULLs
 * that the CASE gives for them.
 */
interface RollStatsRow {
  rollId: string;
  frameCount: number;
  calibratedCount: number;
  convertedCount: number;
  paths: string | null;
}

export function listRolls(sql: CatalogSql, readJson: ReadJson): RollRecord[] {
  const rows = sql.all<RollRow>(`SELECT ${ROLL_COLUMNS} FROM roll ORDER BY created_at DESC, rowid DESC`);
  // Grouping yields no row for a roll without frames, so the look-ups below can come back
  // undefined, and countsOf and the empty list cover that. The number of queries stays the same
  // however many rolls there are.
  const stats = new Map(sql.all<RollStatsRow>(`${ROLL_STATS_SQL} GROUP BY f.roll_id`).map((r) => [r.rollId, r]));
  const exported = new Map(sql.all<{ rollId: string; exportedCount: number }>(`${ROLL_EXPORTED_SQL} GROUP BY f.roll_id`).map((r) => [r.rollId, r.exportedCount]));
  const paths = new Map([...stats.values()].map((r) => [r.rollId, pathsOf(r)]));
  // One existence check is made over the paths of all rolls and shared, instead of letting
  // missingAmong start its own for each roll.
  const exists = existenceOf([...paths.values()].flat());
  return rows.map((row) => {
    const counts = countsOf(stats.get(row.id), exported.get(row.id));
    return rollRecordOf(row, counts, missingAmong(paths.get(row.id) ?? [], exists), readJson);
  });
}

export function getRoll(sql: CatalogSql, readJson: ReadJson, rollId: string): RollRecord | null {
  const row = sql.get<RollRow>(`SELECT ${ROLL_COLUMNS} FROM roll WHERE id = ?`, rollId);
  if (!row) return null;
  // Without GROUP BY an aggregate returns one row even when nothing matches. A roll without frames
  // therefore gives a row of NULL sums and NULL paths, which countsOf turns into zeros and pathsOf
  // into an empty list.
  const stats = sql.get<RollStatsRow>(`${ROLL_STATS_SQL} WHERE f.roll_id = ?`, rollId);
  const exported = sql.get<{ exportedCount: number }>(`${ROLL_EXPORTED_SQL} WHERE f.roll_id = ?`, rollId);
  return rollRecordOf(row, countsOf(stats, exported?.exportedCount), missingAmong(stats ? pathsOf(stats) : []), readJson);
}

/**
 * Reads the roll row alone, without totals or a look at the disk, which makes it cheaper than
 * getRoll when only the settings matter.
 */
export function rollSettings(sql: CatalogSql, readJson: ReadJson, rollId: string): RollSettings | null {
  const row = sql.get<RollRow>(`SELECT ${ROLL_COLUMNS} FROM roll WHERE id = ?`, rollId);
  return row ? rollSettingsOf(row, readJson) : null;
}

export function createRoll(
  sql: CatalogSql,
  name: string,
  format: RollFormat,
  filmStock: string | null,
  camera: string | null,
  kind: RollKind,
  captureDir: string | null,
): string {
  checkRollName(name);
  checkFormat(format);
  if (!ROLL_KINDS.includes(kind)) throw new Error(translate('不支援的底片類型：{kind}', { kind: String(kind) }));
  const id = newId();
  const time = now();
  // The checks among the arguments run before sql.run is called, so a bad film stock, camera or
  // capture folder throws with nothing inserted. Lens correction starts switched on.
  sql.run(
    `INSERT INTO roll (id, name, film_stock, format, camera, created_at, updated_at, kind, lens_correction, capture_dir)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    id,
    name,
    checkOptionalText(filmStock, '片種必須是文字'),
    format,
    checkOptionalText(camera, '相機必須是文字'),
    time,
    time,
    kind,
    captureDir === null ? null : checkAbsolute(captureDir),
  );
  return id;
}

export function updateRoll(sql: CatalogSql, rollId: string, patch: RollPatch): void {
  if (!isObject(patch)) throw new Error(translate('卷的設定格式不正確，沒有儲存。'));
  // Null counts as given, and for most fields it clears the column. Name and format cannot be
  // cleared, since their checks refuse null.
  const given = (field: keyof RollPatch): boolean => patch[field] !== undefined;
  // Every field is checked before anything is written, so a bad field changes nothing.
  if (given('name')) checkRollName(patch.name);
  if (given('filmStock')) checkOptionalText(patch.filmStock, '片種必須是文字');
  if (given('format')) checkFormat(patch.format);
  if (given('conversion') && patch.conversion !== null && !isObject(patch.conversion)) {
    throw new Error(translate('轉換設定的格式不正確，沒有儲存。'));
  }
  if (given('captureDir') && patch.captureDir !== null) checkAbsolute(patch.captureDir);
  // Any text that Date.parse accepts will do, and it is stored as it came, not normalised.
  if (given('deliveredAt') && patch.deliveredAt !== null && (typeof patch.deliveredAt !== 'string' || Number.isNaN(Date.parse(patch.deliveredAt)))) {
    throw new Error(translate('交件時間的格式不正確，沒有儲存。'));
  }
  if (given('flatField') && patch.flatField !== null && patch.flatField !== '') checkSourceFile(patch.flatField);
  if (given('cameraProfile') && patch.cameraProfile !== null) checkAbsolute(patch.cameraProfile);
  if (given('cameraWhite') && patch.cameraWhite !== null && validCameraWhite(patch.cameraWhite) === null) {
    throw new Error(translate('相機白點必須是三個大於 0 的數字，沒有儲存。'));
  }

  // One time for all statements, so every column changed by this patch shares the same updated_at.
  const time = now();
  sql.tx(() => {
    for (const { field, sql: statement, value } of PLAIN_ROLL_FIELDS) {
      // Each statement in the table must keep its placeholders in this order: value, time, roll
      // id.
      if (given(field)) sql.run(statement, value(patch), time, rollId);
    }
    if (given('flatField')) {
      const path = patch.flatField ?? null;
      // The path and its fingerprint go into the same statement, so the stored hash belongs to the
      // stored path. Clearing the flat field clears the hash as well.
      const print = typeof path === 'string' && path !== '' ? flatFieldPrint(path) : null;
      sql.run('UPDATE roll SET flat_field = ?, flat_field_hash = ?, updated_at = ? WHERE id = ?', path, print, time, rollId);
      // Clearing the flat field leaves the last used one remembered, whereas the camera profile
      // below is remembered even when it is null.
      if (typeof path === 'string' && path !== '') setPref(sql, 'lastFlatField', path);
    }
    if (given('cameraProfile')) {
      const path = patch.cameraProfile ?? null;
      sql.run('UPDATE roll SET camera_profile = ?, updated_at = ? WHERE id = ?', path, time, rollId);
      setPref(sql, 'lastCameraProfile', path);
    }
    // A stored white does not outlive a change of profile or flat field. A patch with only a
    // cameraProfile sets camera_white to null; one that also carries cameraWhite stores the new
    // white. A caller that wants to keep the old white must send it along.
    if (given('cameraWhite') || given('cameraProfile') || given('flatField')) {
      const white = patch.cameraWhite ? JSON.stringify(patch.cameraWhite) : null;
      sql.run('UPDATE roll SET camera_white = ?, updated_at = ? WHERE id = ?', white, time, rollId);
    }
  });
}

export function removeRoll(sql: CatalogSql, rollId: string): void {
  sql.run('DELETE FROM roll WHERE id = ?', rollId);
}

/**
 * Counts the older rolls with the same name: three rolls of one name get 0, 1 and 2 in order of
 * creation. Equal times are settled by id, so two rolls never share an index. Removing an older
 * roll moves the later ones down by one, and an unknown id gives 0.
 */
export function sameNameIndex(sql: CatalogSql, rollId: string): number {
  const row = sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM roll r JOIN roll o ON o.name = r.name
     WHERE r.id = ? AND (o.created_at < r.created_at OR (o.created_at = r.created_at AND o.id < r.id))`,
    rollId,
  );
  return row?.n ?? 0;
}

export function missingOf(sql: CatalogSql, rollId: string): MissingInfo {
  // Leaves out duplicates just as the paths in ROLL_STATS_SQL do; the two conditions have to
  // agree, or this result would differ from the one in the roll record.
  const rows = sql.all<{ file_path: string }>("SELECT file_path FROM frame WHERE roll_id = ? AND kind <> 'duplicate'", rollId);
  return missingAmong(rows.map((r) => r.file_path));
}

function countsOf(row: RollStatsRow | undefined, exported: number | undefined): RollCounts {
  if (!row) return NO_COUNTS;
  return {
    frameCount: Number(row.frameCount ?? 0),
    calibratedCount: Number(row.calibratedCount ?? 0),
    convertedCount: Number(row.convertedCount ?? 0),
    exportedCount: Number(exported ?? 0),
  };
}

function pathsOf(row: RollStatsRow): string[] {
  // Splitting an empty text would give one empty path, so the test returns an empty list instead.
  return row.paths ? row.paths.split('\0') : [];
}

/** Missing files among `paths`, and the one unmounted disk that holds them all, if there is one. */
function missingAmong(paths: readonly string[], exists: (path: string) => boolean = existenceOf(paths)): MissingInfo {
  // Repeated paths stay in, so the count goes by frame: one missing file behind the L and R frames
  // of a half-frame roll counts as 2.
  const missing = paths.filter((p) => !exists(p));
  if (missing.length === 0) return { missingCount: 0, missingDisk: null };
  const disk = unmountedVolume(missing[0]);
  // One missing file with a different answer is enough to drop the disk. If nine lie on an
  // unmounted disk and a tenth is gone from a mounted one, missingCount is 10 and missingDisk is
  // null.
  const same = missing.every((p) => unmountedVolume(p) === disk);
  return { missingCount: missing.length, missingDisk: same ? disk : null };
}
