// What every roll-wide operation shares: the busy flag held for its whole run
// and released on every way out, saves that fail the operation when the
// catalog does not take them, and the renders that follow a changed base.
import type { CalibrationPatch, RecipePatch } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import type { FramePatch } from './storeTypes.js';
import { isBusy, type StoreContext } from './storeContext.js';

/** Clearing a frame's rendered images after its film base changed. */
export const CLEARED_IMAGES: FramePatch = {
  positiveUrl: undefined,
  geoUrl: undefined,
  baseUrl: undefined,
  baseGeoUrl: undefined,
  baseGeoKey: undefined,
};

/** Runs the operation holding the busy flag; answers undefined at once when another one holds it. */
export async function whileBusy<T>(ctx: Pick<StoreContext, 'data' | 'setBusy'>, run: () => Promise<T>): Promise<T | undefined> {
  if (isBusy(ctx.data)) return undefined;
  ctx.setBusy(true);
  try {
    return await run();
  } finally {
    ctx.setBusy(false);
  }
}

/** A calibration write through the save queue; rejects when the catalog refused it (it stays pending for the next flush). */
export async function saveCalibration(ctx: Pick<StoreContext, 'saves'>, id: string, patch: CalibrationPatch): Promise<void> {
  if (!(await ctx.saves.queueCalibrationSave(id, patch))) throw new Error(translate('框選與片基沒存到，請再試一次。'));
}

/** A recipe write through the save queue; rejects when the catalog refused it (it stays pending for the next flush). */
export async function saveRecipe(ctx: Pick<StoreContext, 'saves'>, id: string, recipe: RecipePatch): Promise<void> {
  if (!(await ctx.saves.queueRecipeSave(id, recipe))) throw new Error(translate('調整沒存到，請再試一次。'));
}

/** A thumbnail render whose failure is only logged. */
export function renderThumb(ctx: Pick<StoreContext, 'renderFrame'>, id: string): void {
  ctx.renderFrame(id, { thumbOnly: true }).catch((err: unknown) => console.warn('[thumb]', id, err));
}

