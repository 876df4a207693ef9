/*
 * Runs the apply-to-roll executor and the clipboard paste against a real store opened on fake
 * frames. Each case patches frames into a known state, runs the work through a shared helper, then
 * reads back the frame states, the roll settings and the notice text. The toast is a mock, so
 * wording and counts are checked exactly as the user would see them.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, testFrames } from '../../store/testing/fakeBridge.js';
import { openedStore, useStoreTestHooks } from '../../store/testing/storeHarness.js';
import { applyToRoll } from './applyToRoll.js';
import { pasteSettings, type SettingsClip } from './pasteSettings.js';

useStoreTestHooks();

/**
 * The work has already started when its promise arrives here; settle is awaited first, then the
 * promise, whose result or rejection reaches the test.
 */
const run = async <T,>(work: Promise<T>): Promise<T> => {
  await settle(50);
  return work;
};

describe('apply to roll', () => {
  it('a whole-roll Dmax goes to the roll setting; for other scopes into the targets', async () => {
    const { store } = await openedStore(testFrames('r1', 3));
    store.patch('r1-f1', { edits: { brightness: 0, dmaxOffset: 0.3 } });
    // This frame starts with an offset of its own, so the check below can show that the whole-roll
    // apply removes it.
    store.patch('r1-f2', { edits: { brightness: 0, dmaxOffset: -0.1 } });
    const toast = vi.fn();
    await run(applyToRoll(store, 'r1-f1', ['r1-f2', 'r1-f3'], ['dmax'], true, toast));
    expect(store.conversion.dmaxGlobalOffset).toBe(0.3);
    expect(store.stateOf('r1-f2')?.edits).not.toHaveProperty('dmaxOffset');
    expect(toast).toHaveBeenCalledWith('已把Dmax套用到 2 格');

    store.patch('r1-f1', { edits: { brightness: 0, dmaxOffset: 0.5 } });
    // With wholeRoll false the 0.5 travels in the edit values to the single target; the roll
    // setting keeps the 0.3 from the first run.
    await run(applyToRoll(store, 'r1-f1', ['r1-f3'], ['dmax'], false, toast));
    expect(store.stateOf('r1-f3')?.edits?.dmaxOffset).toBe(0.5);
    expect(store.stateOf('r1-f2')?.edits).not.toHaveProperty('dmaxOffset');
    expect(store.conversion.dmaxGlobalOffset).toBe(0.3);
  });

  it('a source with processing off at strength 0 gives off at full strength; several items are also the status', async () => {
    const { store } = await openedStore(testFrames('r1', 3));
    // Brightness 0.4 is here to show that it does not travel: it belongs to neither processing nor
    // fine, so the target keeps 0.
    store.patch('r1-f1', { edits: { brightness: 0.4, contrast: 12, processingCorrectionEnabled: false, processingCorrectionStrength: 0 } });
    // Starts switched on at 40, so both processing fields have to change for the match to pass.
    store.patch('r1-f2', { edits: { brightness: 0, processingCorrectionEnabled: true, processingCorrectionStrength: 40 } });
    const toast = vi.fn();
    await run(applyToRoll(store, 'r1-f1', ['r1-f2'], ['processing', 'fine'], false, toast));
    expect(store.stateOf('r1-f2')?.edits).toMatchObject({ processingCorrectionEnabled: false, processingCorrectionStrength: 100, contrast: 12, brightness: 0 });
    expect(toast).toHaveBeenCalledWith('已把沖洗偏色校正、細修套用到 1 格');
    // Two labels are enough to set the status, and it is the same text as the toast.
    expect(store.status).toBe('已把沖洗偏色校正、細修套用到 1 格');
  });

  it('a lone straighten angle is told but leaves the store status to the store', async () => {
    const { store } = await openedStore(testFrames('r1', 3));
    store.patch('r1-f1', { geometry: { crop: null, straighten: 1.5, aspect: 'free' } });
    const toast = vi.fn();
    await run(applyToRoll(store, 'r1-f1', ['r1-f2', 'r1-f3'], ['straighten'], true, toast));
    expect(store.stateOf('r1-f3')?.geometry.straighten).toBe(1.5);
    expect(toast).toHaveBeenCalledWith('已把拉正角度套用到 2 格');
    // This is the store's own wording: one label and no edit values mean applyToRoll sets no
    // status over it.
    expect(store.status).toBe('2 格都用 1.5° 拉正');
  });
});

describe('paste', () => {
  // The clone freezes the frame at copy time, so a later patch to r1-f1 cannot reach the clip. The
  // frame must have a state by then.
  const clipOf = (store: Awaited<ReturnType<typeof openedStore>>['store'], groups: string[]): SettingsClip => ({
    groups,
    src: 'r1-f1',
    snap: structuredClone(store.stateOf('r1-f1')!),
  });

  it('pastes the snapshot of copy time and leaves the source alone', async () => {
    const { store } = await openedStore(testFrames('r1', 3));
    store.patch('r1-f1', { edits: { brightness: 0.7, temperature: 200 } });
    const clip = clipOf(store, ['wb']);
    // Changed after the copy: the paste carries what was copied.
    store.patch('r1-f1', { edits: { brightness: 0.7, temperature: -50 } });
    const toast = vi.fn();
    // The source is among the three ids on purpose; pasteSettings drops it, so the notice counts
    // 2.
    await run(pasteSettings({ store, page: 'adjust', clip, toast }, ['r1-f1', 'r1-f2', 'r1-f3']));
    expect(store.stateOf('r1-f2')?.edits).toMatchObject({ temperature: 200, brightness: 0 });
    // Still the value patched after the copy: neither 200 nor anything else was pasted here.
    expect(store.stateOf('r1-f1')?.edits?.temperature).toBe(-50);
    expect(toast).toHaveBeenCalledWith('已把第 01 格的白平衡貼到 2 格');
    // The same clip serves a second paste, and a single remaining target selects the wording
    // without a count.
    await run(pasteSettings({ store, page: 'adjust', clip, toast }, ['r1-f3']));
    expect(toast).toHaveBeenLastCalledWith('已把第 01 格的白平衡貼上');
  });

  // Columns are the name, whether a clip exists, the targets and the warning. The missing clip is
  // caught before the targets are looked at; in the second row, filtering out the source leaves an
  // empty list.
  it.each<[string, boolean, string[], string]>([
    ['without a clipboard', false, ['r1-f2'], '這頁還沒拷貝，先在來源格按 Ctrl+C'],
    ['onto the source alone', true, ['r1-f1'], '先選要貼上的格（來源格以外）'],
  ])('warns %s', async (_name, withClip, targets, text) => {
    const { store } = await openedStore(testFrames('r1', 2));
    const toast = vi.fn();
    await run(pasteSettings({ store, page: 'adjust', clip: withClip ? clipOf(store, ['wb']) : undefined, toast }, targets));
    expect(toast).toHaveBeenCalledWith(text, 'warn');
  });

  it('the convert page shares the film base first and analyses the targets again', async () => {
    const { fake, store } = await openedStore(testFrames('r1', 3));
    const clip = clipOf(store, ['base', 'quick']);
    await run(pasteSettings({ store, page: 'grade', clip, toast: vi.fn() }, ['r1-f2', 'r1-f3']));
    // Both targets must appear among the analysed ids, in any order; further calls are allowed.
    expect(fake.ovFrames.analyze.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(['r1-f2', 'r1-f3']));
  });
});
