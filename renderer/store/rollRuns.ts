// The two conversion runs: analysing the current frame with its fallbacks,
// and the whole-roll conversion with its film-type decision, roll base, audit,
// automatic colour and notes; the roll-base references a user sets, borrows or
// shares; and the density endpoint modes. Every run holds the busy flag and
// releases it on every way out.
import type { FilmBase, FrameRecord } from '../../common/catalogTypes.js';
import { endpointFallbacks, endpointMode, fixedEndpoints, rollMedianDensities } from '../../common/engineParams/endpoints.js';
import type { EndpointMode } from '../../common/engineParams/endpoints.js';
import { translate } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import type { ChromaStats } from '../model/colourStats.js';
import { baseCheckOf, foreignBaseConsensus, foreignSampleOf, frameExposures, whiteOrBaseRgb, type Rgb } from '../model/filmBaseRules.js';
import type { FrameState } from '../model/frameTypes.js';
import { evenSample, median } from '../model/listRules.js';
import { filmBaseRgb, isImageFrame } from '../model/recipeRules.js';
import {
  baseRefOf,
  CHROMA_FRAMES,
  CHROMA_SIZE,
  chromaStatsOf,
  filmTypeDecision,
  isNeutralBase,
  looksMonochrome,
  type BaseRef,
} from '../model/rollRunRules.js';
import { insetRect } from '../model/straighten.js';
import { checkOrientation, runAutoColor } from './autoColor.js';
import { errorText } from './errorText.js';
import { adoptForeignBase, analyzeFrame, autoCheckBases, dminBoxPlausible, ensureExposures, reanalyzeWithBase } from './filmBase.js';
import { setSlideLight, type FilmSettingsContext } from './filmSettings.js';
import { applyRollBase, frameNames, rollBaseLeftOut, rollBaseTargets, setBaseRef, writeConversion } from './rollBase.js';
import { exposureMapOf, refreshRoll } from './rollLifecycle.js';
import { CLEARED_IMAGES, renderThumb, saveCalibration, whileBusy } from './rollWide.js';
import { isBusy } from './storeContext.js';

export type RunsContext = FilmSettingsContext;

const SHARE_INSET = 0.08;
const IDEOGRAPHIC_SPACE = '\u3000';

/**
 * Either sign is enough: a roll of kind positive counts as positive even when the conversion's own
 * flag is unset or false.
 */
const isPositiveRoll = (ctx: Pick<RunsContext, 'data'>) => ctx.data.conversion.positive === true || ctx.data.roll?.kind === 'positive';

/**
 * Without notes the main text comes back unchanged, so no separator is left hanging at its end.
 */
const joinNotes = (main: string, notes: string) => (notes ? translate('{main}。{notes}', { main, notes }) : main);
/**
 * Empty parts go first, so callers can pass '' for a note that doesn't apply: 'a', '' and 'b' give
 * 'a；b'. The empty start value lets the first part stand without a separator, and an empty list
 * gives ''.
 */
const joinParts = (parts: readonly string[]) => parts.filter(Boolean).reduce((a, b) => (a ? translate('{a}；{b}', { a, b }) : b), '');

async function refreshQuietly(ctx: RunsContext): Promise<void> {
  // The callers have already stored their results and set their status. A failed re-read therefore
  // only warns; if it threw, the error would spoil a run that had finished its work.
  try {
    await refreshRoll(ctx);
  } catch (err) {
    console.warn('[refresh]', err);
  }
}

/** Renders the frames with a film base again: the current one whole, the others as thumbnails. */
export function rerenderFrames(ctx: Pick<RunsContext, 'data' | 'renderFrame'>, ids: Iterable<string>): void {
  for (const id of ids) {
    // The state is looked up at call time, so ids that have lost their base or their state are
    // skipped.
    if (!ctx.data.states.get(id)?.filmBase) continue;
    const options = id === ctx.data.currentId ? undefined : { thumbOnly: true };
    // Not awaited: the renders are started one after another, and each failure is caught for its
    // own frame, so it can't stop the loop or surface as an unhandled rejection.
    ctx.renderFrame(id, options).catch((err: unknown) => console.warn('[render]', id, err));
  }
}

// ---- references ------------------------------------------------------------------

export async function setRollBaseRef(ctx: RunsContext, ref: BaseRef | null): Promise<void> {
  // Returns without a message while another run is busy. Callers must therefore not hold the busy
  // flag themselves, or the reference would be silently ignored.
  if (!ctx.data.roll || isBusy(ctx.data)) return;
  await whileBusy(ctx, async () => {
    // The setting is written before the base is applied, then the same reference is handed on
    // explicitly. Null means the automatic base.
    await setBaseRef(ctx, ref);
    const r = await applyRollBase(ctx, { ref });
    const text = ref
      ? translate('整卷片基改用{label}，套用到 {n} 格', { label: ref.label ?? '', n: r.n })
      : r.n > 0
        ? translate('整卷片基改回自動，套用到 {n} 格', { n: r.n })
        : translate('整卷片基改回自動');
    // Frames that couldn't take the base are named behind the main text; an empty note disappears
    // in joinParts.
    ctx.setStatus(joinParts([text, rollBaseLeftOut(ctx, r)]));
    await refreshQuietly(ctx);
  });
}

/**
 * A record serves as a sample only when its base has a box behind it and readable colour values.
 * Blank and duplicate frames are left out, so they can't shift the median.
 */
function isUsableRecord(f: FrameRecord): boolean {
  return !!f.calibration?.dminRegion && !!filmBaseRgb(f.calibration.filmBase) && f.kind !== 'blank' && f.kind !== 'duplicate';
}

/**
 * Takes over the other roll's own reference if it has one, and otherwise builds one from the
 * median of its sampled frames. The reading goes on without the busy flag, guarded by the stamp,
 * because setRollBaseRef takes the flag itself and would return at once if it were already held.
 */
export async function borrowRollBase(ctx: RunsContext, rollId: string): Promise<void> {
  if (!ctx.data.roll || isBusy(ctx.data)) return;
  const stamp = ctx.stamp();
  const other = (await bridge.catalog.listRolls()).find((r) => r.id === rollId);
  if (!other || !ctx.isCurrentStamp(stamp)) return;
  const ref = other.conversion?.baseRef;
  const parsed = baseRefOf(ref);
  // A reference that was set on the other roll wins over its frames. Its exposure is kept and only
  // the label changes, to name the roll it came from.
  if (parsed) {
    await setRollBaseRef(ctx, { ...parsed, label: translate('「{roll}」的{label}', { roll: other.name, label: parsed.label ?? '' }) });
    return;
  }
  const frames = (await bridge.catalog.listFrames(rollId)).filter(isUsableRecord);
  if (!ctx.isCurrentStamp(stamp)) return;
  if (frames.length === 0) {
    ctx.setStatus(translate('「{roll}」沒有片基取樣，無法借用。', { roll: other.name }));
    return;
  }
  // If the exposures can't be read, the map stays empty, and the borrowed reference ends up with
  // exposure null instead of failing.
  let exposures: Record<string, number> = {};
  try {
    exposures = exposureMapOf(await bridge.frames.rollExposures(rollId));
  } catch (err) {
    console.warn('[borrow] exposures', err);
  }
  if (!ctx.isCurrentStamp(stamp)) return;
  const ids = frames.map((f) => f.id);
  const exp = frameExposures(ids, exposures);
  // One sample with a missing or zero exposure is enough to make the whole reference count as not
  // normalised.
  const normalised = ids.every((id) => (exposures[id] ?? 0) > 0);
  // Brings the samples to a common exposure before they are compared: with a divisor of 2, a red
  // of 0.6 becomes 0.3. The cast holds because isUsableRecord has already required colour values.
  const values = frames.map((f) => (filmBaseRgb(f.calibration?.filmBase) as Rgb).map((v) => v / (exp.get(f.id) as number)) as Rgb);
  // The median is taken for each channel separately, so the result can combine values of different
  // frames. There is at least one frame here, since an empty list returned above.
  const m = (c: number) => median(values.map((v) => v[c])) as number;
  // Exposure 1 marks the values as normalised, so that they can be scaled to a frame's own
  // exposure later; null says that no such scaling is known.
  await setRollBaseRef(ctx, {
    red: m(0),
    green: m(1),
    blue: m(2),
    exposure: normalised ? 1 : null,
    label: translate('「{roll}」{n} 格的中位數', { roll: other.name, n: frames.length }),
  });
}

function seqOf(ctx: Pick<RunsContext, 'data'>, id: string): number | string {
  return ctx.data.frames.find((f) => f.id === id)?.seq ?? '?';
}

/**
 * Measures targets again with the film base of one source frame and returns how many changed; 0
 * also covers a refused call. With asRef the base becomes the roll's reference as well. A
 * snapshot, if given, stands in for the source's live state.
 */
export async function shareBaseTo(ctx: RunsContext, source: string, targets: readonly string[], asRef: boolean, snapshot?: FrameState): Promise<number> {
  const { data } = ctx;
  const state = snapshot ?? data.states.get(source);
  if (!state || !data.frames.some((f) => f.id === source) || !data.roll || isBusy(data) || isPositiveRoll(ctx)) return 0;
  return (
    (await whileBusy(ctx, async () => {
      const stamp = ctx.stamp();
      await ensureExposures(ctx);
      // The stored base is used only when the source has a film-base box. Without one, a base is
      // measured afresh below.
      let base: FilmBase | null = state.dminRegion && filmBaseRgb(state.filmBase) ? (state.filmBase as FilmBase) : null;
      // A box known to have missed the film base would spread a wrong base, so the run stops
      // before any target is touched.
      if (base?.boxOff === true) {
        ctx.setStatus(translate('本格的片基框沒框到片基，先重框再套'));
        return 0;
      }
      if (!base) {
        // The same inset rectangle serves as photo and film-base region, so the base is taken from
        // within the picture. A source without a photo box uses the whole frame.
        const b = insetRect(state.photoRegion ?? { x: 0, y: 0, w: 1, h: 1 }, SHARE_INSET);
        try {
          const reply = await bridge.frames.analyze(source, {
            photoRegion: b,
            filmBaseRegion: b,
            borderBuffer: 0,
            ...(state.geometry.straighten ? { straightenAngle: state.geometry.straighten } : {}),
          });
          // The reply has no known type, so its shape is tested first. Anything without a film
          // base becomes null and ends in the message below.
          base = reply && typeof reply === 'object' && 'filmBase' in reply ? ((reply as { filmBase: FilmBase }).filmBase ?? null) : null;
        } catch (err) {
          ctx.setStatus(errorText(err));
          return 0;
        }
        if (!ctx.isCurrentStamp(stamp)) return 0;
      }
      const rgb = filmBaseRgb(base);
      if (!base || !rgb) {
        ctx.setStatus(translate('這格量不到片基'));
        return 0;
      }
      const e = data.exposures[source] ?? null;
      const seq = seqOf(ctx, source);
      // The reference is written only when some frame would follow the roll base; otherwise the
      // base goes to the listed targets alone.
      const applyRef = asRef && rollBaseTargets(ctx).length > 0;
      if (applyRef) await setBaseRef(ctx, { red: rgb[0], green: rgb[1], blue: rgb[2], exposure: e, label: translate('第 {n} 格', { n: seq }) });
      // The source never receives its own base, and ids without a state in the open roll are
      // dropped before the total is shown.
      const list = targets.filter((id) => id !== source && data.states.has(id));
      const changed: string[] = [];
      for (const [i, id] of list.entries()) {
        ctx.reportProgress(translate('借用第 {seq} 格的片基 {n}/{total}…', { seq, n: i + 1, total: list.length }), i + 1, list.length);
        const s = data.states.get(id);
        // A framed target that was never analysed gets its own analysis first. If that fails, it
        // still has no base and is skipped further down, while the loop goes on.
        if (s?.photoRegion && !s.filmBase) {
          try {
            await analyzeFrame(ctx, id);
          } catch (err) {
            console.warn('[share]', id, err);
          }
          // If the roll changed, the run stops but still returns the number of frames finished
          // before that.
          if (!ctx.isCurrentStamp(stamp)) return changed.length;
        }
        // Read again, because the analysis above may have given the frame its base only now.
        const live = data.states.get(id);
        if (!live?.filmBase) continue;
        const measured = await reanalyzeWithBase(ctx, id, base, e);
        if (!ctx.isCurrentStamp(stamp)) return changed.length;
        if (!measured) continue;
        // A target with its own box keeps the box, and its base is marked as borrowed. The mark
        // keeps the camera-white check of convertRoll from judging that box by a base it didn't
        // produce.
        const next: FilmBase = live.dminRegion ? { ...measured, boxBorrowed: true } : measured;
        // The images drawn with the old base are dropped together with the change. The calibration
        // is saved before a new thumbnail is requested.
        ctx.patch(id, { filmBase: next, ...CLEARED_IMAGES });
        await saveCalibration(ctx, id, { filmBase: next, dminSource: live.dminRegion ? 'borrowed' : 'roll' });
        renderThumb(ctx, id);
        changed.push(id);
      }
      if (applyRef) {
        data.rollBaseInfo = { source: 'ref', n: 1, rgb };
        ctx.changed();
      }
      // Runs once after the loop, over just the frames that changed, and is told to keep colours
      // the user has touched.
      if (changed.length > 0) await runAutoColor(ctx, changed, { keepTouched: true });
      ctx.setStatus(translate('{n} 格改用第 {seq} 格的片基並重新分析', { n: changed.length, seq }));
      await refreshQuietly(ctx);
      return changed.length;
    })) ?? 0
  );
}

// ---- the current frame ---------------------------------------------------------------

export async function convertCurrent(ctx: RunsContext): Promise<void> {
  const { data } = ctx;
  const id = data.currentId;
  if (!id || isBusy(data)) return;
  const start = data.states.get(id);
  if (!start) return;
  if (!start.photoRegion) {
    ctx.setStatus(translate('尚未框照片畫面 → 按 Q 後在圖上拖曳'));
    return;
  }
  // Taken before the first wait; later comparisons with it show whether the user has moved to
  // another roll.
  const stamp = ctx.stamp();
  // Declared outside the busy callback so that the value outlives it and can be handled after the
  // flag is released.
  let light: Rgb | null = null;
  await whileBusy(ctx, async () => {
    try {
      ctx.setStatus(translate('分析片基與密度範圍…'));
      // Both facts are recorded before the analysis, which fills in the film base and would make a
      // first run look like a repeated one.
      const hadBase = !!start.filmBase;
      const hadBox = !!start.dminRegion;
      light = await analyzeFrame(ctx, id);
      if (!ctx.isCurrentStamp(stamp)) return;
      // Only a frame without its own film-base box may take the roll base, and only this one frame
      // is touched.
      const r = hadBox ? null : await applyRollBase(ctx, { only: [id] });
      // A returned light ends the steps for negatives here; the rest happens after the busy flag
      // is released.
      if (!ctx.isCurrentStamp(stamp) || light) return;

      const positive = isPositiveRoll(ctx);
      const check = baseCheckOf(data.frameIds, data.states, data.exposures);
      // When the current frame is itself the median frame, there is nothing to compare it with, so
      // m becomes null.
      const m = check.medianId !== id ? check.medianId : null;
      const mb = m ? data.states.get(m)?.filmBase : null;
      if (mb && mb.boxOff !== true && !positive) {
        const rgb = filmBaseRgb(mb) as Rgb;
        // Scales the median frame's base to this frame's exposure. With exposures 3 here and 1.5
        // there the ratio is 2, and a red of 0.3 becomes 0.6. If either exposure is missing or
        // zero, the ratio is 1 and the base is taken as it is.
        const ratio = (data.exposures[id] ?? 0) > 0 && (data.exposures[m as string] ?? 0) > 0 ? data.exposures[id] / data.exposures[m as string] : 1;
        await adoptForeignBase(ctx, id, rgb.map((v) => v * ratio) as Rgb);
      } else if (!positive && foreignSampleOf(data.states.get(id)?.filmBase)) {
        // Without a usable median frame, the image frames' own foreign samples are gathered, each
        // with its exposure, and a base is adopted only if they agree on one.
        const samples = data.frameIds
          .filter((f) => isImageFrame(data.states.get(f)))
          .map((f) => ({ rgb: foreignSampleOf(data.states.get(f)?.filmBase), exp: data.exposures[f] }));
        const c = foreignBaseConsensus(samples, data.exposures[id]);
        if (c) await adoptForeignBase(ctx, id, c);
      }
      if (!ctx.isCurrentStamp(stamp)) return;

      let borrowed = false;
      // Checked after the adoption above, which may have changed the frame's base. Borrowing needs
      // a median frame whose own box did not miss.
      if (data.states.get(id)?.filmBase?.boxOff === true && mb && mb.boxOff !== true && !positive) {
        const measured = await reanalyzeWithBase(ctx, id, mb, data.exposures[m as string]);
        if (!ctx.isCurrentStamp(stamp)) return;
        if (measured) {
          const next: FilmBase = { ...measured, boxBorrowed: true };
          ctx.patch(id, { filmBase: next, ...CLEARED_IMAGES });
          // The source is stored as borrowed, so the record shows that the base didn't come from
          // the frame's own box.
          await saveCalibration(ctx, id, { filmBase: next, dminSource: 'borrowed' });
          borrowed = true;
        }
      }
      // Automatic colour runs only on the first analysis; analysing a frame again leaves its
      // colour settings alone.
      if (!hadBase) await runAutoColor(ctx, [id]);
      if (!ctx.isCurrentStamp(stamp)) return;
      // The order of the cases matters: a borrowed base is reported even though the frame had a
      // box, and the roll base comes before the two messages about a base taken from the picture.
      ctx.setStatus(
        borrowed
          ? translate('片基框沒框到片基，先借整卷中位格的片基；W 重框片基')
          : hadBox
            ? translate('分析完成')
            : r && r.n > 0
              ? translate('分析完成（未框片基，用整卷片基）')
              : positive
                ? translate('分析完成（未框片基，片基取畫面最暗處）')
                : translate('分析完成（未框片基，片基取自畫面最亮處）'),
      );
      await refreshQuietly(ctx);
    } catch (err) {
      // An error of a roll that is no longer open must not overwrite the new roll's status.
      if (ctx.isCurrentStamp(stamp)) ctx.setStatus(errorText(err));
    }
  });
  // The slide light goes to the roll after this run let go of the busy flag.
  if (light && ctx.isCurrentStamp(stamp)) await setSlideLight(ctx, light);
}

// ---- the whole roll ---------------------------------------------------------------

async function chromaOf(ctx: RunsContext, id: string): Promise<ChromaStats | null> {
  try {
    // A negative thumbnail already held in the state saves a request; otherwise it is fetched for
    // this test without being stored.
    const address = ctx.data.states.get(id)?.negThumb ?? (await bridge.frames.negativeThumb(id));
    const pixels = await ctx.readPixels(address, { maxSide: CHROMA_SIZE, minW: 2, minH: 2 });
    return pixels ? chromaStatsOf(pixels) : null;
  } catch (err) {
    console.warn('[bw test]', id, err);
    // An unreadable picture gives null and is left out of the statistics, so one bad thumbnail
    // doesn't end the test.
    return null;
  }
}

/** Whether the framed frames' negatives hold no colour at all. */
async function blackAndWhiteTest(ctx: RunsContext, framed: readonly string[]): Promise<boolean> {
  const stats: ChromaStats[] = [];
  // Reads a sample spread over the roll instead of every negative, one picture at a time.
  for (const id of evenSample(framed, CHROMA_FRAMES)) {
    const s = await chromaOf(ctx, id);
    if (s) stats.push(s);
  }
  return looksMonochrome(stats);
}

/**
 * Holds the untranslated texts; they pass through translate when the note is built. The keys must
 * match the source values that applyRollBase returns.
 */
const ROLL_BASE_SOURCES = { ref: '指定的參考', sampled: '有框片基的格', estimate: '由各格估計' } as const;

export interface ConvertOptions {
  /**
   * On unless it is exactly false, so leaving it out keeps white balance in the automatic colour.
   */
  whiteBalance?: boolean;
  /**
   * Limits the run to these frames and keeps it from deciding the film type. Frames cleared by the
   * camera-white check join even when they aren't listed.
   */
  only?: readonly string[];
  /**
   * Only true lets the automatic colour replace settings the user has touched.
   */
  overwrite?: boolean;
}

/**
 * Analyses the framed frames that have no base yet, then settles what depends on the whole roll:
 * shared base, audit, colour and endpoints. Returns the frames whose box missed the film base, or
 * null when there was nothing to do, the roll changed or a step failed. The stamp is compared
 * again after the waits, so a late result can't reach another roll.
 */
export async function convertRoll(ctx: RunsContext, note?: string | null, options?: ConvertOptions | null): Promise<{ baseOff: string[] } | null> {
  const { data } = ctx;
  if (!data.roll || isBusy(data)) return null;
  const result = await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    const only = options?.only ? new Set(options.only) : null;
    // The camera white goes when a base it produced is not plausible; the frames it cleared join the run.
    const cleared = new Set<string>();
    const roll = data.roll;
    if (roll?.cameraProfile && roll.cameraWhite && !isPositiveRoll(ctx)) {
      let implausible = false;
      for (const id of data.frameIds) {
        const b = data.states.get(id)?.filmBase;
        // Bases from a missed or borrowed box don't show whether the camera white suits this roll,
        // so they aren't judged.
        if (!b || b.boxOff === true || b.boxBorrowed === true) continue;
        // Only a definite false counts as implausible. The first such frame settles it, and the
        // loop stops.
        if ((await dminBoxPlausible(ctx, id)) === false) {
          implausible = true;
          break;
        }
      }
      if (!ctx.isCurrentStamp(stamp)) return null;
      if (implausible) {
        // The catalog is written first and the copy in memory follows, so a failed write leaves
        // the roll in memory unchanged.
        await bridge.catalog.updateRoll(roll.id, { cameraWhite: null });
        if (!ctx.isCurrentStamp(stamp) || !data.roll) return null;
        data.roll = { ...data.roll, cameraWhite: null };
        // Every base in the roll goes, not only the implausible one, because they were measured
        // while the old camera white applied. Each removal is saved as well.
        for (const id of data.frameIds) {
          if (!data.states.get(id)?.filmBase) continue;
          ctx.patch(id, { filmBase: null, ...CLEARED_IMAGES });
          await saveCalibration(ctx, id, { filmBase: null });
          cleared.add(id);
        }
      }
    }

    const notDup = data.frameIds.filter((id) => data.states.get(id)?.kind !== 'duplicate');
    // A target needs a photo box and must not have a base yet, so running the conversion again
    // picks up just the frames that are new or failed before.
    const targets = notDup.filter((id) => {
      const s = data.states.get(id);
      return !!s?.photoRegion && !s.filmBase && (!only || only.has(id) || cleared.has(id));
    });
    if (targets.length === 0) {
      const unframed = notDup.filter((id) => !data.states.get(id)?.photoRegion).length;
      ctx.setStatus(unframed > 0 ? translate('{n} 格還沒框照片畫面，請先框好再整卷分析。', { n: unframed }) : translate('整卷都已分析'));
      return null;
    }

    const framed = notDup.filter((id) => !!data.states.get(id)?.photoRegion);
    // Counted after the clearing above: a roll whose bases were all removed counts as not analysed
    // when its film type is decided.
    const analysed = framed.filter((id) => !!data.states.get(id)?.filmBase).length;
    const decision = filmTypeDecision({ limited: !!only, rollKind: data.roll?.kind, conversion: data.conversion, framed: framed.length, analysed });
    let foundMono = false;
    if (decision === 'detect') {
      ctx.setStatus(translate('判斷底片類型…'));
      foundMono = await blackAndWhiteTest(ctx, framed);
      if (!ctx.isCurrentStamp(stamp)) return null;
      // Takes effect in the store before the analysis starts, while the catalog write follows
      // through the delayed save.
      if (foundMono) ctx.saves.setConversion({ monochrome: true });
    }
    if (decision === 'colour' || (decision === 'detect' && !foundMono)) {
      // Here the write is awaited, and a failure ends the whole run before any frame is analysed.
      await writeConversion(ctx, { ...data.conversion, monochrome: false });
      if (!ctx.isCurrentStamp(stamp)) return null;
    }

    const failures: string[] = [];
    for (const [i, id] of targets.entries()) {
      const file = data.frames.find((f) => f.id === id)?.fileName ?? id;
      // Shows the number of frames already finished, so the first of three targets reads 0/3.
      ctx.reportProgress(translate('整卷分析 {n}/{total} · {file}', { n: i, total: targets.length, file }), i, targets.length);
      try {
        await analyzeFrame(ctx, id);
      } catch (err) {
        // One frame's failure is noted and the loop goes on; that frame keeps no base and becomes
        // a target again next time.
        failures.push(translate('{file}：{error}', { file, error: errorText(err) }));
      }
      if (!ctx.isCurrentStamp(stamp)) return null;
    }

    // Has to wait until all targets are analysed, because the bases just measured from boxes are
    // samples for the shared one.
    const rb = await applyRollBase(ctx, { fresh: targets });
    if (!ctx.isCurrentStamp(stamp)) return null;
    // The audit follows the roll base, so it judges the frames with the bases they will keep
    // unless it replaces them itself.
    const audit = await autoCheckBases(ctx, { only: targets });
    if (!ctx.isCurrentStamp(stamp)) return null;
    // Filtered again after the audit: failed frames have no base, and the audit may have filed
    // some as blank, which shouldn't get automatic colour.
    const colourIds = targets.filter((id) => {
      const s = data.states.get(id);
      return !!s?.filmBase && isImageFrame(s);
    });
    await runAutoColor(ctx, colourIds, { whiteBalance: options?.whiteBalance !== false, keepTouched: options?.overwrite !== true });
    if (!ctx.isCurrentStamp(stamp)) return null;

    const frameNotes = joinParts([
      rb.n > 0 && rb.source ? translate('{n} 格沒框片基，共用整卷片基（{source}）', { n: rb.n, source: translate(ROLL_BASE_SOURCES[rb.source]) }) : '',
      rollBaseLeftOut(ctx, rb),
      audit.blank.length > 0 ? translate('{frames}畫面沒曝光，已歸檔為空白', { frames: frameNames(ctx, audit.blank) }) : '',
      audit.off.length > 0 ? translate('{frames}片基框沒框到片基，已改用中位格的片基', { frames: frameNames(ctx, audit.off) }) : '',
      audit.flagged.length > 0 ? translate('{frames}片基偏離整卷，檢查片基框', { frames: frameNames(ctx, audit.flagged) }) : '',
    ]);
    const done = targets.length - failures.length;
    // Only the first error is quoted; the count tells how many more there were.
    const main =
      failures.length > 0
        ? translate('整卷分析完成 {done} 格，失敗 {failed} 格：{error}', { done, failed: failures.length, error: failures[0] })
        : translate('整卷分析完成，這次分析了 {n} 格', { n: targets.length });

    let filmNote = '';
    if (foundMono) filmNote = translate('負片沒有彩度，判定為黑白底片（「沖洗校正」的底片類型可改回彩色）');
    else if (!isPositiveRoll(ctx) && data.conversion.monochrome !== true) {
      const bases = data.frameIds
        .map((id) => data.states.get(id))
        .filter((s) => s && isImageFrame(s))
        .map((s) => whiteOrBaseRgb(s?.filmBase))
        .filter((v): v is Rgb => v !== null);
      // A hint needs at least two bases. The orange base 0.6, 0.3, 0.15 gives the ratios 2 and
      // 0.5, while a grey one gives 1 and 1. A neutral result only adds a note and doesn't change
      // the film type.
      if (bases.length >= 2) {
        const rg = median(bases.map((b) => b[0] / b[1])) as number;
        const bg = median(bases.map((b) => b[2] / b[1])) as number;
        if (isNeutralBase(rg, bg)) filmNote = translate('片基接近中性，可能是黑白底片（「沖洗校正」的底片類型可改黑白）');
      }
    }

    // Built only now, so the endpoints see the bases and frame kinds left by the audit.
    const endpointFrames = data.frameIds.map((id) => ({ id, filmBase: data.states.get(id)?.filmBase ?? null, kind: data.states.get(id)?.kind ?? 'frame' }));
    const mode = endpointMode(data.conversion);
    const fallbacks = endpointFallbacks(mode, endpointFrames);
    const endpointNote = fallbacks.size > 0 ? translate('{n} 格中性面太少，端點改用整卷中位數', { n: fallbacks.size }) : '';

    let sky: { down: number; up: number } | null = null;
    // A failure of the sky check costs only its note; the finished analysis still gets reported.
    try {
      sky = await checkOrientation(ctx);
    } catch (err) {
      console.warn('[sky]', err);
    }
    if (!ctx.isCurrentStamp(stamp)) return null;

    let text = joinNotes(main, joinParts([frameNotes, filmNote, endpointNote]));
    if (sky && sky.down > 0) text = joinNotes(text, translate('{n} 格天空在下方，可在「方向」整卷轉 180°', { n: sky.down }));

    const withBase = data.frameIds.filter((id) => !!data.states.get(id)?.filmBase);
    // In this mode the endpoints come from the whole roll, so newly analysed frames can change the
    // look of the older ones, and all frames with a base are drawn again.
    if (mode === 'roll') rerenderFrames(ctx, withBase);
    else if (mode === 'fixed' && !fixedEndpoints(data.conversion).complete) {
      // Blank frames and others that aren't image frames stay out of the medians. Values that are
      // already complete never reach this branch, so a lock once set survives later runs.
      const pool = endpointFrames.filter((f) => f.filmBase && isImageFrame(data.states.get(f.id))).map((f) => f.filmBase);
      const v = rollMedianDensities(pool);
      if (v && typeof v.blackDensity === 'number' && typeof v.whiteDensity === 'number') {
        ctx.saves.setConversion({ fixedEndpoints: { ...v } });
        text = joinNotes(text, translate('端點已鎖定（整卷固定）'));
        rerenderFrames(ctx, withBase);
      } else if (fallbacks.size > 0) rerenderFrames(ctx, fallbacks);
    } else if (fallbacks.size > 0) rerenderFrames(ctx, fallbacks);

    ctx.setStatus(note ? `${text}${IDEOGRAPHIC_SPACE}${note}` : text);
    await refreshQuietly(ctx);
    return { baseOff: audit.off };
  }).catch((err: unknown) => {
    // A step that failed on its own still ends the run: the flag is free and the message shown.
    ctx.setStatus(errorText(err));
    return null;
  });
  // Turns an empty result of whileBusy into null, so callers have a single value to test for.
  return result ?? null;
}

// ---- density endpoints ------------------------------------------------------------------

export function lockEndpoints(ctx: RunsContext): void {
  const { data } = ctx;
  const pool = data.frameIds
    .map((id) => data.states.get(id))
    .filter((s) => s?.filmBase && isImageFrame(s))
    .map((s) => s?.filmBase ?? null);
  const v = rollMedianDensities(pool);
  if (!v || typeof v.blackDensity !== 'number' || typeof v.whiteDensity !== 'number') {
    // Switches to fixed mode without values when no medians can be had. A later convertRoll finds
    // the values incomplete and locks them then.
    ctx.saves.setConversion({ endpoints: 'fixed', fixedEndpoints: undefined });
    ctx.setStatus(translate('還沒有分析的格，整卷分析後會鎖定端點'));
    return;
  }
  // Stores the medians as they are now; frames analysed later don't move them until the endpoints
  // are locked again.
  ctx.saves.setConversion({ endpoints: 'fixed', fixedEndpoints: { ...v } });
  ctx.setStatus(translate('端點已鎖定（整卷固定）'));
}

export function setEndpoints(ctx: RunsContext, mode: EndpointMode): void {
  if (mode === 'fixed') {
    lockEndpoints(ctx);
    return;
  }
  // Automatic is stored as an absent setting. The locked values are cleared too, so a return to
  // fixed mode takes fresh medians instead of reviving old ones.
  ctx.saves.setConversion({ endpoints: mode === 'auto' ? undefined : mode, fixedEndpoints: undefined });
}
