/*
 * Prints how luminance and colour settings each act on the grainy case, measured against a clean
 * twin; nothing is asserted.
 */
import { it } from 'vitest';
import { noiseCase, positiveOf, psnr, flatNoise, patchDeltaE } from '../testing/noiseFigures.js';
it('split', async () => {
  const nc = noiseCase();
  const twin = await positiveOf(nc.clean, nc.filmBase, {});
  // Noise left without any setting, the divisor below: a printed 0.250 means a quarter remains.
  const none = flatNoise(await positiveOf(nc.grainy, nc.filmBase, {}), nc.fixture);
  for (const noise of [{ luminance: 100 }, { color: 100 }, { color: 100, colorDetail: 100 }, { color: 100, colorSmoothness: 0 }, {luminance: 50, color: 50}]) {
    const pos = await positiveOf(nc.grainy, nc.filmBase, { noise });
    console.log(JSON.stringify(noise), (flatNoise(pos, nc.fixture)/none).toFixed(3), psnr(pos, twin).toFixed(2), patchDeltaE(pos, twin, nc.fixture).toFixed(3));
  }
}, 120000);
