// Putting frames back to before their conversion: the conversion values to
// the defaults, the boxes to what detection finds now (or as they were), no
// film base and no Dmax box; then the whole-roll conversion over them.
import type { Edits } from '../../common/catalogTypes.js';
import { resetConvertKeys } from '../model/editTables.js';
import { recipeUi } from '../model/recipeRules.js';
import { detectForCopy, type CopyDetection } from './copyDetection.js';
import { fromSampled } from './frameDetection.js';
import { convertRoll, type RunsContext } from './rollRuns.js';
import { CLEARED_IMAGES, saveCalibration, saveRecipe, whileBusy } from './rollWide.js';
import { isBusy } from './storeContext.js';

/**
 * Works in two stages. Inside whileBusy it detects boxes for the chosen frames, then goes frame by
 * frame, patching the state under a history entry and saving calibration and recipe; after that,
 * convertRoll runs over the same ids. A stamp taken before the first wait is compared again
 * between steps, so a change of roll ends the run with null.
 */
export const RESET_LABEL = '重置';

export async function resetConvert(ctx: RunsContext, targets: readonly string[]): Promise<{ n: number; kept: number } | null> {
  const { data } = ctx;
  const defaults = data.defaults;
  if (isBusy(data) || !defaults) return null;
  const ids = targets.filter((id) => {
    const s = data.states.get(id);
    return !!s?.edits && s.kind !== 'duplicate';
  });
  if (ids.length === 0) return { n: 0, kept: 0 };
  const stamp = ctx.stamp();
  const done = await whileBusy(ctx, async () => {
    // Starts empty so that a failed detection is not fatal: each frame then keeps its boxes and
    // counts as kept.
    let found = new Map<string, CopyDetection>();
    try {
      found = await detectForCopy(ctx, ids);
    } catch (err) {
      console.warn('[reset] detection', err);
    }
    if (!ctx.isCurrentStamp(stamp)) return null;
    let kept = 0;
    for (const id of ids) {
      const s = data.states.get(id);
      if (!s?.edits) continue;
      const edits: Edits = { ...s.edits };
      for (const key of resetConvertKeys) {
        const d = defaults.edits[key];
        // A key with no default is removed rather than set to undefined; other defaults are cloned
        // so frames never share one nested object.
        if (d === undefined) delete edits[key];
        else edits[key] = structuredClone(d);
      }
      const d = found.get(id);
      const photo = d ? fromSampled(s, d.rect) : null;
      const photoRegion = photo ?? s.photoRegion;
      // Both boxes come from the same detection: without a usable photo box, the film-base box
      // stays as it was too.
      const dminRegion = photo && d ? fromSampled(s, d.dmin) : s.dminRegion;
      if (!photo) kept++;
      if (id === data.currentId) data.nextHistoryLabel = RESET_LABEL;
      await ctx.history.recordChange(id, RESET_LABEL, () =>
        ctx.patch(id, { edits, photoRegion, dminRegion, dmaxRegion: null, filmBase: null, ...CLEARED_IMAGES }),
      );
      // Read again because the patch may have replaced the state object, and the saved ui should
      // come from the patched frame.
      const live = data.states.get(id) ?? s;
      await saveCalibration(ctx, id, { photoRegion, dminRegion, dminSource: 'auto', dmaxRegion: null, dmaxMode: 'auto', filmBase: null });
      await saveRecipe(ctx, id, { edits, ui: recipeUi(live) });
      if (!ctx.isCurrentStamp(stamp)) return null;
    }
    return kept;
  }).catch((err: unknown) => {
    ctx.setStatus(err instanceof Error ? err.message : String(err));
    return null;
  });
  // Refused, failed (its reason is on the status line) or another roll opened meanwhile.
  if (done === null || done === undefined || !ctx.isCurrentStamp(stamp)) return null;
  await convertRoll(ctx, null, { whiteBalance: false, only: ids, overwrite: true });
  return { n: ids.length, kept: done };
}
