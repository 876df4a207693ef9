// The roll's film bases: analysing a frame through the colour engine and
// saving its calibration, re-measuring a frame against another frame's base,
// taking back samples the engine wrongly called foreign, the roll-wide audit
// that finds blank frames and boxes off the film, and lending one frame's base
// to others. Every step after a wait reads the live states, and a roll opened
// meanwhile gets nothing of the old roll's run.
import type { FilmBase, Region } from '../../common/catalogTypes.js';
import { joinList } from '../../common/i18n/locale.js';
import { translate } from '../../common/i18n/translate.js';
import { isObject } from '../../common/typeGuards.js';
import { bridge } from '../bridge/bridge.js';
import { writeStored } from '../ui/storedValue.js';
import { illuminationOf } from '../model/conversionRules.js';
import {
  BLANK_BASE_INSET,
  DMIN_BOX_PLAUSIBLE_RATIO,
  foreignBaseConsensus,
  foreignSampleOf,
  frameExposures,
  isNearBlank,
  isStaleAnalysis,
  luminanceOfRegion,
  medianEntry,
  OUTLIER_STOPS,
  sameBase,
  scaleBase,
  exposureRatio,
  withBaseRgb,
  type RegionLuminance,
  type Rgb,
} from '../model/filmBaseRules.js';
import { ANALYSIS_INSET } from '../model/frameDefaults.js';
import type { FrameState } from '../model/frameTypes.js';
import { filmBaseRgb, isImageFrame } from '../model/recipeRules.js';
import { insetRect } from '../model/straighten.js';
import { exposureMapOf, refreshRoll } from './rollLifecycle.js';
import { CLEARED_IMAGES, renderThumb, saveCalibration, whileBusy } from './rollWide.js';
import type { StoreContext } from './storeContext.js';

export type FilmBaseContext = Pick<
  StoreContext,
  'data' | 'saves' | 'changed' | 'patch' | 'setStatus' | 'stamp' | 'isCurrentStamp' | 'renderFrame' | 'setBusy' | 'reportProgress' | 'readPixels'
>;

export const ANALYSIS_FAILED = '這格分析失敗，請再試一次。';
export const ANALYSIS_STALE = '分析時框或方向改了，請再分析一次。';
/** Where the slide light of the last analysis is kept for the editor's "use the last light". */
export const SLIDE_LIGHT_KEY = 'ov-slide-light';

export interface AuditRecord {
  blank: string[];
  flagged: string[];
  off: string[];
  kept: string[];
}

const emptyAudit = (): AuditRecord => ({ blank: [], flagged: [], off: [], kept: [] });

function isPositiveRoll(ctx: Pick<StoreContext, 'data'>): boolean {
  return ctx.data.conversion.positive === true || ctx.data.roll?.kind === 'positive';
}

function analysisBase(state: FrameState, conversion: FilmBaseContext['data']['conversion']) {
  return {
    photoRegion: insetRect(state.photoRegion as Region, ANALYSIS_INSET),
    borderBuffer: 0,
    illumination: illuminationOf(conversion),
    ...(state.geometry.straighten ? { straightenAngle: state.geometry.straighten } : {}),
  };
}

/** The reply's film base when it holds one the page can use. */
function replyBase(reply: unknown): FilmBase | null {
  if (!isObject(reply) || !isObject(reply.filmBase)) return null;
  const base = reply.filmBase as FilmBase;
  return filmBaseRgb(base) || base.positive === true ? base : null;
}

// ---- exposures and region statistics --------------------------------------

/** Fetches the roll's exposures again unless every frame already has an entry. */
export async function ensureExposures(ctx: FilmBaseContext): Promise<void> {
  const { data } = ctx;
  const roll = data.roll;
  if (!roll || data.frames.every((f) => f.id in data.exposures)) return;
  const stamp = ctx.stamp();
  try {
    const reply = await bridge.frames.rollExposures(roll.id);
    if (!ctx.isCurrentStamp(stamp)) return;
    data.exposures = exposureMapOf(reply);
    ctx.changed();
  } catch (err) {
    console.warn('[exposures]', err);
  }
}

/** Linear luminance statistics of a region of an image at natural size; none when the image cannot be read. */
export async function regionLuminance(ctx: Pick<StoreContext, 'readPixels'>, address: string, region: Region): Promise<RegionLuminance | null> {
  try {
    const pixels = await ctx.readPixels(address);
    return pixels ? luminanceOfRegion(pixels, region) : null;
  } catch (err) {
    console.warn('[luminance]', err);
    return null;
  }
}

async function negativeThumbOf(ctx: FilmBaseContext, id: string): Promise<string> {
  return ctx.data.states.get(id)?.negThumb ?? (await bridge.frames.negativeThumb(id));
}

/** Whether the frame's film-base box is bright enough to lie on film base; none when it cannot be told. */
export async function dminBoxPlausible(ctx: FilmBaseContext, id: string): Promise<boolean | null> {
  const s = ctx.data.states.get(id);
  if (!s?.dminRegion || !s.photoRegion || s.kind === 'blank' || isPositiveRoll(ctx)) return null;
  try {
    const pixels = await ctx.readPixels(await negativeThumbOf(ctx, id));
    if (!pixels) return null;
    const box = luminanceOfRegion(pixels, s.dminRegion);
    const photo = luminanceOfRegion(pixels, insetRect(s.photoRegion, ANALYSIS_INSET));
    if (!box || !photo || !Number.isFinite(box.median) || !Number.isFinite(photo.median)) return null;
    return box.median >= DMIN_BOX_PLAUSIBLE_RATIO * photo.median;
  } catch (err) {
    console.warn('[dmin]', id, err);
    return null;
  }
}

// ---- one frame --------------------------------------------------------------

/** Analyses a frame and saves its calibration; answers a slide light the user set by hand, else null. */
export async function analyzeFrame(ctx: FilmBaseContext, id: string): Promise<Rgb | null> {
  const s = ctx.data.states.get(id);
  if (!s?.photoRegion) return null;
  const stamp = ctx.stamp();
  const plausible = await dminBoxPlausible(ctx, id);
  const request = {
    ...analysisBase(s, ctx.data.conversion),
    ...(s.dminRegion ? { filmBaseRegion: s.dminRegion } : {}),
    ...(s.dmaxRegion ? { dmaxRegion: s.dmaxRegion } : {}),
    ...(plausible === false ? { baseSuspect: true } : {}),
  };
  const reply = await bridge.frames.analyze(id, request);
  // Another roll is open now: nothing of this one lands in it.
  if (!ctx.isCurrentStamp(stamp)) return null;
  const measured = replyBase(reply);
  if (!measured) throw new Error(translate(ANALYSIS_FAILED));
  if (isStaleAnalysis(s, ctx.data.states.get(id))) throw new Error(translate(ANALYSIS_STALE));
  const base: FilmBase = plausible === false || measured.baseForeign === true ? { ...measured, boxOff: true } : measured;
  ctx.patch(id, { filmBase: base, ...CLEARED_IMAGES });
  await saveCalibration(ctx, id, {
    photoRegion: s.photoRegion,
    dminRegion: s.dminRegion,
    dmaxRegion: s.dmaxRegion,
    dmaxMode: s.dmaxRegion ? 'manual' : 'auto',
    dminSource: s.dminRegion ? 'resampled' : 'auto',
    filmBase: base,
  });
  renderThumb(ctx, id);
  return slideLightOf(measured);
}

function slideLightOf(base: FilmBase): Rgb | null {
  const light = base.light;
  if (base.positive !== true || !Array.isArray(light) || light.length !== 3 || !light.every((v) => typeof v === 'number')) return null;
  const source = base.lightSource;
  if (source !== 'asShot' && source !== 'given') writeStored(SLIDE_LIGHT_KEY, light);
  return source === 'manual' ? (light as Rgb) : null;
}

/**
 * Measures a frame's densities anew with another frame's base scaled to its
 * exposure. Answers the measured base; a frame without a photo box gets the
 * scaled base itself. A failed measurement answers null: the caller keeps
 * the frame's own base rather than another frame's densities.
 */
export async function reanalyzeWithBase(ctx: FilmBaseContext, id: string, base: FilmBase, referenceExposure?: number | null): Promise<FilmBase | null> {
  const s = ctx.data.states.get(id);
  const o = scaleBase(base, exposureRatio(ctx.data.exposures[id], referenceExposure));
  if (!s?.photoRegion) return o;
  try {
    const reply = await bridge.frames.analyze(id, {
      ...analysisBase(s, ctx.data.conversion),
      ...(s.dmaxRegion ? { dmaxRegion: s.dmaxRegion } : {}),
      filmBaseOverride: o,
    });
    const measured = replyBase(reply);
    if (!measured) console.warn('[reanalyze]', id, 'no film base in the reply');
    return measured;
  } catch (err) {
    console.warn('[reanalyze]', id, err);
    return null;
  }
}

/** Accepts the frame's own foreign sample when it matches rgb; answers whether it did. */
export async function adoptForeignBase(ctx: FilmBaseContext, id: string, rgb: Rgb): Promise<boolean> {
  const s = ctx.data.states.get(id);
  const own = s?.filmBase;
  const f = foreignSampleOf(own);
  if (!s?.photoRegion || !own || !f || !sameBase(f, rgb)) return false;
  const stamp = ctx.stamp();
  let measured: FilmBase | null;
  try {
    const reply = await bridge.frames.analyze(id, {
      ...analysisBase(s, ctx.data.conversion),
      ...(s.dmaxRegion ? { dmaxRegion: s.dmaxRegion } : {}),
      filmBaseOverride: withBaseRgb(own, f),
    });
    measured = replyBase(reply);
  } catch (err) {
    console.warn('[adopt]', id, err);
    return false;
  }
  if (!measured || !ctx.isCurrentStamp(stamp)) return false;
  ctx.patch(id, { filmBase: measured, ...CLEARED_IMAGES });
  await saveCalibration(ctx, id, { filmBase: measured, dminSource: 'resampled' });
  return true;
}

// ---- the roll-wide audit ------------------------------------------------------

interface AuditEntry {
  id: string;
  rgb: Rgb;
  state: FrameState;
}

/**
 * Checks every analysed base against the roll: foreign samples that agree
 * are taken back, blank frames are marked and re-sampled, boxes off the film
 * borrow the median frame's base, and the rest of the outliers are flagged.
 * Holds no busy flag of its own: its callers hold it.
 */
export async function autoCheckBases(ctx: FilmBaseContext, options?: { only?: readonly string[] } | null): Promise<AuditRecord> {
  const audit = emptyAudit();
  if (isPositiveRoll(ctx)) return audit;
  const stamp = ctx.stamp();
  await ensureExposures(ctx);
  if (!ctx.isCurrentStamp(stamp)) return audit;
  const only = options?.only ? new Set(options.only) : null;
  const inOnly = (id: string) => !only || only.has(id);
  const snapshot = ctx.data.states;
  const exposures = () => ctx.data.exposures;

  const entries: AuditEntry[] = [];
  for (const id of ctx.data.frameIds) {
    const state = snapshot.get(id);
    const rgb = filmBaseRgb(state?.filmBase);
    if (state && rgb && isImageFrame(state)) entries.push({ id, rgb, state });
  }

  const suspects: AuditEntry[] = [];
  const good: AuditEntry[] = [];
  for (const e of entries) {
    const base = e.state.filmBase as FilmBase;
    const suspect =
      base.boxBorrowed !== true &&
      (base.boxOff === true || base.baseForeign === true || (await dminBoxPlausible(ctx, e.id)) === false);
    (suspect ? suspects : good).push(e);
    if (!ctx.isCurrentStamp(stamp)) return audit;
  }

  const takeBack = async (e: AuditEntry, rgb: Rgb) => {
    if (!(await adoptForeignBase(ctx, e.id, rgb))) return false;
    suspects.splice(suspects.indexOf(e), 1);
    audit.kept.push(e.id);
    return true;
  };

  if (good.length < 3 && suspects.length >= 2) {
    const samples = suspects.map((e) => ({ rgb: foreignSampleOf(e.state.filmBase), exp: exposures()[e.id] }));
    for (const e of [...suspects]) {
      if (!inOnly(e.id)) continue;
      const c = foreignBaseConsensus(samples, exposures()[e.id]);
      if (c) await takeBack(e, c);
      if (!ctx.isCurrentStamp(stamp)) return audit;
    }
  }

  if ((good.length < 1 && suspects.length > 0) || (good.length < 3 && suspects.length === 0)) return audit;
  const exp = frameExposures(good.map((e) => e.id), exposures());
  const everyGoodHasExposure = good.every((e) => (exposures()[e.id] ?? 0) > 0);
  const median = medianEntry(good.map((e) => ({ id: e.id, v: e.rgb.map((v) => v / (exp.get(e.id) as number)) as Rgb })));
  if (!median) return audit;

  if (good.length >= 3) {
    for (const e of [...suspects]) {
      if (!inOnly(e.id)) continue;
      const f = everyGoodHasExposure ? exposures()[e.id] : 1;
      if (!(f > 0)) continue;
      await takeBack(e, median.m.map((v) => v * f) as Rgb);
      if (!ctx.isCurrentStamp(stamp)) return audit;
    }
  }

  const toTreat = [
    ...suspects.map((e) => e.id),
    ...(good.length >= 3 ? good.filter((e) => (median.devs.get(e.id) as number) > OUTLIER_STOPS).map((e) => e.id) : []),
  ].filter(inOnly);

  const medianId = median.medianId;
  const medianState = ctx.data.states.get(medianId);
  const medianBase = medianState?.filmBase;
  if (!medianState || !filmBaseRgb(medianBase)) return audit;
  let reference: RegionLuminance | null = null;
  if (medianState.dminRegion) {
    try {
      reference = await regionLuminance(ctx, await negativeThumbOf(ctx, medianId), medianState.dminRegion);
    } catch (err) {
      console.warn('[audit]', medianId, err);
    }
    if (!ctx.isCurrentStamp(stamp)) return audit;
  }

  const suspectIds = new Set(suspects.map((e) => e.id));
  for (const id of toTreat) {
    const snap = snapshot.get(id);
    if (!snap) continue;
    let blank = false;
    if (snap.photoRegion && reference) {
      try {
        const stats = await regionLuminance(ctx, await negativeThumbOf(ctx, id), insetRect(snap.photoRegion, ANALYSIS_INSET));
        blank = !!stats && isNearBlank(stats.ys, reference.median, false);
      } catch (err) {
        console.warn('[audit]', id, err);
      }
      if (!ctx.isCurrentStamp(stamp)) return audit;
    }
    if (blank) {
      await markBlank(ctx, id, snap);
      if (!ctx.isCurrentStamp(stamp)) return audit;
      audit.blank.push(id);
    } else if (suspectIds.has(id)) {
      const live = ctx.data.states.get(medianId)?.filmBase ?? (medianBase as FilmBase);
      const measured = await reanalyzeWithBase(ctx, id, live, ctx.data.exposures[medianId]);
      if (!ctx.isCurrentStamp(stamp)) return audit;
      if (!measured) {
        // The frame keeps its own base; it stays an outlier for the user to see.
        audit.flagged.push(id);
        continue;
      }
      const borrowed: FilmBase = { ...measured, boxBorrowed: true };
      ctx.patch(id, { filmBase: borrowed });
      await saveCalibration(ctx, id, { filmBase: borrowed, dminSource: 'borrowed' });
      audit.off.push(id);
      renderThumb(ctx, id);
    } else {
      audit.flagged.push(id);
    }
  }
  return audit;
}

async function markBlank(ctx: FilmBaseContext, id: string, snap: FrameState): Promise<void> {
  ctx.patch(id, { kind: 'blank' });
  try {
    await bridge.catalog.setFrameKind(id, 'blank');
  } catch (err) {
    console.warn('[audit] kind', id, err);
  }
  if (!snap.photoRegion) return;
  const b = insetRect(snap.photoRegion, BLANK_BASE_INSET);
  let measured: FilmBase | null = null;
  try {
    measured = replyBase(await bridge.frames.analyze(id, { ...analysisBase(snap, ctx.data.conversion), filmBaseRegion: b }));
  } catch (err) {
    console.warn('[audit] blank', id, err);
  }
  if (!measured) return;
  ctx.patch(id, { filmBase: measured, dminRegion: b, ...CLEARED_IMAGES });
  await saveCalibration(ctx, id, { dminRegion: b, dminSource: 'resampled', filmBase: measured });
  renderThumb(ctx, id);
}

// ---- lending a base -----------------------------------------------------------

/** Re-analyses the targets with the base of the source, or of the roll's median frame. */
export async function borrowBase(
  ctx: FilmBaseContext,
  medianId: string | null,
  targets: readonly string[],
  source?: string | null,
): Promise<void> {
  const from = source ?? medianId;
  const fromState = from ? ctx.data.states.get(from) : undefined;
  if (!from || !fromState?.filmBase || !filmBaseRgb(fromState.filmBase)) return;
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    const seq = source ? (ctx.data.frames.find((f) => f.id === source)?.seq ?? '?') : null;
    const list = targets.filter((id) => id !== from && ctx.data.states.has(id));
    const failed: number[] = [];
    let n = 0;
    for (const [i, id] of list.entries()) {
      const base = ctx.data.states.get(from)?.filmBase;
      if (!base) break;
      ctx.reportProgress(
        seq !== null
          ? translate('借用第 {seq} 格的片基 {n}/{total}…', { seq, n: i + 1, total: list.length })
          : translate('借用整卷中位格的片基 {n}/{total}…', { n: i + 1, total: list.length }),
        i + 1,
        list.length,
      );
      const measured = await reanalyzeWithBase(ctx, id, base, ctx.data.exposures[from]);
      if (!ctx.isCurrentStamp(stamp)) return;
      if (!measured) {
        failed.push(ctx.data.frames.find((f) => f.id === id)?.seq ?? 0);
        continue;
      }
      ctx.patch(id, { filmBase: measured, ...CLEARED_IMAGES });
      await saveCalibration(ctx, id, { filmBase: measured, dminSource: 'borrowed' });
      n++;
      renderThumb(ctx, id);
    }
    if (ctx.data.currentId && list.includes(ctx.data.currentId)) {
      ctx.renderFrame(ctx.data.currentId).catch((err: unknown) => console.warn('[render]', err));
    }
    const done =
      seq !== null
        ? translate('{n} 格改用第 {seq} 格的片基並重新分析', { n, seq })
        : translate('{n} 格改用整卷中位格的片基並重新分析', { n });
    ctx.setStatus(failed.length > 0 ? `${done}${translate('；第 {list} 格重新分析失敗，片基照舊', { list: joinList(failed.map(String)) })}` : done);
    try {
      await refreshRoll(ctx);
    } catch (err) {
      console.warn('[refresh]', err);
    }
  });
}
