// Edits of frames without a film base (every imported frame) must reach the
// catalog whatever else changes in the same turn: the engine's defaults
// arriving, or the current frame changing.
import { describe, expect, it } from 'vitest';
import type { FrameRecord } from '../../common/catalogTypes.js';
import type { RollStore } from './rollStore.js';
import { settle, testDefaults, testFrames } from './testing/fakeBridge.js';
import { openedStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

/** Imported frames: a recipe with edits, no calibration yet. */
function importedFrames(n: number): FrameRecord[] {
  return testFrames('r1', n, false).map((f) => ({ ...f, recipe: { edits: { brightness: 0 }, ui: null, updatedAt: '' } }));
}

/**
 * Patches that carry no edits yield undefined instead of throwing, so unrelated recipe saves of
 * the same frame don't break the lookup. Calls for 'r1-f1' with brightness 0.4 and for 'r1-f2'
 * with 0 give [0.4] when asked for 'r1-f1'.
 */
function savedBrightness(calls: unknown[][], id: string): unknown[] {
  return calls.filter(([frame]) => frame === id).map(([, patch]) => (patch as { edits?: { brightness?: unknown } }).edits?.brightness);
}

/**
 * Each act resolves to the id of the frame that was current when the edit was made; the save is
 * looked up under that id.
 */
const cases: { name: string; act(store: RollStore): Promise<string> }[] = [
  {
    name: 'the first edit after the defaults arrive on the shown frame',
    async act(store) {
      // Two steps from the first frame land on the third, hence 'r1-f3' below.
      store.step(2);
      await settle();
      store.setDefaults({ ...testDefaults });
      await settle();
      store.setEdit('brightness', 0.4);
      return 'r1-f3';
    },
  },
  {
    name: 'an edit in the turn the frame changes',
    async act(store) {
      // No await may come between these two calls: with one, they would fall in separate turns and
      // the case would no longer cover its name.
      store.setCurrentId('r1-f2');
      store.setEdit('brightness', 0.4);
      return 'r1-f2';
    },
  },
  {
    name: 'an edit just before the frame changes in the same turn',
    // The edit belongs to r1-f1, although r1-f2 is already current when work deferred past this
    // turn runs.
    async act(store) {
      store.setEdit('brightness', 0.4);
      store.setCurrentId('r1-f2');
      return 'r1-f1';
    },
  },
  {
    name: 'an edit in the turn the defaults arrive',
    async act(store) {
      store.setDefaults({ ...testDefaults });
      store.setEdit('brightness', 0.4);
      return 'r1-f1';
    },
  },
];

describe('every edit of a frame without a film base is saved', () => {
  it.each(cases)('$name', async ({ act }) => {
    const { fake, store } = await openedStore(importedFrames(3));
    const edited = await act(store);
    await settle(300);
    expect(savedBrightness(fake.catalog.saveRecipe.mock.calls, edited)).toContain(0.4);
    expect(store.hasUnsavedChanges).toBe(false);
  });

  it('a plain change of frame or the defaults arriving is no edit', async () => {
    const { fake, store } = await openedStore(importedFrames(3));
    store.setDefaults({ ...testDefaults });
    store.step(1);
    await settle(300);
    store.step(1);
    await settle(300);
    // Checked over the whole run, after a wait for each step, so a late save of untouched defaults
    // fails here too.
    expect(fake.catalog.saveRecipe).not.toHaveBeenCalled();
  });
});
