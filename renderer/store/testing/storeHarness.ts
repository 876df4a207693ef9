// The set-up the store's tests share: fake timers, the store's expected
// warnings kept off the console, and a store on a fresh fake bridge.
import { afterEach, beforeEach, vi } from 'vitest';
import type { FrameRecord, RollRecord } from '../../../common/catalogTypes.js';
import { testRoll } from '../../model/testing/testFrames.js';
import type { PixelReader } from '../pagePixels.js';
import { RollStore } from '../rollStore.js';
import { installFakeBridge, settle, testDefaults, testFrames } from './fakeBridge.js';

/** Registers the hooks for every test of the calling file. */
export function useStoreTestHooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

/** A store with the engine's defaults, on a fake bridge that lists `rolls` and their frames. */
export function newStore(rolls: RollRecord[], framesByRoll: Record<string, FrameRecord[]>, options: { readPixels?: PixelReader } = {}) {
  const fake = installFakeBridge(rolls, framesByRoll);
  const store = new RollStore(options);
  store.setDefaults(testDefaults);
  return { fake, store };
}

/**
 * A store with roll r1 open: the first frame is loaded and rendered, the save
 * of its selection is done, and the spies that the tests count are cleared.
 */
export async function openedStore(frames: FrameRecord[] = testFrames('r1', 3), options: { readPixels?: PixelReader } = {}) {
  const { fake, store } = newStore([testRoll()], { r1: frames }, options);
  await store.openRoll(testRoll());
  await settle(300);
  fake.catalog.saveRecipe.mockClear();
  fake.ovFrames.render.mockClear();
  fake.ovFrames.positiveThumb.mockClear();
  return { fake, store };
}
