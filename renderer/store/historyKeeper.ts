// The open roll's undo histories, one per frame: the current frame's changes
// are folded into one step once they have rested for a while, roll-wide
// operations record one step per frame changed, and undo, redo and jumps put
// a recorded state back on the frame and save it.
import type { RecipePatch } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { DEFAULT_EDIT_LABEL } from '../model/editTables.js';
import type { FrameState } from '../model/frameTypes.js';
import { recipeUi } from '../model/recipeRules.js';
import type { FramePatch } from './storeTypes.js';
import {
  emptyHistory,
  HISTORY_START_LABEL,
  historyInfo,
  historyView,
  initOrPush,
  jumpTo,
  parseSnapshot,
  pushStep,
  redoStep,
  undoSnapshot,
  undoStep,
  type EditHistory,
  type HistoryInfo,
  type HistoryView,
  type SnapshotMembers,
} from './undoHistory.js';

/** The current frame's changes become one step this long after the last of them. */
export const HISTORY_COMMIT_DELAY_MS = 400;

/** What the histories read and call on the store. */
export interface HistoryHost {
  currentId(): string | null;
  /** The label given by the last `mark`, if any. */
  nextLabel(): string | null;
  stateOf(id: string): FrameState | undefined;
  patch(id: string, fields: FramePatch): void;
  setStatus(text: string): void;
  queueRecipeSave(id: string, recipe: RecipePatch): Promise<boolean>;
  /** `info` or `view` has changed. */
  changed(): void;
}

/** The objects whose replacement may change a frame's snapshot. */
function snapshotDeps(state: FrameState | undefined): unknown[] {
  return state ? [state.edits, state.curves, state.geometry, state.noise, state.masks, state.retouch] : [];
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export class HistoryKeeper {
  private readonly histories = new Map<string, EditHistory>();
  private pending: { id: string; timer: ReturnType<typeof setTimeout> } | null = null;
  /** The current frame and its members at the last `watch`. */
  private seen: { id: string | null; deps: unknown[] } | null = null;
  private _info: HistoryInfo = historyInfo(undefined);
  private _view: HistoryView = historyView(undefined);

  constructor(private readonly host: HistoryHost) {}

  /** Labels of the current frame's next undo and redo steps. */
  get info(): HistoryInfo {
    return this._info;
  }

  get view(): HistoryView {
    return this._view;
  }

  /** Turns the frame's live state into a step now (or into its baseline); answers its history. */
  commitHistory(id: string): EditHistory | undefined {
    if (this.pending?.id === id) this.cancelPending();
    const state = this.host.stateOf(id);
    if (!state) return this.histories.get(id);
    const history = this.historyOf(id);
    const added = initOrPush(history, undoSnapshot(state), this.label());
    if (added && id === this.host.currentId()) this.refresh();
    return history;
  }

  /** Run after every redraw: notices changes of the current frame and of which frame is current. */
  watch(): void {
    const id = this.host.currentId();
    const state = id ? this.host.stateOf(id) : undefined;
    const deps = snapshotDeps(state);
    const seen = this.seen;
    if (seen && seen.id === id && sameList(seen.deps, deps)) return;
    this.seen = { id, deps };

    if (this.pending && this.pending.id !== id) this.commitHistory(this.pending.id);
    if (!seen || seen.id !== id) {
      // A change made in the same turn as leaving the frame was never watched: it belongs to that frame.
      if (seen?.id && this.histories.has(seen.id)) this.commitHistory(seen.id);
      this.refresh();
    }
    if (!id || !state) return;

    const key = undoSnapshot(state);
    const history = this.historyOf(id);
    if (key === history.now) {
      // An undo or redo, or a change taken back before it rested.
      if (this.pending?.id === id) this.cancelPending();
      return;
    }
    if (history.now === null) {
      history.now = key;
      return;
    }
    this.cancelPending();
    const timer = setTimeout(() => {
      this.pending = null;
      this.commitHistory(id);
    }, HISTORY_COMMIT_DELAY_MS);
    this.pending = { id, timer };
  }

  undo(): void {
    const id = this.host.currentId();
    if (!id) return;
    const history = this.commitHistory(id);
    const label = history ? undoStep(history) : null;
    if (!history || label === null) {
      this.host.setStatus(translate('沒有可復原的步驟'));
      return;
    }
    this.apply(id, history);
    this.host.setStatus(translate('復原 {label}（還可復原 {n} 步）', { label, n: history.past.length }));
    this.refresh();
  }

  redo(): void {
    const id = this.host.currentId();
    if (!id) return;
    const history = this.commitHistory(id);
    const label = history ? redoStep(history) : null;
    if (!history || label === null) {
      this.host.setStatus(translate('沒有可重做的步驟'));
      return;
    }
    this.apply(id, history);
    this.host.setStatus(translate('重做 {label}（還可重做 {n} 步）', { label, n: history.future.length }));
    this.refresh();
  }

  /** Moves the current frame to position index of `view`.steps. */
  jump(index: number): void {
    const id = this.host.currentId();
    const history = id ? this.histories.get(id) : undefined;
    if (!id || !history || history.now === null) return;
    this.commitHistory(id);
    jumpTo(history, index);
    this.apply(id, history);
    this.refresh();
    const last = history.past.at(-1);
    this.host.setStatus(last ? translate('回到「{label}」', { label: last.label }) : translate(HISTORY_START_LABEL));
  }

  /**
   * Records what change does to a frame as one step. A frame without a
   * history gets its baseline from the state before the change.
   */
  async recordChange(id: string, label: string, change: () => unknown): Promise<void> {
    const history = this.host.stateOf(id) ? this.commitHistory(id) : undefined;
    await change();
    const state = this.host.stateOf(id);
    // A history forgotten during the change (roll closed, frame removed) takes no step.
    if (!history || !state || this.histories.get(id) !== history) return;
    const added = pushStep(history, undoSnapshot(state), label);
    if (added && id === this.host.currentId()) this.refresh();
  }

  /** Rewrites every state of the frame's history, as a rotation of the frame must. */
  reorientHistory(id: string, transform: (members: SnapshotMembers) => Partial<SnapshotMembers>): void {
    const history = this.histories.get(id);
    if (!history) return;
    const rewrite = (key: string) => {
      const members = parseSnapshot(key);
      return undoSnapshot({ ...members, ...transform(members) });
    };
    for (const entry of [...history.past, ...history.future]) entry.key = rewrite(entry.key);
    if (history.now !== null) history.now = rewrite(history.now);
  }

  /**
   * The frame's state changed in a way that is nobody's edit (defaults filled
   * in): it becomes what the history holds, without a step.
   */
  rebase(id: string): void {
    const history = this.histories.get(id);
    const state = this.host.stateOf(id);
    if (!history || history.now === null || !state) return;
    history.now = undoSnapshot(state);
    if (this.pending?.id === id) this.cancelPending();
  }

  /** Forgets every history (another roll, or none). */
  reset(): void {
    this.cancelPending();
    this.histories.clear();
    this.seen = null;
    this.refresh();
  }

  /** Forgets one frame's history (the frame left the roll). */
  drop(id: string): void {
    if (this.pending?.id === id) this.cancelPending();
    this.histories.delete(id);
    if (id === this.host.currentId()) this.refresh();
  }

  dispose(): void {
    this.cancelPending();
  }

  private historyOf(id: string): EditHistory {
    let history = this.histories.get(id);
    if (!history) {
      history = emptyHistory();
      this.histories.set(id, history);
    }
    return history;
  }

  private label(): string {
    return this.host.nextLabel() ?? translate(DEFAULT_EDIT_LABEL);
  }

  private cancelPending(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  /** Puts the history's present state on the frame and saves it at once. */
  private apply(id: string, history: EditHistory): void {
    const state = this.host.stateOf(id);
    if (!state || history.now === null) return;
    const members = parseSnapshot(history.now);
    this.host.patch(id, members);
    const next: FrameState = { ...state, ...members };
    const recipe: RecipePatch = { ...(members.edits ? { edits: members.edits } : {}), ui: recipeUi(next) };
    void this.host.queueRecipeSave(id, recipe);
  }

  private refresh(): void {
    const id = this.host.currentId();
    const history = id ? this.histories.get(id) : undefined;
    const info = historyInfo(history);
    const view = historyView(history);
    if (JSON.stringify([info, view]) === JSON.stringify([this._info, this._view])) return;
    this._info = info;
    this._view = view;
    this.host.changed();
  }
}
