// A frame's calibration and recipe: each save merges the patch into the stored
// columns and marks the frame's sidecar behind in the same transaction.
import { isObject } from '../../common/typeGuards.js';
import { translate } from '../../common/i18n/translate.js';
import type { CalibrationPatch, RecipePatch, StoredCalibration, StoredRecipe } from '../../common/catalogTypes.js';
import { jsonOrNull } from '../files/storedJson.js';
import { now } from './catalogSql.js';
import { checkOptionalText, checkRegion } from './fieldChecks.js';
import { calibrationOf, recipeOf, type CalibrationColumns, type RecipeColumns } from './rowMapping.js';
import { writeForFrame, writeSidecar, type SidecarContext } from './sidecars.js';

/**
 * Saves partial changes to a frame's calibration and recipe. Both savers take the same path: check
 * the patch, read the stored row, merge the two, write the whole row through writeForFrame, then
 * call writeSidecar and return the merged result as a record. The checks come first because a
 * throw there leaves both the row and the sidecar untouched. The columns hold JSON text or plain
 * text, and only the returned record is read through ctx.readJson.
 */
const DMAX_MODES = ['auto', 'manual'];
const DMIN_SOURCES = ['auto', 'resampled', 'borrowed', 'roll', 'captured'];

/**
 * A null or undefined patch counts as an empty one: it changes no member but still writes the row
 * with a new updated_at.
 */
export function saveCalibration(ctx: SidecarContext, frameId: string, patch: CalibrationPatch): StoredCalibration {
  const { sql } = ctx;
  const p: CalibrationPatch = patch ?? {};
  if (!isObject(p)) throw new Error(translate('校正資料的格式不正確，沒有儲存。'));
  checkRegion(p.photoRegion);
  checkRegion(p.dminRegion);
  checkRegion(p.dmaxRegion);
  // The film base and these two choices may be null or absent; any other value has to fit, and a
  // region must also have its four numbers.
  if (p.dmaxMode !== undefined && p.dmaxMode !== null && !DMAX_MODES.includes(p.dmaxMode)) throw new Error(translate('校正資料的格式不正確，沒有儲存。'));
  if (p.dminSource !== undefined && p.dminSource !== null && !DMIN_SOURCES.includes(p.dminSource)) throw new Error(translate('校正資料的格式不正確，沒有儲存。'));
  if (p.filmBase !== undefined && p.filmBase !== null && !isObject(p.filmBase)) throw new Error(translate('校正資料的格式不正確，沒有儲存。'));
  checkOptionalText(p.engineVersion, '校正資料的格式不正確，沒有儲存。');

  // The raw column text is read, not the parsed record, so a kept member goes back exactly as it
  // was. A frame without a calibration gives undefined here, and its kept members become null.
  const stored = sql.get<CalibrationColumns>(
    'SELECT photo_region, dmin_region, dmax_region, dmax_mode, dmin_source, film_base, engine_version, updated_at FROM calibration WHERE frame_id = ?',
    frameId,
  );
  // A member the patch gives (null included) replaces the stored column; an absent one keeps it, damaged text included.
  const pick = <T>(given: unknown, encoded: T, kept: T | null | undefined): T | null => (given !== undefined ? encoded : (kept ?? null));
  // dmax_mode is the one member that does not end up null. With 'manual' stored, an empty patch
  // keeps 'manual', while dmaxMode null gives 'auto', as does a first save without the member.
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
  // The update overwrites every column, so it relies on the merge being based on the current row.
  // No await stands between the read and this write; adding one would let another save slip in and
  // be overwritten.
  writeForFrame(
    sql,
    () =>
      sql.run(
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
  // Comes after the row is written, so whatever it reads from the catalog already has the new
  // values.
  writeSidecar(ctx, frameId);
  return calibrationOf(frameId, merged, ctx.readJson);
}

export function saveRecipe(ctx: SidecarContext, frameId: string, patch: RecipePatch): StoredRecipe {
  const { sql } = ctx;
  const p: RecipePatch = patch ?? {};
  if (!isObject(p)) throw new Error(translate('調整資料的格式不正確，沒有儲存。'));
  for (const member of [p.edits, p.ui]) {
    if (member !== undefined && member !== null && !isObject(member)) throw new Error(translate('調整資料的格式不正確，沒有儲存。'));
  }
  const stored = sql.get<RecipeColumns>('SELECT edits, ui, updated_at FROM recipe WHERE frame_id = ?', frameId);
  // Merging stops at the top level: a given edits object replaces the stored one whole, so a
  // caller has to send all the edits it wants to keep.
  const merged: RecipeColumns = {
    edits: p.edits !== undefined ? jsonOrNull(p.edits) : (stored?.edits ?? null),
    ui: p.ui !== undefined ? jsonOrNull(p.ui) : (stored?.ui ?? null),
    updated_at: now(),
  };
  writeForFrame(
    sql,
    () =>
      sql.run(
        `INSERT INTO recipe (frame_id, edits, ui, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (frame_id) DO UPDATE SET edits = excluded.edits, ui = excluded.ui, updated_at = excluded.updated_at`,
        frameId,
        merged.edits,
        merged.ui,
        merged.updated_at,
      ),
    frameId,
  );
  writeSidecar(ctx, frameId);
  // Built from the merged columns without a second read, so updatedAt comes from the same value
  // that was stored.
  return recipeOf(frameId, merged, ctx.readJson);
}
