/*
 * Runs the reset and roll-analysis actions against a fake host that gives one fixed answer to
 * questions and records calls, questions and toasts. The frame states passed in decide which path
 * an action takes, and the faked framing result decides what follows. The call log is compared as
 * a whole, so the order of calls matters as much as their arguments, and an extra store call fails
 * the test.
 */
import { describe, expect, it } from 'vitest';
import type { ConfirmOptions } from '../../common/confirmOptions.js';
import type { FrameState } from '../model/frameTypes.js';
import { testState } from '../model/testing/testFrames.js';
import type { AutoSampleSummary } from '../store/autoSample.js';
import { ADJUST_RESET_KEYS, analyzeRoll, pendingCount, resetFrames, type RollActionHost } from './rollActions.js';

const BOX = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
const BASE = { red: 0.6, green: 0.4, blue: 0.2 };
/**
 * Box and base together mean that nothing is left to do. With the box alone a frame waits for
 * analysis; with neither it waits for framing.
 */
const analysed = () => testState({ photoRegion: BOX, filmBase: BASE });

/** A roll of these states whose store records the calls the actions make. */
function host(states: Record<string, FrameState>, answer = true, sampled: Partial<AutoSampleSummary> = {}) {
  // Store and host methods write to the same log, which makes the order between them visible.
  const calls: unknown[][] = [];
  const asked: ConfirmOptions[] = [];
  const toasts: string[] = [];
  const ids = Object.keys(states);
  const h: RollActionHost = {
    store: {
      frames: ids.map((id) => ({ id })),
      frameIds: ids,
      stateOf: (id) => states[id],
      busy: false,
      // The comma expression records the call and then returns the number of frames, which ends up
      // in the toast. The keys are logged by count only.
      resetKeysFor: async (t, keys) => (calls.push(['resetKeysFor', [...t], keys.length]), t.length),
      // One frame is always reported as kept, which brings out the second half of the reset toast.
      resetConvert: async (t) => (calls.push(['resetConvert', [...t]]), { n: t.length, kept: 1 }),
      autoSampleFrames: async (t) => {
        calls.push(['autoSampleFrames', [...t]]);
        // By default framing achieves nothing; a test's own fields are spread last and override
        // that.
        return { framed: [], blank: [], failed: [], fullBleed: [], notes: {}, summary: 'S', ...sampled };
      },
      // Rest arguments let a call without a summary be logged as a bare name, distinct from one
      // with 'S'. The 'x' has to turn up later in the framing queue.
      convertRoll: async (...args) => (calls.push(['convertRoll', ...args]), { baseOff: ['x'] }),
    },
    confirm: async (o) => (asked.push(o), answer),
    toast: (t) => toasts.push(t),
    clearFramingQueue: () => calls.push(['clear']),
    queueManualFraming: (failed, baseOff) => calls.push(['queue', [...failed], [...baseOff]]),
  };
  return { h, calls, asked, toasts };
}

describe('resetFrames', () => {
  it('asks only for several frames, and stops when refused', async () => {
    const one = host({ a: analysed() });
    await resetFrames(one.h, 'adjust', ['a']);
    expect(one.asked).toEqual([]);
    expect(one.calls).toEqual([['resetKeysFor', ['a'], ADJUST_RESET_KEYS.length]]);
    expect(one.toasts).toEqual(['已重置 1 格的調整']);

    const refused = host({ a: analysed(), b: analysed() }, false);
    await resetFrames(refused.h, 'grade', ['a', 'b']);
    expect(refused.asked.map((o) => [o.message, o.danger])).toEqual([['重置選取的 2 格的分析？', true]]);
    // The refusal comes before any store call, so nothing has been reset.
    expect(refused.calls).toEqual([]);
  });

  it('names the frames whose boxes were kept', async () => {
    const two = host({ a: analysed(), b: analysed() });
    await resetFrames(two.h, 'grade', ['a', 'b']);
    expect(two.toasts).toEqual(['已重置 2 格的分析，1 格找不到畫面，框照舊']);
  });

  it('leaves the processing correction out of the adjust reset', () => {
    expect(ADJUST_RESET_KEYS).toContain('layeredCMYRGB');
    expect(ADJUST_RESET_KEYS).not.toContain('dmaxOffset');
    // The keys are derived from the edit tables, so a key added to or removed from a group other
    // than calib changes this count.
    expect(ADJUST_RESET_KEYS).toHaveLength(19);
  });
});

describe('analyzeRoll', () => {
  it('asks before framing a finished roll again, and walks the frames it could not frame', async () => {
    // Both frames are finished, so the action asks and then takes the whole roll. As 'a' was
    // framed, the analysis runs with the summary, and 'b' goes to manual framing.
    const done = host({ a: analysed(), b: analysed() }, true, { framed: ['a'], failed: ['b'] });
    await analyzeRoll(done.h);
    expect(done.asked.map((o) => o.message)).toEqual(['整卷 2 格重新自動框並分析？']);
    expect(done.calls).toEqual([['clear'], ['autoSampleFrames', ['a', 'b']], ['convertRoll', 'S'], ['queue', ['b'], ['x']]]);
  });

  it('frames only the unframed frames without asking', async () => {
    // Only b and c count as pending: a is finished, and the blank d has no picture to frame.
    const states = { a: analysed(), b: testState(), c: testState(), d: testState({ kind: 'blank' }) };
    const r = host(states, true, { framed: ['b'], failed: ['c'] });
    expect(pendingCount(r.h.store.frames, r.h.store.stateOf)).toBe(2);
    await analyzeRoll(r.h);
    expect(r.asked).toEqual([]);
    expect(r.calls).toEqual([['clear'], ['autoSampleFrames', ['b', 'c']], ['convertRoll', 'S'], ['queue', ['c'], ['x']]]);
  });

  it('analyses without a summary when framing framed nothing but frames wait for analysis', async () => {
    // Here a has a box but no base, and framing b fails. The analysis still runs for a, without a
    // summary because nothing was framed.
    const states = { a: testState({ photoRegion: BOX }), b: testState() };
    const r = host(states, true, { failed: ['b'] });
    await analyzeRoll(r.h);
    expect(r.calls).toEqual([['clear'], ['autoSampleFrames', ['b']], ['convertRoll'], ['queue', ['b'], ['x']]]);
  });

  it('does nothing on a refusal', async () => {
    const r = host({ a: analysed() }, false);
    await analyzeRoll(r.h);
    // The framing queue is cleared before the question, so that call is recorded even on a
    // refusal.
    expect(r.calls).toEqual([['clear']]);
  });
});
