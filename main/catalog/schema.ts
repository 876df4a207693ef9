// The catalog's tables, and the upgrade of older databases to the current
// schema. Table and column names here are fixed texts of the program, never
// taken from input.
import type Database from 'better-sqlite3';

export const SCHEMA_VERSION = 2;

const TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS roll (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    film_stock TEXT,
    format TEXT NOT NULL DEFAULT '135',
    camera TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    conversion TEXT,
    kind TEXT NOT NULL DEFAULT 'negative',
    sheet TEXT,
    lens_correction INTEGER,
    flat_field TEXT,
    capture_dir TEXT,
    camera_profile TEXT,
    camera_white TEXT,
    delivered_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS frame (
    id TEXT PRIMARY KEY,
    roll_id TEXT NOT NULL REFERENCES roll(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    file_path TEXT NOT NULL,
    file_hash TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    source TEXT NOT NULL DEFAULT 'imported',
    kind TEXT NOT NULL DEFAULT 'frame',
    captured_at TEXT,
    created_at TEXT NOT NULL,
    half TEXT,
    flag TEXT,
    rotate INTEGER NOT NULL DEFAULT 0,
    flip INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS calibration (
    frame_id TEXT PRIMARY KEY REFERENCES frame(id) ON DELETE CASCADE,
    photo_region TEXT,
    dmin_region TEXT,
    dmax_region TEXT,
    dmax_mode TEXT,
    dmin_source TEXT,
    film_base TEXT,
    engine_version TEXT,
    updated_at TEXT NOT NULL,
    edge_print TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS recipe (
    frame_id TEXT PRIMARY KEY REFERENCES frame(id) ON DELETE CASCADE,
    edits TEXT,
    ui TEXT,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS pref (
    key TEXT PRIMARY KEY,
    value TEXT,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS export_receipt (
    id TEXT PRIMARY KEY,
    frame_id TEXT NOT NULL REFERENCES frame(id) ON DELETE CASCADE,
    path TEXT NOT NULL,
    format TEXT,
    color_space TEXT,
    width INTEGER,
    height INTEGER,
    written_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS frame_roll ON frame(roll_id, seq)',
  'CREATE INDEX IF NOT EXISTS frame_hash ON frame(file_hash)',
];

/**
 * Frames whose sidecar is behind the catalog: a row is written in the same
 * transaction as the change and removed once the sidecar is written, so a
 * failure or a kill in between is caught up at the next start. A table of the
 * program's own bookkeeping, made at every open, not part of the schema's version.
 */
export const SIDECAR_BEHIND_TABLE = 'CREATE TABLE IF NOT EXISTS sidecar_behind (frame_id TEXT PRIMARY KEY)';

type Table = 'roll' | 'frame' | 'calibration' | 'recipe' | 'pref' | 'export_receipt';

// Columns that databases of version 0 may lack, in the order they are added.
const LATE_COLUMNS: readonly [Table, string, string][] = [
  ['roll', 'conversion', 'TEXT'],
  ['roll', 'kind', "TEXT NOT NULL DEFAULT 'negative'"],
  ['roll', 'sheet', 'TEXT'],
  ['roll', 'lens_correction', 'INTEGER'],
  ['roll', 'flat_field', 'TEXT'],
  ['roll', 'capture_dir', 'TEXT'],
  ['roll', 'camera_profile', 'TEXT'],
  ['roll', 'camera_white', 'TEXT'],
  ['roll', 'delivered_at', 'TEXT'],
  ['frame', 'half', 'TEXT'],
  ['frame', 'flag', 'TEXT'],
  ['frame', 'rotate', 'INTEGER NOT NULL DEFAULT 0'],
  ['frame', 'flip', 'INTEGER NOT NULL DEFAULT 0'],
  ['calibration', 'dmax_region', 'TEXT'],
  ['calibration', 'dmax_mode', 'TEXT'],
  ['calibration', 'edge_print', 'TEXT'],
];

/** Every column the program reads or writes, by table. */
export const REQUIRED_COLUMNS: Readonly<Record<Table, readonly string[]>> = {
  roll: ['id', 'name', 'film_stock', 'format', 'camera', 'created_at', 'updated_at', 'conversion', 'kind', 'sheet', 'lens_correction', 'flat_field', 'capture_dir', 'camera_profile', 'camera_white', 'delivered_at', 'flat_field_hash'],
  frame: ['id', 'roll_id', 'seq', 'file_path', 'file_hash', 'file_size', 'source', 'kind', 'captured_at', 'created_at', 'half', 'flag', 'rotate', 'flip'],
  calibration: ['frame_id', 'photo_region', 'dmin_region', 'dmax_region', 'dmax_mode', 'dmin_source', 'film_base', 'engine_version', 'updated_at'],
  recipe: ['frame_id', 'edits', 'ui', 'updated_at'],
  pref: ['key', 'value', 'updated_at'],
  export_receipt: ['id', 'frame_id', 'path', 'format', 'color_space', 'width', 'height', 'written_at'],
};

export function columnsOf(db: Database.Database, table: Table): Set<string> {
  const rows = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** The tables whose required columns are not all there (a table that is absent lacks every column). */
export function missingColumns(db: Database.Database): string[] {
  const missing: string[] = [];
  for (const [table, required] of Object.entries(REQUIRED_COLUMNS) as [Table, readonly string[]][]) {
    const present = columnsOf(db, table);
    for (const column of required) if (!present.has(column)) missing.push(`${table}.${column}`);
  }
  return missing;
}

export function userVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings a database of an older schema to the current one, in one
 * transaction; a database at the current version or later is left as it is.
 * No stored value is converted: added columns read NULL or their default.
 */
export function migrate(db: Database.Database): void {
  const version = userVersion(db);
  if (version >= SCHEMA_VERSION) return;
  db.exec('BEGIN');
  try {
    if (version < 1) {
      for (const ddl of TABLES) db.exec(ddl);
      for (const [table, column, definition] of LATE_COLUMNS) {
        if (!columnsOf(db, table).has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      }
    }
    if (!columnsOf(db, 'roll').has('flat_field_hash')) db.exec('ALTER TABLE roll ADD COLUMN flat_field_hash TEXT');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.exec('COMMIT');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
}
