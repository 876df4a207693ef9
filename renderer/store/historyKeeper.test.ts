/*
 * Checks how edits become undo steps, at two levels. Most tests edit an opened RollStore over a
 * fake bridge, let time pass with settle, and read back the history view, the status text and the
 * recipe saves. The last group drives a HistoryKeeper directly over a plain map of frame states,
 * where the test itself must call watch after a change. Order matters throughout: a step exists
 * only after the 400 ms rest, or earlier when undo or a frame switch commits it.
 */
import { describe, expect, it } from 'vitest';
import { testRoll } from '../model/testing/testFrames.js';
import type { FrameState } from '../model/frameTypes.js';
import { RollStore } from './rollStore.js';
import { HistoryKeeper } from './historyKeeper.js';
import { installFakeBridge, settle, testDefaults, testFrames } from './testing/fakeBridge.js';
import { openedStore, useStoreTestHooks } from './testing/storeHarness.js';
import type { FramePatch } from './storeTypes.js';

useStoreTestHooks();

const brightness = (store: RollStore, id = 'r1-f1') => store.stateOf(id)?.edits?.brightness;

/** The recipe saves sent for a frame, newest last. */
function savedEdits(fake: Awaited<ReturnType<typeof openedStore>>['fake'], id = 'r1-f1') {
  // Each recorded call starts with the frame id and the patch. A patch without edits yields
  // undefined rather than being skipped, so the list length still counts the saves.
  return fake.catalog.saveRecipe.mock.calls
    .filter(([frame]) => frame === id)
    .map(([, patch]) => (patch as { edits?: Record<string, unknown> }).edits);
}

describe('folding the current frame\'s changes into steps', () => {
  it('makes one step of changes within 400 ms, under the last label, and undo and redo put it back and save it', async () => {
    const { fake, store } = await openedStore();
    store.setEdit('brightness', 1);
    await settle(100);
    store.setEdit('brightness', 2);
    await settle(100);
    store.setEdit('contrast', 5);
    // Each change restarts the wait. The edits fall at 0, 100 and 200 ms, so the step is due at
    // 600 ms: after 399 ms there is none, and one more millisecond makes it.
    await settle(399);
    expect(store.histInfo).toEqual({ undo: null, redo: null });
    await settle(1);
    expect(store.histInfo).toEqual({ undo: '對比', redo: null });
    expect(store.histView).toEqual({ steps: ['起點', '對比'], index: 1 });

    // Lets the edits' own save go out before the mock is cleared, so that the calls counted below
    // come from the undo alone.
    await settle(1000);
    fake.catalog.saveRecipe.mockClear();
    store.undo();
    await settle();
    // The contrast key is gone, not set to 0: undo replaces the whole edits object with the
    // recorded one instead of reversing single values.
    expect(store.current?.edits).toEqual({ brightness: 0 });
    expect(store.status).toBe('復原 對比（還可復原 0 步）');
    expect(store.histInfo).toEqual({ undo: null, redo: '對比' });
    // Saved at once, not only after the edit's settle delay.
    expect(savedEdits(fake)).toEqual([{ brightness: 0 }]);
    expect(fake.catalog.saveRecipe.mock.calls[0][1]).toMatchObject({ ui: { curves: store.current?.curves } });

    store.redo();
    await settle();
    expect(store.current?.edits).toEqual({ brightness: 2, contrast: 5 });
    expect(store.status).toBe('重做 對比（還可重做 0 步）');
    expect(savedEdits(fake).at(-1)).toEqual({ brightness: 2, contrast: 5 });
    // The restored state is no new change: nothing is committed after the wait.
    await settle(1000);
    expect(store.histView).toEqual({ steps: ['起點', '對比'], index: 1 });
  });

  it('keeps 60 steps: the 61st drops the oldest', async () => {
    const { store } = await openedStore();
    for (let i = 1; i <= 61; i++) {
      store.setEdit('brightness', i);
      await settle(400);
    }
    // Sixty steps plus the start entry. The dropped step was the one from 0 to 1, so the start now
    // stands for brightness 1.
    expect(store.histView.steps).toHaveLength(61);
    expect(store.histView.steps[0]).toBe('起點');
    expect(store.histView.index).toBe(60);
    // No time passes between these undos, so each one must find the live state equal to the
    // history's present state. A difference would be committed as a new step and drop the redo
    // steps.
    for (let i = 0; i < 60; i++) store.undo();
    await settle();
    expect(brightness(store)).toBe(1);
    expect(store.status).toBe('復原 曝光（還可復原 0 步）');
    store.undo();
    expect(store.status).toBe('沒有可復原的步驟');
    expect(brightness(store)).toBe(1);
  });

  it('records an edit still waiting before undoing it, so redo brings it back', async () => {
    const { store } = await openedStore();
    store.setEdit('brightness', 3);
    await settle(100);
    // Only 100 ms have passed, so the timer has not fired. Undo commits the live state first,
    // which turns 0 to 3 into a step, and then steps back over it.
    store.undo();
    await settle();
    expect(brightness(store)).toBe(0);
    expect(store.histInfo).toEqual({ undo: null, redo: '曝光' });
    store.redo();
    await settle();
    expect(brightness(store)).toBe(3);
  });

  it('drops the redo steps when a new change follows an undo', async () => {
    const { store } = await openedStore();
    store.setEdit('brightness', 1);
    await settle(400);
    store.setEdit('contrast', 2);
    await settle(400);
    store.undo();
    await settle();
    store.setEdit('saturation', 10);
    await settle(400);
    // The undo had moved the contrast step to the redo side. Pushing the saturation step discards
    // it, which leaves the start and two steps.
    expect(store.histView).toEqual({ steps: ['起點', '曝光', '飽和度'], index: 2 });
    expect(store.histInfo.redo).toBeNull();
    store.redo();
    expect(store.status).toBe('沒有可重做的步驟');
    expect(store.current?.edits).toEqual({ brightness: 1, saturation: 10 });
  });

  it('answers undo and redo without steps with a message and touches nothing', async () => {
    const { fake, store } = await openedStore();
    const before = store.current;
    store.undo();
    expect(store.status).toBe('沒有可復原的步驟');
    store.redo();
    expect(store.status).toBe('沒有可重做的步驟');
    await settle(1000);
    // Compares identity, not content: with no step to take, undo and redo return before patching,
    // so the frame's state object is not even replaced.
    expect(store.current).toBe(before);
    expect(fake.catalog.saveRecipe).not.toHaveBeenCalled();
  });

  // Three ways to end without a step. The first and last leave the snapshot equal to the baseline
  // of brightness 0. Heal guards are not among the objects that watch compares, so replacing them
  // starts no wait.
  it.each([
    ['an edit taken back within 400 ms', (store: RollStore) => {
      store.setEdit('brightness', 1);
      store.setEdit('brightness', 0);
    }],
    ['heal guards', (store: RollStore) => store.setHealGuards([{ x: 0.5, y: 0.5, w: 0.1, h: 0.1 }])],
    ['the same value set again', (store: RollStore) => store.setEdit('brightness', 0)],
  ])('records no step for %s', async (_name, change) => {
    const { store } = await openedStore();
    change(store);
    await settle(1000);
    expect(store.histView).toEqual({ steps: ['起點'], index: 0 });
    expect(store.histInfo).toEqual({ undo: null, redo: null });
  });
});

describe('histories per frame', () => {
  // The two cases reach the commit by different paths. After 100 ms a timer is pending for the
  // first frame, and the switch commits it early. With no wait the edit was never watched, and the
  // switch commits it through the previously seen frame.
  it.each([
    ['during the wait', 100],
    ['in the same turn', 0],
  ])('gives a change to the frame edited when the frame is switched %s', async (_name, wait) => {
    const { store } = await openedStore();
    store.setEdit('brightness', 4);
    if (wait > 0) await settle(wait);
    store.setCurrentId('r1-f2');
    await settle();
    // The second frame starts with an empty history; the brightness step must not show up here.
    expect(store.histInfo).toEqual({ undo: null, redo: null });
    store.setEdit('contrast', 7);
    await settle(400);
    expect(store.histInfo).toEqual({ undo: '對比', redo: null });

    store.setCurrentId('r1-f1');
    await settle(1000);
    expect(store.histView).toEqual({ steps: ['起點', '曝光'], index: 1 });
    store.undo();
    await settle();
    expect(store.stateOf('r1-f1')?.edits).toEqual({ brightness: 0 });
    expect(store.stateOf('r1-f2')?.edits).toEqual({ brightness: 0, contrast: 7 });
  });

  it('jumps to any step and reports where it went', async () => {
    const { store } = await openedStore();
    for (const [key, value] of [['brightness', 1], ['contrast', 2], ['saturation', 3]] as const) {
      store.setEdit(key, value);
      await settle(400);
    }
    // Positions count the steps applied: 0 is the start and 3 is after saturation. A jump to 0
    // leaves no past step to name, so the status is the start label.
    store.jumpHistory(0);
    await settle();
    expect(store.current?.edits).toEqual({ brightness: 0 });
    expect(store.histView).toEqual({ steps: ['起點', '曝光', '對比', '飽和度'], index: 0 });
    expect(store.status).toBe('起點');
    // From position 0 this moves forward over two steps, so a jump can redo as well as undo.
    // Contrast is then the last step applied, and saturation remains to redo.
    store.jumpHistory(2);
    await settle();
    expect(store.current?.edits).toEqual({ brightness: 1, contrast: 2 });
    expect(store.status).toBe('回到「對比」');
    expect(store.histInfo).toEqual({ undo: '對比', redo: '飽和度' });
  });

  it('forgets the histories when the roll is closed and a removed frame\'s history', async () => {
    const { store } = await openedStore();
    store.setEdit('brightness', 1);
    await settle(400);
    await store.removeFrames(['r1-f1']);
    await settle();
    // Selecting the removed id again shows whether its old step survived; without a history the
    // view holds just the start entry.
    store.setCurrentId('r1-f1');
    expect(store.histView).toEqual({ steps: ['起點'], index: 0 });

    store.setCurrentId('r1-f2');
    await settle();
    store.setEdit('brightness', 2);
    await settle(400);
    expect(store.histInfo.undo).toBe('曝光');
    store.closeRoll();
    await settle();
    expect(store.histView).toEqual({ steps: ['起點'], index: 0 });
    expect(store.histInfo).toEqual({ undo: null, redo: null });
  });

  it('takes the engine\'s defaults filled into a frame as its baseline, not as a step', async () => {
    installFakeBridge([testRoll()], { r1: testFrames('r1', 1, false) });
    const store = new RollStore();
    await store.openRoll(testRoll());
    await settle(300);
    expect(store.current?.edits).toBeNull();
    store.setDefaults(testDefaults);
    // Longer than the 400 ms rest, so edits going from null to the defaults would have become a
    // step by now if they counted as a change.
    await settle(1000);
    expect(store.current?.edits).toEqual(testDefaults.edits);
    store.undo();
    expect(store.status).toBe('沒有可復原的步驟');
    // Undo must not take the frame back to having no edits.
    expect(store.current?.edits).toEqual(testDefaults.edits);
  });
});

describe('steps recorded by roll-wide operations', () => {
  function keeperOnFrames() {
    const states = new Map<string, FrameState>();
    for (const f of testFrames('r1', 2)) {
      // Only the members a history snapshot holds matter here.
      const members = { edits: { brightness: 0 }, curves: {}, noise: {}, masks: [], retouch: [], healGuards: [] };
      states.set(f.id, { ...members, geometry: { crop: null, straighten: 0, aspect: 'free' } } as unknown as FrameState);
    }
    let current: string | null = 'r1-f1';
    // Stores a new object for each patch, and an unknown id is ignored. The keeper compares
    // members by identity, so a value changed in place would go unnoticed by watch.
    const patch = (id: string, fields: FramePatch) => {
      const old = states.get(id);
      if (old) states.set(id, { ...old, ...fields } as FrameState);
    };
    const statuses: string[] = [];
    const keeper = new HistoryKeeper({
      // Read at each call, so a later select changes which frame the keeper treats as current.
      currentId: () => current,
      nextLabel: () => null,
      stateOf: (id) => states.get(id),
      patch,
      setStatus: (text) => statuses.push(text),
      queueRecipeSave: async () => true,
      changed: () => undefined,
    });
    return { keeper, states, patch, statuses, select: (id: string) => (current = id) };
  }

  it('records a change of a frame without a history as one step from its state before', async () => {
    const { keeper, states, patch, select } = keeperOnFrames();
    // The change waits a turn before it patches. recordChange must take its baseline of brightness
    // 0 before calling it and await it before the second snapshot, or both would be equal and no
    // step would be added.
    await keeper.recordChange('r1-f2', '整卷套用', async () => {
      await Promise.resolve();
      patch('r1-f2', { edits: { brightness: 5 } });
    });
    select('r1-f2');
    // The step was recorded while the other frame was current, so info is brought up to date only
    // when watch notices the switch.
    keeper.watch();
    expect(keeper.info).toEqual({ undo: '整卷套用', redo: null });
    keeper.undo();
    expect(states.get('r1-f2')?.edits).toEqual({ brightness: 0 });
  });

  it('rewrites every recorded state when the frame is turned', async () => {
    const { keeper, states, patch } = keeperOnFrames();
    keeper.watch();
    await keeper.recordChange('r1-f1', '裁切與拉正', () => patch('r1-f1', { geometry: { crop: null, straighten: 2, aspect: '3x2' } }));
    // Swaps the sides of a ratio, so '3x2' becomes '2x3', and leaves 'free' as it is.
    const turn = (m: { geometry: FrameState['geometry'] }) => ({
      geometry: { ...m.geometry, aspect: m.geometry.aspect === 'free' ? 'free' : m.geometry.aspect.split('x').reverse().join('x') },
    });
    // The history is rewritten before watch sees the turned frame. Otherwise the live '2x3' would
    // differ from the recorded '3x2' and start a wait for a step of its own.
    keeper.reorientHistory('r1-f1', turn);
    patch('r1-f1', { geometry: { crop: null, straighten: 2, aspect: '2x3' } });
    keeper.watch();
    // The turned live state is the history's present state, not a new change.
    expect(keeper.info).toEqual({ undo: '裁切與拉正', redo: null });
    // Going back and forth puts the recorded state on the frame, which proves that the stored
    // entry was turned and not just the live geometry.
    keeper.undo();
    keeper.redo();
    expect(states.get('r1-f1')?.geometry).toEqual({ crop: null, straighten: 2, aspect: '2x3' });
  });
});
