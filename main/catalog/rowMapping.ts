// Rows of the catalog's tables into the records that the pages and the frame
// service read. `readJson` parses a JSON column and keeps a copy of damaged
// text under the place key it is given.
import type {
  CameraWhite,
  ConversionSettings,
  DmaxMode,
  DminSource,
  Edits,
  FilmBase,
  FrameFlag,
  FrameHalf,
  FrameKind,
  FrameRecord,
  FrameSource,
  RecipeUi,
  Region,
  RollFormat,
  RollRecord,
  RollSettings,
  StoredCalibration,
  StoredRecipe,
} from '../../common/catalogTypes.js';
import { validCameraWhite } from '../files/cameraWhite.js';

/**
 * The mappers here build the place key as table, row id and column, for example
 * `roll.r1.conversion`, so damaged texts from different columns or rows are kept apart. The result
 * is `unknown`: most callers cast it without checking its shape, while the camera white passes
 * through `validCameraWhite`.
 */
export type ReadJson = (text: unknown, placeKey: string) => unknown;

/**
 * One row as selected with `ROLL_COLUMNS`. The two must change together: a field named here but
 * not selected would read as undefined, and the `?? null` fallbacks would hide that.
 */
export interface RollRow {
  id: string;
  name: string;
  film_stock: string | null;
  format: string;
  camera: string | null;
  created_at: string;
  conversion: string | null;
  kind: string;
  /**
   * SQLite has no boolean type, so the switch is a number: 1 is on, while 0 and NULL both read as
   * off.
   */
  lens_correction: number | null;
  flat_field: string | null;
  capture_dir: string | null;
  camera_profile: string | null;
  camera_white: string | null;
  delivered_at: string | null;
}

/**
 * Leaves out `sheet`, which can be a large document and is read by its own query in `getSheet`.
 */
export const ROLL_COLUMNS =
  'id, name, film_stock, format, camera, created_at, conversion, kind, lens_correction, flat_field, capture_dir, camera_profile, camera_white, delivered_at';

export type RollCounts = Pick<RollRecord, 'frameCount' | 'calibratedCount' | 'convertedCount' | 'exportedCount'>;

/**
 * One shared object for rolls without counted frames. `rollRecordOf` copies the numbers out of it,
 * so changing a finished record does not alter this constant.
 */
export const NO_COUNTS: RollCounts = { frameCount: 0, calibratedCount: 0, convertedCount: 0, exportedCount: 0 };

/**
 * Reads just the settings part of a roll row. `rollRecordOf` builds on it, so a setting means the
 * same whether it is asked for alone or as part of the whole record.
 */
export function rollSettingsOf(row: RollRow, readJson: ReadJson): RollSettings {
  return {
    conversion: (readJson(row.conversion, `roll.${row.id}.conversion`) as ConversionSettings | null) ?? null,
    lensCorrection: row.lens_correction === 1,
    flatField: row.flat_field ?? null,
    cameraProfile: row.camera_profile ?? null,
    cameraWhite: validCameraWhite(readJson(row.camera_white, `roll.${row.id}.camera_white`)) as CameraWhite | null,
  };
}

/**
 * The frame counts and the missing-file facts are no columns of the roll row, so the caller works
 * them out and passes them in. A `kind` other than "positive" becomes "negative", whereas `format`
 * is taken as stored.
 */
export function rollRecordOf(
  row: RollRow,
  counts: RollCounts,
  missing: { missingCount: number; missingDisk: string | null },
  readJson: ReadJson,
): RollRecord {
  // Called once, so each JSON column is parsed a single time per record.
  const settings = rollSettingsOf(row, readJson);
  return {
    id: row.id,
    name: row.name,
    filmStock: row.film_stock ?? null,
    format: row.format as RollFormat,
    camera: row.camera ?? null,
    createdAt: row.created_at,
    conversion: settings.conversion,
    kind: row.kind === 'positive' ? 'positive' : 'negative',
    lensCorrection: settings.lensCorrection,
    flatField: settings.flatField,
    captureDir: row.capture_dir ?? null,
    cameraProfile: settings.cameraProfile,
    cameraWhite: settings.cameraWhite,
    deliveredAt: row.delivered_at ?? null,
    frameCount: counts.frameCount,
    calibratedCount: counts.calibratedCount,
    convertedCount: counts.convertedCount,
    exportedCount: counts.exportedCount,
    missingCount: missing.missingCount,
    missingDisk: missing.missingDisk,
  };
}

/** A frame row joined with its calibration (c_*) and recipe (r_*) rows. */
export interface FrameRow {
  id: string;
  roll_id: string;
  seq: number;
  file_path: string;
  file_hash: string;
  source: string;
  kind: string;
  half: string | null;
  flag: string | null;
  rotate: number | null;
  flip: number | null;
  captured_at: string | null;
  /**
   * The calibration row's own key, NULL when the join found no calibration. It is the one sure
   * sign of absence, because an existing calibration may have NULL in its region and mode columns
   * too.
   */
  c_frame: string | null;
  photo_region: string | null;
  dmin_region: string | null;
  dmax_region: string | null;
  dmax_mode: string | null;
  dmin_source: string | null;
  film_base: string | null;
  engine_version: string | null;
  /**
   * Renamed in the query because calibration and recipe both have an `updated_at`, and one would
   * overwrite the other in the row object.
   */
  c_updated: string | null;
  /**
   * Does for the recipe what `c_frame` does for the calibration: NULL means that no recipe row
   * exists.
   */
  r_frame: string | null;
  edits: string | null;
  ui: string | null;
  r_updated: string | null;
}

/**
 * Ends without a WHERE, so callers append their own condition, as in `WHERE f.id = ?`. The left
 * joins keep frames that have no calibration or recipe, and as `frame_id` is the primary key of
 * both tables, a frame never comes back twice.
 */
export const FRAME_SELECT = `SELECT f.id, f.roll_id, f.seq, f.file_path, f.file_hash, f.source, f.kind, f.half, f.flag, f.rotate, f.flip, f.captured_at,
  c.frame_id AS c_frame, c.photo_region, c.dmin_region, c.dmax_region, c.dmax_mode, c.dmin_source, c.film_base, c.engine_version, c.updated_at AS c_updated,
  r.frame_id AS r_frame, r.edits, r.ui, r.updated_at AS r_updated
  FROM frame f LEFT JOIN calibration c ON c.frame_id = f.id LEFT JOIN recipe r ON r.frame_id = f.id`;

/**
 * The calibration under its plain column names. A joined `FrameRow` fits once `updated_at` is
 * filled from `c_updated`, which is why the callers spread the row and add that field.
 */
export interface CalibrationColumns {
  photo_region: string | null;
  dmin_region: string | null;
  dmax_region: string | null;
  dmax_mode: string | null;
  dmin_source: string | null;
  film_base: string | null;
  engine_version: string | null;
  updated_at: string;
}

/**
 * A calibration row as a record. The frame listings fill in "auto" for a
 * missing Dmax mode; the sidecar keeps the stored value (`asStored`).
 */
export function calibrationOf(frameId: string, row: CalibrationColumns, readJson: ReadJson, asStored = false): StoredCalibration {
  // Gives keys such as `calibration.f1.film_base`, one for each JSON column of the frame's
  // calibration.
  const place = (column: string): string => `calibration.${frameId}.${column}`;
  return {
    photoRegion: (readJson(row.photo_region, place('photo_region')) as Region | null) ?? null,
    dminRegion: (readJson(row.dmin_region, place('dmin_region')) as Region | null) ?? null,
    dmaxRegion: (readJson(row.dmax_region, place('dmax_region')) as Region | null) ?? null,
    dmaxMode: (row.dmax_mode ?? (asStored ? null : 'auto')) as DmaxMode,
    dminSource: (row.dmin_source ?? null) as DminSource | null,
    filmBase: (readJson(row.film_base, place('film_base')) as FilmBase | null) ?? null,
    engineVersion: row.engine_version ?? null,
    updatedAt: row.updated_at,
  };
}

export interface RecipeColumns {
  edits: string | null;
  ui: string | null;
  updated_at: string;
}

/**
 * An edits or ui column that yields nothing becomes null on its own, so damage to one of them does
 * not cost the other.
 */
export function recipeOf(frameId: string, row: RecipeColumns, readJson: ReadJson): StoredRecipe {
  return {
    edits: (readJson(row.edits, `recipe.${frameId}.edits`) as Edits | null) ?? null,
    ui: (readJson(row.ui, `recipe.${frameId}.ui`) as RecipeUi | null) ?? null,
    updatedAt: row.updated_at,
  };
}

/**
 * A frame without a calibration or recipe row gets null there, not a record full of nulls. The
 * file name is the part after the last slash, so `/scans/a/01.dng` gives `01.dng`. Calibrations
 * are read without `asStored`, so a NULL Dmax mode appears as "auto".
 */
export function frameRecordOf(row: FrameRow, readJson: ReadJson): FrameRecord {
  return {
    id: row.id,
    rollId: row.roll_id,
    seq: Number(row.seq),
    filePath: row.file_path,
    fileName: row.file_path.split('/').pop() ?? row.file_path,
    fileHash: row.file_hash,
    source: row.source as FrameSource,
    kind: row.kind as FrameKind,
    half: (row.half ?? null) as FrameHalf | null,
    flag: (row.flag ?? null) as FrameFlag | null,
    rotate: row.rotate === null || row.rotate === undefined ? 0 : Number(row.rotate),
    flip: Boolean(row.flip),
    capturedAt: row.captured_at ?? null,
    calibration: row.c_frame === null ? null : calibrationOf(row.id, { ...row, updated_at: row.c_updated ?? '' }, readJson),
    recipe: row.r_frame === null ? null : recipeOf(row.id, { ...row, updated_at: row.r_updated ?? '' }, readJson),
  };
}

/** The sidecar file's content: keys in their fixed order, JSON members parsed, modes as stored. */
export function sidecarOf(row: FrameRow, readJson: ReadJson): Record<string, unknown> {
  // `JSON.stringify` writes string keys in the order they are set here, so moving a line changes
  // the text of the files. The final `true` keeps a NULL Dmax mode as null instead of turning it
  // into "auto".
  return {
    schema: 2,
    frameId: row.id,
    rollId: row.roll_id,
    seq: Number(row.seq),
    half: row.half ?? null,
    filePath: row.file_path,
    fileHash: row.file_hash,
    calibration: row.c_frame === null ? null : calibrationOf(row.id, { ...row, updated_at: row.c_updated ?? '' }, readJson, true),
    recipe: row.r_frame === null ? null : recipeOf(row.id, { ...row, updated_at: row.r_updated ?? '' }, readJson),
  };
}
