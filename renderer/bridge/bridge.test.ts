/*
 * Checks that the bridge's members lead to the right window objects and are looked up at access,
 * by swapping the stubbed window between reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridge } from './bridge.js';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('bridge', () => {
  it('hands out the window object of each role, read anew at every access', () => {
    const first = { catalog: { n: 1 }, ovFrames: { n: 2 }, engine: { n: 3 }, tether: { n: 4 }, ovApp: { n: 5 }, sheet: { n: 6 } };
    vi.stubGlobal('window', first);
    expect([bridge.catalog, bridge.frames, bridge.engine, bridge.tether, bridge.app, bridge.sheet]).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => ({ n })),
    );
    // Only ovFrames differs, and toBe compares identity, so a getter that kept the first object
    // would fail here.
    const replaced = { ...first, ovFrames: { n: 7 } };
    vi.stubGlobal('window', replaced);
    expect(bridge.frames).toBe(replaced.ovFrames);
  });

  it('leaves a missing object to the caller', () => {
    vi.stubGlobal('window', {});
    expect(bridge.sheet).toBeUndefined();
  });
});
