/*
 * Pins the rules of stages.ts: which stages a roll's kind opens up, where resuming lands and which
 * keys select a stage.
 */
import { describe, expect, it } from 'vitest';
import { isStageAllowed, resumeStageOf, stageOfKey, stageOrder, type StageId } from './stages.js';

describe('stage allowance', () => {
  // Filtering stageOrder keeps the top-bar order, so toEqual checks the order as well as the
  // membership.
  const enabled = (roll: { kind: 'negative' | 'positive' } | null) => stageOrder.filter((s) => isStageAllowed(s, roll));

  it.each([
    ['no roll', null, ['資料庫', '拍攝']],
    ['a negative roll', { kind: 'negative' as const }, [...stageOrder]],
    ['a positive roll', { kind: 'positive' as const }, ['資料庫', '拍攝', '印樣']],
  ])('with %s', (_name, roll, expected) => {
    expect(enabled(roll)).toEqual(expected);
  });
});

describe('resume target', () => {
  it.each<[unknown, 'negative' | 'positive', StageId]>([
    ['調整', 'negative', '調整'],
    ['輸出', 'negative', '輸出'],
    ['資料庫', 'negative', '轉正'],
    ['資料庫', 'positive', '印樣'],
    ['settings', 'negative', '轉正'],
    [null, 'positive', '印樣'],
  ])('recorded %s on a %s roll goes to %s', (recorded, kind, expected) => {
    expect(resumeStageOf(recorded, { kind })).toBe(expected);
  });
});

describe('stage keys', () => {
  it('maps 1 to 6 onto the top-bar order and nothing else', () => {
    expect(['1', '2', '3', '4', '5', '6'].map(stageOfKey)).toEqual([...stageOrder]);
    // '12' and '' fail the length test in stageOfKey; '0' and '!' sort below '1', while '7' and
    // 'a' sort above '6'.
    expect(['0', '7', '!', 'a', '12', ''].map(stageOfKey)).toEqual([null, null, null, null, null, null]);
  });
});
