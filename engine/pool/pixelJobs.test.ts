/*
 * Compares two routes from 16-bit samples to encoded output, both run on the calling thread
 * through runPixelJob. The reference widens the whole image to floats, then converts it; the
 * direct route does both in one job, first by bands of the whole image, then on separate pieces.
 */
import { describe, expect, it } from 'vitest';
import { encodeTable } from '../encode/outputSpace.js';
import { prepareRender } from '../pipeline/render.js';
import { knownFilmBase } from '../testing/knownFilmBase.js';
import { runPixelJob } from './pixelJobs.js';

const FILM_BASE = knownFilmBase();

describe('conversion from 16-bit samples', () => {
  it('matches widening to floats and converting, to the bit, over any split into bands', () => {
    // Every sample value once (the extremes included), with sprocket holes outside a photo box so that row positions count.
    const w = 97;
    const h = 23;
    const n = w * h * 3;
    const samples = new Uint16Array(n);
    for (let i = 0; i < n; i++) samples[i] = i < 65536 ? (i * 40503) & 0xffff : 65535 - (i & 0xff);
    const prepared = prepareRender({ filmBase: FILM_BASE, holes: { strength: 80 }, photoRegion: { x: 0.2, y: 0.3, w: 0.6, h: 0.4 }, edits: { saturation: 25 } });
    const table = encodeTable('srgb', 16);

    const wide = new Float32Array(n);
    const src = { width: w, height: h, data: wide };
    // Must come before the conversion: it fills `wide`, which is also the data `src` hands on.
    runPixelJob({ kind: 'widen', src, samples, scale: 65535, out: wide }, 0, h);
    const expected = new Uint16Array(n);
    runPixelJob({ kind: 'convertEncode', prepared, src, table, out: expected }, 0, h);

    const whole = { width: w, height: h, data: samples };
    const got = new Uint16Array(n);
    // The job widens eight rows at a time, so the band from 4 to 19 goes as eight rows and then
    // seven.
    for (const [y0, y1] of [[0, 3], [3, 4], [4, 19], [19, 23]]) {
      runPixelJob({ kind: 'convertEncode16', prepared, src: whole, firstRow: 0, imageHeight: h, table, out: got }, y0, y1);
    }
    expect(got).toEqual(expected);

    // Bands of the image handed over one at a time, each into an output of its own.
    const banded = new Uint16Array(n);
    for (const [first, rows] of [[0, 5], [5, 1], [6, 17]]) {
      const part = { width: w, height: rows, data: samples.subarray(first * w * 3, (first + rows) * w * 3) };
      const out = new Uint16Array(rows * w * 3);
      // Rows count from 0 within the piece and `firstRow` shifts them: row 0 of the second piece
      // renders as row 5 of 23.
      runPixelJob({ kind: 'convertEncode16', prepared, src: part, firstRow: first, imageHeight: h, table, out }, 0, rows);
      banded.set(out, first * w * 3);
    }
    expect(banded).toEqual(expected);
  });
});
