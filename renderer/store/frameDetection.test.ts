/*
 * Checks the box conversions between a frame's oriented image and its straightened negative, then
 * the detection built on them. The conversions are pure and run on a bare frame state, while
 * detection needs an opened store. In both, a box that cannot be used comes out as null rather
 * than as an error.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../model/testing/testFrames.js';
import { fromSampled, toSampled } from './frameDetection.js';
import { testFrames } from './testing/fakeBridge.js';
import { openedStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

describe('boxes between the frame and its sampled negative', () => {
  const box = { x: 0.12, y: 0.2, w: 0.7, h: 0.55 };
  // 0.0005 lies within the 0.001 degree limit below, so it must act like 0 and leave the box
  // untouched; 2.5 and -3 cover both turning directions.
  it.each([0, 0.0005, 2.5, -3])('a box at %s° comes back where it was', (deg) => {
    const state = testState({ width: 6000, height: 4000, geometry: { crop: null, straighten: deg, aspect: 'free' } });
    const sampled = toSampled(state, box);
    const back = fromSampled(state, sampled);
    // Turning there and back leaves rounding errors, hence nine decimals instead of equality.
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(back?.[k]).toBeCloseTo(box[k], 9);
    if (Math.abs(deg) <= 0.001) expect(sampled).toEqual(box);
  });

  it('a zero-size or non-finite box is none', () => {
    const state = testState({ width: 6000, height: 4000 });
    expect(fromSampled(state, { x: 0.1, y: 0.1, w: 0, h: 0.5 })).toBeNull();
    expect(toSampled(state, { x: NaN, y: 0.1, w: 0.2, h: 0.5 })).toBeNull();
  });
});

describe('detecting a frame', () => {
  it('answers a failed detection with the reason instead of throwing', async () => {
    const { store } = await openedStore(testFrames('r1', 1));
    const result = await store.detectFrameOf('r1-f1');
    // An error while reading or detecting is caught and becomes a detection of confidence 0 with
    // its reason in the note. Null is kept for an unknown frame, as the last check shows, or for a
    // roll that changed meanwhile.
    expect(result?.detection).toMatchObject({ confidence: 0, photoRegion: null, note: expect.any(String) });
    expect(result?.photoRegion).toBeNull();
    expect(await store.detectFrameOf('nope')).toBeNull();
  });
});
