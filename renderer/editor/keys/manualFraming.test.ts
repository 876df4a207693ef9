/*
 * Checks the manual-framing walk against one fixed six-frame roll: which frames are queued and as
 * what kind, how entries that no longer qualify are skipped, and how the prompts and the warning
 * read. The queue and walk tests look states up through a shared map, so an id absent from it,
 * such as "gone", stands for a frame that left the roll.
 */
import { describe, expect, it } from 'vitest';
import type { FrameState } from '../../model/frameTypes.js';
import { testState } from '../../model/testing/testFrames.js';
import { framingPrompt, framingQueueOf, framingToast, nextFramingEntry } from './manualFraming.js';

const BOX = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
const BASE = { red: 0.6, green: 0.4, blue: 0.2 };

describe('the manual-framing walk', () => {
  const states = new Map<string, FrameState>([
    ['a', testState()],
    ['b', testState({ kind: 'blank' })],
    ['c', testState({ photoRegion: BOX, filmBase: BASE })],
    ['d', testState({ photoRegion: BOX, filmBase: BASE })],
    ['e', testState()],
    ['f', testState({ kind: 'duplicate', photoRegion: BOX, filmBase: BASE })],
  ]);
  const stateOf = (id: string) => states.get(id);
  const order = ['a', 'b', 'c', 'd', 'e', 'f'];

  it('queues failed frames as photo and base-off image frames as base, in roll order', () => {
    // c failed but got a film base anyway; e is in both lists and counts as photo; f is no image frame.
    const queue = framingQueueOf(order, stateOf, ['e', 'b', 'c', 'a', 'gone'], ['f', 'e', 'd']);
    // Both input lists are out of order, yet the result follows the roll because the queue is
    // built by walking the frame ids. b drops out as blank.
    expect(queue).toEqual([
      { id: 'a', kind: 'photo' },
      { id: 'd', kind: 'base' },
      { id: 'e', kind: 'photo' },
    ]);
  });

  it('passes over frames that left the roll or stopped being image frames', () => {
    // The first two entries are skipped, so the hit is at index 2 and slice(3) leaves d alone.
    const queue = [
      { id: 'gone', kind: 'photo' as const },
      { id: 'b', kind: 'photo' as const },
      { id: 'e', kind: 'photo' as const },
      { id: 'd', kind: 'base' as const },
    ];
    expect(nextFramingEntry(queue, stateOf)).toEqual({ entry: { id: 'e', kind: 'photo' }, rest: [{ id: 'd', kind: 'base' }] });
    expect(nextFramingEntry(queue.slice(0, 2), stateOf)).toEqual({ entry: null, rest: [] });
  });

  // With 0 left the prompt drops its "on to the next frame" ending.
  it.each([
    ['photo', 2, '第 07 格自動框信心不足：Q 框照片畫面、W 框片基，↩ 分析後到下一格（還有 2 格）'],
    ['photo', 0, '第 07 格自動框信心不足：Q 框照片畫面、W 框片基，↩ 分析'],
    ['base', 1, '第 07 格片基框沒框到片基，已先借整卷片基：W 重框片基，↩ 分析後到下一格（還有 1 格）'],
    ['base', 0, '第 07 格片基框沒框到片基，已先借整卷片基：W 重框片基，↩ 分析'],
  ] as const)('prompts a %s frame with %i left', (kind, left, text) => {
    expect(framingPrompt(kind, '07', left)).toBe(text);
  });

  it('counts the whole queue in its warning', () => {
    expect(framingToast(3)).toBe('3 格自動框信心不足，請自己框');
  });
});
