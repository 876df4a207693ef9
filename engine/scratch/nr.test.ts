/*
 * Prints the noise figures at four settings, rounded to three decimals, and the total time,
 * without asserting anything.
 */
import { it } from 'vitest';
import { noiseTable } from '../testing/noiseFigures.js';
it('figures', async () => {
  const t0 = performance.now();
  const rows = await noiseTable([0, 25, 50, 100]);
  for (const r of rows) console.log(JSON.stringify(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, +v.toFixed(3)]))));
  console.log('ms', performance.now() - t0);
}, 120000);
