// The store's reactions to its own changes, run after every redraw: large
// images given up by frames no longer recent, the current frame's negative
// loaded, its edits rendered and saved once they settle, its first positive
// rendered, and the thumbnail sweep told of the roll's signature. Each effect
// remembers what it saw at its last run and acts only when that changed.
import { bridge } from '../bridge/bridge.js';
import type { FrameState } from '../model/frameTypes.js';
import { recipeUi } from '../model/recipeRules.js';
import { errorText } from './errorText.js';
import { handleFields } from './frameHandle.js';
import { evictedImages } from './imageMemory.js';
import { isBusy, type StoreContext } from './storeContext.js';
import { conversionSignature } from './thumbnailSweep.js';

/** The current frame's full render and recipe save follow this long after its last edit. */
export const EDIT_SETTLE_MS = 250;

export type EffectsContext = Pick<
  StoreContext,
  'data' | 'saves' | 'renders' | 'memory' | 'history' | 'sweep' | 'changed' | 'patch' | 'setStatus' | 'showFailure' | 'requestSucceeded' | 'renderFrame'
>;

/** The objects whose replacement is an edit of the current frame. */
function editDeps(state: FrameState | undefined): unknown[] {
  return state ? [state.edits, state.curves, state.geometry, state.retouch, state.noise, state.masks] : [];
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export class StoreEffects {
  private seenMemoryId: string | null = null;
  private seenLoad: { id: string | null; tick: number } = { id: null, tick: 0 };
  private loadSeq = 0;
  private seenEdit: unknown[] | null = null;
  /** The frame and the states the edit effect saw at its last run: an edit is told by comparing with them. */
  private seenEditId: string | null = null;
  private seenStates: ReadonlyMap<string, FrameState> = new Map();
  private editTimer: ReturnType<typeof setTimeout> | null = null;
  private seenFirst: unknown[] = [];
  private firstRenderMark: { id: string; filmBase: unknown } | null = null;
  private seenSweep: unknown[] = [];

  constructor(private readonly ctx: EffectsContext) {}

  run(): void {
    this.memoryEffect();
    this.loadEffect();
    this.ctx.history.watch();
    this.editEffect();
    this.firstRenderEffect();
    this.sweepEffect();
  }

  dispose(): void {
    if (this.editTimer) clearTimeout(this.editTimer);
  }

  private memoryEffect(): void {
    const id = this.ctx.data.currentId;
    if (id === this.seenMemoryId) return;
    this.seenMemoryId = id;
    if (!id) return;
    for (const evicted of this.ctx.memory.visit(id)) this.ctx.patch(evicted, evictedImages);
  }

  private loadEffect(): void {
    const { data } = this.ctx;
    const id = data.currentId;
    const tick = data.loadTick;
    if (id === this.seenLoad.id && tick === this.seenLoad.tick) return;
    this.seenLoad = { id, tick };
    // A load of another frame is abandoned: it gives up its hold on the busy flag.
    if (data.loadOwner !== null) {
      data.loadOwner = null;
      this.ctx.changed();
    }
    const state = id ? data.states.get(id) : undefined;
    if (!id || !state || state.negativeUrl) return;
    void this.loadCurrent(id, tick);
  }

  private async loadCurrent(id: string, tick: number): Promise<void> {
    const { ctx } = this;
    const { data } = ctx;
    const owner = ++this.loadSeq;
    data.loadOwner = owner;
    ctx.changed();
    const abandoned = () => data.currentId !== id || data.loadTick !== tick || data.loadOwner !== owner;
    try {
      const handle = await bridge.frames.ensure(id);
      if (abandoned()) return;
      const negativeUrl = await bridge.frames.negativePreview(id);
      if (abandoned()) return;
      const fields = handleFields(handle);
      ctx.patch(id, { ...fields, negativeUrl, loadError: undefined });
      ctx.requestSucceeded();
      if (fields.warning) ctx.setStatus(fields.warning);
    } catch (err) {
      const message = errorText(err);
      ctx.showFailure(message);
      if (!abandoned()) ctx.patch(id, { loadError: message });
    } finally {
      if (data.loadOwner === owner) {
        data.loadOwner = null;
        ctx.changed();
      }
    }
  }

  /**
   * Whether the frame's state changed by an edit since the last run. The
   * engine's defaults filling in a frame that had no edits are no edit; a
   * frame that stays current counts every change, any other frame only a
   * change of its own values.
   */
  private editedSinceSeen(id: string, staysCurrent: boolean): boolean {
    const before = this.seenStates.get(id);
    const now = this.ctx.data.states.get(id);
    if (!now?.edits || before?.edits === null) return false;
    if (staysCurrent) return true;
    return before !== undefined && !sameList(editDeps(before), editDeps(now));
  }

  private editEffect(): void {
    const { ctx } = this;
    const { data, saves, renders } = ctx;
    const id = data.currentId;
    const state = id ? data.states.get(id) : undefined;
    const deps = [id, ...editDeps(state), data.cropPreview, data.maskOverlay];
    if (this.seenEdit && sameList(deps, this.seenEdit)) {
      this.seenStates = data.states;
      return;
    }
    this.seenEdit = deps;
    const previous = this.seenEditId;
    const edited = id !== null && this.editedSinceSeen(id, id === previous);
    // The frame left in this turn may have been edited in it too: its values go with the flush below.
    const left = previous !== null && previous !== id ? data.states.get(previous) : undefined;
    if (previous && left?.edits && this.editedSinceSeen(previous, false)) {
      saves.deferRecipe(previous, { edits: left.edits, ui: recipeUi(left) });
    }
    this.seenEditId = id;
    this.seenStates = data.states;

    void saves.flushDeferredRecipe(id);
    if (this.editTimer) clearTimeout(this.editTimer);
    this.editTimer = null;
    if (!id || !state?.filmBase) {
      // Nothing to render without a film base, but a change made to the frame is still kept.
      if (id && state?.edits && edited) {
        saves.deferRecipe(id, { edits: state.edits, ui: recipeUi(state) });
        this.editTimer = setTimeout(() => {
          this.editTimer = null;
          if (saves.deferredId === id) void saves.flushDeferredRecipe(null, false);
        }, EDIT_SETTLE_MS);
      }
      return;
    }
    if (edited) renders.startLiveRender(id);
    if (state.edits) saves.deferRecipe(id, { edits: state.edits, ui: recipeUi(state) });
    const cropTool = data.cropPreview;
    this.editTimer = setTimeout(() => {
      this.editTimer = null;
      renders.stopLiveRender(id);
      void ctx.renderFrame(id, { cropTool });
      if (saves.deferredId === id) void saves.flushDeferredRecipe(null, false);
    }, EDIT_SETTLE_MS);
  }

  private firstRenderEffect(): void {
    const { data } = this.ctx;
    const id = data.currentId;
    const state = id ? data.states.get(id) : undefined;
    const deps = [id, state?.negativeUrl, state?.filmBase];
    if (sameList(deps, this.seenFirst)) return;
    this.seenFirst = deps;
    if (!id || !state?.filmBase || state.positiveUrl) return;
    const mark = this.firstRenderMark;
    if (mark && mark.id === id && mark.filmBase === state.filmBase) return;
    const next = { id, filmBase: state.filmBase as unknown };
    this.firstRenderMark = next;
    void this.ctx.renderFrame(id, { cropTool: data.cropPreview }).finally(() => {
      if (this.firstRenderMark === next) this.firstRenderMark = null;
    });
  }

  private sweepEffect(): void {
    const { data } = this.ctx;
    const rollId = data.roll && data.roll.id === data.sweepRollId ? data.roll.id : null;
    const signature = conversionSignature({
      rollId,
      conversion: data.conversion,
      frameIds: data.frameIds,
      stateOf: (id) => data.states.get(id),
    });
    const deps = [signature, isBusy(data), rollId];
    if (sameList(deps, this.seenSweep)) return;
    this.seenSweep = deps;
    this.ctx.sweep.update(rollId, signature);
  }
}
