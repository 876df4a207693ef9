// The mask tool's own undo: stacks of whole mask lists, where a run of
// changes with the same key close together (a slider drag) is one step.
import type { Mask } from '../../../common/maskTypes.js';

/** Keyed changes closer than this to the previous one join its step. */
export const COALESCE_MS = 800;

export interface MaskHistory {
  undo: Mask[][];
  redo: Mask[][];
  /** The previous change's key, null after a change without one. */
  key: string | null;
  /** When the previous change came, milliseconds. */
  at: number;
}

export const emptyHistory = (): MaskHistory => ({ undo: [], redo: [], key: null, at: 0 });

/** The history after a change from `before`; an unchanged list records nothing but the key. */
export function recordChange(h: MaskHistory, before: Mask[], changed: boolean, key: string | undefined, now: number): MaskHistory {
  const joins = key !== undefined && key === h.key && now - h.at < COALESCE_MS;
  const next: MaskHistory = { ...h, key: key ?? null, at: now };
  if (changed && !joins) {
    next.undo = [...h.undo, before];
    next.redo = [];
  }
  return next;
}

/** One step back: the list to show, and the history with `now` on the redo stack. */
export function undoStep(h: MaskHistory, current: Mask[]): { list: Mask[]; history: MaskHistory } | null {
  const list = h.undo[h.undo.length - 1];
  if (!list) return null;
  return { list, history: { undo: h.undo.slice(0, -1), redo: [...h.redo, current], key: null, at: 0 } };
}

export function redoStep(h: MaskHistory, current: Mask[]): { list: Mask[]; history: MaskHistory } | null {
  const list = h.redo[h.redo.length - 1];
  if (!list) return null;
  return { list, history: { undo: [...h.undo, current], redo: h.redo.slice(0, -1), key: null, at: 0 } };
}
