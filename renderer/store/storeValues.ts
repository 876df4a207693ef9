// The roll store's own values and the primitives every workflow writes through:
// the live record (storeContext.ts), the subscription and its batched redraw,
// the plain value getters, the plain setters, the status line's failure, the
// frame-state patch, the busy flag, progress and the generation stamp. The
// workflows themselves are reached through the facade (rollStore.ts), which
// extends this class and runs its effects after each redraw.
import type { ConversionSettings, FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import type { FrameState } from '../model/frameTypes.js';
import { isSameGeneration, type GenerationStamp } from '../model/listRules.js';
import { initialStoreData, isBusy } from './storeContext.js';
import type { EngineDefaults, FramePatch, StoreListener, StoreProgress } from './storeTypes.js';
import { derivedBaseValues } from './derivedBaseValues.js';

export abstract class StoreValues {
  protected readonly data = initialStoreData();
  private version = 0;
  protected readonly listeners = new Set<StoreListener>();
  private scheduled = false;
  protected disposed = false;
  /** Values recomputed only when frames, states or exposures change. */
  protected readonly derived = derivedBaseValues();
  /** The failure the status line shows until the next request that succeeds. */
  private shownFailure: string | null = null;

  /** The reactions to the store's own changes, run after the listeners of each redraw. */
  protected abstract runEffects(): void;

  // ---- subscription -------------------------------------------------------

  /** Calls the listener after every change; answers its remover. */
  readonly subscribe = (listener: StoreListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Rises with every change (the snapshot of `useRollStore`). */
  readonly getVersion = (): number => this.version;

  protected changed(): void {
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
    return this.data.roll;
  }
  get frames(): readonly FrameRecord[] {
    return this.data.frames;
  }
  get frameIds(): readonly string[] {
    return this.data.frameIds;
  }
  get states(): ReadonlyMap<string, FrameState> {
    return this.data.states;
  }
  get currentId(): string | null {
    return this.data.currentId;
  }
  get current(): FrameState | undefined {
    return this.data.currentId ? this.data.states.get(this.data.currentId) : undefined;
  }
  get currentFrame(): FrameRecord | undefined {
    return this.data.currentId ? this.data.frames.find((f) => f.id === this.data.currentId) : undefined;
  }
  /** A roll-wide operation or the current frame's load is running. */
  get busy(): boolean {
    return isBusy(this.data);
  }
  get status(): string {
    return this.data.status;
  }
  get progress(): StoreProgress | null {
    return this.data.progress;
  }
  get conversion(): ConversionSettings {
    return this.data.conversion;
  }
  get defaults(): EngineDefaults | null {
    return this.data.defaults;
  }
  /** Lightbox columns. */
  get cols(): number {
    const format = this.data.roll?.format ?? '';
    if (format.startsWith('120')) return 4;
    return format === '4x5' ? 2 : 6;
  }
  get exposures(): Readonly<Record<string, number>> {
    return this.data.exposures;
  }
  /** Long side in pixels of the detailed view. */
  get detailMax(): number {
    return this.data.detailMax;
  }
  /** Long side in pixels of full renders. */
  get previewSize(): number {
    return this.data.previewSize;
  }
  get cropPreview(): boolean {
    return this.data.cropPreview;
  }
  get plainView(): boolean {
    return this.data.plainView;
  }
  get maskOverlay(): number | null {
    return this.data.maskOverlay;
  }

  stateOf(id: string): FrameState | undefined {
    return this.data.states.get(id);
  }

  // ---- plain setters ------------------------------------------------------

  setCurrentId = (id: string | null): void => {
    if (id === this.data.currentId) return;
    this.data.currentId = id;
    this.changed();
  };

  setStatus = (text: string): void => {
    this.data.status = text;
    this.changed();
  };

  showFailure = (text: string): void => {
    this.shownFailure = text;
    this.setStatus(text);
  };

  /** Clears the status line only when it still shows the failure: a message written since stays. */
  requestSucceeded = (): void => {
    const failure = this.shownFailure;
    this.shownFailure = null;
    if (failure !== null && this.data.status === failure) this.setStatus('');
  };

  setCropPreview = (on: boolean): void => {
    if (on === this.data.cropPreview) return;
    this.data.cropPreview = on;
    this.changed();
  };

  /** Read by live renders only: no redraw. */
  setPlainView = (on: boolean): void => {
    this.data.plainView = on;
  };

  setMaskOverlay = (overlay: number | null): void => {
    if (overlay === this.data.maskOverlay) return;
    this.data.maskOverlay = overlay;
    this.changed();
  };

  // ---- primitives of the roll-wide operations -----------------------------

  /** Merges fields into one frame state; a field written as undefined is removed. Nothing for an unknown id. */
  patch = (id: string, fields: FramePatch): void => {
    const old = this.data.states.get(id);
    if (!old) return;
    const next = { ...old, ...fields } as FrameState & Record<string, unknown>;
    for (const key of Object.keys(fields)) if (next[key] === undefined) delete next[key];
    const states = new Map(this.data.states);
    states.set(id, next);
    this.data.states = states;
    this.changed();
  };

  /** Sets the operation's hold on the busy flag at once, so a second operation sees it before the redraw. */
  setBusy(on: boolean): void {
    this.data.operationBusy = on;
    this.data.progress = null;
    this.changed();
  }

  reportProgress(text: string, n: number, total: number): void {
    this.data.status = text;
    if (this.busy) this.data.progress = { n, total };
    this.changed();
  }

  stamp(): GenerationStamp {
    return { gen: this.data.generation, rollId: this.data.roll?.id ?? null };
  }

  isCurrentStamp(stamp: GenerationStamp): boolean {
    return isSameGeneration(stamp, this.stamp());
  }

  applyConversion(next: ConversionSettings): void {
    this.data.conversion = next;
    if (this.data.roll) this.data.roll = { ...this.data.roll, conversion: next };
    this.changed();
  }
}
