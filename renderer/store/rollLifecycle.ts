// Opening and closing a roll, and reading its records again: the frame list,
// the frame states built from it, the exposures and the stored thumbnails.
// Every step after a wait checks that it still belongs to the roll (and the
// opening) it started for.
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { previewSizeLevel, previewSizes } from '../../common/engineParams/previewSizes.js';
import { translate } from '../../common/i18n/translate.js';
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import { bridge } from '../bridge/bridge.js';
import { aspectWriteBacks, frameStateFromRecord, mergeReloadedFrame, statesFromFrames } from '../model/frameState.js';
import { renderRequest } from '../model/recipeRules.js';
import { errorText } from './errorText.js';
import { effectiveConversion, type StoreContext } from './storeContext.js';

const ROLL_STATUS = '{name} · {n} 格';
const EMPTY_ROLL_STATUS = '這卷沒有格';

export type LifecycleContext = Pick<
  StoreContext,
  'data' | 'saves' | 'memory' | 'history' | 'changed' | 'patch' | 'setStatus' | 'stamp' | 'isCurrentStamp' | 'renderFrame' | 'flushSaves'
>;

function frameCountStatus(roll: RollRecord, n: number): string {
  return n > 0 ? translate(ROLL_STATUS, { name: roll.name, n }) : translate(EMPTY_ROLL_STATUS);
}

/** The frame service's exposures, numbers only. */
export function exposureMapOf(reply: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isObject(reply)) {
    for (const [id, v] of Object.entries(reply)) if (isFiniteNumber(v)) out[id] = v;
  }
  return out;
}

/** A roll record from the catalog, with settings that are still on their way there kept. */
export function adoptRoll(ctx: Pick<StoreContext, 'data' | 'saves' | 'changed'>, record: RollRecord): void {
  const { data } = ctx;
  const unsaved = ctx.saves.unsavedConversion(record.id);
  data.roll = unsaved ? { ...record, conversion: unsaved } : record;
  data.conversion = effectiveConversion(data.defaults, data.roll);
  ctx.changed();
}

export function setFrameList(ctx: Pick<StoreContext, 'data' | 'changed'>, frames: FrameRecord[]): void {
  ctx.data.frames = frames;
  ctx.data.frameIds = frames.map((f) => f.id);
  ctx.changed();
}

/** Forgets every frame's undo history and the label of the next step. */
export function resetHistory(ctx: Pick<StoreContext, 'data' | 'history'>): void {
  ctx.data.nextHistoryLabel = null;
  ctx.history.reset();
}

export async function openRoll(ctx: LifecycleContext, roll: RollRecord): Promise<void> {
  const { data } = ctx;
  void ctx.flushSaves();
  const g = ++data.generation;
  resetHistory(ctx);
  ctx.memory.clear();
  data.sweepRollId = null;
  adoptRoll(ctx, roll);
  // The old roll's frames must never show under the new roll, even when loading fails.
  setFrameList(ctx, []);
  data.states = new Map();
  data.currentId = null;
  data.exposures = {};
  data.orientHint = null;
  data.rollBaseInfo = null;
  data.detectionCache = new Map();
  ctx.changed();

  try {
    const level = previewSizeLevel(await bridge.catalog.getPref('previewSize'));
    data.previewSize = previewSizes[level].preview;
    data.detailMax = previewSizes[level].interactive;
    ctx.changed();
  } catch (err) {
    console.warn('[previewSize]', err);
  }
  if (data.generation !== g) return;

  bridge.frames.warmRoll(roll.id).catch((err: unknown) => console.warn('[warmRoll]', err));

  let frames: FrameRecord[];
  try {
    frames = await bridge.catalog.listFrames(roll.id);
  } catch (err) {
    if (data.generation === g) ctx.setStatus(errorText(err));
    throw err;
  }
  if (data.generation !== g) return;
  setFrameList(ctx, frames);
  data.exposures = {};
  bridge.frames
    .rollExposures(roll.id)
    .then((reply) => {
      if (data.generation !== g) return;
      data.exposures = exposureMapOf(reply);
      ctx.changed();
    })
    .catch((err: unknown) => console.warn('[exposures]', err));

  data.states = statesFromFrames(frames, data.defaults?.edits);
  for (const { id, ui } of aspectWriteBacks(frames)) {
    void ctx.saves.queueRecipeSave(id, { ui }).then((ok) => {
      if (!ok) console.warn('[aspect] 寫回失敗', id);
    });
  }

  data.loadTick++;
  data.sweepRollId = roll.id;
  data.currentId = frames[0]?.id ?? null;
  data.status = frameCountStatus(roll, frames.length);
  ctx.changed();
  void loadThumbnails(ctx, g, roll);
}

/** Stored thumbnails of the opened roll, and fresh ones where the stored one is stale. */
async function loadThumbnails(ctx: LifecycleContext, g: number, roll: RollRecord): Promise<void> {
  const { data } = ctx;
  const stale: string[] = [];
  const conversion = effectiveConversion(data.defaults, roll);
  for (const frame of [...data.frames]) {
    if (data.generation !== g) return;
    try {
      const thumb = await bridge.frames.existingPositiveThumb(frame.id);
      if (data.generation !== g) return;
      const state = data.states.get(frame.id);
      if (thumb && state?.filmBase) {
        ctx.patch(frame.id, { posThumb: thumb });
        // A stored thumbnail without a key counts as current here.
        const current = await bridge.frames.positiveThumbIsCurrent(frame.id, renderRequest(state, conversion));
        if (data.generation !== g) return;
        if (!current) stale.push(frame.id);
      } else if (state?.filmBase) {
        // Analysed, but no thumbnail was kept for the frame as it is now (closed before it was drawn, a new orientation).
        stale.push(frame.id);
      }
      const neg = await bridge.frames.negativeThumb(frame.id);
      if (data.generation !== g) return;
      ctx.patch(frame.id, { negThumb: neg });
    } catch (err) {
      console.warn('thumb', frame.fileName, err);
    }
  }
  for (const id of stale) {
    if (data.generation !== g) return;
    await ctx.renderFrame(id, { thumbOnly: true });
  }
}

export function closeRoll(ctx: LifecycleContext): void {
  const { data } = ctx;
  void ctx.flushSaves();
  data.generation++;
  resetHistory(ctx);
  ctx.memory.clear();
  data.sweepRollId = null;
  data.roll = null;
  data.conversion = effectiveConversion(data.defaults, null);
  setFrameList(ctx, []);
  data.states = new Map();
  data.exposures = {};
  data.orientHint = null;
  data.currentId = null;
  data.status = '';
  ctx.changed();
}

export async function refreshRoll(ctx: Pick<StoreContext, 'data' | 'saves' | 'changed' | 'stamp' | 'isCurrentStamp'>): Promise<void> {
  const stamp = ctx.stamp();
  if (!ctx.data.roll) return;
  const rolls = await bridge.catalog.listRolls();
  const fresh = rolls.find((r) => r.id === stamp.rollId);
  if (!fresh || !ctx.isCurrentStamp(stamp)) return;
  adoptRoll(ctx, fresh);
}

/** After a shot: the new catalog frames of the open roll get states and negative thumbnails. */
export async function addNewFrames(ctx: LifecycleContext, roll: RollRecord, selectId?: string | null): Promise<string[]> {
  const { data } = ctx;
  const stamp = ctx.stamp();
  if (stamp.rollId !== roll.id) return [];
  const frames = await bridge.catalog.listFrames(roll.id);
  if (!ctx.isCurrentStamp(stamp)) return [];
  adoptRoll(ctx, roll);
  setFrameList(ctx, frames);
  const fresh = frames.filter((f) => !data.states.has(f.id));
  if (fresh.length > 0) {
    const states = new Map(data.states);
    for (const f of fresh) states.set(f.id, frameStateFromRecord(f, data.defaults?.edits));
    data.states = states;
  }
  if (selectId) data.currentId = selectId;
  data.status = frameCountStatus(roll, frames.length);
  ctx.changed();
  void (async () => {
    for (const f of fresh) {
      if (!ctx.isCurrentStamp(stamp)) return;
      try {
        const neg = await bridge.frames.negativeThumb(f.id);
        if (ctx.isCurrentStamp(stamp)) ctx.patch(f.id, { negThumb: neg });
      } catch (err) {
        console.warn('thumb', f.fileName, err);
      }
    }
  })();
  return fresh.map((f) => f.id);
}

/** Re-reads the records of the frames; their negative images and handle figures stay. */
export async function reloadFrames(
  ctx: LifecycleContext,
  ids: readonly string[],
  posThumbs?: Readonly<Record<string, string>>,
): Promise<void> {
  const { data } = ctx;
  if (!data.roll) return;
  const stamp = ctx.stamp();
  const frames = await bridge.catalog.listFrames(data.roll.id);
  if (!ctx.isCurrentStamp(stamp)) return;
  setFrameList(ctx, frames);
  const wanted = new Set(ids);
  const states = new Map(data.states);
  for (const record of frames) {
    if (!wanted.has(record.id)) {
      if (!states.has(record.id)) states.set(record.id, frameStateFromRecord(record, data.defaults?.edits));
      continue;
    }
    states.set(record.id, mergeReloadedFrame(record, states.get(record.id), data.defaults?.edits, posThumbs?.[record.id]));
  }
  data.states = states;
  ctx.changed();
  if (frames.some((f) => !(f.id in data.exposures))) {
    const rollId = data.roll.id;
    bridge.frames
      .rollExposures(rollId)
      .then((reply) => {
        if (data.roll?.id !== rollId) return;
        data.exposures = exposureMapOf(reply);
        ctx.changed();
      })
      .catch((err: unknown) => console.warn('[exposures]', err));
  }
}
