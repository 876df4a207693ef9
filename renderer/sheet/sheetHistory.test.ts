/*
 * Checks the undo history through its exported functions alone: the limit on kept states, the loss
 * of redo states on a new change, and snapshots that do not share frames with the caller.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_LIMIT, record, snapshot, startHistory, step } from './sheetHistory.js';

const s = (n: number) => snapshot([{ id: n, frameNumber: String(n), kind: 'image', rotation: 0 }], null);

describe('sheet undo history', () => {
  it('keeps the last 100 states and drops the redo states on a new change', () => {
    let h = startHistory(s(0));
    for (let i = 1; i <= 101; i++) h = record(h, s(i));
    expect(h.states).toHaveLength(HISTORY_LIMIT);
    // With the starting state, 102 were recorded, so 0 and 1 fell out.
    expect(h.states[0].frames[0].id).toBe(2);
    h = step(step(h, -1)!, -1)!;
    h = record(h, s(500));
    // Two steps back from 101 lead to 99; recording 500 there drops 100 and 101.
    expect(h.states.map((x) => x.frames[0].id).slice(-2)).toEqual([99, 500]);
    expect(step(h, 1)).toBeNull();
  });

  it('copies the frames it keeps', () => {
    const frames = [{ id: 1, frameNumber: '01', kind: 'image' as const, rotation: 0 }];
    const kept = snapshot(frames, null);
    frames[0].rotation = 90;
    expect(kept.frames[0].rotation).toBe(0);
  });
});
