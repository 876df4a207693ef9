// Converts synthetic negatives of a known chart (three film variants, read
// back from the 16-bit TIFFs a scanner would give) and checks how well the
// colours come back.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILM_VARIANTS } from '../testing/filmModel.js';
import { makeNegative } from '../testing/negativeFixture.js';
import { convertFixture, formatFigures } from '../testing/qualityRun.js';
import { writeNegativeTiff } from '../testing/writeFixture.js';
import type { LinearImage } from './types.js';

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tarvelin-quality-'));
});
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * The pixels stay 16-bit all the way: colourspace and raw depth are both requested, because an
 * 8-bit step would add its own error to the figures.
 */
async function readTiff(file: string): Promise<LinearImage> {
  const { data, info } = await sharp(file).toColourspace('rgb16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true });
  // The buffer holds bytes, so the view halves the length, and it passes byteOffset because a Node
  // buffer may start partway into its backing store.
  const u16 = new Uint16Array(data.buffer, data.byteOffset, data.byteLength / 2);
  const f = new Float32Array(info.width * info.height * 3);
  for (let i = 0; i < f.length; i++) f[i] = u16[i] / 65535;
  return { width: info.width, height: info.height, data: f };
}

describe('synthetic negatives come back as the chart', () => {
  // The index picks the variant, its seed and its file name, so the cases share the folder without
  // overwriting each other; the name only fills the title.
  it.each(FILM_VARIANTS.map((v, i) => [v.name, i] as const))('%s', async (_name, i) => {
    const fx = makeNegative(FILM_VARIANTS[i], 17 + i);
    const file = path.join(dir, `variant-${i}.tif`);
    await writeNegativeTiff(fx, file);
    const img = await readTiff(file);
    const soft = convertFixture(img, fx);
    const linear = convertFixture(img, fx, 'Linear + Gamma');
    const darkroom = convertFixture(img, fx, '标准暗房');
    // Logged before the limits are checked, so a failing variant still shows its figures.
    console.log(`${FILM_VARIANTS[i].name}\n  default:        ${formatFigures(soft)}\n  Linear + Gamma: ${formatFigures(linear)}\n  标准暗房:       ${formatFigures(darkroom)}`);
    expect(soft.hueChromaError).toBeLessThan(2);
    expect(soft.wedgeCast).toBeLessThan(3);
    // Only the linear profile is held to the full colour difference; the other two are limited on
    // hue and chroma.
    expect(linear.meanDeltaE).toBeLessThan(3);
    expect(darkroom.hueChromaError).toBeLessThan(2);
  });
});
