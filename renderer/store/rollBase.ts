// The roll film base: what frames without a film-base box of their own share,
// from a reference the user set, from the frames that sampled film base, or
// estimated from the frames' own bases; the reference kept in the roll's
// settings; and the immediate writes of the roll's settings.
import type { ConversionSettings, FilmBase } from '../../common/catalogTypes.js';
import { joinList } from '../../common/i18n/locale.js';
import { translate } from '../../common/i18n/translate.js';
import type { FrameState } from '../model/frameTypes.js';
import { isImageFrame, filmBaseRgb } from '../model/recipeRules.js';
import {
  baseRefOf,
  canTakeBase,
  rollBaseEstimate,
  withRollValues,
  type BaseRef,
  type BaseSampleOf,
  type RollBaseEstimate,
  type RollBaseSource,
} from '../model/rollRunRules.js';
import { analyzeFrame, ensureExposures, reanalyzeWithBase } from './filmBase.js';
import { CLEARED_IMAGES, saveCalibration } from './rollWide.js';
import type { StoreContext } from './storeContext.js';

export type RollBaseContext = Pick<
  StoreContext,
  'data' | 'saves' | 'changed' | 'patch' | 'setStatus' | 'stamp' | 'isCurrentStamp' | 'renderFrame' | 'setBusy' | 'reportProgress' | 'readPixels'
>;

export interface RollBaseRecord {
  targets: number;
  ref: BaseRef | null;
  info: StoreContext['data']['rollBaseInfo'];
}

export interface RollBaseResult {
  n: number;
  source: RollBaseSource | null;
  /** Frames left alone: an exposure-normalised base cannot be scaled to a frame of unknown exposure. */
  skipped: string[];
  /** Frames whose re-measurement failed: named, their base not stored. */
  failed: string[];
}

const isPositiveRoll = (ctx: Pick<StoreContext, 'data'>) => ctx.data.conversion.positive === true || ctx.data.roll?.kind === 'positive';

/** Frames with a photo box, no film-base box and a picture: they share the roll base. */
export function rollBaseTargets(ctx: Pick<StoreContext, 'data'>): string[] {
  return ctx.data.frameIds.filter((id) => {
    const s = ctx.data.states.get(id);
    return !!s?.photoRegion && !s.dminRegion && isImageFrame(s);
  });
}

export function rollBaseRecord(ctx: Pick<StoreContext, 'data'>): RollBaseRecord {
  return { targets: rollBaseTargets(ctx).length, ref: baseRefOf(ctx.data.conversion.baseRef), info: ctx.data.rollBaseInfo };
}

/** "第 3 格、第 5 格": the frames by sequence number. */
export function frameNames(ctx: Pick<StoreContext, 'data'>, ids: readonly string[]): string {
  return joinList(ids.map((id) => translate('第 {n} 格', { n: ctx.data.frames.find((f) => f.id === id)?.seq ?? '?' })));
}

function sampleOf(ctx: Pick<StoreContext, 'data'>, id: string, s: FrameState | undefined): BaseSampleOf | null {
  const rgb = filmBaseRgb(s?.filmBase);
  return rgb ? { id, rgb, exposure: ctx.data.exposures[id] } : null;
}

/** The roll base for the targets; ids are the frames an estimate may be made from. */
export function estimateFor(ctx: Pick<StoreContext, 'data'>, ids: readonly string[], ref: BaseRef | null, targets: readonly string[]): RollBaseEstimate | null {
  const { states } = ctx.data;
  const sampled: BaseSampleOf[] = [];
  for (const id of ctx.data.frameIds) {
    const s = states.get(id);
    if (!s?.dminRegion || !isImageFrame(s)) continue;
    const sample = sampleOf(ctx, id, s);
    if (sample) sampled.push(sample);
  }
  const fromFrames = ids.map((id) => sampleOf(ctx, id, states.get(id))).filter((x): x is BaseSampleOf => x !== null);
  return rollBaseEstimate({ ref, sampled, fromFrames, targetExposures: targets.map((id) => ctx.data.exposures[id]) });
}

function renderAfter(ctx: Pick<StoreContext, 'data' | 'renderFrame'>, id: string): void {
  const options = id === ctx.data.currentId ? undefined : { thumbOnly: true };
  ctx.renderFrame(id, options).catch((err: unknown) => console.warn('[render]', id, err));
}

/**
 * Lays the roll base on the frames without their own film-base box. The
 * caller holds the busy flag. A run limited by only estimates from the other
 * targets; otherwise targets not analysed in this run (not in fresh) are
 * analysed first so the estimate sees them.
 */
export async function applyRollBase(
  ctx: RollBaseContext,
  options: { only?: readonly string[]; fresh?: readonly string[]; ref?: BaseRef | null } = {},
): Promise<RollBaseResult> {
  const none: RollBaseResult = { n: 0, source: null, skipped: [], failed: [] };
  if (isPositiveRoll(ctx)) return none;
  const stamp = ctx.stamp();
  await ensureExposures(ctx);
  if (!ctx.isCurrentStamp(stamp)) return none;
  const all = rollBaseTargets(ctx);
  const only = options.only ? new Set(options.only) : null;
  const targets = only ? all.filter((id) => only.has(id)) : all;
  if (targets.length === 0) return none;
  const ref = 'ref' in options ? (options.ref ?? null) : baseRefOf(ctx.data.conversion.baseRef);
  let e = estimateFor(ctx, [], ref, targets);
  if (!e && only) e = estimateFor(ctx, all.filter((id) => !only.has(id)), null, targets);
  if (!e && !only) {
    const fresh = new Set(options.fresh ?? []);
    for (const id of targets) {
      if (fresh.has(id)) continue;
      try {
        await analyzeFrame(ctx, id);
      } catch (err) {
        console.warn('[rollbase]', id, err);
      }
      if (!ctx.isCurrentStamp(stamp)) return none;
    }
    e = estimateFor(ctx, targets, null, targets);
  }
  if (!e) return none;

  const result: RollBaseResult = { n: 0, source: e.source, skipped: [], failed: [] };
  for (const [i, id] of targets.entries()) {
    if (!ctx.data.states.get(id)?.filmBase) {
      try {
        await analyzeFrame(ctx, id);
      } catch (err) {
        console.warn('[rollbase]', id, err);
      }
      if (!ctx.isCurrentStamp(stamp)) return result;
    }
    const own: FilmBase | null | undefined = ctx.data.states.get(id)?.filmBase;
    if (!own) continue;
    ctx.reportProgress(translate('套用整卷片基 {n}/{total}…', { n: i + 1, total: targets.length }), i + 1, targets.length);
    if (!canTakeBase(e.exp, ctx.data.exposures[id])) {
      result.skipped.push(id);
      continue;
    }
    const measured = await reanalyzeWithBase(ctx, id, withRollValues(own, e.rgb), e.exp);
    if (!ctx.isCurrentStamp(stamp)) return result;
    if (!measured) {
      result.failed.push(id);
      continue;
    }
    ctx.patch(id, { filmBase: measured, ...CLEARED_IMAGES });
    await saveCalibration(ctx, id, { filmBase: measured, dminSource: 'roll' });
    result.n++;
    renderAfter(ctx, id);
  }
  ctx.data.rollBaseInfo = { source: e.source, n: e.n, rgb: e.rgb };
  ctx.changed();
  return result;
}

/** The names of the frames a roll base left alone, for the status line; empty when none. */
export function rollBaseLeftOut(ctx: Pick<StoreContext, 'data'>, r: RollBaseResult): string {
  const parts: string[] = [];
  if (r.skipped.length > 0) parts.push(translate('{frames}沒有曝光資料，整卷片基沒套', { frames: frameNames(ctx, r.skipped) }));
  if (r.failed.length > 0) parts.push(translate('{frames}重新分析失敗，片基照舊', { frames: frameNames(ctx, r.failed) }));
  return parts.join(translate('；'));
}

/** Makes next the live conversion and the roll's, and writes it at once; rejects when the catalog refused it. */
export async function writeConversion(ctx: Pick<StoreContext, 'data' | 'saves' | 'changed'>, next: ConversionSettings): Promise<void> {
  const roll = ctx.data.roll;
  if (!roll) return;
  ctx.data.conversion = next;
  ctx.data.roll = { ...roll, conversion: next };
  ctx.changed();
  await ctx.saves.writeConversionNow(roll.id, next);
}

/** The conversion without these members. */
export function withoutMembers(conversion: ConversionSettings, ...keys: string[]): ConversionSettings {
  const next = { ...conversion };
  for (const key of keys) delete next[key];
  return next;
}

export async function setBaseRef(ctx: Pick<StoreContext, 'data' | 'saves' | 'changed'>, ref: BaseRef | null): Promise<void> {
  const next = withoutMembers(ctx.data.conversion, 'baseRef');
  if (ref) next.baseRef = { ...ref };
  await writeConversion(ctx, next);
}
