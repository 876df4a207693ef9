// The page's single owner of the open roll: its catalog record, its frames and
// one state per frame, the effective roll settings, the current frame, the busy
// flag and the status line. Screens read its members and call its operations;
// it is the only writer of recipes. Late answers of one roll never reach
// another: every asynchronous step carries a generation stamp.
import type {
  CalibrationPatch,
  ConversionSettings,
  Edits,
  FrameFlag,
  FrameKind,
  FrameRecord,
  JsonValue,
  RecipePatch,
  Region,
  RollRecord,
} from '../../common/catalogTypes.js';
import { endpointFallbacks as rollEndpointFallbacks, endpointMode, fixedEndpoints } from '../../common/engineParams/endpoints.js';
import type { EndpointMode } from '../../common/engineParams/endpoints.js';
import { previewSizeLevel, previewSizes } from '../../common/engineParams/previewSizes.js';
import { translate } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import { DEFAULT_EDIT_LABEL, editFieldLabel } from '../model/editTables.js';
import { aspectWriteBacks, frameStateFromRecord, mergeReloadedFrame, statesFromFrames } from '../model/frameState.js';
import type {
  FrameGeometry,
  FrameState,
  HealGuard,
  Mask,
  NoiseSettings,
  RetouchStroke,
  ToneCurves,
} from '../model/frameTypes.js';
import { isSameGeneration, nextCurrentFrame, type GenerationStamp } from '../model/listRules.js';
import { recipeUi, renderRequest, toEngineEdits } from '../model/recipeRules.js';
import { errorText } from './errorText.js';
import { evictedImages, ImageMemory } from './imageMemory.js';
import { RenderQueue } from './renderQueue.js';
import { SaveQueue, type SaveHost } from './saveQueue.js';
import type { EngineDefaults, FramePatch, RenderOptions, StoreListener, StoreProgress } from './storeTypes.js';
import { conversionSignature, ThumbnailSweep } from './thumbnailSweep.js';
import { HistoryKeeper } from './historyKeeper.js';
import type { HistoryInfo, HistoryView } from './undoHistory.js';
import { unfinished } from './unfinished.js';

/** The current frame's full render and recipe save follow this long after its last edit. */
export const EDIT_SETTLE_MS = 250;
/** Sizes of the "standard" preview level, used until a roll is opened. */
const INITIAL_SIZES = previewSizes.standard;

export type RegionKind = 'photo' | 'dmin' | 'dmax';
export type Rotation = 'left' | 'right' | '180' | 'flip';

export type { HistoryInfo, HistoryView } from './undoHistory.js';

/** Result of the automatic framing of frames. */
export interface AutoSampleSummary {
  framed: string[];
  blank: string[];
  failed: string[];
  fullBleed: string[];
  notes: string[];
  summary: string;
}

/** A frame's film-edge crop members, or {} without a photo box. */
export interface FilmEdgeFields {
  edgePad?: [number, number];
  edgeAxis?: 'y';
  edgeBox?: Region;
}

const ROLL_STATUS = '{name} · {n} 格';
const EMPTY_ROLL_STATUS = '這卷沒有格';

function frameCountStatus(roll: RollRecord, n: number): string {
  return n > 0 ? translate(ROLL_STATUS, { name: roll.name, n }) : translate(EMPTY_ROLL_STATUS);
}

function exposureMapOf(reply: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (reply && typeof reply === 'object') {
    for (const [id, v] of Object.entries(reply as Record<string, unknown>)) {
      if (typeof v === 'number' && Number.isFinite(v)) out[id] = v;
    }
  }
  return out;
}

/** The fields of "frame:ensure"'s handle record that a frame state keeps. */
function handleFields(handle: unknown): FramePatch {
  const h = (handle ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? null : String(v));
  const num = (v: unknown) => (typeof v === 'number' ? v : undefined);
  return {
    width: num(h.width),
    height: num(h.height),
    exif: num(h.appliedOrientation),
    decodeMode: typeof h.decodeMode === 'string' ? h.decodeMode : undefined,
    warning: text(h.warning),
    lensSource: text(h.lensCorrectionSource),
    lensProfile: text(h.lensProfileName),
    flatStatus: text(h.flatField),
    dcpStatus: text(h.cameraProfile),
    dcpName: text(h.cameraProfileName),
  };
}

/** The objects whose replacement is an edit of the current frame. */
function editDeps(state: FrameState | undefined): unknown[] {
  return state ? [state.edits, state.curves, state.geometry, state.retouch, state.noise, state.masks] : [];
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export class RollStore implements SaveHost {
  private _roll: RollRecord | null = null;
  private _frames: FrameRecord[] = [];
  private _frameIds: string[] = [];
  private _states = new Map<string, FrameState>();
  private _currentId: string | null = null;
  /** The busy flag has two owners, so that neither clears the other's hold. */
  private operationBusy = false;
  private loadOwner: number | null = null;
  private _status = '';
  private _progress: StoreProgress | null = null;
  private _conversion: ConversionSettings = {};
  private _defaults: EngineDefaults | null = null;
  private _exposures: Record<string, number> = {};
  private _detailMax = INITIAL_SIZES.interactive;
  private _previewSize = INITIAL_SIZES.preview;
  private _cropPreview = false;
  private _plainView = false;
  private _maskOverlay: number | null = null;
  private generation = 0;
  private loadTick = 0;
  private loadSeq = 0;
  private rotationChain: Promise<void> = Promise.resolve();
  private nextHistoryLabel: string | null = null;

  private version = 0;
  private readonly listeners = new Set<StoreListener>();
  private scheduled = false;
  private disposed = false;
  private readonly removers: Array<() => void> = [];

  private readonly saves: SaveQueue;
  private readonly renders: RenderQueue;
  private readonly sweep: ThumbnailSweep;
  private readonly memory = new ImageMemory();
  /** Per-frame undo; its `recordChange` and `reorientHistory` serve the roll-wide operations. */
  private readonly history: HistoryKeeper;

  // What the effects saw at their last run.
  private seenMemoryId: string | null = null;
  private seenLoad: { id: string | null; tick: number } = { id: null, tick: 0 };
  private seenEdit: unknown[] | null = null;
  private lastEditFrame: string | null = null;
  private editTimer: ReturnType<typeof setTimeout> | null = null;
  private seenFirst: unknown[] = [];
  private firstRenderMark: { id: string; filmBase: unknown } | null = null;
  private seenSweep: unknown[] = [];
  /** The roll whose frames are loaded: until then its signature is still being built and nothing is swept. */
  private sweepRollId: string | null = null;

  /** A live view of the newest state map, for steps that must see changes made since the last redraw. */
  readonly statesRef: { readonly current: ReadonlyMap<string, FrameState> };

  constructor() {
    this.statesRef = Object.defineProperty({} as { readonly current: ReadonlyMap<string, FrameState> }, 'current', {
      get: () => this._states,
      enumerable: true,
    });
    this.saves = new SaveQueue(this);
    this.renders = new RenderQueue(this);
    this.sweep = new ThumbnailSweep(this);
    this.history = new HistoryKeeper({
      currentId: () => this._currentId,
      nextLabel: () => this.nextHistoryLabel,
      stateOf: (id) => this._states.get(id),
      patch: (id, fields) => this.patch(id, fields),
      setStatus: (text) => this.setStatus(text),
      queueRecipeSave: (id, recipe) => this.queueRecipeSave(id, recipe),
      changed: () => this.changed(),
    });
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

  // ---- subscription -------------------------------------------------------

  /** Calls the listener after every change; answers its remover. */
  readonly subscribe = (listener: StoreListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Rises with every change (the snapshot of `useRollStore`). */
  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    if (this.scheduled || this.disposed) return;
    this.scheduled = true;
    // Changes made in one turn are seen together, as one redraw.
    queueMicrotask(() => this.redraw());
  }

  private redraw(): void {
    this.scheduled = false;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        console.error(err);
      }
    }
    this.runEffects();
  }

  // ---- values -------------------------------------------------------------

  get roll(): RollRecord | null {
    return this._roll;
  }
  get frames(): readonly FrameRecord[] {
    return this._frames;
  }
  get frameIds(): readonly string[] {
    return this._frameIds;
  }
  get states(): ReadonlyMap<string, FrameState> {
    return this._states;
  }
  get currentId(): string | null {
    return this._currentId;
  }
  get current(): FrameState | undefined {
    return this._currentId ? this._states.get(this._currentId) : undefined;
  }
  get currentFrame(): FrameRecord | undefined {
    return this._currentId ? this._frames.find((f) => f.id === this._currentId) : undefined;
  }
  /** A roll-wide operation or the current frame's load is running. */
  get busy(): boolean {
    return this.operationBusy || this.loadOwner !== null;
  }
  get status(): string {
    return this._status;
  }
  get progress(): StoreProgress | null {
    return this._progress;
  }
  get conversion(): ConversionSettings {
    return this._conversion;
  }
  get defaults(): EngineDefaults | null {
    return this._defaults;
  }
  /** Lightbox columns. */
  get cols(): number {
    const format = this._roll?.format ?? '';
    if (format.startsWith('120')) return 4;
    return format === '4x5' ? 2 : 6;
  }
  get exposures(): Readonly<Record<string, number>> {
    return this._exposures;
  }
  /** Long side in pixels of the detailed view. */
  get detailMax(): number {
    return this._detailMax;
  }
  /** Long side in pixels of full renders. */
  get previewSize(): number {
    return this._previewSize;
  }
  get cropPreview(): boolean {
    return this._cropPreview;
  }
  get plainView(): boolean {
    return this._plainView;
  }
  get maskOverlay(): number | null {
    return this._maskOverlay;
  }

  stateOf(id: string): FrameState | undefined {
    return this._states.get(id);
  }

  // ---- plain setters ------------------------------------------------------

  /** The workspace root hands the engine's defaults in when they arrive. */
  setDefaults(defaults: EngineDefaults | null): void {
    this._defaults = defaults;
    this._conversion = this.effectiveConversion(this._roll);
    // Frames built before the defaults arrived have no edits yet. Filling them
    // is no edit of the user's: the current frame is treated as freshly selected.
    this.lastEditFrame = null;
    if (defaults) {
      for (const [id, state] of this._states) {
        if (state.edits !== null) continue;
        this.patch(id, { edits: { ...defaults.edits } });
        // Undo must never go back to a frame without edits.
        this.history.rebase(id);
      }
    }
    this.changed();
  }

  setCurrentId = (id: string | null): void => {
    if (id === this._currentId) return;
    this._currentId = id;
    this.changed();
  };

  setStatus = (text: string): void => {
    this._status = text;
    this.changed();
  };

  setCropPreview = (on: boolean): void => {
    if (on === this._cropPreview) return;
    this._cropPreview = on;
    this.changed();
  };

  /** Read by live renders only: no redraw. */
  setPlainView = (on: boolean): void => {
    this._plainView = on;
  };

  setMaskOverlay = (overlay: number | null): void => {
    if (overlay === this._maskOverlay) return;
    this._maskOverlay = overlay;
    this.changed();
  };

  // ---- primitives of the roll-wide operations -----------------------------

  /** Merges fields into one frame state; a field written as undefined is removed. Nothing for an unknown id. */
  patch = (id: string, fields: FramePatch): void => {
    const old = this._states.get(id);
    if (!old) return;
    const next = { ...old, ...fields } as FrameState & Record<string, unknown>;
    for (const key of Object.keys(fields)) if (next[key] === undefined) delete next[key];
    const states = new Map(this._states);
    states.set(id, next);
    this._states = states;
    this.changed();
  };

  /** Sets the operation's hold on the busy flag at once, so a second operation sees it before the redraw. */
  setBusy(on: boolean): void {
    this.operationBusy = on;
    this._progress = null;
    this.changed();
  }

  reportProgress(text: string, n: number, total: number): void {
    this._status = text;
    if (this.busy) this._progress = { n, total };
    this.changed();
  }

  stamp(): GenerationStamp {
    return { gen: this.generation, rollId: this._roll?.id ?? null };
  }

  isCurrentStamp(stamp: GenerationStamp): boolean {
    return isSameGeneration(stamp, this.stamp());
  }

  applyConversion(next: ConversionSettings): void {
    this._conversion = next;
    if (this._roll) this._roll = { ...this._roll, conversion: next };
    this.changed();
  }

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

  /** The defaults overlaid member by member with the roll's settings, and any not yet saved. */
  private effectiveConversion(roll: RollRecord | null): ConversionSettings {
    return { ...(this._defaults?.conversion ?? {}), ...(roll?.conversion ?? {}) };
  }

  /** A roll record from the catalog, with settings that are still on their way there kept. */
  private adoptRoll(record: RollRecord): void {
    const unsaved = this.saves.unsavedConversion(record.id);
    this._roll = unsaved ? { ...record, conversion: unsaved } : record;
    this._conversion = this.effectiveConversion(this._roll);
    this.changed();
  }

  private setFrameList(frames: FrameRecord[]): void {
    this._frames = frames;
    this._frameIds = frames.map((f) => f.id);
    this.changed();
  }

  // ---- lifecycle ----------------------------------------------------------

  async openRoll(roll: RollRecord): Promise<void> {
    void this.flushSaves();
    const g = ++this.generation;
    this.resetHistory();
    this.memory.clear();
    this.sweepRollId = null;
    this.adoptRoll(roll);
    // The old roll's frames must never show under the new roll, even when loading fails.
    this.setFrameList([]);
    this._states = new Map();
    this._currentId = null;
    this._exposures = {};
    this.changed();

    try {
      const level = previewSizeLevel(await bridge.catalog.getPref('previewSize'));
      this._previewSize = previewSizes[level].preview;
      this._detailMax = previewSizes[level].interactive;
      this.changed();
    } catch (err) {
      console.warn('[previewSize]', err);
    }
    if (this.generation !== g) return;

    bridge.frames.warmRoll(roll.id).catch((err: unknown) => console.warn('[warmRoll]', err));

    let frames: FrameRecord[];
    try {
      frames = await bridge.catalog.listFrames(roll.id);
    } catch (err) {
      if (this.generation === g) this.setStatus(errorText(err));
      throw err;
    }
    if (this.generation !== g) return;
    this.setFrameList(frames);
    this._exposures = {};
    bridge.frames
      .rollExposures(roll.id)
      .then((reply) => {
        if (this.generation !== g) return;
        this._exposures = exposureMapOf(reply);
        this.changed();
      })
      .catch((err: unknown) => console.warn('[exposures]', err));

    this._states = statesFromFrames(frames, this._defaults?.edits);
    for (const { id, ui } of aspectWriteBacks(frames)) {
      void this.queueRecipeSave(id, { ui }).then((ok) => {
        if (!ok) console.warn('[aspect] 寫回失敗', id);
      });
    }

    this.loadTick++;
    this.sweepRollId = roll.id;
    this._currentId = frames[0]?.id ?? null;
    this._status = frameCountStatus(roll, frames.length);
    this.changed();
    void this.loadThumbnails(g, roll);
  }

  /** Stored thumbnails of the opened roll, and fresh ones where the stored one is stale. */
  private async loadThumbnails(g: number, roll: RollRecord): Promise<void> {
    const stale: string[] = [];
    const conversion = { ...(this._defaults?.conversion ?? {}), ...(roll.conversion ?? {}) };
    for (const frame of [...this._frames]) {
      if (this.generation !== g) return;
      try {
        const thumb = await bridge.frames.existingPositiveThumb(frame.id);
        if (this.generation !== g) return;
        const state = this._states.get(frame.id);
        if (thumb && state?.filmBase) {
          this.patch(frame.id, { posThumb: thumb });
          // A stored thumbnail without a key counts as current here.
          const current = await bridge.frames.positiveThumbIsCurrent(frame.id, renderRequest(state, conversion));
          if (this.generation !== g) return;
          if (!current) stale.push(frame.id);
        }
        const neg = await bridge.frames.negativeThumb(frame.id);
        if (this.generation !== g) return;
        this.patch(frame.id, { negThumb: neg });
      } catch (err) {
        console.warn('thumb', frame.fileName, err);
      }
    }
    for (const id of stale) {
      if (this.generation !== g) return;
      await this.renderFrame(id, { thumbOnly: true });
    }
  }

  closeRoll(): void {
    void this.flushSaves();
    this.generation++;
    this.resetHistory();
    this.memory.clear();
    this.sweepRollId = null;
    this._roll = null;
    this._conversion = this.effectiveConversion(null);
    this.setFrameList([]);
    this._states = new Map();
    this._exposures = {};
    this._currentId = null;
    this._status = '';
    this.changed();
  }

  async refreshRoll(): Promise<void> {
    const stamp = this.stamp();
    if (!this._roll) return;
    const rolls = await bridge.catalog.listRolls();
    const fresh = rolls.find((r) => r.id === stamp.rollId);
    if (!fresh || !this.isCurrentStamp(stamp)) return;
    this.adoptRoll(fresh);
  }

  /** After a shot: the new catalog frames of the open roll get states and negative thumbnails. */
  async addNewFrames(roll: RollRecord, selectId?: string | null): Promise<string[]> {
    const stamp = this.stamp();
    if (stamp.rollId !== roll.id) return [];
    const frames = await bridge.catalog.listFrames(roll.id);
    if (!this.isCurrentStamp(stamp)) return [];
    this.adoptRoll(roll);
    this.setFrameList(frames);
    const fresh = frames.filter((f) => !this._states.has(f.id));
    if (fresh.length > 0) {
      const states = new Map(this._states);
      for (const f of fresh) states.set(f.id, frameStateFromRecord(f, this._defaults?.edits));
      this._states = states;
    }
    if (selectId) this._currentId = selectId;
    this._status = frameCountStatus(roll, frames.length);
    this.changed();
    void (async () => {
      for (const f of fresh) {
        if (!this.isCurrentStamp(stamp)) return;
        try {
          const neg = await bridge.frames.negativeThumb(f.id);
          if (this.isCurrentStamp(stamp)) this.patch(f.id, { negThumb: neg });
        } catch (err) {
          console.warn('thumb', f.fileName, err);
        }
      }
    })();
    return fresh.map((f) => f.id);
  }

  /** Re-reads the records of the frames; their negative images and handle figures stay. */
  async reloadFrames(ids: readonly string[], posThumbs?: Readonly<Record<string, string>>): Promise<void> {
    if (!this._roll) return;
    const stamp = this.stamp();
    const frames = await bridge.catalog.listFrames(this._roll.id);
    if (!this.isCurrentStamp(stamp)) return;
    this.setFrameList(frames);
    const wanted = new Set(ids);
    const states = new Map(this._states);
    for (const record of frames) {
      if (!wanted.has(record.id)) {
        if (!states.has(record.id)) states.set(record.id, frameStateFromRecord(record, this._defaults?.edits));
        continue;
      }
      states.set(record.id, mergeReloadedFrame(record, states.get(record.id), this._defaults?.edits, posThumbs?.[record.id]));
    }
    this._states = states;
    this.changed();
    if (frames.some((f) => !(f.id in this._exposures))) {
      const rollId = this._roll.id;
      bridge.frames
        .rollExposures(rollId)
        .then((reply) => {
          if (this._roll?.id !== rollId) return;
          this._exposures = exposureMapOf(reply);
          this.changed();
        })
        .catch((err: unknown) => console.warn('[exposures]', err));
    }
  }

  /** Removes the store's listeners and flushes what is pending. */
  dispose(): Promise<boolean> {
    const flushed = this.flushSaves();
    for (const remove of this.removers.splice(0)) remove();
    if (this.editTimer) clearTimeout(this.editTimer);
    this.history.dispose();
    this.sweep.cancel();
    this.saves.dispose();
    this.disposed = true;
    this.listeners.clear();
    return flushed;
  }

  // ---- effects (run after each redraw) ------------------------------------

  private runEffects(): void {
    this.memoryEffect();
    this.loadEffect();
    this.history.watch();
    this.editEffect();
    this.firstRenderEffect();
    this.sweepEffect();
  }

  private memoryEffect(): void {
    const id = this._currentId;
    if (id === this.seenMemoryId) return;
    this.seenMemoryId = id;
    if (!id) return;
    for (const evicted of this.memory.visit(id)) this.patch(evicted, evictedImages);
  }

  private loadEffect(): void {
    const id = this._currentId;
    const tick = this.loadTick;
    if (id === this.seenLoad.id && tick === this.seenLoad.tick) return;
    this.seenLoad = { id, tick };
    // A load of another frame is abandoned: it gives up its hold on the busy flag.
    if (this.loadOwner !== null) {
      this.loadOwner = null;
      this.changed();
    }
    const state = id ? this._states.get(id) : undefined;
    if (!id || !state || state.negativeUrl) return;
    void this.loadCurrent(id, tick);
  }

  private async loadCurrent(id: string, tick: number): Promise<void> {
    const owner = ++this.loadSeq;
    this.loadOwner = owner;
    this.changed();
    const abandoned = () => this._currentId !== id || this.loadTick !== tick || this.loadOwner !== owner;
    try {
      const handle = await bridge.frames.ensure(id);
      if (abandoned()) return;
      const negativeUrl = await bridge.frames.negativePreview(id);
      if (abandoned()) return;
      const fields = handleFields(handle);
      this.patch(id, { ...fields, negativeUrl, loadError: undefined });
      if (fields.warning) this.setStatus(fields.warning);
    } catch (err) {
      const message = errorText(err);
      this.setStatus(message);
      if (!abandoned()) this.patch(id, { loadError: message });
    } finally {
      if (this.loadOwner === owner) {
        this.loadOwner = null;
        this.changed();
      }
    }
  }

  private editEffect(): void {
    const id = this._currentId;
    const state = id ? this._states.get(id) : undefined;
    const deps = [id, ...editDeps(state), this._cropPreview, this._maskOverlay];
    if (this.seenEdit && sameList(deps, this.seenEdit)) return;
    this.seenEdit = deps;

    void this.saves.flushDeferredRecipe(id);
    if (this.editTimer) clearTimeout(this.editTimer);
    this.editTimer = null;
    if (!id || !state?.filmBase) {
      // Nothing to render without a film base, but a change made to the frame is still kept.
      if (id && state?.edits && id === this.lastEditFrame) {
        this.saves.deferRecipe(id, { edits: state.edits, ui: recipeUi(state) });
        this.editTimer = setTimeout(() => {
          this.editTimer = null;
          if (this.saves.deferredId === id) void this.saves.flushDeferredRecipe(null, false);
        }, EDIT_SETTLE_MS);
      }
      this.lastEditFrame = id;
      return;
    }
    if (id === this.lastEditFrame) this.renders.startLiveRender(id);
    this.lastEditFrame = id;
    if (state.edits) this.saves.deferRecipe(id, { edits: state.edits, ui: recipeUi(state) });
    const cropTool = this._cropPreview;
    this.editTimer = setTimeout(() => {
      this.editTimer = null;
      this.renders.stopLiveRender(id);
      void this.renderFrame(id, { cropTool });
      if (this.saves.deferredId === id) void this.saves.flushDeferredRecipe(null, false);
    }, EDIT_SETTLE_MS);
  }

  private firstRenderEffect(): void {
    const id = this._currentId;
    const state = id ? this._states.get(id) : undefined;
    const deps = [id, state?.negativeUrl, state?.filmBase];
    if (sameList(deps, this.seenFirst)) return;
    this.seenFirst = deps;
    if (!id || !state?.filmBase || state.positiveUrl) return;
    const mark = this.firstRenderMark;
    if (mark && mark.id === id && mark.filmBase === state.filmBase) return;
    const next = { id, filmBase: state.filmBase as unknown };
    this.firstRenderMark = next;
    void this.renderFrame(id, { cropTool: this._cropPreview }).finally(() => {
      if (this.firstRenderMark === next) this.firstRenderMark = null;
    });
  }

  private sweepEffect(): void {
    const rollId = this._roll && this._roll.id === this.sweepRollId ? this._roll.id : null;
    const signature = conversionSignature({
      rollId,
      conversion: this._conversion,
      frameIds: this._frameIds,
      stateOf: (id) => this._states.get(id),
    });
    const deps = [signature, this.busy, rollId];
    if (sameList(deps, this.seenSweep)) return;
    this.seenSweep = deps;
    this.sweep.update(rollId, signature);
  }

  // ---- setters of the current frame ---------------------------------------

  /** Applies a change to the current frame's state under a history label. */
  private editCurrent(label: string | null, change: (state: FrameState) => FramePatch | null): void {
    const id = this._currentId;
    const state = id ? this._states.get(id) : undefined;
    if (!id || !state) return;
    const fields = change(state);
    if (!fields) return;
    if (label !== null) this.mark(label);
    this.patch(id, fields);
  }

  engineEdits = (state: FrameState): Edits => toEngineEdits(state);

  setEdit = (key: string, value: JsonValue): void => {
    this.editCurrent(editFieldLabel(key), (s) => (s.edits ? { edits: { ...s.edits, [key]: value } } : null));
  };

  setEdits = (edits: Edits, label: string = DEFAULT_EDIT_LABEL): void => {
    this.editCurrent(translate(label), () => ({ edits }));
  };

  setCurves = (curves: ToneCurves): void => {
    this.editCurrent(translate('色調曲線'), () => ({ curves }));
  };

  setRetouch = (update: (old: RetouchStroke[]) => RetouchStroke[]): void => {
    this.editCurrent(translate('汙點修復'), (s) => ({ retouch: update(s.retouch) }));
  };

  setMasks = (update: (old: Mask[]) => Mask[]): void => {
    this.editCurrent(translate('遮色片'), (s) => ({ masks: update(s.masks) }));
  };

  setNoise = (changes: Partial<NoiseSettings>): void => {
    this.editCurrent(translate('雜色減少'), (s) => ({ noise: { ...s.noise, ...changes } }));
  };

  /** Saved at once, with no history step. */
  setHealGuards = (healGuards: HealGuard[]): void => {
    const id = this._currentId;
    const state = id ? this._states.get(id) : undefined;
    if (!id || !state) return;
    this.patch(id, { healGuards });
    const next = { ...state, healGuards };
    void this.queueRecipeSave(id, { ...(state.edits ? { edits: state.edits } : {}), ui: recipeUi(next) });
  };

  /** Sets a box of the current frame and saves the calibration at once. */
  setRegion = (kind: RegionKind, box: Region | null): void => {
    const id = this._currentId;
    if (!id || !this._states.has(id)) return;
    let patch: CalibrationPatch;
    if (kind === 'photo') {
      this.patch(id, { photoRegion: box });
      patch = { photoRegion: box };
    } else if (kind === 'dmin') {
      this.patch(id, { dminRegion: box });
      patch = { dminRegion: box };
    } else {
      this.patch(id, { dmaxRegion: box });
      patch = { dmaxRegion: box, dmaxMode: box ? 'manual' : 'auto' };
    }
    void this.queueCalibrationSave(id, patch);
  };

  // ---- frame records ------------------------------------------------------

  async setKind(id: string, kind: FrameKind): Promise<void> {
    const old = this._states.get(id)?.kind;
    this.patch(id, { kind });
    try {
      await bridge.catalog.setFrameKind(id, kind);
    } catch (err) {
      // What the catalog did not take is not shown as taken.
      if (old !== undefined) this.patch(id, { kind: old });
      this.setStatus(errorText(err));
      throw err;
    }
    await this.refreshRoll();
  }

  async setFlag(ids: readonly string[], flag: FrameFlag | null): Promise<void> {
    for (const id of ids) {
      const old = this._states.get(id)?.flag;
      this.patch(id, { flag });
      try {
        await bridge.catalog.setFrameFlag(id, flag);
      } catch (err) {
        if (old !== undefined) this.patch(id, { flag: old });
        this.setStatus(errorText(err));
        throw err;
      }
    }
    const n = ids.length;
    this.setStatus(
      flag === 'pick'
        ? translate('已把 {n} 格標為挑選', { n })
        : flag === 'reject'
          ? translate('已把 {n} 格標為拒絕（印樣與輸出會跳過）', { n })
          : translate('已清除 {n} 格的旗標', { n }),
    );
    await this.refreshRoll();
  }

  /** Removes frames from the roll (their files stay); answers the number removed. */
  async removeFrames(ids: readonly string[]): Promise<number> {
    const stamp = this.stamp();
    const removed: string[] = [];
    let failure: unknown = null;
    for (const id of ids) {
      try {
        await bridge.catalog.removeFrame(id);
        removed.push(id);
      } catch (err) {
        failure ??= err;
      }
    }
    if (removed.length > 0 && this.isCurrentStamp(stamp)) {
      const before = [...this._frameIds];
      const gone = new Set(removed);
      for (const id of removed) {
        this.saves.forgetFrame(id);
        this.dropHistory(id);
      }
      this.memory.forget(removed);
      this.setFrameList(this._frames.filter((f) => !gone.has(f.id)));
      const states = new Map(this._states);
      for (const id of removed) states.delete(id);
      this._states = states;
      this._currentId = nextCurrentFrame(before, removed, this._currentId);
      this.setStatus(translate('已移出這卷，原檔沒動。'));
      try {
        await this.refreshRoll();
      } catch (err) {
        console.warn('[refresh]', err);
      }
    }
    if (failure) throw failure;
    return removed.length;
  }

  async removeFrame(id: string): Promise<void> {
    await this.removeFrames([id]);
  }

  step = (delta: number): void => {
    const ids = this._frameIds;
    if (ids.length === 0) return;
    const at = this._currentId ? ids.indexOf(this._currentId) : -1;
    if (at < 0) {
      this.setCurrentId(ids[0]);
      return;
    }
    this.setCurrentId(ids[Math.min(ids.length - 1, Math.max(0, at + delta))]);
  };

  // ---- roll image switches ------------------------------------------------

  async setLensCorrection(on: boolean): Promise<void> {
    const roll = this._roll;
    if (!roll || this.busy || roll.lensCorrection === on) return;
    const stamp = this.stamp();
    await this.updateRollOrReport(roll.id, { lensCorrection: on });
    if (!this.isCurrentStamp(stamp) || !this._roll) return;
    for (const id of this._frameIds) this.patch(id, { holes: null });
    this.reloadRollImages(
      { ...this._roll, lensCorrection: on },
      on ? translate('鏡頭校正已打開，請重新取樣並整卷分析') : translate('鏡頭校正已關閉'),
    );
  }

  async setFlatField(path: string | null): Promise<void> {
    const roll = this._roll;
    if (!roll || this.busy || roll.flatField === path) return;
    const stamp = this.stamp();
    await this.updateRollOrReport(roll.id, { flatField: path });
    if (!this.isCurrentStamp(stamp) || !this._roll) return;
    this.reloadRollImages(
      { ...this._roll, flatField: path, cameraWhite: null },
      path
        ? translate('平場校正已套用；片基取樣在沒除平場的影像上，建議整卷分析')
        : translate('平場校正已移除'),
    );
  }

  private async updateRollOrReport(rollId: string, patch: Parameters<typeof bridge.catalog.updateRoll>[1]): Promise<void> {
    try {
      await bridge.catalog.updateRoll(rollId, patch);
    } catch (err) {
      this.setStatus(errorText(err));
      throw err;
    }
  }

  /** The roll's images were made with other settings: drop them and load them again. */
  reloadRollImages(roll: RollRecord, message: string): void {
    const stamp = this.stamp();
    this.adoptRoll(roll);
    const cleared: FramePatch = {
      ...evictedImages,
      negThumb: undefined,
      lensSource: undefined,
      lensProfile: undefined,
      flatStatus: undefined,
      dcpStatus: undefined,
      dcpName: undefined,
    };
    for (const id of this._frameIds) this.patch(id, cleared);
    this.setStatus(message);
    const currentId = this._currentId;
    for (const id of [...this._frameIds]) {
      bridge.frames
        .negativeThumb(id)
        .then((neg) => {
          if (this.isCurrentStamp(stamp)) this.patch(id, { negThumb: neg });
        })
        .catch(() => undefined);
      if (id === currentId) {
        void (async () => {
          try {
            const handle = await bridge.frames.ensure(id);
            const negativeUrl = await bridge.frames.negativePreview(id);
            if (!this.isCurrentStamp(stamp)) return;
            const { width, height, exif, lensSource, lensProfile, flatStatus, dcpStatus, dcpName } = handleFields(handle);
            this.patch(id, { width, height, exif, lensSource, lensProfile, flatStatus, dcpStatus, dcpName, negativeUrl });
            await this.renderFrame(id);
          } catch (err) {
            this.setStatus(errorText(err));
          }
        })();
      } else if (this._states.get(id)?.filmBase) {
        void this.renderFrame(id, { thumbOnly: true });
      }
    }
  }

  /** Rotations run one after another; each settles with its job and never rejects. */
  rotateFrames = (ids: readonly string[], rotation: Rotation): Promise<void> => {
    const job = this.rotationChain.then(() => this.rotate(ids, rotation));
    this.rotationChain = job.catch((err: unknown) => {
      console.warn('[rotate]', err);
      this.setStatus(errorText(err));
    });
    return this.rotationChain;
  };

  private async rotate(_ids: readonly string[], _rotation: Rotation): Promise<void> {
    unfinished();
  }

  // ---- roll settings and renders ------------------------------------------

  /** Merges roll settings: in effect at once, the current frame re-rendered 250 ms and the roll saved 600 ms after the last change. */
  setConversion = (changes: ConversionSettings): void => {
    this.saves.setConversion(changes);
  };

  renderFrame = (id: string, options?: RenderOptions): Promise<void> => this.renders.renderFrame(id, options);

  renderDetect = (id: string, longSide: number): Promise<string | null> => this.renders.renderDetect(id, longSide);

  ensureBase = (): Promise<void> => this.renders.ensureBase();

  /** These frames keep their large images from the next change of the current frame on. */
  pinBig = (ids: Iterable<string>): void => {
    this.memory.pin(ids);
  };

  // ---- density endpoints (derived values) ---------------------------------

  get endpoints(): EndpointMode {
    return endpointMode(this._conversion);
  }

  get endpointsLocked(): boolean {
    return fixedEndpoints(this._conversion).complete;
  }

  get endpointFallbacks(): Set<string> {
    const frames = this._frameIds.map((id) => {
      const s = this._states.get(id);
      return { id, filmBase: s?.filmBase ?? null, kind: s?.kind ?? 'frame' };
    });
    return rollEndpointFallbacks(this.endpoints, frames);
  }

  // ---- undo history -------------------------------------------------------

  /** Names the next history step. */
  mark = (label: string): void => {
    this.nextHistoryLabel = label;
  };

  get histInfo(): HistoryInfo {
    return this.history.info;
  }

  get histView(): HistoryView {
    return this.history.view;
  }

  private resetHistory(): void {
    this.nextHistoryLabel = null;
    this.history.reset();
  }

  private dropHistory(id: string): void {
    this.history.drop(id);
  }

  undo = (): void => this.history.undo();
  redo = (): void => this.history.redo();
  jumpHistory = (index: number): void => this.history.jump(index);

  // ---- film-base workflow (not written yet) -------------------------------

  readonly baseCheck: unknown = null;
  readonly blankBase: { id: string; seq: number; v: [number, number, number]; dev: number } | null = null;
  readonly rollBase: unknown = null;
  readonly monoHint: { rg: number; bg: number } | null = null;

  analyzeFrame = async (_id: string): Promise<[number, number, number] | null> => unfinished();
  convertCurrent = async (): Promise<void> => unfinished();
  convertRoll = async (
    _note?: string | null,
    _options?: { whiteBalance?: boolean; only?: string[]; overwrite?: boolean } | null,
  ): Promise<{ baseOff: string[] } | null> => unfinished();
  autoCheckBases = async (_options?: { only?: string[] } | null): Promise<unknown> => unfinished();
  shareBaseTo = async (_source: string, _targets: readonly string[], _asRef: boolean, _snapshot?: FrameState): Promise<number> =>
    unfinished();
  borrowBase = async (_targets: readonly string[], _source?: string | null): Promise<void> => unfinished();
  borrowRollBase = async (_rollId: string): Promise<void> => unfinished();
  setRollBaseRef = async (_ref: JsonValue | null): Promise<void> => unfinished();
  setMonochrome = async (_on: boolean): Promise<void> => unfinished();
  setFilmType = async (_type: 'negative' | 'color' | 'bw' | 'slide'): Promise<void> => unfinished();
  setIllumination = async (_illumination: 'standard' | 'rgbBacklight'): Promise<void> => unfinished();
  setSlideLight = async (_light: [number, number, number] | null): Promise<void> => unfinished();
  setCameraProfile = async (_path: string | null): Promise<void> => unfinished();
  setEndpoints = (_mode: EndpointMode): void => unfinished();
  lockEndpoints = (): void => unfinished();
  applyDmaxToRoll = async (_offset: number): Promise<void> => unfinished();

  // ---- automatic colour and exposure (not written yet) --------------------

  readonly orientHint: { down: number; up: number } | null = null;

  copyGradeToRoll = async (): Promise<void> => unfinished();
  grade = (_slider: string, _steps: number, _large?: boolean): void => unfinished();
  sampleNeutral = async (_point: { x: number; y: number }, _image?: string | null): Promise<void> => unfinished();
  setAutoSwitch = async (_which: 'wb' | 'exposure' | 'tone', _value: string | boolean): Promise<void> => unfinished();
  autoColorFrames = async (_ids: readonly string[]): Promise<number> => unfinished();
  recalcAutoColor = async (): Promise<void> => unfinished();
  slideAutoExposure = async (): Promise<void> => unfinished();
  nudgeEdits = async (
    _ids: readonly string[],
    _deltas: { temperature?: number; tint?: number; brightness?: number },
    _fromZero?: boolean,
  ): Promise<void> => unfinished();

  // ---- batch apply and geometry (not written yet) -------------------------

  propagateRegions = async (): Promise<void> => unfinished();
  applyEditValuesTo = async (_targets: readonly string[], _values: Record<string, JsonValue | undefined>): Promise<number> =>
    unfinished();
  resetConvert = async (_targets: readonly string[]): Promise<{ n: number; kept: number } | null> => unfinished();
  resetKeysFor = async (
    _targets: readonly string[],
    _keys: readonly string[],
    _parts: { curves?: boolean; noise?: boolean; geometry?: boolean; masks?: boolean; retouch?: boolean },
    _label: string,
  ): Promise<number> => unfinished();
  applyCropToRoll = async (_source: string, _geometry: FrameGeometry, _targets?: readonly string[]): Promise<void> => unfinished();
  applyEdgeToRoll = async (_edge: 'image' | 'film', _targets?: readonly string[]): Promise<void> => unfinished();
  applyStraightenToRoll = async (_angle: number, _targets?: readonly string[]): Promise<void> => unfinished();
  applyRetouchTo = async (_targets: readonly string[], _indices?: readonly number[]): Promise<void> => unfinished();
  applyCalibrationTo = async (
    _targets: readonly string[],
    _groups: { photo?: boolean; dmin?: boolean; dmax?: boolean; processing?: boolean },
    _source?: string,
    _snapshot?: FrameState,
  ): Promise<{ n: number; aligned: number; mismatched: number; borrowed: number; turned: number }> => unfinished();
  applyEditsTo = async (
    _targets: readonly string[],
    _groups: readonly string[],
    _source?: string,
    _options?: { snap?: FrameState; quiet?: boolean },
  ): Promise<number> => unfinished();
  setGeometry = (_patch: Partial<FrameGeometry>): void => unfinished();
  setGeometryFor = async (_id: string, _patch: Partial<FrameGeometry>): Promise<void> => unfinished();
  autoSampleFrames = async (_ids: readonly string[]): Promise<AutoSampleSummary> => unfinished();
  autoStraightenRoll = async (): Promise<void> => unfinished();
  filmEdgeOf = async (_id: string): Promise<FilmEdgeFields> => unfinished();
  setMirror = async (_on: boolean): Promise<void> => unfinished();
  detectMirror = async (): Promise<void> => unfinished();

  /** The label that the next history step will carry (read by the undo history). */
  get pendingHistoryLabel(): string | null {
    return this.nextHistoryLabel;
  }

  /** Whether saves are still waiting, for the page's own checks. */
  get hasUnsavedChanges(): boolean {
    return this.saves.hasPendingWrites() || this.saves.deferredId !== null;
  }
}
