// Opening the catalog file: its folders, the connection's settings, the schema
// upgrade, and the repairs that are due each time it is opened.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import { flatFieldPrint } from '../files/fingerprint.js';
import { catalogError, newerCatalogError } from './catalogErrors.js';
import type { CatalogSql } from './catalogSql.js';
import { SCHEMA_VERSION, SIDECAR_BEHIND_TABLE, migrate, missingColumns, userVersion } from './schema.js';

export const DATABASE_FILE = 'catalog.sqlite';
export const SIDECAR_FOLDER = 'sidecars';
export const DAMAGED_FOLDER = 'damaged';
/** How long another connection's lock is waited for before a call gives up. */
export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

export function openCatalogDatabase(libraryFolder: string, databasePath: string, busyTimeoutMs: number): Database.Database {
  try {
    mkdirSync(join(libraryFolder, SIDECAR_FOLDER), { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new Error(translate('無法建立資料庫資料夾：{path}，請檢查這個資料夾的權限。', { path: libraryFolder }), { cause: err });
  }
  let db: Database.Database | null = null;
  try {
    db = new Database(databasePath, { timeout: busyTimeoutMs });
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const version = userVersion(db);
    migrate(db);
    if (missingColumns(db).length > 0) {
      throw version > SCHEMA_VERSION
        ? newerCatalogError(version)
        : new Error(translate('資料庫檔案的結構不完整，無法開啟：{path}。檔案沒有被更動。', { path: databasePath }));
    }
    db.exec(SIDECAR_BEHIND_TABLE);
    // The catalog is the user's alone (SQLite gives its journal files the same mode).
    chmodSync(databasePath, 0o600);
    return db;
  } catch (err) {
    db?.close();
    throw catalogError(err, databasePath);
  }
}

/** Catalogs from before flat-field prints get them here, so a moved flat field can be found by content. */
export function fillFlatFieldPrints(sql: CatalogSql): void {
  try {
    const rows = sql.all<{ id: string; flat_field: string }>('SELECT id, flat_field FROM roll WHERE flat_field IS NOT NULL AND flat_field_hash IS NULL');
    for (const row of rows) {
      const print = flatFieldPrint(row.flat_field);
      if (print) sql.run('UPDATE roll SET flat_field_hash = ? WHERE id = ?', print, row.id);
    }
  } catch {
    // Prints are filled in again at the next opening.
  }
}
