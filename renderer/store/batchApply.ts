// Carrying one frame's boxes, values and retouch strokes to other frames. These
// members do not test the busy flag: they only copy, and each works on the
// live states so that it sees every change made meanwhile. Each changed frame
// takes one undo step under the operation's label and is saved through the
// save queue.
import type { Edits, JsonValue } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { autoColorState } from '../../common/engineParams/autoColor.js';
import { cropForFrame, transferRetouch } from '../model/batchRules.js';
import { applyGroups } from '../model/editTables.js';
import { defaultCurves, noiseDefaults } from '../model/frameDefaults.js';
import type { FrameGeometry, FrameState } from '../model/frameTypes.js';
import type { FramePatch } from './storeTypes.js';
import { mergeRollSet } from '../model/copyRules.js';
import { recipeUi } from '../model/recipeRules.js';
import { refreshRoll } from './rollLifecycle.js';
import { CLEARED_IMAGES, saveCalibration } from './rollWide.js';
import type { StoreContext } from './storeContext.js';

export type BatchContext = Pick<StoreContext, 'data' | 'saves' | 'history' | 'changed' | 'patch' | 'setStatus' | 'stamp' | 'isCurrentStamp' | 'renderFrame'>;

export const ROLL_VALUES_LABEL = '整卷套用';
export const RETOUCH_LABEL = '汙點修復';

/**
 * Call this after the patch has been applied: it reads the frame's state afresh and saves what it
 * finds there. Neither the save nor the render is awaited, and a failed render is only logged, so
 * a batch carries on to its next frame.
 */
function afterChange(ctx: BatchContext, id: string): void {
  const s = ctx.data.states.get(id);
  if (!s) return;
  // Edits are left out of the save when the frame has none, so the ui part goes out alone instead
  // of writing a null.
  void ctx.saves.queueRecipeSave(id, { ...(s.edits ? { edits: s.edits } : {}), ui: recipeUi(s) });
  if (!s.filmBase) return;
  // The current frame is rendered in full, the others only as thumbnails, which keeps a roll-wide
  // change affordable.
  const options = id === ctx.data.currentId ? undefined : { thumbOnly: true };
  ctx.renderFrame(id, options).catch((err: unknown) => console.warn('[render]', id, err));
}

/** Gives the current frame's boxes to every frame that has none yet (the same half of a half-frame roll). */
export async function propagateRegions(ctx: BatchContext): Promise<void> {
  const { data } = ctx;
  const id = data.currentId;
  const src = id ? data.states.get(id) : undefined;
  if (!id || !src?.photoRegion) return;
  // Any value other than L or R means no restriction, and then frames of either half may receive
  // the boxes.
  const half = src.half === 'L' || src.half === 'R' ? src.half : null;
  // A frame with a photo box is left alone even if it lacks a film-base box. The list is fixed
  // before the first save is awaited.
  const targets = data.frameIds.filter((t) => {
    const s = data.states.get(t);
    return t !== id && !!s && !s.photoRegion && (!half || s.half === half);
  });
  for (const t of targets) {
    ctx.patch(t, { photoRegion: src.photoRegion, dminRegion: src.dminRegion });
    // Saves run one after another, and a rejected save ends the loop before the status is set. No
    // undo step is recorded for carried boxes.
    await saveCalibration(ctx, t, { photoRegion: src.photoRegion, dminRegion: src.dminRegion, dminSource: 'roll' });
  }
  ctx.setStatus(targets.length > 0 ? translate('已把框推給 {n} 格，按「整卷分析」', { n: targets.length }) : translate('其他格都已經有框了'));
  // The boxes are already saved by now, so a failed refresh is logged and does not fail the
  // operation.
  try {
    await refreshRoll(ctx);
  } catch (err) {
    console.warn('[refresh]', err);
  }
}

/** Sets values on the frames (an undefined value removes its key) and records them as set roll-wide. */
export async function applyEditValuesTo(ctx: BatchContext, targets: readonly string[], values: Readonly<Record<string, JsonValue | undefined>>): Promise<number> {
  const { data } = ctx;
  let n = 0;
  for (const id of targets) {
    const s = data.states.get(id);
    if (!s?.edits) continue;
    // Works on a copy, so the edits object held by the current state is not altered before the
    // change is recorded.
    const edits: Edits = { ...s.edits };
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete edits[key];
      else edits[key] = value;
    }
    // Merged from the state as it was before the patch, so that edits and rollSet change together
    // in one undo step.
    const rollSet = mergeRollSet(s.rollSet, values, s);
    if (id === data.currentId) data.nextHistoryLabel = ROLL_VALUES_LABEL;
    await ctx.history.recordChange(id, ROLL_VALUES_LABEL, () => ctx.patch(id, { edits, rollSet, ...CLEARED_IMAGES }));
    afterChange(ctx, id);
    n++;
  }
  return n;
}

/** The current frame's strokes (those at the indices, when given) on other frames, turned to each frame's orientation. */
export async function applyRetouchTo(ctx: BatchContext, targets: readonly string[], indices?: readonly number[]): Promise<void> {
  const { data } = ctx;
  const id = data.currentId;
  const src = id ? data.states.get(id) : undefined;
  if (!id || !src) return;
  // Indices that point at no stroke are dropped. The status later reports the length of this list,
  // even if a target already had some of the strokes.
  const strokes = indices ? indices.map((i) => src.retouch[i]).filter((s) => s !== undefined) : src.retouch;
  if (strokes.length === 0) return;
  let changed = 0;
  let skipped = 0;
  for (const t of targets) {
    const s = data.states.get(t);
    // The source itself and duplicates are passed over without being counted as skipped; that
    // number covers only frames without edits.
    if (!s || t === id || s.kind === 'duplicate') continue;
    if (!s.edits) {
      skipped++;
      continue;
    }
    const have = new Set(s.retouch.map((r) => JSON.stringify(r)));
    // Strokes are compared after being turned for the target, since that is the form stored there:
    // (0.2, 0.3) sits as (0.7, 0.2) on a frame turned by 90. A target with nothing new gets no
    // undo step and no count.
    const carried = transferRetouch(src, s, strokes).filter((r) => !have.has(JSON.stringify(r)));
    if (carried.length === 0) continue;
    await ctx.history.recordChange(t, RETOUCH_LABEL, () => ctx.patch(t, { retouch: [...s.retouch, ...carried], ...CLEARED_IMAGES }));
    afterChange(ctx, t);
    changed++;
  }
  ctx.setStatus(
    skipped > 0
      ? translate('已把 {k} 處修復套到 {n} 格，{m} 格還沒分析而略過', { k: strokes.length, n: changed, m: skipped })
      : translate('已把 {k} 處修復套到 {n} 格', { k: strokes.length, n: changed }),
  );
}

export const PASTE_LABEL = '貼上設定';
export const APPLY_COLOUR_LABEL = '套用校色';

/**
 * Copies the chosen groups of the source's values (and its curves, noise or
 * geometry) onto the targets. Each target takes one undo step; the source's
 * crop is carried by each target's own picture.
 */
export async function applyEditsTo(
  ctx: BatchContext,
  targets: readonly string[],
  groups: readonly string[],
  source?: string,
  options: { snap?: FrameState; quiet?: boolean } = {},
): Promise<number> {
  const { data } = ctx;
  const from = source ?? data.currentId;
  // A snapshot replaces the live source state, but the source id is still required, because the
  // loop uses it to leave the source out of the targets.
  const src = options.snap ?? (from ? data.states.get(from) : undefined);
  if (!from || !src?.edits) return 0;
  data.nextHistoryLabel = APPLY_COLOUR_LABEL;
  const values: Record<string, JsonValue | undefined> = {};
  for (const g of groups) {
    if (g === 'dmaxValue') {
      const own = src.edits.dmaxOffset;
      // The source's own offset wins, even when it is 0; otherwise the roll's global offset is
      // used, and 0 if that is not a number either.
      values.dmaxOffset = typeof own === 'number' ? own : typeof data.conversion.dmaxGlobalOffset === 'number' ? data.conversion.dmaxGlobalOffset : 0;
      continue;
    }
    // A key the source lacks becomes undefined here and is then deleted from the targets, so they
    // match the source instead of keeping an old value. Unknown groups add nothing.
    for (const key of applyGroups[g] ?? []) values[key] = structuredClone(src.edits[key]);
  }
  let n = 0;
  for (const id of targets) {
    const s = data.states.get(id);
    if (id === from || !s?.edits) continue;
    const edits: Edits = { ...s.edits };
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete edits[key];
      else edits[key] = value;
    }
    const patch: FramePatch = { edits, ...CLEARED_IMAGES };
    if (groups.includes('curve')) patch.curves = structuredClone(src.curves);
    if (groups.includes('detail')) patch.noise = { ...src.noise };
    if (groups.includes('geometry')) {
      // The crop is refitted to the target's photo box: 0.18 in a box from 0.1, 0.8 wide, becomes
      // 0.26 in a box from 0.2, 0.6 wide.
      const carried = cropForFrame(src, s, src.geometry.crop);
      const geometry: FrameGeometry = { ...structuredClone(src.geometry), crop: carried.crop };
      // The reference mark must come from the refitted crop. The clone still holds the source's
      // mark, so it is removed when the result has none.
      if (carried.cropRef) geometry.cropRef = carried.cropRef;
      else delete geometry.cropRef;
      delete geometry.cropAnchor;
      // Film-edge pads, axis and box belong to one frame. The source's are dropped, and the
      // target's own are put back if it already shows the film edge.
      if (src.geometry.edge === 'film') {
        delete geometry.edgePad;
        delete geometry.edgeAxis;
        delete geometry.edgeBox;
        Object.assign(geometry, s.geometry.edge === 'film' ? pickEdge(s.geometry) : {});
      }
      patch.geometry = geometry;
    }
    await ctx.history.recordChange(id, PASTE_LABEL, () => ctx.patch(id, patch));
    afterChange(ctx, id);
    n++;
  }
  if (!options.quiet) ctx.setStatus(translate('已把校色套用到 {n} 格', { n }));
  return n;
}

/**
 * Copies only the fields that are present, so Object.assign does not create keys holding
 * undefined.
 */
function pickEdge(g: FrameGeometry): Partial<FrameGeometry> {
  return { ...(g.edgePad ? { edgePad: g.edgePad } : {}), ...(g.edgeAxis ? { edgeAxis: g.edgeAxis } : {}), ...(g.edgeBox ? { edgeBox: g.edgeBox } : {}) };
}

/** Puts keys and parts of the targets back to the defaults (or to their automatic colour where it is switched on). */
export async function resetKeysFor(
  ctx: BatchContext,
  targets: readonly string[],
  keys: readonly string[],
  parts: { curves?: boolean; noise?: boolean; geometry?: boolean; masks?: boolean; retouch?: boolean },
  label: string,
): Promise<number> {
  const { data } = ctx;
  const defaults = data.defaults;
  let n = 0;
  for (const id of targets) {
    const s = data.states.get(id);
    if (!s?.edits) continue;
    const edits: Edits = { ...s.edits };
    // Reads the automatic colour switches from the edits before the reset, because the loop below
    // alters the copy.
    const auto = autoColorState(data.conversion, s.edits);
    for (const key of keys) {
      const d = defaults?.edits[key];
      if (d === undefined) delete edits[key];
      else edits[key] = structuredClone(d);
      const autoValue = s.autoColor?.set?.[key];
      const on = key === 'brightness' ? auto.exposure : key === 'temperature' || key === 'tint' ? auto.wb !== 'off' : false;
      // An automatic value overrides the default just set, but only if its switch is on and a
      // number is stored for the frame. Exposure governs brightness; white balance governs
      // temperature and tint.
      if (on && typeof autoValue === 'number') edits[key] = autoValue;
    }
    const patch: FramePatch = { edits, ...CLEARED_IMAGES };
    if (parts.curves) patch.curves = defaultCurves();
    if (parts.noise) patch.noise = { ...noiseDefaults };
    // Replaces the geometry as a whole, so edge settings and the crop reference go as well.
    if (parts.geometry) patch.geometry = { crop: null, straighten: 0, aspect: 'free' };
    if (parts.masks) patch.masks = [];
    if (parts.retouch) patch.retouch = [];
    if (id === data.currentId) data.nextHistoryLabel = label;
    await ctx.history.recordChange(id, label, () => ctx.patch(id, patch));
    // The current frame is left to the store's edit effect, which renders and saves it under the
    // label set above; other frames need it done here.
    if (id !== data.currentId) afterChange(ctx, id);
    n++;
  }
  return n;
}
