// The open roll's settings that change how its images are made (lens
// correction, flat field), the engine's defaults that the settings overlay,
// and the values derived from them. A change of the images' source drops every
// frame's images and loads them again.
import type { RollRecord } from '../../common/catalogTypes.js';
import { endpointFallbacks, endpointMode } from '../../common/engineParams/endpoints.js';
import { translate } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import { errorText } from './errorText.js';
import { handleFields } from './frameHandle.js';
import { evictedImages } from './imageMemory.js';
import { adoptRoll } from './rollLifecycle.js';
import { effectiveConversion, isBusy, type StoreContext } from './storeContext.js';
import type { EngineDefaults, FramePatch } from './storeTypes.js';

export type SettingsContext = Pick<
  StoreContext,
  'data' | 'saves' | 'history' | 'changed' | 'patch' | 'setStatus' | 'stamp' | 'isCurrentStamp' | 'renderFrame'
>;

/** Takes the engine's defaults; frames built before they arrived get their edits, which is no edit of the user's. */
export function adoptDefaults(ctx: SettingsContext, defaults: EngineDefaults | null): void {
  const { data } = ctx;
  data.defaults = defaults;
  data.conversion = effectiveConversion(defaults, data.roll);
  if (defaults) {
    for (const [id, state] of data.states) {
      if (state.edits !== null) continue;
      ctx.patch(id, { edits: { ...defaults.edits } });
      // Undo must never go back to a frame without edits.
      ctx.history.rebase(id);
    }
  }
  ctx.changed();
}

export async function setLensCorrection(ctx: SettingsContext, on: boolean): Promise<void> {
  const { data } = ctx;
  const roll = data.roll;
  if (!roll || isBusy(data) || roll.lensCorrection === on) return;
  const stamp = ctx.stamp();
  await updateRollOrReport(ctx, roll.id, { lensCorrection: on });
  if (!ctx.isCurrentStamp(stamp) || !data.roll) return;
  for (const id of data.frameIds) ctx.patch(id, { holes: null });
  reloadRollImages(
    ctx,
    { ...data.roll, lensCorrection: on },
    on ? translate('鏡頭校正已打開，請重新取樣並整卷分析') : translate('鏡頭校正已關閉'),
  );
}

export async function setFlatField(ctx: SettingsContext, path: string | null): Promise<void> {
  const { data } = ctx;
  const roll = data.roll;
  if (!roll || isBusy(data) || roll.flatField === path) return;
  const stamp = ctx.stamp();
  await updateRollOrReport(ctx, roll.id, { flatField: path });
  if (!ctx.isCurrentStamp(stamp) || !data.roll) return;
  reloadRollImages(
    ctx,
    { ...data.roll, flatField: path, cameraWhite: null },
    path ? translate('平場校正已套用；片基取樣在沒除平場的影像上，建議整卷分析') : translate('平場校正已移除'),
  );
}

async function updateRollOrReport(
  ctx: Pick<StoreContext, 'setStatus'>,
  rollId: string,
  patch: Parameters<typeof bridge.catalog.updateRoll>[1],
): Promise<void> {
  try {
    await bridge.catalog.updateRoll(rollId, patch);
  } catch (err) {
    ctx.setStatus(errorText(err));
    throw err;
  }
}

/** The roll's images were made with other settings: drop them and load them again. */
export function reloadRollImages(ctx: SettingsContext, roll: RollRecord, message: string): void {
  const { data } = ctx;
  const stamp = ctx.stamp();
  adoptRoll(ctx, roll);
  const cleared: FramePatch = {
    ...evictedImages,
    negThumb: undefined,
    lensSource: undefined,
    lensProfile: undefined,
    flatStatus: undefined,
    dcpStatus: undefined,
    dcpName: undefined,
  };
  for (const id of data.frameIds) ctx.patch(id, cleared);
  ctx.setStatus(message);
  const currentId = data.currentId;
  for (const id of [...data.frameIds]) {
    bridge.frames
      .negativeThumb(id)
      .then((neg) => {
        if (ctx.isCurrentStamp(stamp)) ctx.patch(id, { negThumb: neg });
      })
      .catch(() => undefined);
    if (id === currentId) {
      void (async () => {
        try {
          const handle = await bridge.frames.ensure(id);
          const negativeUrl = await bridge.frames.negativePreview(id);
          if (!ctx.isCurrentStamp(stamp)) return;
          const { width, height, exif, lensSource, lensProfile, flatStatus, dcpStatus, dcpName } = handleFields(handle);
          ctx.patch(id, { width, height, exif, lensSource, lensProfile, flatStatus, dcpStatus, dcpName, negativeUrl });
          await ctx.renderFrame(id);
        } catch (err) {
          ctx.setStatus(errorText(err));
        }
      })();
    } else if (data.states.get(id)?.filmBase) {
      void ctx.renderFrame(id, { thumbOnly: true });
    }
  }
}

/** The frames whose density endpoints fall back to other frames' film bases. */
export function endpointFallbacksOf(data: Pick<StoreContext['data'], 'conversion' | 'frameIds' | 'states'>): Set<string> {
  const frames = data.frameIds.map((id) => {
    const s = data.states.get(id);
    return { id, filmBase: s?.filmBase ?? null, kind: s?.kind ?? 'frame' };
  });
  return endpointFallbacks(endpointMode(data.conversion), frames);
}
