/*
 * Prints dust figures for a clean and a grainy base at 25, 50 and 100, with the time each base
 * took; it asserts nothing.
 */
import { it } from 'vitest';
import { noiseCase } from '../testing/noiseFigures.js';
import { dustCase, dustTable } from '../testing/dustFigures.js';
it('dust', async () => {
  const nc = noiseCase();
  for (const base of [nc.clean, nc.grainy]) {
    const dc = dustCase(base, nc.fixture);
    const t0 = performance.now();
    const rows = await dustTable(dc, [25, 50, 100]);
    for (const r of rows) console.log(JSON.stringify(r), dc.specks.length);
    console.log('ms', performance.now() - t0);
  }
}, 120000);
