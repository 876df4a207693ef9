// The stage's undo history: snapshots of the frame list and the layout only.
import type { LayoutAdjust, SheetFrame } from './sheetDocument.js';

export const HISTORY_LIMIT = 100;

export interface Snapshot { frames: SheetFrame[]; layout: LayoutAdjust | null }
export interface History { states: Snapshot[]; index: number }

export const snapshot = (frames: readonly SheetFrame[], layout: LayoutAdjust | null): Snapshot => ({
  frames: frames.map((f) => ({ ...f })),
  layout: layout ? { ...layout, strips: layout.strips.map((s) => ({ ...s })) } : null,
});

export const startHistory = (s: Snapshot): History => ({ states: [s], index: 0 });

export function record(h: History, s: Snapshot): History {
  const states = [...h.states.slice(0, h.index + 1), s];
  while (states.length > HISTORY_LIMIT) states.shift();
  return { states, index: states.length - 1 };
}

/** The history moved by the step, or null when there is no state there. */
export function step(h: History, by: -1 | 1): History | null {
  const index = h.index + by;
  return index >= 0 && index < h.states.length ? { states: h.states, index } : null;
}
