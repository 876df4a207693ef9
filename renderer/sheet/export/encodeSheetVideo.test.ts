/*
 * Checks two helpers of the video encoder, frame timing and click noise, which need no encoder or
 * audio context.
 */
import { describe, expect, it } from 'vitest';
import { clickNoise, frameTimes } from './encodeSheetVideo.js';

describe('video timing', () => {
  it('stamps frames by the sum of the earlier delays and keys every 60th', () => {
    // 61 delays are the fewest that reach the second key frame, at index 60.
    const t = frameTimes(Array.from({ length: 61 }, () => 100));
    expect(t.slice(0, 3).map((f) => f.timestamp)).toEqual([0, 100_000, 200_000]);
    expect(t[0].duration).toBe(100_000);
    expect(t.flatMap((f, i) => (f.key ? [i] : []))).toEqual([0, 60]);
  });
});

describe('switch click', () => {
  it('starts every click from the same noise, so that two clicks are sample-for-sample alike', () => {
    // One click at 48 kHz draws 3840 numbers: two bursts of 1920.
    const take = () => { const n = clickNoise(); return Array.from({ length: 3840 }, n); };
    const a = take();
    expect(take()).toEqual(a);
    expect(Math.min(...a)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...a)).toBeLessThanOrEqual(1);
    // Noise, not a constant: the values spread over the range.
    expect(new Set(a.map((v) => Math.round(v * 10))).size).toBeGreaterThan(15);
  });
});
