// Automatic colour in the roll store: runs that put the engine's automatic
// white balance, exposure and lab tone on frames while keeping the user's own
// slider moves, the per-frame switches, a slide's exposure, the eyedropper,
// quick colour steps and nudges, and the sky test. Every frame a run changes
// takes one undo step under the operation's label.
import type { Edits, JsonValue } from '../../common/catalogTypes.js';
import { autoColorState, type AutoColorState } from '../../common/engineParams/autoColor.js';
import { translate } from '../../common/i18n/translate.js';
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import { bridge } from '../bridge/bridge.js';
import {
  autoColorRunText,
  colourValues,
  isAutoColorEligible,
  liftFromLuminance,
  measuredLuminances,
  MEASURE_SIZE,
  mergeAutoColor,
  neutralSample,
  orientHintOf,
  SKY_SIZE,
  skyScores,
  skyVerdict,
  slideBrightness,
  type ColourValues,
} from '../model/autoColorRules.js';
import { dmaxOffsetOf } from '../model/conversionRules.js';
import type { AutoColorRecord, FrameState } from '../model/frameTypes.js';
import { quickSliders } from '../model/quickSliders.js';
import { isImageFrame, recipeUi, renderRequest } from '../model/recipeRules.js';
import { autoColorSignature } from './autoColorSignature.js';
import { setEdit, setEdits } from './currentFrameEdits.js';
import { errorText } from './errorText.js';
import { renderThumb, saveRecipe, whileBusy } from './rollWide.js';
import { isBusy, type RollWideContext, type StoreContext } from './storeContext.js';

export type AutoColorContext = RollWideContext;

export const RUN_LABEL = '自動校色';
export const RECALC_LABEL = '重算本格';
export const SLIDE_EXPOSURE_LABEL = '自動曝光';
export const NEUTRAL_LABEL = '白平衡吸管';
export const COPY_GRADE_LABEL = '快速校色';
export const NUDGE_LABEL = '套用增量';
const SWITCH_LABELS = { wb: '自動白平衡', exposure: '自動曝光', tone: '沖印店影調' } as const;
const NO_EXPOSURE = '量不到曝光';

/**
 * Defaults are filled in by runAutoColor: whiteBalance and exposure count as true, lift follows
 * exposure, and both keep flags count as false. Turning off whiteBalance, exposure or lift holds
 * for frames that already carry the anchor mark; a frame without it gets each part whose switch is
 * on. keepTouched protects brightness, temperature and tint that the user moved, keepTouchedWb
 * just temperature and tint.
 */
export interface RunOptions {
  whiteBalance?: boolean;
  exposure?: boolean;
  lift?: boolean;
  keepTouched?: boolean;
  keepTouchedWb?: boolean;
  /**
   * Polled before each frame and once more after its measurement, right before anything is
   * written, so a cancel leaves no half-written frame.
   */
  cancelled?: () => boolean;
  /**
   * Called for a frame that could not be measured, and for one whose processing threw, a refused
   * save included. Ineligible frames are skipped without this call.
   */
  onMiss?: (id: string) => void;
  /**
   * Called when the frame's edits really changed. A frame that got just a new record still counts
   * as measured but does not arrive here.
   */
  onWrite?: (id: string) => void;
  /** The undo label of each frame the run changes. */
  label?: string;
  /** The caller records the whole operation as one undo step. */
  inStep?: boolean;
  /** Show the run's progress on the status line (default true). */
  progress?: boolean;
}

const finiteOr = (v: unknown, fallback: number): number => (isFiniteNumber(v) ? v : fallback);

/**
 * Returns a copy, so the edits handed in stay as they are.
 */
const withColour = (edits: Edits, v: ColourValues): Edits => ({ ...edits, brightness: v.brightness, temperature: v.temperature, tint: v.tint });

function dataUrlOf(reply: unknown): string | null {
  return isObject(reply) && typeof reply.dataUrl === 'string' ? reply.dataUrl : null;
}

/** Linear luminances of the frame rendered at 480 pixels with these edits, ascending; none when it cannot be measured. */
async function measure(ctx: AutoColorContext, id: string, state: FrameState, edits: Edits): Promise<Float64Array | null> {
  // maxDimension stands after the spread so that it wins over a size the request may bring along.
  const request = { ...renderRequest({ ...state, edits }, ctx.data.conversion), maxDimension: MEASURE_SIZE };
  const url = dataUrlOf(await bridge.frames.render(id, request));
  if (!url) return null;
  const pixels = await ctx.readPixels(url);
  return pixels ? measuredLuminances(pixels) : null;
}

/**
 * est and set are separate copies of the same values, because a later switch-off replaces set
 * without touching est. The lift key is left out when there is no lift, rather than stored as
 * undefined.
 */
function record(ctx: AutoColorContext, state: FrameState, edits: Edits, set: ColourValues, lift: number | undefined): AutoColorRecord {
  return {
    est: { ...set },
    set: { ...set },
    dmax: dmaxOffsetOf(ctx.data.conversion, edits),
    ...(lift !== undefined ? { lift } : {}),
    sig: autoColorSignature(ctx.data.conversion),
  };
}

/** Automatic colour on the frames, one after another; answers how many were measured. */
export async function runAutoColor(ctx: AutoColorContext, ids: readonly string[], options: RunOptions = {}): Promise<number> {
  const defaults = ctx.data.defaults;
  if (!defaults) return 0;
  const { whiteBalance = true, exposure = true, keepTouched = false, keepTouchedWb = false } = options;
  // A caller that turns exposure off also turns the lift measurement off unless it asks for lift
  // by itself.
  const lift = options.lift ?? exposure;
  const cancelled = options.cancelled ?? (() => false);
  const conversion = ctx.data.conversion;
  // The stamp is taken once for the whole run and compared after each wait; when it is no longer
  // current, the run stops instead of writing to a store that has moved on.
  const stamp = ctx.stamp();
  const D = colourValues(defaults.edits);
  const label = translate(options.label ?? RUN_LABEL);
  let n = 0;
  for (const id of ids) {
    // Ends the loop rather than throwing, so the count of frames done so far is still returned.
    if (cancelled() || !ctx.isCurrentStamp(stamp)) break;
    const state = ctx.data.states.get(id);
    if (!state || !isAutoColorEligible(state, conversion)) continue;
    try {
      const wrote = await runOne(ctx, id, state, {
        D,
        conversion,
        whiteBalance,
        exposure,
        lift,
        keepTouched,
        keepTouchedWb,
        cancelled,
        stamp,
        label,
        inStep: options.inStep === true,
      });
      // A stop ends the whole run, while a miss goes on with the next frame. Neither adds to n.
      if (wrote === 'stopped') break;
      if (wrote === 'missed') {
        options.onMiss?.(id);
        continue;
      }
      // n counts measured frames while the total is the length of ids, so with 10 ids of which 2
      // are missed or ineligible the last progress text reads 8/10.
      n++;
      if (options.progress !== false) ctx.reportProgress(translate('自動校色 {n}/{total}…', { n, total: ids.length }), n, ids.length);
      if (wrote === 'written') options.onWrite?.(id);
    } catch (err) {
      console.warn('[autocolor]', id, err);
      // The miss is reported before the refused save is thrown on, so the caller's tally includes
      // this frame. Other errors, such as a failed render, end here and the loop continues.
      options.onMiss?.(id);
      // A refused save fails the run: what is not in the catalog is not done.
      if (err instanceof SaveRefused) throw err.cause;
    }
  }
  return n;
}

/**
 * Marks an error as coming from the recipe save. Rendering and saving fail inside the same try
 * block of runAutoColor, and this class is how it tells the one that ends the run from those that
 * cost a single frame. The original error is kept in cause and is what the caller finally
 * receives.
 */
class SaveRefused extends Error {
  constructor(override readonly cause: unknown) {
    super(errorText(cause));
  }
}

interface RunOneOptions {
  D: ColourValues;
  conversion: StoreContext['data']['conversion'];
  whiteBalance: boolean;
  exposure: boolean;
  lift: boolean;
  keepTouched: boolean;
  keepTouchedWb: boolean;
  cancelled: () => boolean;
  stamp: ReturnType<StoreContext['stamp']>;
  label: string;
  inStep: boolean;
}

/**
 * Works out new edits on a copy, measures the lift if needed, then patches, saves and redraws. Up
 * to the patch each early return leaves the frame untouched. 'written' means the edits changed,
 * 'recorded' that just the automatic-colour record was renewed, 'missed' that no luminances were
 * available, and 'stopped' that the run should end.
 */
async function runOne(ctx: AutoColorContext, id: string, state: FrameState, o: RunOneOptions): Promise<'written' | 'recorded' | 'missed' | 'stopped'> {
  const sw: AutoColorState = autoColorState(o.conversion, state.edits);
  // Kept unmodified beside the copy e, since the comparison further down decides from the two
  // whether edits are saved at all.
  const before = state.edits ?? ctx.data.defaults?.edits ?? {};
  const e: Edits = { ...before };
  // autoAnchor 1 marks edits that have been through a run. Without it each part runs even if the
  // caller did not ask for it, but a part whose switch is off still stays out.
  const fresh = e.autoAnchor !== 1;
  const doExp = sw.exposure && (o.exposure || fresh);
  const doWb = sw.wb !== 'off' && (o.whiteBalance || fresh);
  const doLift = sw.tone && (o.lift || fresh);
  const prev = state.autoColor?.set;
  // P is what the previous run left on the sliders, with the defaults standing in for a missing
  // record or a value that is not finite. It is the yardstick for telling a user's move from an
  // automatic value.
  const P: ColourValues = prev
    ? { brightness: finiteOr(prev.brightness, o.D.brightness), temperature: finiteOr(prev.temperature, o.D.temperature), tint: finiteOr(prev.tint, o.D.tint) }
    : o.D;
  const current = colourValues(e);
  e.autoAnchor = 1;
  // A slider counts as touched when it differs from P. With P.brightness 0 and the slider at 0.3,
  // keepB is true under keepTouched; with the slider still at 0 it is false.
  const keepB = o.keepTouched && current.brightness !== P.brightness;
  // Temperature and tint are kept or released together: moving one of them protects both.
  const keepW = (o.keepTouched || o.keepTouchedWb) && (current.temperature !== P.temperature || current.tint !== P.tint);
  Object.assign(e, mergeAutoColor(current, P, o.D, { doExp, doWb, keepB, keepW, fresh }));

  let lift = state.autoColor?.lift;
  if (doLift) {
    // Measured with default colour and the tone switched off, so neither the user's sliders nor
    // the tone switch sways the lift that is derived from the picture.
    const ys = await measure(ctx, id, state, { ...withColour(e, o.D), autoTone: false });
    if (!ctx.isCurrentStamp(o.stamp)) return 'stopped';
    if (!ys) return 'missed';
    // The luminances are in ascending order, so the middle element is the median: index 2 of 5
    // values, and also index 2 of 4, the upper of the two middle ones.
    lift = liftFromLuminance(ys[Math.floor(ys.length / 2)]);
  }
  // Last chance to cancel. Beyond this point the frame is patched and saved to the end.
  if (o.cancelled()) return 'stopped';
  // Just a lift below 1 is stored. A fresh measurement of 1 or more removes the old value, as does
  // a switched-off tone. With the tone on, no new measurement and no recorded lift, the value
  // already in the edits stays.
  if (sw.tone && typeof lift === 'number' && lift < 1) e.autoColorLift = lift;
  else if (doLift || !sw.tone) delete e.autoColorLift;

  // Parts that ran take the defaults as their new reference, the others carry P forward. If only
  // exposure ran, brightness comes from D while temperature and tint keep their earlier reference,
  // so a move made there is still recognised next time.
  const set: ColourValues = {
    brightness: doExp ? o.D.brightness : P.brightness,
    temperature: doWb ? o.D.temperature : P.temperature,
    tint: doWb ? o.D.tint : P.tint,
  };
  // Read again because the measurement took time and the state may have been patched meanwhile. A
  // frame that has left the store ends the run.
  const live = ctx.data.states.get(id);
  if (!live) return 'stopped';
  const rec = record(ctx, live, e, set, lift);
  // Compares text, so key order matters; e began as a spread of before and keeps its order. A
  // frame without the anchor mark differs in any case, because autoAnchor was just set.
  const unchanged = JSON.stringify(e) === JSON.stringify(before);
  let wrote: 'written' | 'recorded' = 'recorded';
  // With inStep the caller has already opened an undo step, and opening another here would split
  // one operation into two.
  const inStep = (change: () => Promise<void>) => (o.inStep ? change() : ctx.history.recordChange(id, o.label, change));
  await inStep(async () => {
    // recipeUi needs the complete state with the new record in it, so that state is put together
    // here rather than read back from the store.
    const next: FrameState = unchanged ? { ...live, autoColor: rec } : { ...live, edits: e, autoColor: rec };
    ctx.patch(id, unchanged ? { autoColor: rec } : { edits: e, autoColor: rec });
    try {
      await saveRecipe(ctx, id, unchanged ? { ui: recipeUi(next) } : { edits: e, ui: recipeUi(next) });
    } catch (err) {
      throw new SaveRefused(err);
    }
    if (!unchanged) {
      wrote = 'written';
      renderThumb(ctx, id);
      // The large picture is redrawn just for the frame on screen and is not waited for; a failed
      // render is logged and does not turn the saved frame into a miss.
      if (id === ctx.data.currentId) ctx.renderFrame(id).catch((err: unknown) => console.warn('[render]', err));
    }
  });
  return wrote;
}

function runStatus(n: number, missed: number): string {
  const [text, values] = autoColorRunText(n, missed);
  return translate(text, values);
}

// ---- the switches and runs of the editor -----------------------------------------

export async function setAutoSwitch(ctx: AutoColorContext, which: 'wb' | 'exposure' | 'tone', value: string | boolean): Promise<void> {
  const { data } = ctx;
  const id = data.currentId;
  const s = id ? data.states.get(id) : undefined;
  const defaults = data.defaults;
  if (!id || !s?.edits || !defaults || isBusy(data) || data.conversion.positive === true || data.roll?.kind === 'positive') return;
  const old = autoColorState(data.conversion, s.edits);
  // Any white balance value other than 'scene' or 'base' means off, and the other two switches
  // turn on for exactly true.
  const next: AutoColorState =
    which === 'wb'
      ? { ...old, wb: value === 'scene' || value === 'base' ? value : 'off' }
      : { ...old, [which]: value === true };
  // An equal choice is dropped if the frame already stores a switch of its own. If it stores none,
  // the call goes on and writes all three, which pins the current setting to the frame.
  const hasOwn = ['autoWb', 'autoExposure', 'autoTone'].some((k) => k in (s.edits as Edits));
  if (JSON.stringify(old) === JSON.stringify(next) && hasOwn) return;

  const D = colourValues(defaults.edits);
  const edits: Edits = { ...s.edits, autoWb: next.wb, autoExposure: next.exposure, autoTone: next.tone };
  let autoColor = s.autoColor;
  const set = autoColor?.set;
  // Switching off takes back the automatic value only while the slider still stands where the run
  // left it. With set.brightness 0.4 and a default of 0, a slider at 0.4 returns to 0 and one at
  // 0.6 stays. The record moves along, otherwise the next run would read the reset as a user's
  // move.
  if (old.exposure && !next.exposure && set && edits.brightness === set.brightness) {
    edits.brightness = D.brightness;
    autoColor = { ...autoColor, set: { ...set, brightness: D.brightness } };
  }
  // Both values must still match the record; if the user moved either of them, neither is reset.
  if (old.wb !== 'off' && next.wb === 'off' && set && edits.temperature === set.temperature && edits.tint === set.tint) {
    edits.temperature = D.temperature;
    edits.tint = D.tint;
    autoColor = { ...autoColor, set: { ...(autoColor?.set ?? set), temperature: D.temperature, tint: D.tint } };
  }
  const label = translate(SWITCH_LABELS[which]);
  const wbChanged = old.wb !== next.wb;
  // A tone switch that is on is enough for a run, even when the change was to turn another switch
  // off. Without a film base and a photo region there is nothing to measure and the change is just
  // stored.
  const runs = ((!old.exposure && next.exposure) || (wbChanged && next.wb !== 'off') || next.tone) && !!s.filmBase && !!s.photoRegion;
  await ctx.history.recordChange(id, label, async () => {
    // Must come before the run, which reads the switches from the stored state and not from this
    // function's variables.
    ctx.patch(id, autoColor !== s.autoColor ? { edits, autoColor } : { edits });
    const live = data.states.get(id);
    if (live) void ctx.saves.queueRecipeSave(id, { edits, ui: recipeUi(live) });
    if (!runs) return;
    await whileBusy(ctx, async () => {
      let missed = 0;
      let written = 0;
      const n = await runAutoColor(ctx, [id], {
        whiteBalance: wbChanged,
        exposure: !old.exposure && next.exposure,
        lift: next.tone,
        keepTouchedWb: which !== 'wb',
        inStep: true,
        onMiss: () => missed++,
        onWrite: () => written++,
      });
      ctx.setStatus(runStatus(n, missed));
      // The run redraws the frame itself when it wrote edits. When it did not, the switch change
      // patched above would otherwise stay invisible.
      if (written === 0 && data.states.get(id)?.filmBase) ctx.renderFrame(id).catch((err: unknown) => console.warn('[render]', err));
    });
  });
}

const FILM_BASE_WAIT_MS = 50;
const FILM_BASE_WAITS = 20;

/** Automatic colour on frames just analysed (the capture queue's call); may run while another operation is busy. */
export async function autoColorFrames(ctx: AutoColorContext, ids: readonly string[]): Promise<number> {
  // Waits in steps of 50 ms, at most 20 times, so about one second, until each frame has its film
  // base. After that the run starts regardless and passes over frames that are not eligible.
  for (let i = 0; i < FILM_BASE_WAITS && ids.some((id) => !ctx.data.states.get(id)?.filmBase); i++) {
    await new Promise((resolve) => setTimeout(resolve, FILM_BASE_WAIT_MS));
  }
  // Another operation's status line is left alone.
  const n = await runAutoColor(ctx, ids, { progress: !isBusy(ctx.data) });
  // Asked again after the run, because another operation may have started or ended in between.
  // With nothing measured the progress text is cleared.
  if (!isBusy(ctx.data)) ctx.setStatus(n > 0 ? runStatus(n, 0) : '');
  return n;
}

/**
 * Both keep flags stay off here, unlike a switch change, so no slider is marked as touched when
 * the merge is made.
 */
export async function recalcAutoColor(ctx: AutoColorContext): Promise<void> {
  const id = ctx.data.currentId;
  if (!id || !isAutoColorEligible(ctx.data.states.get(id), ctx.data.conversion)) return;
  await whileBusy(ctx, async () => {
    let missed = 0;
    const n = await runAutoColor(ctx, [id], { label: RECALC_LABEL, onMiss: () => missed++ });
    ctx.setStatus(runStatus(n, missed));
  });
}

/**
 * Measures the slide at default colour instead of its present brightness, so pressing twice does
 * not build on the first result. A failed render and an unreadable picture both end in the same
 * status text, with the edits unchanged.
 */
export async function slideAutoExposure(ctx: AutoColorContext): Promise<void> {
  const { data } = ctx;
  const id = data.currentId;
  const s = id ? data.states.get(id) : undefined;
  const defaults = data.defaults;
  if (!id || !s?.filmBase || !s.photoRegion || !isImageFrame(s) || !defaults) return;
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    const D = colourValues(defaults.edits);
    let ys: Float64Array | null;
    try {
      ys = await measure(ctx, id, s, withColour(s.edits ?? defaults.edits, D));
    } catch (err) {
      console.warn('[slide exposure]', id, err);
      ys = null;
    }
    if (!ctx.isCurrentStamp(stamp)) return;
    const live = data.states.get(id);
    if (!ys || !live) {
      ctx.setStatus(translate(NO_EXPOSURE));
      return;
    }
    // Starts from the edits as they are now, so changes made to other sliders during the
    // measurement survive; just brightness is replaced.
    const edits: Edits = { ...(live.edits ?? defaults.edits), brightness: slideBrightness(ys) };
    await ctx.history.recordChange(id, translate(SLIDE_EXPOSURE_LABEL), async () => {
      ctx.patch(id, { edits });
      await saveRecipe(ctx, id, { edits });
    });
    ctx.renderFrame(id).catch((err: unknown) => console.warn('[render]', err));
    ctx.setStatus(translate('已自動調整本格曝光'));
  });
}

// ---- the eyedropper, quick colour and nudges ------------------------------------

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Reads the pixels at the point, asks the engine for the shift that belongs to them, and adds it
 * to the current sliders. The given address wins; otherwise geoUrl is tried before positiveUrl.
 */
export async function sampleNeutral(ctx: AutoColorContext, point: { x: number; y: number }, address?: string | null): Promise<void> {
  const { data } = ctx;
  const id = data.currentId;
  const s = id ? data.states.get(id) : undefined;
  const image = address ?? s?.geoUrl ?? s?.positiveUrl;
  if (!id || !s?.edits || !image) return;
  try {
    const pixels = await ctx.readPixels(image);
    const rgb = pixels ? neutralSample(pixels, point) : null;
    if (!rgb) {
      ctx.setStatus(translate('這裡太暗或過曝，請點有細節的灰白處。'));
      return;
    }
    const shift = await bridge.engine.neutral(rgb);
    const live = data.states.get(id);
    // setEdits writes to the current frame, so if the user has moved to another one while the
    // engine was answering, the shift must be dropped.
    if (data.currentId !== id || !live?.edits) return;
    const now = colourValues(live.edits);
    setEdits(ctx, {
      ...live.edits,
      temperature: clamp(now.temperature + Number(shift.temperature), -500, 500),
      tint: clamp(now.tint + Number(shift.tint), -500, 500),
    }, NEUTRAL_LABEL);
    ctx.setStatus(translate('已依取樣的中性色調整色溫與色調，可再點一次或微調'));
  } catch (err) {
    console.warn('[neutral]', err);
    ctx.setStatus(translate('取色失敗，請再點一次'));
  }
}

export function grade(ctx: AutoColorContext, sliderId: string, steps: number, large = false): void {
  const slider = quickSliders.find((q) => q.id === sliderId);
  const s = ctx.data.currentId ? ctx.data.states.get(ctx.data.currentId) : undefined;
  if (!slider || !s?.edits) return;
  const current = Number(s.edits[slider.key] ?? 0);
  // Zero steps resets the slider to 0, and large multiplies the step by 5. Rounding to three
  // decimals removes floating-point residue: two steps of 0.1 from 0.1 give 0.3 and not
  // 0.30000000000000004.
  const value = steps === 0 ? 0 : Math.round(((Number.isFinite(current) ? current : 0) + steps * slider.step * (large ? 5 : 1)) * 1000) / 1000;
  setEdit(ctx, slider.key, value);
}

export async function copyGradeToRoll(ctx: AutoColorContext): Promise<void> {
  const { data } = ctx;
  const source = data.currentId ? data.states.get(data.currentId) : undefined;
  if (!data.currentId || !source?.edits) return;
  const values: Record<string, JsonValue> = {};
  // Sliders the source frame does not define are left out, so each target keeps its own value
  // there.
  for (const q of quickSliders) if (source.edits[q.key] !== undefined) values[q.key] = source.edits[q.key];
  const stamp = ctx.stamp();
  let n = 0;
  for (const id of data.frameIds) {
    const s = data.states.get(id);
    if (id === data.currentId || !s?.edits) continue;
    const edits = { ...s.edits, ...values };
    await ctx.history.recordChange(id, translate(COPY_GRADE_LABEL), async () => {
      // positiveUrl is dropped because that picture was rendered with the old edits.
      ctx.patch(id, { edits, positiveUrl: undefined });
      await saveRecipe(ctx, id, { edits });
    });
    // Checked after the save, so the frame in hand is complete before the copying stops; no
    // closing status is shown then.
    if (!ctx.isCurrentStamp(stamp)) return;
    if (s.filmBase) renderThumb(ctx, id);
    n++;
  }
  ctx.setStatus(translate('已把本格的快速校色複製到 {n} 格', { n }));
}

const NUDGE_LIMITS = { temperature: 500, tint: 500, brightness: 3 } as const;

/**
 * Adds the deltas to each frame that has a film base, one undo step per frame. With fromZero the
 * delta becomes the value itself: brightness 2.8 with a delta of 0.5 is held at 3, but becomes 0.5
 * from zero.
 */
export async function nudgeEdits(
  ctx: AutoColorContext,
  ids: readonly string[],
  deltas: { temperature?: number; tint?: number; brightness?: number },
  fromZero = false,
): Promise<void> {
  if (!ctx.data.defaults) return;
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    let n = 0;
    for (const id of ids) {
      const s = ctx.data.states.get(id);
      if (!s?.filmBase) continue;
      const edits: Edits = { ...(s.edits ?? ctx.data.defaults?.edits ?? {}) };
      for (const key of ['temperature', 'tint', 'brightness'] as const) {
        const d = deltas[key];
        // A missing or non-finite delta leaves that slider as it is.
        if (typeof d !== 'number' || !Number.isFinite(d)) continue;
        const from = fromZero ? 0 : colourValues(edits)[key];
        edits[key] = clamp(from + d, -NUDGE_LIMITS[key], NUDGE_LIMITS[key]);
      }
      await ctx.history.recordChange(id, translate(NUDGE_LABEL), async () => {
        ctx.patch(id, { edits });
        await saveRecipe(ctx, id, { edits });
      });
      if (!ctx.isCurrentStamp(stamp)) return;
      renderThumb(ctx, id);
      if (id === ctx.data.currentId) ctx.renderFrame(id).catch((err: unknown) => console.warn('[render]', err));
      n++;
    }
    ctx.setStatus(translate('{n} 格套了增量', { n }));
  });
}

// ---- the sky test ---------------------------------------------------------------

/** Counts pictures with the sky at the bottom against those with it at the top; sets and answers the roll's hint. */
export async function checkOrientation(ctx: AutoColorContext): Promise<{ down: number; up: number } | null> {
  const stamp = ctx.stamp();
  const verdicts: Array<'down' | 'up' | null> = [];
  for (const id of ctx.data.frameIds) {
    const s = ctx.data.states.get(id);
    if (!s || !isImageFrame(s) || !s.posThumb) continue;
    try {
      const pixels = await ctx.readPixels(s.posThumb, { maxSide: SKY_SIZE, minW: 3, minH: 6 });
      const scores = pixels ? skyScores(pixels) : null;
      // A picture without scores adds a null verdict, while one whose reading throws adds no
      // entry.
      verdicts.push(scores ? skyVerdict(scores) : null);
    } catch (err) {
      console.warn('[sky]', id, err);
    }
    // Leaves the existing hint in place, since the verdicts so far belong to an earlier state of
    // the store.
    if (!ctx.isCurrentStamp(stamp)) return null;
  }
  const hint = orientHintOf(verdicts);
  ctx.data.orientHint = hint;
  // The hint is assigned to data directly and not through patch, so the change has to be announced
  // here.
  ctx.changed();
  return hint;
}
