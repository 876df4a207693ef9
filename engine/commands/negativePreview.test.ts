import { describe, expect, it } from 'vitest';
import type { SourceInfo } from '../decode/decodeSource.js';
import { negativeDisplayPixels } from './negativePreview.js';

describe('negative preview', () => {
  // A camera whose as-shot balance lifts red and blue: three equal full-scale values are not white under it.
  const info = { camMul: [2.1, 1, 1.6], cameraToSrgb: [1, 0, 0, 0, 1, 0, 0, 0, 1] } as unknown as SourceInfo;
  it('shows light clipped in every channel as white and the rest under the as-shot balance', async () => {
    const data = Float32Array.from([1, 1, 1, 0.5, 0.5, 0.5]);
    const px = await negativeDisplayPixels({ width: 2, height: 1, data }, info);
    expect([...px.subarray(0, 3)]).toEqual([255, 255, 255]);
    // Green's gain is 1/2.1 of red's: a grey shows the camera's colour, not white.
    expect(px[3]).toBeGreaterThan(px[4]);
    expect(px[5]).toBeGreaterThan(px[4]);
  });
});
