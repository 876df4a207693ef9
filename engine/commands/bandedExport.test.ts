// A TIFF export converted and written by bands of rows is the same file as
// one converted whole and written at once, and a failed band leaves no file;
// a crop taken from the 16-bit samples is the crop of the float image.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OUTPUT_SPACES } from '../encode/outputSpace.js';
import { writeTiff, writeTiffByBands } from '../encode/tiffWriter.js';
import { prepareRender } from '../pipeline/render.js';
import { knownFilmBase } from '../testing/knownFilmBase.js';
import { sharedPool } from '../pool/workerPool.js';
import { cropImage } from '../pipeline/geometry.js';
import { convertSamples, convertSamplesByBands, croppedSize, cropRect, cropSamples } from './convert.js';

const FILM_BASE = knownFilmBase();

// Every case compares finished files byte for byte, so header, layout and samples must all agree,
// not just the pixel values.
describe('banded TIFF export', () => {
  const dir = mkdtempSync(join(tmpdir(), 'banded-export-'));
  const width = 31;
  const height = 29;
  const data = new Uint16Array(new SharedArrayBuffer(width * height * 3 * 2));
  // 7919 is odd, so the 2697 samples (31 × 29 × 3) are all different, and a row or column taken
  // from the wrong place changes the file. Sample 9, for example, is 71271 − 65536 = 5735.
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919) % 65536;
  const src = { width, height, data };
  // The region is given in fractions of the image: y 0.25 to 0.75 of 29 rows is about rows 7 to
  // 21. Small bands therefore fall outside, across and inside it, and match only if each is
  // converted with its own first row and the full image height.
  const prepared = prepareRender({ filmBase: FILM_BASE, holes: { strength: 80 }, photoRegion: { x: 0.2, y: 0.25, w: 0.6, h: 0.5 } });
  const space = OUTPUT_SPACES.srgb;
  const image = { width, height, bitsPerSample: 16 as const, samples: 3 };

  it('writes the same file as the whole image, for bands that do and do not divide the height', async () => {
    const whole = await convertSamples(sharedPool(), src, prepared, space, 16);
    const expected = join(dir, 'whole.tif');
    await writeTiff(expected, { ...image, pixels: whole.samples });
    // Four rows leave a last band of one (7 × 4 + 1), 29 make a single full band, and 64 are cut
    // down to the 29 there are.
    for (const rows of [1, 4, 29, 64]) {
      const path = join(dir, `bands${rows}.tif`);
      await writeTiffByBands(path, image, (write) => convertSamplesByBands(sharedPool(), src, prepared, space, 16, write, rows));
      expect(readFileSync(path).equals(readFileSync(expected)), `${rows} rows per band`).toBe(true);
    }
  });

  it('leaves no file when a band cannot be written', async () => {
    const path = join(dir, 'failed.tif');
    let bands = 0;
    const failing = writeTiffByBands(path, image, (write) =>
      convertSamplesByBands(sharedPool(), src, prepared, space, 16, async (px, first) => {
        // Bands of 5 rows start at 0, 5, 10 and so on, so two are written before the one at row 10
        // fails. The conversion meets that rejection when it next waits for the taken band, and
        // passes it on to the writer.
        if (++bands === 3) throw new Error('disk full');
        await write(px, first);
      }, 5),
    );
    await expect(failing).rejects.toThrow('disk full');
    // Checked only after the rejection has arrived, so the partial file must be gone by the time
    // the caller sees the error.
    expect(existsSync(path)).toBe(false);
  });

  // Both ways of reading a band are covered: full-width rows are viewed in place in the source,
  // narrower ones are gathered into an input buffer.
  it.each([
    ['a narrower rectangle', { x: 0.13, y: 0.2, w: 0.61, h: 0.7 }],
    ['whole rows', { x: 0, y: 0.31, w: 1, h: 0.5 }],
    ['the corner', { x: 0.7, y: 0.8, w: 0.3, h: 0.2 }],
  ])('writes a crop band by band as the file of the cropped image (%s)', async (_, cropRegion) => {
    const cropped = cropSamples(src, { cropRegion });
    const expected = join(dir, 'cropped-whole.tif');
    await writeTiff(expected, { ...image, width: cropped.width, height: cropped.height, pixels: (await convertSamples(sharedPool(), cropped, prepared, space, 16)).samples });
    // Bands count their rows from the top of this rectangle, not of the source, as the cropped
    // copy above does; otherwise the two files would differ.
    const part = cropRect(width, height, { cropRegion });
    for (const rows of [1, 3, 64]) {
      const path = join(dir, `cropped-bands${rows}.tif`);
      await writeTiffByBands(path, { ...image, width: part.w, height: part.h }, (write) => convertSamplesByBands(sharedPool(), src, prepared, space, 16, write, rows, part));
      expect(readFileSync(path).equals(readFileSync(expected)), `${rows} rows per band`).toBe(true);
    }
  });
});

describe('a crop of 16-bit samples', () => {
  // The borders fall between pixels (0.1 × 37 = 3.7), so both crops must round alike, and the
  // second region reaches 1.3 of the width and 1.4 of the height, so both must stop at the edge
  // alike.
  it.each([
    ['inside', { x: 0.1, y: 0.23, w: 0.55, h: 0.41 }],
    ['at the corner, past the edge', { x: 0.8, y: 0.9, w: 0.5, h: 0.5 }],
    ['the whole image', { x: 0, y: 0, w: 1, h: 1 }],
  ])('takes the same pixels as the float crop (%s)', (_, cropRegion) => {
    const width = 37;
    const height = 19;
    const data = new Uint16Array(width * height * 3);
    for (let i = 0; i < data.length; i++) data[i] = (i * 104729) % 65536;
    const floats = { width, height, data: Float32Array.from(data, (v) => v / 65535) };
    const expected = cropImage(floats, cropRegion);
    const got = cropSamples({ width, height, data }, { cropRegion });
    expect(croppedSize(width, height, { cropRegion })).toEqual({ width: expected.width, height: expected.height });
    expect([got.width, got.height]).toEqual([expected.width, expected.height]);
    // Both sides went through the same division and rounding to 32-bit floats, so exact equality
    // is fair for a crop that only copies pixels.
    expect(Float32Array.from(got.data, (v) => v / 65535)).toEqual(Float32Array.from(expected.data));
  });
});
