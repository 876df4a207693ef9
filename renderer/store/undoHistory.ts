// One frame's undo history as plain data, and the pure steps that move along
// it. A state is kept as the JSON text of the frame's adjustable members, so
// two states are equal exactly when their texts are.
import { translate } from '../../common/i18n/translate.js';
import type { FrameState } from '../model/frameTypes.js';

/** Entries kept in past; the oldest is dropped when one more is added. */
export const historyLimit = 60;
/** A jump moves by at most this many single steps. */
export const JUMP_STEP_LIMIT = 200;
/** The first entry of `histView`.steps: the frame as it was when its history began. */
export const HISTORY_START_LABEL = '起點';

/** The members of a frame state that undo brings back. */
export type SnapshotMembers = Pick<FrameState, 'edits' | 'curves' | 'geometry' | 'noise' | 'masks' | 'retouch'>;

export interface HistoryEntry {
  key: string;
  label: string;
}

/**
 * past: states undo returns to, the newest last, each labelled by the change
 * that led away from it; future: states redo returns to, the nearest last,
 * each labelled by the change redo brings back; now: the frame's state.
 */
export interface EditHistory {
  past: HistoryEntry[];
  future: HistoryEntry[];
  now: string | null;
}

/** Labels of the next undo and redo steps; null when there is none. */
export interface HistoryInfo {
  undo: string | null;
  redo: string | null;
}

/** Every step of a history in order, and the position of the frame's state among them. */
export interface HistoryView {
  steps: string[];
  index: number;
}

export function emptyHistory(): EditHistory {
  return { past: [], future: [], now: null };
}

export function undoSnapshot(state: SnapshotMembers): string {
  const { edits, curves, geometry, noise, masks, retouch } = state;
  return JSON.stringify({ edits, curves, geometry, noise, masks, retouch });
}

export function parseSnapshot(key: string): SnapshotMembers {
  return JSON.parse(key) as SnapshotMembers;
}

/** Records key as the new state; false when it is the state already held. */
export function pushStep(history: EditHistory, key: string, label: string): boolean {
  if (key === history.now) return false;
  if (history.now !== null) {
    history.past.push({ key: history.now, label });
    if (history.past.length > historyLimit) history.past.splice(0, history.past.length - historyLimit);
  }
  history.future = [];
  history.now = key;
  return true;
}

/** The first state a history sees is its baseline, not a step. */
export function initOrPush(history: EditHistory, key: string, label: string): boolean {
  if (history.now === null) {
    history.now = key;
    return false;
  }
  return pushStep(history, key, label);
}

/** Moves one step back; answers the label of the change undone, or null. */
export function undoStep(history: EditHistory): string | null {
  const entry = history.past.at(-1);
  if (!entry || history.now === null) return null;
  history.past.pop();
  history.future.push({ key: history.now, label: entry.label });
  history.now = entry.key;
  return entry.label;
}

/** Moves one step forward; answers the label of the change redone, or null. */
export function redoStep(history: EditHistory): string | null {
  const entry = history.future.at(-1);
  if (!entry || history.now === null) return null;
  history.future.pop();
  history.past.push({ key: history.now, label: entry.label });
  history.now = entry.key;
  return entry.label;
}

/** Moves to position index of `historyView`'s steps (clamped to the ends). */
export function jumpTo(history: EditHistory, index: number): void {
  if (history.now === null) return;
  let moves = 0;
  while (history.past.length > index && moves < JUMP_STEP_LIMIT) {
    undoStep(history);
    moves++;
  }
  while (history.past.length < index && history.future.length > 0 && moves < JUMP_STEP_LIMIT) {
    redoStep(history);
    moves++;
  }
}

export function historyInfo(history: EditHistory | undefined): HistoryInfo {
  return { undo: history?.past.at(-1)?.label ?? null, redo: history?.future.at(-1)?.label ?? null };
}

export function historyView(history: EditHistory | undefined): HistoryView {
  const start = translate(HISTORY_START_LABEL);
  if (!history) return { steps: [start], index: 0 };
  const ahead = [...history.future].reverse().map((e) => e.label);
  return { steps: [start, ...history.past.map((e) => e.label), ...ahead], index: history.past.length };
}
