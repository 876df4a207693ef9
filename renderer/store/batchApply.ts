// Carrying one frame's boxes, values and retouch strokes to other frames. These
// members do not test the busy flag: they only copy, and each works on the
// live states so that it sees every change made meanwhile. Each changed frame
// takes one undo step under the operation's label and is saved through the
// save queue.
import type { Edits, JsonValue } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { transferRetouch } from '../model/batchRules.js';
import { mergeRollSet } from '../model/copyRules.js';
import { recipeUi } from '../model/recipeRules.js';
import { refreshRoll } from './rollLifecycle.js';
import { CLEARED_IMAGES, saveCalibration } from './rollWide.js';
import type { StoreContext } from './storeContext.js';

export type BatchContext = Pick<StoreContext, 'data' | 'saves' | 'history' | 'changed' | 'patch' | 'setStatus' | 'stamp' | 'isCurrentStamp' | 'renderFrame'>;

export const ROLL_VALUES_LABEL = '整卷套用';
export const RETOUCH_LABEL = '汙點修復';

function afterChange(ctx: BatchContext, id: string): void {
  const s = ctx.data.states.get(id);
  if (!s) return;
  void ctx.saves.queueRecipeSave(id, { ...(s.edits ? { edits: s.edits } : {}), ui: recipeUi(s) });
  if (!s.filmBase) return;
  const options = id === ctx.data.currentId ? undefined : { thumbOnly: true };
  ctx.renderFrame(id, options).catch((err: unknown) => console.warn('[render]', id, err));
}

/** Gives the current frame's boxes to every frame that has none yet (the same half of a half-frame roll). */
export async function propagateRegions(ctx: BatchContext): Promise<void> {
  const { data } = ctx;
  const id = data.currentId;
  const src = id ? data.states.get(id) : undefined;
  if (!id || !src?.photoRegion) return;
  const half = src.half === 'L' || src.half === 'R' ? src.half : null;
  const targets = data.frameIds.filter((t) => {
    const s = data.states.get(t);
    return t !== id && !!s && !s.photoRegion && (!half || s.half === half);
  });
  for (const t of targets) {
    ctx.patch(t, { photoRegion: src.photoRegion, dminRegion: src.dminRegion });
    await saveCalibration(ctx, t, { photoRegion: src.photoRegion, dminRegion: src.dminRegion, dminSource: 'roll' });
  }
  ctx.setStatus(targets.length > 0 ? translate('已把框推給 {n} 格，按「整卷分析」', { n: targets.length }) : translate('其他格都已經有框了'));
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
    const edits: Edits = { ...s.edits };
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete edits[key];
      else edits[key] = value;
    }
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
  const strokes = indices ? indices.map((i) => src.retouch[i]).filter((s) => s !== undefined) : src.retouch;
  if (strokes.length === 0) return;
  let changed = 0;
  let skipped = 0;
  for (const t of targets) {
    const s = data.states.get(t);
    if (!s || t === id || s.kind === 'duplicate') continue;
    if (!s.edits) {
      skipped++;
      continue;
    }
    const have = new Set(s.retouch.map((r) => JSON.stringify(r)));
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
