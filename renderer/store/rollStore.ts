// The page's single owner of the open roll: its catalog record, its frames and
// one state per frame, the effective roll settings, the current frame, the busy
// flag and the status line. Screens read its members and call its operations;
// it is the only writer of recipes. Late answers of one roll never reach
// another: every asynchronous step carries a generation stamp.
//
// The store is a facade. Its live values are one record (storeContext.ts) and
// each workflow is a module of functions of a narrow context the store hands
// it: the roll's opening and closing (rollLifecycle.ts), the reactions to its
// own changes (storeEffects.ts), the frame records (frameOperations.ts), the
// current frame's edits (currentFrameEdits.ts), the roll's image settings
// (rollSettings.ts), saves (saveQueue.ts), renders (renderQueue.ts), the
// thumbnail sweep and the undo history, film bases (filmBase.ts), automatic
// colour (autoColor.ts), a frame's detection (frameDetection.ts), the roll
// base and conversion runs (rollBase.ts, rollRuns.ts), the film switches
// (filmSettings.ts), automatic framing (autoSample.ts), carrying settings to
// other frames (batchApply.ts, applyCalibration.ts, resetConvert.ts with
// copyDetection.ts) and frame geometry, turning and mirroring
// (frameGeometry.ts). A member here is one call into its module. The plain
// values, the plain setters, the subscription and the primitives the workflows
// write through (patch, busy flag, progress, generation stamp) are the base
// class it extends (storeValues.ts).
import type {
  CalibrationPatch,
  FilmBase,
  ConversionSettings,
  Edits,
  FrameFlag,
  FrameKind,
  JsonValue,
  RecipePatch,
  Region,
  RollRecord,
} from '../../common/catalogTypes.js';
import { endpointMode, fixedEndpoints } from '../../common/engineParams/endpoints.js';
import type { EndpointMode } from '../../common/engineParams/endpoints.js';
import { bridge } from '../bridge/bridge.js';
import type { AutoColorRecord, FrameState, HealGuard, Mask, NoiseSettings, RetouchStroke, ToneCurves } from '../model/frameTypes.js';
import { toEngineEdits } from '../model/recipeRules.js';
import * as autoColor from './autoColor.js';
import * as frameEdits from './currentFrameEdits.js';
import * as detection from './frameDetection.js';
import type { FrameDetectionResult } from './frameDetection.js';
import * as filmBase from './filmBase.js';
import type { AuditRecord } from './filmBase.js';
import type { RegionKind } from './currentFrameEdits.js';
import * as frameOps from './frameOperations.js';
import type { Rotation } from './frameOperations.js';
import { HistoryKeeper } from './historyKeeper.js';
import { ImageMemory } from './imageMemory.js';
import * as filmSettings from './filmSettings.js';
import type { FilmType } from './filmSettings.js';
import * as rollBase from './rollBase.js';
import * as frameGeometry from './frameGeometry.js';
import * as autoSample from './autoSample.js';
import * as batch from './batchApply.js';
import * as reset from './resetConvert.js';
import * as calibration from './applyCalibration.js';
import type { CalibrationGroups, CalibrationResult } from './applyCalibration.js';
import type { AutoSampleSummary } from './autoSample.js';
import type { FilmEdgeFields } from './frameGeometry.js';
import type { MirrorChecks } from './frameGeometry.js';
import type { FrameGeometry } from '../model/frameTypes.js';
import type { RollBaseRecord } from './rollBase.js';
import * as runs from './rollRuns.js';
import type { ConvertOptions } from './rollRuns.js';
import type { BaseRef } from '../model/rollRunRules.js';
import { readPagePixels, type PixelReader } from './pagePixels.js';
import { RenderQueue } from './renderQueue.js';
import * as lifecycle from './rollLifecycle.js';
import * as settings from './rollSettings.js';
import { SaveQueue, type SaveHost } from './saveQueue.js';
import type { StoreContext } from './storeContext.js';
import { StoreValues } from './storeValues.js';
import { StoreEffects } from './storeEffects.js';
import type { EngineDefaults, RenderOptions } from './storeTypes.js';
import { ThumbnailSweep } from './thumbnailSweep.js';
import type { BaseCheck, BlankBase, RegionLuminance } from '../model/filmBaseRules.js';
import { autoColorResetValues, type ColourValues } from '../model/autoColorRules.js';
import type { HistoryInfo, HistoryView } from './undoHistory.js';

export { EDIT_SETTLE_MS } from './storeEffects.js';
export type { RegionKind } from './currentFrameEdits.js';
export type { Rotation } from './frameOperations.js';
export type { AutoSampleSummary } from './autoSample.js';
export type { FilmEdgeFields } from './frameGeometry.js';
export type { HistoryInfo, HistoryView } from './undoHistory.js';

export class RollStore extends StoreValues implements SaveHost {
  private readonly removers: Array<() => void> = [];

  private readonly saves: SaveQueue;
  private readonly renders: RenderQueue;
  private readonly sweep: ThumbnailSweep;
  private readonly memory = new ImageMemory();
  /** Per-frame undo; its `recordChange` and `reorientHistory` serve the roll-wide operations. */
  private readonly history: HistoryKeeper;
  private readonly effects: StoreEffects;
  /** What the workflow modules are handed. */
  private readonly ctx: StoreContext;

  /** A live view of the newest state map, for steps that must see changes made since the last redraw. */
  readonly statesRef: { readonly current: ReadonlyMap<string, FrameState> };


  constructor(options: { readPixels?: PixelReader } = {}) {
    super();
    const data = this.data;
    this.statesRef = Object.defineProperty({} as { readonly current: ReadonlyMap<string, FrameState> }, 'current', {
      get: () => data.states,
      enumerable: true,
    });
    this.saves = new SaveQueue(this);
    this.renders = new RenderQueue(this);
    this.sweep = new ThumbnailSweep(this);
    this.history = new HistoryKeeper({
      currentId: () => data.currentId,
      nextLabel: () => data.nextHistoryLabel,
      stateOf: (id) => data.states.get(id),
      patch: (id, fields) => this.patch(id, fields),
      setStatus: (text) => this.setStatus(text),
      queueRecipeSave: (id, recipe) => this.queueRecipeSave(id, recipe),
      changed: () => this.changed(),
    });
    this.ctx = {
      data,
      saves: this.saves,
      renders: this.renders,
      memory: this.memory,
      history: this.history,
      sweep: this.sweep,
      changed: () => this.changed(),
      patch: this.patch,
      setStatus: this.setStatus,
      showFailure: this.showFailure,
      requestSucceeded: this.requestSucceeded,
      stamp: () => this.stamp(),
      isCurrentStamp: (stamp) => this.isCurrentStamp(stamp),
      renderFrame: this.renderFrame,
      flushSaves: this.flushSaves,
      setBusy: (on) => this.setBusy(on),
      reportProgress: (text, n, total) => this.reportProgress(text, n, total),
      readPixels: options.readPixels ?? readPagePixels,
    };
    this.effects = new StoreEffects(this.ctx);
    // A page outside the desktop shell has no application bridge to answer.
    const app = bridge.app as typeof bridge.app | undefined;
    if (app) this.removers.push(app.onFlush(() => this.flushSaves()));
    const w = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
    if (typeof w.addEventListener === 'function' && typeof w.removeEventListener === 'function') {
      const onLeave = () => void this.flushSaves();
      w.addEventListener('beforeunload', onLeave);
      w.addEventListener('pagehide', onLeave);
      const remove = w.removeEventListener.bind(w);
      this.removers.push(() => {
        remove('beforeunload', onLeave);
        remove('pagehide', onLeave);
      });
    }
  }

  protected runEffects(): void {
    this.effects.run();
  }

  /** The workspace root hands the engine's defaults in when they arrive. */
  setDefaults(defaults: EngineDefaults | null): void {
    settings.adoptDefaults(this.ctx, defaults);
  }

  // ---- saves and live renders -----------------------------------------------

  queueRecipeSave(id: string, recipe: RecipePatch): Promise<boolean> {
    return this.saves.queueRecipeSave(id, recipe);
  }

  queueCalibrationSave(id: string, patch: CalibrationPatch): Promise<boolean> {
    return this.saves.queueCalibrationSave(id, patch);
  }

  retryPendingSaves(): Promise<boolean> {
    return this.saves.retryPendingSaves();
  }

  flushDeferredRecipe(exceptId?: string | null, renderThumb = true): Promise<boolean> {
    return this.saves.flushDeferredRecipe(exceptId, renderThumb);
  }

  flushConversion(): Promise<boolean> {
    return this.saves.flushConversion();
  }

  /** The page's flush: true exactly when nothing is left unsaved. */
  flushSaves = (): Promise<boolean> => this.saves.flushSaves();

  startLiveRender(id: string): void {
    this.renders.startLiveRender(id);
  }

  stopLiveRender(id: string): void {
    this.renders.stopLiveRender(id);
  }

  // ---- lifecycle ----------------------------------------------------------

  openRoll(roll: RollRecord): Promise<void> {
    return lifecycle.openRoll(this.ctx, roll);
  }

  closeRoll(): void {
    lifecycle.closeRoll(this.ctx);
  }

  refreshRoll(): Promise<void> {
    return lifecycle.refreshRoll(this.ctx);
  }

  /** After a shot: the new catalog frames of the open roll get states and negative thumbnails. */
  addNewFrames(roll: RollRecord, selectId?: string | null): Promise<string[]> {
    return lifecycle.addNewFrames(this.ctx, roll, selectId);
  }

  /** Re-reads the records of the frames; their negative images and handle figures stay. */
  reloadFrames(ids: readonly string[], posThumbs?: Readonly<Record<string, string>>): Promise<void> {
    return lifecycle.reloadFrames(this.ctx, ids, posThumbs);
  }

  /** Removes the store's listeners and flushes what is pending. */
  dispose(): Promise<boolean> {
    const flushed = this.flushSaves();
    for (const remove of this.removers.splice(0)) remove();
    this.effects.dispose();
    this.history.dispose();
    this.sweep.cancel();
    this.saves.dispose();
    this.disposed = true;
    this.listeners.clear();
    return flushed;
  }

  // ---- setters of the current frame ---------------------------------------

  engineEdits = (state: FrameState): Edits => toEngineEdits(state);

  setEdit = (key: string, value: JsonValue): void => frameEdits.setEdit(this.ctx, key, value);

  setEdits = (next: Edits, label?: string): void => frameEdits.setEdits(this.ctx, next, label);

  setCurves = (curves: ToneCurves): void => frameEdits.setCurves(this.ctx, curves);

  setRetouch = (update: (old: RetouchStroke[]) => RetouchStroke[]): void => frameEdits.setRetouch(this.ctx, update);

  setMasks = (update: (old: Mask[]) => Mask[]): void => frameEdits.setMasks(this.ctx, update);

  setNoise = (changes: Partial<NoiseSettings>): void => frameEdits.setNoise(this.ctx, changes);

  /** Saved at once, with no history step. */
  setHealGuards = (healGuards: HealGuard[]): void => frameEdits.setHealGuards(this.ctx, healGuards);

  /** Sets a box of the current frame and saves the calibration at once. */
  setRegion = (kind: RegionKind, box: Region | null): void => frameEdits.setRegion(this.ctx, kind, box);

  // ---- frame records ------------------------------------------------------

  setKind(id: string, kind: FrameKind): Promise<void> {
    return frameOps.setKind(this.ctx, id, kind);
  }

  setFlag(ids: readonly string[], flag: FrameFlag | null): Promise<void> {
    return frameOps.setFlag(this.ctx, ids, flag);
  }

  /** Removes frames from the roll (their files stay); answers the number removed. */
  removeFrames(ids: readonly string[]): Promise<number> {
    return frameOps.removeFrames(this.ctx, ids);
  }

  async removeFrame(id: string): Promise<void> {
    await this.removeFrames([id]);
  }

  step = (delta: number): void => frameOps.step(this.ctx, delta);

  /** Rotations run one after another; each settles with its job and never rejects. */
  rotateFrames = (ids: readonly string[], rotation: Rotation): Promise<void> => frameGeometry.rotateFrames(this.ctx, ids, rotation);

  // ---- automatic framing ------------------------------------------------------

  /** Frames, analyses nothing: detection on each frame's negative, realigned over the roll. */
  autoSampleFrames(ids: readonly string[]): Promise<AutoSampleSummary> {
    return autoSample.autoSampleFrames(this.ctx, ids);
  }

  // ---- carrying settings to other frames -----------------------------------------

  propagateRegions(): Promise<void> {
    return batch.propagateRegions(this.ctx);
  }

  applyEditValuesTo(targets: readonly string[], values: Record<string, JsonValue | undefined>): Promise<number> {
    return batch.applyEditValuesTo(this.ctx, targets, values);
  }

  applyEditsTo(targets: readonly string[], groups: readonly string[], source?: string, options?: { snap?: FrameState; quiet?: boolean }): Promise<number> {
    return batch.applyEditsTo(this.ctx, targets, groups, source, options);
  }

  applyCalibrationTo(targets: readonly string[], groups: CalibrationGroups, source?: string, snapshot?: FrameState): Promise<CalibrationResult> {
    return calibration.applyCalibrationTo(this.ctx, targets, groups, source, snapshot);
  }

  /** Frames back to before their conversion, then converted again; null while another operation runs. */
  resetConvert(targets: readonly string[]): Promise<{ n: number; kept: number } | null> {
    return reset.resetConvert(this.ctx, targets);
  }

  resetKeysFor(
    targets: readonly string[],
    keys: readonly string[],
    parts: { curves?: boolean; noise?: boolean; geometry?: boolean; masks?: boolean; retouch?: boolean },
    label: string,
  ): Promise<number> {
    return batch.resetKeysFor(this.ctx, targets, keys, parts, label);
  }

  applyRetouchTo(targets: readonly string[], indices?: readonly number[]): Promise<void> {
    return batch.applyRetouchTo(this.ctx, targets, indices);
  }

  applyCropToRoll(source: string, geometry: FrameGeometry, targets?: readonly string[]): Promise<void> {
    return frameGeometry.applyCropToRoll(this.ctx, source, geometry, targets);
  }

  applyEdgeToRoll(edge: 'image' | 'film', targets?: readonly string[]): Promise<void> {
    return frameGeometry.applyEdgeToRoll(this.ctx, edge, targets);
  }

  filmEdgeOf(id: string): Promise<FilmEdgeFields> {
    return frameGeometry.filmEdgeOf(this.ctx, id);
  }

  autoStraightenRoll(): Promise<void> {
    return frameGeometry.autoStraightenRoll(this.ctx);
  }

  // ---- geometry and mirroring ------------------------------------------------

  setGeometry = (patch: Partial<FrameGeometry>): void => frameGeometry.setGeometry(this.ctx, patch);

  setGeometryFor(id: string, patch: Partial<FrameGeometry>): Promise<void> {
    return frameGeometry.setGeometryFor(this.ctx, id, patch);
  }

  applyStraightenToRoll(angle: number, targets?: readonly string[]): Promise<void> {
    return frameGeometry.applyStraightenToRoll(this.ctx, angle, targets);
  }

  setMirror(on: boolean): Promise<void> {
    return frameGeometry.setMirror(this.ctx, on);
  }

  /** The mirror checks in turn: film-edge text, text in the pictures, then the contact sheet's edge order. */
  detectMirror(checks?: MirrorChecks): Promise<void> {
    return frameGeometry.detectMirror(this.ctx, checks);
  }

  // ---- roll image switches ------------------------------------------------

  setLensCorrection(on: boolean): Promise<void> {
    return settings.setLensCorrection(this.ctx, on);
  }

  setFlatField(path: string | null): Promise<void> {
    return settings.setFlatField(this.ctx, path);
  }

  /** The roll's images were made with other settings: drop them and load them again. */
  reloadRollImages(roll: RollRecord, message: string): void {
    settings.reloadRollImages(this.ctx, roll, message);
  }

  // ---- roll settings and renders ------------------------------------------

  /** Merges roll settings: in effect at once, the current frame re-rendered 250 ms and the roll saved 600 ms after the last change. */
  setConversion = (changes: ConversionSettings): void => this.saves.setConversion(changes);

  renderFrame = (id: string, options?: RenderOptions): Promise<void> => this.renders.renderFrame(id, options);

  renderDetect = (id: string, longSide: number): Promise<string | null> => this.renders.renderDetect(id, longSide);

  ensureBase = (): Promise<void> => this.renders.ensureBase();

  /** These frames keep their large images from the next change of the current frame on. */
  pinBig = (ids: Iterable<string>): void => this.memory.pin(ids);

  // ---- conversion runs and the roll base --------------------------------------

  /** Analyses the current frame with its fallbacks. */
  convertCurrent(): Promise<void> {
    return runs.convertCurrent(this.ctx);
  }

  /** The whole-roll conversion; null when refused or when nothing was left to analyse. */
  convertRoll(note?: string | null, options?: ConvertOptions | null): Promise<{ baseOff: string[] } | null> {
    return runs.convertRoll(this.ctx, note, options);
  }

  get rollBase(): RollBaseRecord {
    return rollBase.rollBaseRecord(this.ctx);
  }

  setRollBaseRef(ref: BaseRef | null): Promise<void> {
    return runs.setRollBaseRef(this.ctx, ref);
  }

  borrowRollBase(rollId: string): Promise<void> {
    return runs.borrowRollBase(this.ctx, rollId);
  }

  shareBaseTo(source: string, targets: readonly string[], asRef: boolean, snapshot?: FrameState): Promise<number> {
    return runs.shareBaseTo(this.ctx, source, targets, asRef, snapshot);
  }

  /** Lays the roll base on the frames without a film-base box; its callers hold the busy flag. */
  applyRollBase(options?: { only?: readonly string[]; fresh?: readonly string[]; ref?: BaseRef | null }): Promise<rollBase.RollBaseResult> {
    return rollBase.applyRollBase(this.ctx, options);
  }

  setBaseRef(ref: BaseRef | null): Promise<void> {
    return rollBase.setBaseRef(this.ctx, ref);
  }

  rerenderFrames(ids: Iterable<string>): void {
    runs.rerenderFrames(this.ctx, ids);
  }

  // ---- the roll's film switches -----------------------------------------------

  get monoHint(): { rg: number; bg: number } | null {
    return filmSettings.monoHint(this.ctx);
  }

  setMonochrome(on: boolean): Promise<void> {
    return filmSettings.setMonochrome(this.ctx, on);
  }

  setFilmType(type: FilmType): Promise<void> {
    return filmSettings.setFilmType(this.ctx, type);
  }

  setIllumination(mode: 'standard' | 'rgbBacklight'): Promise<void> {
    return filmSettings.setIllumination(this.ctx, mode);
  }

  setSlideLight(light: [number, number, number] | null): Promise<void> {
    return filmSettings.setSlideLight(this.ctx, light);
  }

  /** A ".dcp" chosen in the file chooser, or null for the built-in colour. */
  setCameraProfile(path: string | null): Promise<void> {
    return filmSettings.setCameraProfile(this.ctx, path);
  }

  applyDmaxToRoll(offset: number): Promise<void> {
    return filmSettings.applyDmaxToRoll(this.ctx, offset);
  }

  // ---- density endpoints (derived values) ---------------------------------

  setEndpoints = (mode: EndpointMode): void => runs.setEndpoints(this.ctx, mode);

  lockEndpoints = (): void => runs.lockEndpoints(this.ctx);

  get endpoints(): EndpointMode {
    return endpointMode(this.data.conversion);
  }

  get endpointsLocked(): boolean {
    return fixedEndpoints(this.data.conversion).complete;
  }

  get endpointFallbacks(): Set<string> {
    return settings.endpointFallbacksOf(this.data);
  }

  // ---- film bases ----------------------------------------------------------

  /** Analyses one frame and saves its calibration; answers a slide light set by hand, else null. */
  analyzeFrame(id: string): Promise<[number, number, number] | null> {
    return filmBase.analyzeFrame(this.ctx, id);
  }

  /** The roll-wide film-base audit; its callers hold the busy flag. */
  autoCheckBases(options?: { only?: readonly string[] } | null): Promise<AuditRecord> {
    return filmBase.autoCheckBases(this.ctx, options);
  }

  borrowBase(targets: readonly string[], source?: string | null): Promise<void> {
    return filmBase.borrowBase(this.ctx, this.baseCheck.medianId, targets, source);
  }

  /** A measured base, the scaled base for a frame without a photo box, or null when the measurement failed. */
  reanalyzeWithBase(id: string, base: FilmBase, referenceExposure?: number | null): Promise<FilmBase | null> {
    return filmBase.reanalyzeWithBase(this.ctx, id, base, referenceExposure);
  }

  adoptForeignBase(id: string, rgb: [number, number, number]): Promise<boolean> {
    return filmBase.adoptForeignBase(this.ctx, id, rgb);
  }

  ensureExposures(): Promise<void> {
    return filmBase.ensureExposures(this.ctx);
  }

  dminBoxPlausible(id: string): Promise<boolean | null> {
    return filmBase.dminBoxPlausible(this.ctx, id);
  }

  regionLuminance(address: string, region: Region): Promise<RegionLuminance | null> {
    return filmBase.regionLuminance(this.ctx, address, region);
  }

  get baseCheck(): BaseCheck {
    return this.derived.baseCheck(this.data);
  }

  get blankBase(): BlankBase | null {
    return this.derived.blankBase(this.data);
  }

  // ---- frame detection -------------------------------------------------------

  /** The frame's boxes found on its negative preview, on its oriented image; a failed detection carries its reason. */
  detectFrameOf(id: string): Promise<FrameDetectionResult | null> {
    return detection.detectFrameOf(this.ctx, id);
  }

  // ---- automatic colour ------------------------------------------------------

  setAutoSwitch(which: 'wb' | 'exposure' | 'tone', value: string | boolean): Promise<void> {
    return autoColor.setAutoSwitch(this.ctx, which, value);
  }

  /** Automatic colour on frames just analysed; answers the number measured. */
  autoColorFrames(ids: readonly string[]): Promise<number> {
    return autoColor.autoColorFrames(this.ctx, ids);
  }

  recalcAutoColor(): Promise<void> {
    return autoColor.recalcAutoColor(this.ctx);
  }

  slideAutoExposure(): Promise<void> {
    return autoColor.slideAutoExposure(this.ctx);
  }

  nudgeEdits(ids: readonly string[], deltas: { temperature?: number; tint?: number; brightness?: number }, fromZero?: boolean): Promise<void> {
    return autoColor.nudgeEdits(this.ctx, ids, deltas, fromZero);
  }

  copyGradeToRoll(): Promise<void> {
    return autoColor.copyGradeToRoll(this.ctx);
  }

  grade = (slider: string, steps: number, large?: boolean): void => autoColor.grade(this.ctx, slider, steps, large);

  sampleNeutral(point: { x: number; y: number }, image?: string | null): Promise<void> {
    return autoColor.sampleNeutral(this.ctx, point, image);
  }

  /** The automatic-colour run the roll runs and batch operations build on; answers the number measured. */
  runAutoColor(ids: readonly string[], options?: autoColor.RunOptions): Promise<number> {
    return autoColor.runAutoColor(this.ctx, ids, options);
  }

  checkOrientation(): Promise<{ down: number; up: number } | null> {
    return autoColor.checkOrientation(this.ctx);
  }

  autoColorResetValues(state: FrameState, record: AutoColorRecord | undefined): Partial<ColourValues> {
    return autoColorResetValues(state, record, this.data.conversion);
  }

  get orientHint(): { down: number; up: number } | null {
    return this.data.orientHint;
  }

  // ---- undo history -------------------------------------------------------

  /** Names the next history step. */
  mark = (label: string): void => {
    this.data.nextHistoryLabel = label;
  };

  get histInfo(): HistoryInfo {
    return this.history.info;
  }

  get histView(): HistoryView {
    return this.history.view;
  }

  undo = (): void => this.history.undo();
  redo = (): void => this.history.redo();
  jumpHistory = (index: number): void => this.history.jump(index);

  /** The label that the next history step will carry (read by the undo history). */
  get pendingHistoryLabel(): string | null {
    return this.data.nextHistoryLabel;
  }

  /** Whether saves are still waiting, for the page's own checks. */
  get hasUnsavedChanges(): boolean {
    return this.saves.hasPendingWrites() || this.saves.deferredId !== null;
  }
}

