// Changes of the current frame made by the editor's controls. Adjustments go
// into the frame's state under a history label and are rendered and saved by
// the store's edit effect once they settle; boxes and heal guards are saved at
// once, with no history step.
import type { CalibrationPatch, Edits, JsonValue, Region } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { DEFAULT_EDIT_LABEL, editFieldLabel } from '../model/editTables.js';
import type { FrameState, HealGuard, Mask, NoiseSettings, RetouchStroke, ToneCurves } from '../model/frameTypes.js';
import { recipeUi } from '../model/recipeRules.js';
import type { StoreContext } from './storeContext.js';
import type { FramePatch } from './storeTypes.js';

export type RegionKind = 'photo' | 'dmin' | 'dmax';

export type EditContext = Pick<StoreContext, 'data' | 'saves' | 'patch'>;

/** Applies a change to the current frame's state under a history label. */
function editCurrent(ctx: EditContext, label: string | null, change: (state: FrameState) => FramePatch | null): void {
  const id = ctx.data.currentId;
  const state = id ? ctx.data.states.get(id) : undefined;
  if (!id || !state) return;
  const fields = change(state);
  if (!fields) return;
  if (label !== null) ctx.data.nextHistoryLabel = label;
  ctx.patch(id, fields);
}

export function setEdit(ctx: EditContext, key: string, value: JsonValue): void {
  editCurrent(ctx, editFieldLabel(key), (s) => (s.edits ? { edits: { ...s.edits, [key]: value } } : null));
}

export function setEdits(ctx: EditContext, edits: Edits, label: string = DEFAULT_EDIT_LABEL): void {
  editCurrent(ctx, translate(label), () => ({ edits }));
}

export function setCurves(ctx: EditContext, curves: ToneCurves): void {
  editCurrent(ctx, translate('色調曲線'), () => ({ curves }));
}

export function setRetouch(ctx: EditContext, update: (old: RetouchStroke[]) => RetouchStroke[]): void {
  editCurrent(ctx, translate('汙點修復'), (s) => ({ retouch: update(s.retouch) }));
}

export function setMasks(ctx: EditContext, update: (old: Mask[]) => Mask[]): void {
  editCurrent(ctx, translate('遮色片'), (s) => ({ masks: update(s.masks) }));
}

export function setNoise(ctx: EditContext, changes: Partial<NoiseSettings>): void {
  editCurrent(ctx, translate('雜色減少'), (s) => ({ noise: { ...s.noise, ...changes } }));
}

export function setHealGuards(ctx: EditContext, healGuards: HealGuard[]): void {
  const id = ctx.data.currentId;
  const state = id ? ctx.data.states.get(id) : undefined;
  if (!id || !state) return;
  ctx.patch(id, { healGuards });
  const next = { ...state, healGuards };
  void ctx.saves.queueRecipeSave(id, { ...(state.edits ? { edits: state.edits } : {}), ui: recipeUi(next) });
}

/** Sets a box of the current frame; a density box drawn by hand switches its mode to manual. */
export function setRegion(ctx: EditContext, kind: RegionKind, box: Region | null): void {
  const id = ctx.data.currentId;
  if (!id || !ctx.data.states.has(id)) return;
  let patch: CalibrationPatch;
  if (kind === 'photo') {
    ctx.patch(id, { photoRegion: box });
    patch = { photoRegion: box };
  } else if (kind === 'dmin') {
    ctx.patch(id, { dminRegion: box });
    patch = { dminRegion: box };
  } else {
    ctx.patch(id, { dmaxRegion: box });
    patch = { dmaxRegion: box, dmaxMode: box ? 'manual' : 'auto' };
  }
  void ctx.saves.queueCalibrationSave(id, patch);
}
