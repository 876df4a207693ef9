// The fixture files must read back as the camera values they were made from:
// the TIFF through libvips, the DNG through LibRaw's own tool.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILM_VARIANTS } from './filmModel.js';
import { makeNegative } from './negativeFixture.js';
import { writeNegativeFiles } from './writeFixture.js';

const run = promisify(execFile);
let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tarvelin-fixture-'));
});
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Binary PPM (P6, 16-bit big-endian) → samples. */
function parsePpm(buf: Buffer): { width: number; height: number; samples: Uint16Array } {
  const header = buf.subarray(0, 64).toString('latin1');
  const m = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(header);
  if (!m) throw new Error('not a PPM');
  const width = Number(m[1]);
  const height = Number(m[2]);
  const start = m[0].length;
  const samples = new Uint16Array(width * height * 3);
  for (let i = 0; i < samples.length; i++) samples[i] = buf.readUInt16BE(start + 2 * i);
  return { width, height, samples };
}

describe('fixture files', () => {
  it('TIFF and DNG decode to the camera values written', async () => {
    const fx = makeNegative(FILM_VARIANTS[0], 5);
    const files = await writeNegativeFiles(fx, dir, 'neg');

    const tiff = await sharp(files.tiff).toColourspace('rgb16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true });
    expect([tiff.info.width, tiff.info.height, tiff.info.channels]).toEqual([fx.width, fx.height, 3]);
    const t16 = new Uint16Array(tiff.data.buffer, tiff.data.byteOffset, tiff.data.byteLength / 2);
    expect(Buffer.from(t16.buffer, t16.byteOffset, t16.byteLength).equals(Buffer.from(fx.pixels.buffer))).toBe(true);

    // Linear output, raw colour, no automatic brightening, and the white level as written (no
    // lowering of the maximum to the brightest pixel found): LibRaw's view of the DNG's pixels.
    const { stdout } = await run('dcraw_emu', ['-4', '-o', '0', '-c', '0', '-Z', '-', files.dng], { encoding: 'buffer', maxBuffer: 64 << 20 });
    const ppm = parsePpm(stdout);
    expect([ppm.width, ppm.height]).toEqual([fx.width, fx.height]);
    // LibRaw may apply a common gain per channel (from the neutral it derives); a negative's
    // inversion does not see per-channel gains, so the check is proportionality per channel.
    for (let c = 0; c < 3; c++) {
      let sw = 0;
      let sr = 0;
      for (let i = c; i < ppm.samples.length; i += 3) {
        sw += fx.pixels[i];
        sr += ppm.samples[i];
      }
      const gain = sr / sw;
      expect(Math.abs(gain - 1)).toBeLessThan(0.002);
      let worst = 0;
      for (let i = c; i < ppm.samples.length; i += 3) worst = Math.max(worst, Math.abs(ppm.samples[i] - gain * fx.pixels[i]));
      expect(worst).toBeLessThanOrEqual(2);
    }
  });
});
