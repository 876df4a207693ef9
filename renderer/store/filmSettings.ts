// The roll's film switches that make its film bases stale: film type,
// black-and-white conversion, illumination, the shared slide light, the camera
// profile and the roll's Dmax offset, with the re-measuring they start. The
// roll's settings are written and confirmed before any frame is touched.
import type { ConversionSettings } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { illuminationOf } from '../model/conversionRules.js';
import { whiteOrBaseRgb, type Rgb } from '../model/filmBaseRules.js';
import { isImageFrame } from '../model/recipeRules.js';
import { neutralHint, signedOffset } from '../model/rollRunRules.js';
import { runAutoColor } from './autoColor.js';
import { analyzeFrame, autoCheckBases, reanalyzeWithBase, type AuditRecord } from './filmBase.js';
import { applyRollBase, frameNames, withoutMembers, writeConversion } from './rollBase.js';
import { refreshRoll } from './rollLifecycle.js';
import { reloadRollImages } from './rollSettings.js';
import { CLEARED_IMAGES, saveCalibration, whileBusy } from './rollWide.js';
import { isBusy, type RollWideContext, type StoreContext } from './storeContext.js';

export type FilmSettingsContext = RollWideContext;

export const DMAX_LABEL = 'Dmax';

const isSlideRoll = (ctx: Pick<StoreContext, 'data'>) => ctx.data.conversion.positive === true || ctx.data.roll?.kind === 'positive';

/** The black-and-white hint of the convert stage: the median ratios of neutral-looking bases. */
export function monoHint(ctx: Pick<StoreContext, 'data'>): { rg: number; bg: number } | null {
  const { data } = ctx;
  if (!data.roll || isSlideRoll(ctx) || data.conversion.monochrome === true) return null;
  const bases: Rgb[] = [];
  for (const id of data.frameIds) {
    const s = data.states.get(id);
    const rgb = s && isImageFrame(s) ? whiteOrBaseRgb(s.filmBase) : null;
    if (rgb) bases.push(rgb);
  }
  return neutralHint(bases);
}

/** Frames whose live state has a film base and a photo box, in roll order. */
export function measuredFrames(ctx: Pick<StoreContext, 'data'>): string[] {
  return ctx.data.frameIds.filter((id) => {
    const s = ctx.data.states.get(id);
    return !!s?.filmBase && !!s.photoRegion;
  });
}

function renderAfter(ctx: Pick<StoreContext, 'data' | 'renderFrame'>, id: string): void {
  const options = id === ctx.data.currentId ? undefined : { thumbOnly: true };
  ctx.renderFrame(id, options).catch((err: unknown) => console.warn('[render]', id, err));
}

function progress(ctx: Pick<StoreContext, 'reportProgress'>, i: number, total: number): void {
  ctx.reportProgress(translate('重新分析 {n}/{total}…', { n: i + 1, total }), i + 1, total);
}

/** After frames were measured again: the roll base, the audit and automatic colour over them. */
export async function remeasureTail(ctx: FilmSettingsContext, measured: readonly string[]): Promise<AuditRecord | null> {
  if (measured.length === 0 || isSlideRoll(ctx)) return null;
  // The frames just measured need no second analysis before the estimate.
  await applyRollBase(ctx, { fresh: measured });
  const audit = await autoCheckBases(ctx);
  await runAutoColor(ctx, measured, { keepTouched: true });
  return audit;
}

/**
 * Writes a switch's settings and waits for the catalog. A refused write puts
 * the settings back as they were, in the page and in the pending save: the
 * roll must not run under settings its frames were never measured for.
 */
async function writeSwitch(ctx: FilmSettingsContext, next: ConversionSettings): Promise<void> {
  const before = ctx.data.conversion;
  const rollId = ctx.data.roll?.id;
  try {
    await writeConversion(ctx, next);
  } catch (err) {
    if (rollId && ctx.data.roll?.id === rollId) {
      ctx.data.conversion = before;
      ctx.data.roll = { ...ctx.data.roll, conversion: before };
      ctx.saves.restoreConversion(rollId, before);
      ctx.changed();
    }
    throw err;
  }
  // Stale positives go, and the current frame is rendered under the new settings.
  ctx.saves.setConversion({});
}

async function refreshQuietly(ctx: FilmSettingsContext): Promise<void> {
  try {
    await refreshRoll(ctx);
  } catch (err) {
    console.warn('[refresh]', err);
  }
}

/** Measures the frames anew with their own bases under the new black-and-white setting. */
export async function setMonochrome(ctx: FilmSettingsContext, on: boolean): Promise<void> {
  const { data } = ctx;
  if (!data.roll || isBusy(data) || (data.conversion.monochrome === true) === on) return;
  ctx.saves.setConversion({ monochrome: on });
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    const ids = measuredFrames(ctx);
    const failed: string[] = [];
    for (const [i, id] of ids.entries()) {
      progress(ctx, i, ids.length);
      const own = ctx.data.states.get(id)?.filmBase;
      if (!own) continue;
      // Its own base, at its own exposure: the setting changes the densities, not the base.
      const measured = await reanalyzeWithBase(ctx, id, own, ctx.data.exposures[id]);
      if (!ctx.isCurrentStamp(stamp)) return;
      if (!measured) {
        failed.push(id);
        continue;
      }
      ctx.patch(id, { filmBase: measured, ...CLEARED_IMAGES });
      await saveCalibration(ctx, id, { filmBase: measured });
      renderAfter(ctx, id);
    }
    const main = on ? translate('整卷改成黑白負片') : translate('整卷改成彩色負片');
    ctx.setStatus(failed.length > 0 ? translate('{main}，{n} 格要重新分析', { main, n: failed.length }) : main);
  });
}

export type FilmType = 'negative' | 'color' | 'bw' | 'slide';

export async function setFilmType(ctx: FilmSettingsContext, type: FilmType): Promise<void> {
  const { data } = ctx;
  const roll = data.roll;
  if (!roll || isBusy(data)) return;
  const slide = isSlideRoll(ctx);
  const bw = type === 'bw';
  if (type === 'slide' ? slide : !slide && (data.conversion.monochrome === true) === bw) return;
  if (!slide && type !== 'slide') {
    await setMonochrome(ctx, bw);
    return;
  }
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    const next = withoutMembers(data.conversion, 'positive');
    if (type === 'slide') next.positive = true;
    next.monochrome = bw;
    // The roll's settings are confirmed before any base is cleared: a refused write leaves every frame as it was.
    await writeSwitch(ctx, next);
    if (!ctx.isCurrentStamp(stamp)) return;
    const ids = measuredFrames(ctx);
    for (const id of ids) {
      ctx.patch(id, { filmBase: null, ...CLEARED_IMAGES });
      await saveCalibration(ctx, id, { filmBase: null });
    }
    const measured: string[] = [];
    let failed = 0;
    for (const [i, id] of ids.entries()) {
      progress(ctx, i, ids.length);
      try {
        await analyzeFrame(ctx, id);
        if (ctx.data.states.get(id)?.filmBase) measured.push(id);
      } catch (err) {
        console.warn('[film type]', id, err);
        failed++;
        ctx.patch(id, { filmBase: null, posThumb: undefined });
        await saveCalibration(ctx, id, { filmBase: null });
      }
      if (!ctx.isCurrentStamp(stamp)) return;
    }
    if (type !== 'slide') await remeasureTail(ctx, measured);
    if (!ctx.isCurrentStamp(stamp)) return;
    const main = type === 'slide' ? translate('整卷改成反轉片') : bw ? translate('整卷改成黑白負片') : translate('整卷改成彩色負片');
    ctx.setStatus(failed > 0 ? translate('{main}，{n} 格要重新分析', { main, n: failed }) : main);
    await refreshQuietly(ctx);
  });
}

export async function setIllumination(ctx: FilmSettingsContext, mode: 'standard' | 'rgbBacklight'): Promise<void> {
  const { data } = ctx;
  if (!data.roll || isBusy(data) || isSlideRoll(ctx) || illuminationOf(data.conversion) === mode) return;
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    const next = withoutMembers(data.conversion, 'illumination');
    if (mode === 'rgbBacklight') next.illumination = 'rgbBacklight';
    await writeSwitch(ctx, next);
    if (!ctx.isCurrentStamp(stamp)) return;
    const ids = measuredFrames(ctx);
    const measured: string[] = [];
    let failed = 0;
    for (const [i, id] of ids.entries()) {
      progress(ctx, i, ids.length);
      try {
        await analyzeFrame(ctx, id);
        measured.push(id);
      } catch (err) {
        // The frame keeps its previous base.
        console.warn('[illumination]', id, err);
        failed++;
      }
      if (!ctx.isCurrentStamp(stamp)) return;
    }
    const audit = await remeasureTail(ctx, measured);
    if (!ctx.isCurrentStamp(stamp)) return;
    let text = mode === 'rgbBacklight' ? translate('光源改成 RGB 窄帶背光，整卷重新分析') : translate('光源改成白光燈箱，整卷重新分析');
    if (failed > 0) text = translate('{main}，{n} 格分析失敗', { main: text, n: failed });
    if (audit && audit.off.length > 0) {
      text = translate('{main}。{notes}', { main: text, notes: translate('{n} 格片基框沒框到片基，已改用中位格的片基', { n: audit.off.length }) });
    }
    ctx.setStatus(text);
    await refreshQuietly(ctx);
  });
}

/**
 * Shares one slide light over the roll, or clears it. Refused while another
 * operation holds the busy flag: it would otherwise clear that operation's
 * flag when it ends. Its callers release the flag before they call it.
 */
export async function setSlideLight(ctx: FilmSettingsContext, light: Rgb | null): Promise<void> {
  const { data } = ctx;
  if (!data.roll || isBusy(data)) return;
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    const next = withoutMembers(data.conversion, 'slideLight', 'slideLightSource');
    if (light) Object.assign(next, { slideLight: [...light], slideLightSource: 'given' });
    await writeSwitch(ctx, next);
    if (!ctx.isCurrentStamp(stamp)) return;
    const ids = measuredFrames(ctx).filter((id) => !ctx.data.states.get(id)?.dmaxRegion);
    for (const [i, id] of ids.entries()) {
      ctx.reportProgress(translate('套用光源 {n}/{total}…', { n: i + 1, total: ids.length }), i + 1, ids.length);
      try {
        await analyzeFrame(ctx, id);
        renderAfter(ctx, id);
      } catch (err) {
        console.warn('[slide light]', id, err);
      }
      if (!ctx.isCurrentStamp(stamp)) return;
    }
    ctx.setStatus(light ? translate('整卷共用這格的光源') : translate('已清掉整卷光源，各格自己找'));
    await refreshQuietly(ctx);
  });
}

function profileName(path: string): string {
  const file = path.split(/[\\/]/).pop() ?? path;
  return file.replace(/\.dcp$/i, '');
}

export async function setCameraProfile(ctx: FilmSettingsContext, path: string | null): Promise<void> {
  const { data } = ctx;
  const roll = data.roll;
  if (!roll || isBusy(data) || (roll.cameraProfile ?? null) === path) return;
  let light: Rgb | null = null;
  const stamp = ctx.stamp();
  await whileBusy(ctx, async () => {
    const conversion = withoutMembers(data.conversion, 'baseRef', 'slideLight', 'slideLightSource');
    // The profile and the settings go in one write, replacing any settings still waiting for their save.
    const before = data.conversion;
    data.conversion = conversion;
    data.roll = { ...roll, conversion };
    ctx.changed();
    try {
      await ctx.saves.writeRollNow(roll.id, { cameraProfile: path, cameraWhite: null, conversion });
    } catch (err) {
      if (ctx.isCurrentStamp(stamp) && data.roll) {
        data.conversion = before;
        data.roll = { ...data.roll, conversion: before };
        ctx.saves.restoreConversion(roll.id, before);
        ctx.changed();
      }
      throw err;
    }
    if (!ctx.isCurrentStamp(stamp) || !data.roll) return;
    // Frames with a film-base box first: the roll's camera white is measured on the first analysis.
    const measured = measuredFrames(ctx);
    const ordered = [...measured.filter((id) => data.states.get(id)?.dminRegion), ...measured.filter((id) => !data.states.get(id)?.dminRegion)];
    for (const id of ordered) ctx.patch(id, { filmBase: null, ...CLEARED_IMAGES });
    const message = path ? translate('改用色彩檔「{name}」', { name: profileName(path) }) : translate('改回內建色彩');
    reloadRollImages(ctx, { ...data.roll, cameraProfile: path, cameraWhite: null, conversion }, message);
    const done: string[] = [];
    let failed = 0;
    for (const [i, id] of ordered.entries()) {
      progress(ctx, i, ordered.length);
      try {
        light = (await analyzeFrame(ctx, id)) ?? light;
        done.push(id);
      } catch (err) {
        console.warn('[profile]', id, err);
        failed++;
        ctx.patch(id, { posThumb: undefined });
        await saveCalibration(ctx, id, { filmBase: null });
      }
      if (!ctx.isCurrentStamp(stamp)) return;
    }
    const audit = await remeasureTail(ctx, done);
    if (!ctx.isCurrentStamp(stamp)) return;
    let text = message;
    if (audit && audit.off.length > 0) {
      text = translate('{main}。{notes}', { main: text, notes: translate('{frames}片基框沒框到片基，已改用中位格的片基', { frames: frameNames(ctx, audit.off) }) });
    }
    if (failed > 0) text = translate('{main}，{n} 格要重新分析', { main: text, n: failed });
    ctx.setStatus(text);
    await refreshQuietly(ctx);
  });
  if (light && ctx.isCurrentStamp(stamp)) await setSlideLight(ctx, light);
}

/** Sets the roll's Dmax offset; frames with an offset of their own give it up. */
export async function applyDmaxToRoll(ctx: FilmSettingsContext, v: number): Promise<void> {
  const { data } = ctx;
  if (!data.roll || isBusy(data) || !Number.isFinite(v)) return;
  ctx.saves.setConversion({ dmaxGlobalOffset: v });
  const writes: Promise<unknown>[] = [];
  for (const id of data.frameIds) {
    const s = data.states.get(id);
    if (!s?.edits || !('dmaxOffset' in s.edits)) continue;
    const { dmaxOffset: _drop, ...edits } = s.edits;
    if (id === data.currentId) data.nextHistoryLabel = DMAX_LABEL;
    writes.push(ctx.history.recordChange(id, DMAX_LABEL, () => ctx.patch(id, { edits })));
    writes.push(ctx.saves.queueRecipeSave(id, { edits }));
  }
  await Promise.all(writes);
  ctx.setStatus(translate('Dmax {v}：整卷 {n} 格', { v: signedOffset(v), n: data.frames.length }));
}
