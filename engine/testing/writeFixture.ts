// Writes a synthetic negative as the files a photographer's camera and
// scanner would give: a 16-bit TIFF and a linear DNG.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { invert3, REC2020_TO_XYZ } from '../pipeline/colourSpace.js';
import { writeLinearDng, writeTiff16 } from './dngWriter.js';
import type { NegativeFixture } from './negativeFixture.js';

export const FIXTURE_MAKE = 'Tarvelin';
export const FIXTURE_MODEL = 'Synthetic Copy Stand';

/** The fixture camera's channels are the film bands, which see the Rec. 2020 primaries. */
export const FIXTURE_COLOR_MATRIX = invert3(REC2020_TO_XYZ);

export async function writeNegativeTiff(fx: NegativeFixture, file: string): Promise<void> {
  await writeFile(file, writeTiff16(fx.width, fx.height, fx.pixels));
}

export async function writeNegativeDng(fx: NegativeFixture, file: string): Promise<void> {
  const bytes = writeLinearDng({
    width: fx.width,
    height: fx.height,
    pixels: fx.pixels,
    make: FIXTURE_MAKE,
    model: FIXTURE_MODEL,
    colorMatrix: FIXTURE_COLOR_MATRIX,
    exposureTime: [1, 125],
    fNumber: [8, 1],
    iso: 100,
  });
  await writeFile(file, bytes);
}

export async function writeNegativeFiles(fx: NegativeFixture, dir: string, stem: string): Promise<{ tiff: string; dng: string }> {
  const tiff = path.join(dir, `${stem}.tif`);
  const dng = path.join(dir, `${stem}.dng`);
  await writeNegativeTiff(fx, tiff);
  await writeNegativeDng(fx, dng);
  return { tiff, dng };
}
