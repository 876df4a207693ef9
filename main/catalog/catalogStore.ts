// The catalog: rolls, frames, calibrations, recipes, preferences, export
// receipts and contact-sheet documents in one SQLite file in the library
// folder, with a sidecar JSON file per saved frame beside it.
//
// Every database call is synchronous on the main thread; the file work of
// imports and relinks (folder walks, fingerprints) runs on the file worker and
// is finished before the transaction that stores its result begins.
import { isObject } from '../../common/typeGuards.js';
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import {
  frameKinds,
  rollFormats,
  type CalibrationPatch,
  type FrameFlag,
  type FrameHalf,
  type FrameKind,
  type FrameRecord,
  type FrameSource,
  type FrameSourceEntry,
  type ImportOptions,
  type MissingInfo,
  type ReceiptInput,
  type RecipePatch,
  type RelinkResult,
  type RollFormat,
  type RollKind,
  type RollName,
  type RollPatch,
  type RollReceipt,
  type RollRecord,
  type RollSettings,
  type SourceFileInfo,
  type StoredCalibration,
  type StoredRecipe,
} from '../../common/catalogTypes.js';
import { writeFileAtomic } from '../files/atomicWrite.js';
import { validCameraWhite } from '../files/cameraWhite.js';
import { DamagedTexts } from '../files/damagedJson.js';
import { existenceOf } from '../files/fileExistence.js';
import { fingerprintScheme, flatFieldPrint, isFingerprint } from '../files/fingerprint.js';
import { jsonOrNull, parseStored } from '../files/storedJson.js';
import { unmountedVolume } from '../files/unmountedVolume.js';
import type { PreparedFile } from '../import/fileTasks.js';
import { FileWorkerClient } from '../import/fileWorkerClient.js';
import { sortPathsNaturally } from '../import/naturalOrder.js';
import { matchMoved, type MissingFlatField, type MissingFrame } from '../import/relinkMatch.js';
import { checkAbsolute, checkSourceFile } from '../import/sourcePaths.js';
import { catalogError, isForeignKeyError, newerCatalogError } from './catalogErrors.js';
import { isUuid, newId } from './ids.js';
import {
  FRAME_SELECT,
  NO_COUNTS,
  ROLL_COLUMNS,
  calibrationOf,
  frameRecordOf,
  recipeOf,
  rollRecordOf,
  rollSettingsOf,
  sidecarOf,
  type CalibrationColumns,
  type FrameRow,
  type RecipeColumns,
  type RollCounts,
  type RollRow,
} from './rowMapping.js';
import { SCHEMA_VERSION, SIDECAR_BEHIND_TABLE, migrate, missingColumns, userVersion } from './schema.js';

export type { PreparedFile } from '../import/fileTasks.js';

export const DATABASE_FILE = 'catalog.sqlite';
export const SIDECAR_FOLDER = 'sidecars';
/** The temporary name of a sidecar write: the sidecar's name, the writer's pid and a random tag. */
const SIDECAR_TEMP = /^[0-9a-f-]{36}\.json\.\d+-[0-9a-f]{8}\.tmp$/i;
export const DAMAGED_FOLDER = 'damaged';
/** How long another connection's lock is waited for before a call gives up. */
export const DEFAULT_BUSY_TIMEOUT_MS = 5000;
/** A camera file is examined for changes at most this often, per path. */
export const SOURCE_CHECK_INTERVAL_MS = 2000;

const DMAX_MODES = ['auto', 'manual'];
const DMIN_SOURCES = ['auto', 'resampled', 'borrowed', 'roll', 'captured'];
const FRAME_FLAGS = ['pick', 'reject'];
const FRAME_SOURCES = ['imported', 'tethered'];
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

interface RollStatsRow {
  rollId: string;
  frameCount: number;
  calibratedCount: number;
  convertedCount: number;
  paths: string | null;
}

let sharedFileWorker: FileWorkerClient | null = null;
function defaultFileWorker(): FileWorkerClient {
  sharedFileWorker ??= new FileWorkerClient();
  return sharedFileWorker;
}

const now = (): string => new Date().toISOString();

function checkRegion(value: unknown): void {
  if (value === null || value === undefined) return;
  const ok =
    isObject(value) && ['x', 'y', 'w', 'h'].every((k) => typeof value[k] === 'number' && Number.isFinite(value[k] as number));
  if (!ok) throw new Error(translate('框的位置不正確，沒有儲存。'));
}

function checkRollName(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') throw new Error(translate('卷名不能是空的'));
  return name;
}

function checkFormat(format: unknown): RollFormat {
  if (!(rollFormats as readonly unknown[]).includes(format)) throw new Error(translate('不支援的底片格式：{format}', { format: String(format) }));
  return format as RollFormat;
}

function checkOptionalText(value: unknown, message: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(translate(message));
  return value;
}

export interface CatalogStoreOptions {
  /** Waiting time for another connection's lock. */
  busyTimeoutMs?: number;
  /** Where file work runs; a shared worker by default. */
  fileWorker?: FileWorkerClient;
}

interface SourceCheck {
  checkedAt: number;
  /** Size "-" modification time in ms, once examined successfully. */
  stamp: string | null;
}

export class CatalogStore {
  readonly libraryFolder: string;
  readonly databasePath: string;
  private readonly db: Database.Database;
  private readonly damaged: DamagedTexts;
  private readonly files: FileWorkerClient;
  private readonly statements = new Map<string, Database.Statement>();
  private depth = 0;
  /** Frame ids whose sidecar write failed in this run: each is warned of once while it keeps failing. */
  private readonly sidecarFailures = new Set<string>();
  private readonly sourceChecks = new Map<string, SourceCheck>();

  constructor(libraryFolder: string, options: CatalogStoreOptions = {}) {
    this.libraryFolder = libraryFolder;
    this.databasePath = join(libraryFolder, DATABASE_FILE);
    this.damaged = new DamagedTexts(join(libraryFolder, DAMAGED_FOLDER));
    this.files = options.fileWorker ?? defaultFileWorker();
    try {
      mkdirSync(join(libraryFolder, SIDECAR_FOLDER), { recursive: true, mode: 0o700 });
    } catch (err) {
      throw new Error(translate('無法建立資料庫資料夾：{path}，請檢查這個資料夾的權限。', { path: libraryFolder }), { cause: err });
    }
    let db: Database.Database | null = null;
    try {
      db = new Database(this.databasePath, { timeout: options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS });
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      const version = userVersion(db);
      migrate(db);
      if (missingColumns(db).length > 0) {
        throw version > SCHEMA_VERSION
          ? newerCatalogError(version)
          : new Error(translate('資料庫檔案的結構不完整，無法開啟：{path}。檔案沒有被更動。', { path: this.databasePath }));
      }
      db.exec(SIDECAR_BEHIND_TABLE);
      // The catalog is the user's alone (SQLite gives its journal files the same mode).
      chmodSync(this.databasePath, 0o600);
    } catch (err) {
      db?.close();
      throw catalogError(err, this.databasePath);
    }
    this.db = db;
    this.fillFlatFieldPrints();
    this.catchUpSidecars();
  }

  // ---- Rolls ----

  listRolls(): RollRecord[] {
    const rows = this.all<RollRow>(`SELECT ${ROLL_COLUMNS} FROM roll ORDER BY created_at DESC, rowid DESC`);
    const stats = new Map(this.all<RollStatsRow>(`${ROLL_STATS_SQL} GROUP BY f.roll_id`).map((r) => [r.rollId, r]));
    const exported = new Map(this.all<{ rollId: string; exportedCount: number }>(`${ROLL_EXPORTED_SQL} GROUP BY f.roll_id`).map((r) => [r.rollId, r.exportedCount]));
    const paths = new Map([...stats.values()].map((r) => [r.rollId, pathsOf(r)]));
    const exists = existenceOf([...paths.values()].flat());
    return rows.map((row) => {
      const counts = countsOf(stats.get(row.id), exported.get(row.id));
      return rollRecordOf(row, counts, missingAmong(paths.get(row.id) ?? [], exists), this.readJson);
    });
  }

  getRoll(rollId: string): RollRecord | null {
    const row = this.get<RollRow>(`SELECT ${ROLL_COLUMNS} FROM roll WHERE id = ?`, rollId);
    if (!row) return null;
    const stats = this.get<RollStatsRow>(`${ROLL_STATS_SQL} WHERE f.roll_id = ?`, rollId);
    const exported = this.get<{ exportedCount: number }>(`${ROLL_EXPORTED_SQL} WHERE f.roll_id = ?`, rollId);
    return rollRecordOf(row, countsOf(stats, exported?.exportedCount), missingAmong(stats ? pathsOf(stats) : []), this.readJson);
  }

  rollSettings(rollId: string): RollSettings | null {
    const row = this.get<RollRow>(`SELECT ${ROLL_COLUMNS} FROM roll WHERE id = ?`, rollId);
    return row ? rollSettingsOf(row, this.readJson) : null;
  }

  createRoll(
    name: string,
    format: RollFormat = '135',
    filmStock: string | null = null,
    camera: string | null = null,
    kind: RollKind = 'negative',
    captureDir: string | null = null,
  ): string {
    checkRollName(name);
    checkFormat(format);
    if (!ROLL_KINDS.includes(kind)) throw new Error(translate('不支援的底片類型：{kind}', { kind: String(kind) }));
    const id = newId();
    const time = now();
    this.run(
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

  updateRoll(rollId: string, patch: RollPatch): void {
    if (!isObject(patch)) throw new Error(translate('卷的設定格式不正確，沒有儲存。'));
    const given = (field: keyof RollPatch): boolean => patch[field] !== undefined;
    // Every field is checked before anything is written, so a bad field changes nothing.
    if (given('name')) checkRollName(patch.name);
    if (given('filmStock')) checkOptionalText(patch.filmStock, '片種必須是文字');
    if (given('format')) checkFormat(patch.format);
    if (given('conversion') && patch.conversion !== null && !isObject(patch.conversion)) {
      throw new Error(translate('轉換設定的格式不正確，沒有儲存。'));
    }
    if (given('captureDir') && patch.captureDir !== null) checkAbsolute(patch.captureDir);
    if (given('deliveredAt') && patch.deliveredAt !== null && (typeof patch.deliveredAt !== 'string' || Number.isNaN(Date.parse(patch.deliveredAt)))) {
      throw new Error(translate('交件時間的格式不正確，沒有儲存。'));
    }
    if (given('flatField') && patch.flatField !== null && patch.flatField !== '') checkSourceFile(patch.flatField);
    if (given('cameraProfile') && patch.cameraProfile !== null) checkAbsolute(patch.cameraProfile);
    if (given('cameraWhite') && patch.cameraWhite !== null && validCameraWhite(patch.cameraWhite) === null) {
      throw new Error(translate('相機白點必須是三個大於 0 的數字，沒有儲存。'));
    }

    const time = now();
    this.tx(() => {
      for (const { field, sql, value } of PLAIN_ROLL_FIELDS) {
        if (given(field)) this.run(sql, value(patch), time, rollId);
      }
      if (given('flatField')) {
        const path = patch.flatField ?? null;
        const print = typeof path === 'string' && path !== '' ? flatFieldPrint(path) : null;
        this.run('UPDATE roll SET flat_field = ?, flat_field_hash = ?, updated_at = ? WHERE id = ?', path, print, time, rollId);
        if (typeof path === 'string' && path !== '') this.setPref('lastFlatField', path);
      }
      if (given('cameraProfile')) {
        const path = patch.cameraProfile ?? null;
        this.run('UPDATE roll SET camera_profile = ?, updated_at = ? WHERE id = ?', path, time, rollId);
        this.setPref('lastCameraProfile', path);
      }
      if (given('cameraWhite') || given('cameraProfile') || given('flatField')) {
        const white = patch.cameraWhite ? JSON.stringify(patch.cameraWhite) : null;
        this.run('UPDATE roll SET camera_white = ?, updated_at = ? WHERE id = ?', white, time, rollId);
      }
    });
  }

  removeRoll(rollId: string): void {
    this.run('DELETE FROM roll WHERE id = ?', rollId);
  }

  sameNameIndex(rollId: string): number {
    const row = this.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM roll r JOIN roll o ON o.name = r.name
       WHERE r.id = ? AND (o.created_at < r.created_at OR (o.created_at = r.created_at AND o.id < r.id))`,
      rollId,
    );
    return row?.n ?? 0;
  }

  missingOf(rollId: string): MissingInfo {
    const rows = this.all<{ file_path: string }>("SELECT file_path FROM frame WHERE roll_id = ? AND kind <> 'duplicate'", rollId);
    return missingAmong(rows.map((r) => r.file_path));
  }

  getSheet(rollId: string): unknown {
    const row = this.get<{ sheet: string | null }>('SELECT sheet FROM roll WHERE id = ?', rollId);
    return row ? this.readJson(row.sheet, `roll.${rollId}.sheet`) : null;
  }

  saveSheet(rollId: string, document: unknown): void {
    this.run('UPDATE roll SET sheet = ?, updated_at = ? WHERE id = ?', jsonOrNull(document), now(), rollId);
  }

  // ---- Frames ----

  listFrames(rollId: string): FrameRecord[] {
    return this.all<FrameRow>(`${FRAME_SELECT} WHERE f.roll_id = ? ORDER BY f.seq, f.rowid`, rollId).map((row) => frameRecordOf(row, this.readJson));
  }

  getFrame(frameId: string): FrameRecord | null {
    const row = this.get<FrameRow>(`${FRAME_SELECT} WHERE f.id = ?`, frameId);
    return row ? frameRecordOf(row, this.readJson) : null;
  }

  saveCalibration(frameId: string, patch: CalibrationPatch): StoredCalibration {
    const p: CalibrationPatch = patch ?? {};
    if (!isObject(p)) throw new Error(translate('校正資料的格式不正確，沒有儲存。'));
    checkRegion(p.photoRegion);
    checkRegion(p.dminRegion);
    checkRegion(p.dmaxRegion);
    if (p.dmaxMode !== undefined && p.dmaxMode !== null && !DMAX_MODES.includes(p.dmaxMode)) throw new Error(translate('校正資料的格式不正確，沒有儲存。'));
    if (p.dminSource !== undefined && p.dminSource !== null && !DMIN_SOURCES.includes(p.dminSource)) throw new Error(translate('校正資料的格式不正確，沒有儲存。'));
    if (p.filmBase !== undefined && p.filmBase !== null && !isObject(p.filmBase)) throw new Error(translate('校正資料的格式不正確，沒有儲存。'));
    checkOptionalText(p.engineVersion, '校正資料的格式不正確，沒有儲存。');

    const stored = this.get<CalibrationColumns>(
      'SELECT photo_region, dmin_region, dmax_region, dmax_mode, dmin_source, film_base, engine_version, updated_at FROM calibration WHERE frame_id = ?',
      frameId,
    );
    // A member the patch gives (null included) replaces the stored column; an absent one keeps it, damaged text included.
    const pick = <T>(given: unknown, encoded: T, kept: T | null | undefined): T | null => (given !== undefined ? encoded : (kept ?? null));
    const merged: CalibrationColumns = {
      photo_region: pick(p.photoRegion, jsonOrNull(p.photoRegion), stored?.photo_region),
      dmin_region: pick(p.dminRegion, jsonOrNull(p.dminRegion), stored?.dmin_region),
      dmax_region: pick(p.dmaxRegion, jsonOrNull(p.dmaxRegion), stored?.dmax_region),
      dmax_mode: (p.dmaxMode !== undefined ? p.dmaxMode : stored?.dmax_mode) ?? 'auto',
      dmin_source: pick(p.dminSource, p.dminSource ?? null, stored?.dmin_source),
      film_base: pick(p.filmBase, jsonOrNull(p.filmBase), stored?.film_base),
      engine_version: pick(p.engineVersion, p.engineVersion ?? null, stored?.engine_version),
      updated_at: now(),
    };
    this.writeForFrame(() =>
      this.run(
        `INSERT INTO calibration (frame_id, photo_region, dmin_region, dmax_region, dmax_mode, dmin_source, film_base, engine_version, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (frame_id) DO UPDATE SET photo_region = excluded.photo_region, dmin_region = excluded.dmin_region,
           dmax_region = excluded.dmax_region, dmax_mode = excluded.dmax_mode, dmin_source = excluded.dmin_source,
           film_base = excluded.film_base, engine_version = excluded.engine_version, updated_at = excluded.updated_at`,
        frameId,
        merged.photo_region,
        merged.dmin_region,
        merged.dmax_region,
        merged.dmax_mode,
        merged.dmin_source,
        merged.film_base,
        merged.engine_version,
        merged.updated_at,
      ),
      frameId,
    );
    this.writeSidecar(frameId);
    return calibrationOf(frameId, merged, this.readJson);
  }

  saveRecipe(frameId: string, patch: RecipePatch): StoredRecipe {
    const p: RecipePatch = patch ?? {};
    if (!isObject(p)) throw new Error(translate('調整資料的格式不正確，沒有儲存。'));
    for (const member of [p.edits, p.ui]) {
      if (member !== undefined && member !== null && !isObject(member)) throw new Error(translate('調整資料的格式不正確，沒有儲存。'));
    }
    const stored = this.get<RecipeColumns>('SELECT edits, ui, updated_at FROM recipe WHERE frame_id = ?', frameId);
    const merged: RecipeColumns = {
      edits: p.edits !== undefined ? jsonOrNull(p.edits) : (stored?.edits ?? null),
      ui: p.ui !== undefined ? jsonOrNull(p.ui) : (stored?.ui ?? null),
      updated_at: now(),
    };
    this.writeForFrame(() =>
      this.run(
        `INSERT INTO recipe (frame_id, edits, ui, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (frame_id) DO UPDATE SET edits = excluded.edits, ui = excluded.ui, updated_at = excluded.updated_at`,
        frameId,
        merged.edits,
        merged.ui,
        merged.updated_at,
      ),
      frameId,
    );
    this.writeSidecar(frameId);
    return recipeOf(frameId, merged, this.readJson);
  }

  setFrameKind(frameId: string, kind: FrameKind): void {
    if (!(frameKinds as readonly unknown[]).includes(kind)) throw new Error(translate('不支援的格別：{kind}', { kind: String(kind) }));
    this.run('UPDATE frame SET kind = ? WHERE id = ?', kind, frameId);
  }

  setFrameFlag(frameId: string, flag: FrameFlag | null): void {
    if (flag !== null && !FRAME_FLAGS.includes(flag)) throw new Error(translate('不支援的標記：{flag}', { flag: String(flag) }));
    this.run('UPDATE frame SET flag = ? WHERE id = ?', flag, frameId);
  }

  setFrameOrientation(frameId: string, rotate: number, flip: boolean): void {
    if (typeof rotate !== 'number' || !Number.isFinite(rotate)) throw new Error(translate('旋轉角度必須是數字'));
    const degrees = ((Math.round(rotate) % 360) + 360) % 360;
    this.run('UPDATE frame SET rotate = ?, flip = ? WHERE id = ?', degrees, flip === true ? 1 : 0, frameId);
  }

  removeFrame(frameId: string): void {
    this.run('DELETE FROM frame WHERE id = ?', frameId);
  }

  sourceList(): FrameSourceEntry[] {
    return this.all<FrameSourceEntry>('SELECT roll_id AS rollId, file_hash AS fileHash, file_path AS filePath, kind FROM frame ORDER BY rowid');
  }

  otherRollsUsing(frameIds: readonly string[]): RollName[] {
    if (!Array.isArray(frameIds)) throw new Error(translate('送來的資料格式不正確，沒有處理。'));
    const result: RollName[] = [];
    const inResult = new Set<string>();
    const identities = new Map<string, string | null>();
    const identity = (path: string): string | null => {
      if (!identities.has(path)) {
        try {
          const s = statSync(path, { bigint: true });
          identities.set(path, `${s.dev}:${s.ino}`);
        } catch {
          identities.set(path, null);
        }
      }
      return identities.get(path) ?? null;
    };
    for (const frameId of frameIds) {
      const frame = this.get<{ roll_id: string; file_path: string; file_size: number }>(
        'SELECT roll_id, file_path, file_size FROM frame WHERE id = ?',
        frameId,
      );
      if (!frame) continue;
      const own = identity(frame.file_path);
      const others = this.all<{ roll_id: string; file_path: string; name: string }>(
        `SELECT f.roll_id, f.file_path, r.name FROM frame f JOIN roll r ON r.id = f.roll_id
         WHERE f.roll_id <> ? AND (f.file_path = ? OR f.file_size = ?) ORDER BY f.rowid`,
        frame.roll_id,
        frame.file_path,
        frame.file_size,
      );
      for (const other of others) {
        if (inResult.has(other.roll_id)) continue;
        const same = other.file_path === frame.file_path || (own !== null && identity(other.file_path) === own);
        if (!same) continue;
        inResult.add(other.roll_id);
        result.push({ id: other.roll_id, name: other.name });
      }
    }
    return result;
  }

  hashInOtherRolls(fingerprint: string, rollId: string): boolean {
    return this.get('SELECT 1 AS one FROM frame WHERE file_hash = ? AND roll_id <> ? LIMIT 1', fingerprint, rollId) !== undefined;
  }

  frameIdsWithHash(fingerprint: string): string[] {
    return this.all<{ id: string }>('SELECT id FROM frame WHERE file_hash = ? ORDER BY rowid', fingerprint).map((r) => r.id);
  }

  framesWithHash(fingerprint: string, half: FrameHalf | null): number {
    return this.get<{ n: number }>('SELECT COUNT(*) AS n FROM frame WHERE file_hash = ? AND half IS ?', fingerprint, half ?? null)?.n ?? 0;
  }

  originalPaths(): string[] {
    return this.all<{ path: string }>(
      "SELECT file_path AS path FROM frame UNION SELECT flat_field AS path FROM roll WHERE flat_field IS NOT NULL AND flat_field <> ''",
    ).map((r) => r.path);
  }

  // ---- Receipts and preferences ----

  addReceipt(frameId: string, receipt: ReceiptInput): void {
    if (!isObject(receipt)) throw new Error(translate('輸出紀錄的格式不正確'));
    const path = checkAbsolute(receipt.path);
    const count = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null);
    const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    this.writeForFrame(() =>
      this.run(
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

  receiptsForRoll(rollId: string): RollReceipt[] {
    return this.all<RollReceipt>(
      `SELECT e.frame_id AS frameId, e.path, e.written_at AS writtenAt FROM export_receipt e JOIN frame f ON f.id = e.frame_id
       WHERE f.roll_id = ? ORDER BY e.written_at DESC, e.rowid DESC`,
      rollId,
    );
  }

  receiptPaths(frameId: string): string[] {
    return this.all<{ path: string }>('SELECT DISTINCT path FROM export_receipt WHERE frame_id = ?', frameId).map((r) => r.path);
  }

  getPref(key: string): unknown {
    const row = this.get<{ value: string | null }>('SELECT value FROM pref WHERE key = ?', String(key));
    return row ? this.readJson(row.value, `pref.${key}`) : null;
  }

  setPref(key: string, value: unknown): void {
    if (typeof key !== 'string' || key === '') throw new Error(translate('設定名稱不正確'));
    this.run(
      'INSERT INTO pref (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      key,
      jsonOrNull(value),
      now(),
    );
  }

  // ---- Import and relink ----

  /** The accepted, visible files of a folder in natural order. */
  static scanFolder(folder: string): Promise<SourceFileInfo[]> {
    return defaultFileWorker().run({ op: 'scan', folder: checkAbsolute(folder) });
  }

  static describe(path: string): Promise<SourceFileInfo> {
    return defaultFileWorker().run({ op: 'describe', path: checkAbsolute(path) });
  }

  /** Queries, de-duplicates (same device and inode) and fingerprints files, off the main thread. */
  prepareFiles(paths: readonly string[]): Promise<PreparedFile[]> {
    return this.files.run({ op: 'prepare', paths: [...paths] });
  }

  /** Adds one frame per file (two for a half-frame roll); runs inside the caller's transaction. */
  insertFrames(rollId: string, files: readonly PreparedFile[], source: FrameSource, firstSeq?: number | null): void {
    if (!FRAME_SOURCES.includes(source)) throw new Error(translate('不支援的來源：{source}', { source: String(source) }));
    const roll = this.get<{ format: string }>('SELECT format FROM roll WHERE id = ?', rollId);
    if (!roll) throw new Error(translate('找不到這一卷，可能已經移除。'));
    for (const file of files) {
      // Cache files elsewhere are found and purged by fingerprint prefix, so only well-formed ones go in.
      if (!isFingerprint(file.hash)) throw new Error(translate('檔案指紋不正確，沒有匯入：{path}', { path: file.path }));
    }
    const highest = this.get<{ m: number | null }>('SELECT MAX(seq) AS m FROM frame WHERE roll_id = ?', rollId)?.m ?? 0;
    const halves: (FrameHalf | null)[] = roll.format === '135-half' ? ['L', 'R'] : [null];
    let seq = typeof firstSeq === 'number' && firstSeq > 0 ? Math.floor(firstSeq) - 1 : highest;
    const time = now();
    for (const file of files) {
      for (const half of halves) {
        seq += 1;
        this.run(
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
    this.run('UPDATE roll SET updated_at = ? WHERE id = ?', time, rollId);
  }

  async addFrames(rollId: string, paths: readonly string[], source: FrameSource = 'imported', firstSeq?: number | null): Promise<void> {
    const files = await this.prepareFiles(paths.map(checkSourceFile));
    this.tx(() => this.insertFrames(rollId, files, source, firstSeq));
  }

  async importFolder(folder: string, name?: string | null, format: RollFormat = '135'): Promise<string> {
    checkFormat(format);
    const found = await this.files.run({ op: 'scan', folder: checkAbsolute(folder) });
    if (found.length === 0) throw new Error(translate('這個資料夾裡沒有支援的影像檔'));
    const files = await this.prepareFiles(found.map((f) => f.path));
    return this.tx(() => {
      const rollId = this.createRoll(name || basename(folder), format);
      this.insertFrames(rollId, files, 'imported');
      return rollId;
    });
  }

  async importPaths(paths: readonly string[], options: ImportOptions): Promise<string> {
    if (!isObject(options)) throw new Error(translate('匯入設定的格式不正確'));
    if (!Array.isArray(paths)) throw new Error(translate('匯入的檔案清單格式不正確'));
    const name = checkRollName(options.name);
    const format = checkFormat(options.format ?? '135');
    const kind = options.kind ?? 'negative';
    const sorted = sortPathsNaturally(paths.map(checkSourceFile));
    const files = await this.prepareFiles(sorted);
    return this.tx(() => {
      const rollId = this.createRoll(name, format, options.filmStock ?? null, options.camera ?? null, kind);
      if (options.slide === true && kind !== 'positive') this.updateRoll(rollId, { conversion: { positive: true } });
      this.insertFrames(rollId, files, 'imported');
      return rollId;
    });
  }

  /**
   * Whether the frame's camera file was changed in place: when it was, its
   * new fingerprint and size are stored in every frame of that path.
   */
  async refreshSource(frameId: string): Promise<boolean> {
    const frame = this.get<{ file_path: string; file_hash: string; file_size: number; captured_at: string | null }>(
      'SELECT file_path, file_hash, file_size, captured_at FROM frame WHERE id = ?',
      frameId,
    );
    if (!frame) return false;
    const path = frame.file_path;
    const previous = this.sourceChecks.get(path);
    const checkedAt = Date.now();
    if (previous && checkedAt - previous.checkedAt < SOURCE_CHECK_INTERVAL_MS) return false;
    let stats;
    try {
      stats = statSync(path);
    } catch {
      return false;
    }
    // The time is noted now so that checks stay throttled; the stamp only once the file has been examined.
    this.sourceChecks.set(path, { checkedAt, stamp: previous?.stamp ?? null });
    const stamp = `${stats.size}-${stats.mtimeMs}`;
    const remember = (): void => {
      this.sourceChecks.set(path, { checkedAt, stamp });
    };
    if (previous?.stamp === stamp || (stats.size === frame.file_size && stats.mtime.toISOString() === frame.captured_at)) {
      remember();
      return false;
    }
    try {
      const scheme = fingerprintScheme(frame.file_hash);
      if (stats.size === frame.file_size) {
        const again = await this.files.run({ op: 'fingerprint', path, size: stats.size, scheme });
        if (again === frame.file_hash) {
          remember();
          return false;
        }
      }
      const fresh = await this.files.run({ op: 'fingerprint', path, size: stats.size, scheme: 'q2' });
      if (!isFingerprint(fresh)) return false;
      this.run('UPDATE frame SET file_hash = ?, file_size = ? WHERE file_path = ?', fresh, stats.size, path);
      remember();
      console.warn(`[catalog] source changed, new fingerprint: ${path}`);
      return true;
    } catch {
      return false;
    }
  }

  /** Finds moved originals and flat fields under `folder` by fingerprint; without a roll id, for every roll. */
  async relink(folder: string, rollId?: string | null): Promise<RelinkResult> {
    const root = checkAbsolute(folder);
    const oneRoll = typeof rollId === 'string' && rollId !== '';
    const frameRows = oneRoll
      ? this.all<MissingFrameRow>('SELECT id, roll_id, file_path, file_hash, file_size FROM frame WHERE roll_id = ? ORDER BY seq, rowid', rollId)
      : this.all<MissingFrameRow>('SELECT id, roll_id, file_path, file_hash, file_size FROM frame ORDER BY roll_id, seq, rowid');
    const missingFrames: MissingFrame[] = frameRows
      .filter((r) => !existsSync(r.file_path))
      .map((r) => ({ id: r.id, rollId: r.roll_id, path: r.file_path, hash: r.file_hash, size: r.file_size }));
    const flatRows = oneRoll
      ? this.all<FlatRow>("SELECT id, flat_field, flat_field_hash FROM roll WHERE id = ? AND flat_field IS NOT NULL AND flat_field <> ''", rollId)
      : this.all<FlatRow>("SELECT id, flat_field, flat_field_hash FROM roll WHERE flat_field IS NOT NULL AND flat_field <> '' ORDER BY rowid");
    const missingFlats: MissingFlatField[] = flatRows
      .filter((r) => !existsSync(r.flat_field))
      .map((r) => ({ rollId: r.id, path: r.flat_field, print: r.flat_field_hash }));
    if (missingFrames.length === 0 && missingFlats.length === 0) return { fixed: 0, missing: 0 };

    const walked = await this.files.run({ op: 'walk', folder: root });
    const matches = await matchMoved(missingFrames, missingFlats, walked, {
      fingerprint: (path, size, scheme) => this.files.run({ op: 'fingerprint', path, size, scheme }),
      print: (path) => this.files.run({ op: 'print', path }),
    });
    for (const [frameId, path] of matches.frames) this.run('UPDATE frame SET file_path = ? WHERE id = ?', path, frameId);
    for (const { rollId: id, path } of matches.flatByPrint) this.run('UPDATE roll SET flat_field = ? WHERE id = ?', path, id);
    for (const { rollId: id, path } of matches.flatByName) this.updateRoll(id, { flatField: path });
    const time = now();
    for (const id of new Set(missingFrames.map((f) => f.rollId))) this.run('UPDATE roll SET updated_at = ? WHERE id = ?', time, id);
    return { fixed: matches.frames.size, missing: missingFrames.length - matches.frames.size };
  }

  /** Whether the path is a frame's original or an export the catalog has a receipt of. */
  knowsFile(path: string): boolean {
    return (
      this.get<{ one: number }>(
        'SELECT 1 AS one FROM frame WHERE file_path = ? UNION ALL SELECT 1 FROM export_receipt WHERE path = ? LIMIT 1',
        path,
        path,
      ) !== undefined
    );
  }

  // ---- Housekeeping ----

  /** Runs `work` in one immediate transaction, or inside the one already open. */
  tx<T>(work: () => T): T {
    if (this.depth > 0) {
      this.depth += 1;
      try {
        return work();
      } finally {
        this.depth -= 1;
      }
    }
    this.exec('BEGIN IMMEDIATE');
    this.depth = 1;
    try {
      const result = work();
      // A transaction never spans a wait: work that returns a promise would commit half done.
      if (result instanceof Promise) throw new Error('catalog transaction work must be synchronous');
      this.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.depth = 0;
    }
  }

  /** Reads a JSON column; damaged text reads as null and is kept once in "damaged". */
  pf(stored: unknown, placeKey: string): unknown {
    const { value, damaged } = parseStored(stored);
    if (damaged) this.keepDamaged(placeKey, stored as string);
    return value;
  }

  keepDamaged(placeKey: string, text: string): void {
    this.damaged.keep(placeKey, text);
  }

  /**
   * Writes the frame's sidecar; when that succeeds, also the sidecars that
   * failed earlier. While writes keep failing nothing else is retried, so an
   * unwritable folder costs one warning per save. Never fails.
   */
  writeSidecar(frameId: string): void {
    if (!this.attemptSidecar(frameId, true)) return;
    for (const pending of this.pendingSidecars()) {
      if (!this.attemptSidecar(pending, false)) break;
    }
  }

  /** Writes "sidecars"/frame id + ".json" from the stored rows; nothing when the frame is gone. */
  writeSidecarFile(frameId: string): void {
    const row = this.get<FrameRow>(`${FRAME_SELECT} WHERE f.id = ?`, frameId);
    if (!row) return;
    if (!isUuid(frameId)) {
      // Only catalog ids may name a file; a foreign id gets no sidecar rather than a path of its choosing.
      console.warn('[catalog] sidecar skipped: frame id is not a UUID', JSON.stringify(frameId));
      return;
    }
    const target = join(this.libraryFolder, SIDECAR_FOLDER, `${frameId}.json`);
    writeFileAtomic(target, JSON.stringify(sidecarOf(row, this.readJson), null, 2));
  }

  /** Ids of frames whose sidecar is behind the catalog, in the order they fell behind. */
  pendingSidecars(): string[] {
    return this.all<{ frameId: string }>('SELECT frame_id AS frameId FROM sidecar_behind ORDER BY rowid').map((r) => r.frameId);
  }

  private attemptSidecar(frameId: string, warn: boolean): boolean {
    try {
      this.writeSidecarFile(frameId);
      this.run('DELETE FROM sidecar_behind WHERE frame_id = ?', frameId);
      this.sidecarFailures.delete(frameId);
      return true;
    } catch (err) {
      const known = this.sidecarFailures.has(frameId);
      this.sidecarFailures.add(frameId);
      if (warn || !known) console.warn('[catalog] sidecar write failed (database saved; will retry)', frameId, err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /**
   * At open: the temporary files of sidecar writes cut short are removed (only
   * this catalog writes in the folder, and its writes finish before they
   * return), and the sidecars left behind by a failure or a kill are written.
   */
  private catchUpSidecars(): void {
    const folder = join(this.libraryFolder, SIDECAR_FOLDER);
    try {
      for (const name of readdirSync(folder)) if (SIDECAR_TEMP.test(name)) rmSync(join(folder, name), { force: true });
    } catch (err) {
      console.warn('[catalog] sidecar clean-up failed', err instanceof Error ? err.message : String(err));
    }
    for (const pending of this.pendingSidecars()) if (!this.attemptSidecar(pending, false)) break;
  }

  private readonly readJson = (text: unknown, placeKey: string): unknown => this.pf(text, placeKey);

  private fillFlatFieldPrints(): void {
    try {
      const rows = this.all<{ id: string; flat_field: string }>('SELECT id, flat_field FROM roll WHERE flat_field IS NOT NULL AND flat_field_hash IS NULL');
      for (const row of rows) {
        const print = flatFieldPrint(row.flat_field);
        if (print) this.run('UPDATE roll SET flat_field_hash = ? WHERE id = ?', print, row.id);
      }
    } catch {
      // Prints are filled in again at the next opening.
    }
  }

  /** Runs a write whose row belongs to a frame, turning a missing frame into a clear message. */
  /** Runs a change of the frame's stored state together with the mark that its sidecar is behind. */
  private writeForFrame(work: () => void, sidecarOf?: string): void {
    try {
      this.tx(() => {
        work();
        if (sidecarOf !== undefined) this.run('INSERT OR IGNORE INTO sidecar_behind (frame_id) VALUES (?)', sidecarOf);
      });
    } catch (err) {
      if (isForeignKeyError((err as { cause?: unknown }).cause ?? err)) throw new Error(translate('找不到這一格，可能已經移除，沒有儲存。'), { cause: err });
      throw err;
    }
  }

  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  private guard<T>(work: () => T): T {
    try {
      return work();
    } catch (err) {
      throw catalogError(err, this.databasePath);
    }
  }

  private get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.guard(() => this.statement(sql).get(...boundValues(params)) as T | undefined);
  }

  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.guard(() => this.statement(sql).all(...boundValues(params)) as T[]);
  }

  private run(sql: string, ...params: unknown[]): void {
    this.guard(() => this.statement(sql).run(...boundValues(params)));
  }

  private exec(sql: string): void {
    this.guard(() => this.db.exec(sql));
  }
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
 * Every statement here takes positional parameters only; an object or array
 * that a page sends in place of an id would otherwise be read by the driver
 * as named parameters.
 */
function boundValues(params: unknown[]): unknown[] {
  for (const value of params) {
    const kind = typeof value;
    if (value !== null && kind !== 'string' && kind !== 'number' && kind !== 'bigint') {
      throw new Error(translate('送來的資料格式不正確，沒有處理。'));
    }
  }
  return params;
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
  return row.paths ? row.paths.split('\0') : [];
}

/** Missing files among `paths`, and the one unmounted disk that holds them all, if there is one. */
function missingAmong(paths: readonly string[], exists: (path: string) => boolean = existenceOf(paths)): MissingInfo {
  const missing = paths.filter((p) => !exists(p));
  if (missing.length === 0) return { missingCount: 0, missingDisk: null };
  const disk = unmountedVolume(missing[0]);
  const same = missing.every((p) => unmountedVolume(p) === disk);
  return { missingCount: missing.length, missingDisk: same ? disk : null };
}
