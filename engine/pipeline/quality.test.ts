// Converts synthetic negatives of a known chart (three film variants) and
// checks how well the colours come back.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyzeFilm } from './analyze.js';
import { invert3, mul3, REC2020_TO_XYZ, SRGB_TO_XYZ } from './colourSpace.js';
import { prepareRender, renderRows } from './render.js';
import { chartFigures, patchMean, type ChartFigures } from './testing/chartFigures.js';
import { FILM_VARIANTS } from './testing/filmModel.js';
import { makeNegative, type NegativeFixture } from './testing/negativeFixture.js';
import { writeNegativeTiff } from './testing/writeFixture.js';
import type { LinearImage, ToneProfile } from './types.js';

/** The fixture camera's matrix as a decoder would give it: camera (Rec. 2020 bands) → linear sRGB. */
const CAMERA_TO_SRGB = mul3(invert3(SRGB_TO_XYZ), REC2020_TO_XYZ);

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tarvelin-quality-'));
});
afterAll(async () => {
  if (dir && !process.env.KEEP_FIXTURES) await rm(dir, { recursive: true, force: true });
});

async function readTiff(file: string): Promise<LinearImage> {
  const { data, info } = await sharp(file).toColourspace('rgb16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true });
  const u16 = new Uint16Array(data.buffer, data.byteOffset, data.byteLength / 2);
  const f = new Float32Array(info.width * info.height * 3);
  for (let i = 0; i < f.length; i++) f[i] = u16[i] / 65535;
  return { width: info.width, height: info.height, data: f };
}

function convert(img: LinearImage, fx: NegativeFixture, toneProfile?: ToneProfile): ChartFigures {
  const { filmBase } = analyzeFilm(img, { filmBaseRegion: fx.filmBaseRegion, photoRegion: fx.photoRegion });
  const prepared = prepareRender({ filmBase, conversion: toneProfile ? { toneProfile } : {}, cameraToSrgb: CAMERA_TO_SRGB });
  const out = new Float32Array(img.width * img.height * 3);
  renderRows(prepared, img, 0, img.height, out);
  const rendered = { width: img.width, height: img.height, data: out };
  return chartFigures(fx.patches, fx.patches.map((p) => patchMean(rendered, p.box)));
}

const fmt = (f: ChartFigures): string =>
  `ΔE00 mean ${f.meanDeltaE.toFixed(2)} max ${f.maxDeltaE.toFixed(2)} · hue/chroma ${f.hueChromaError.toFixed(2)} · wedge C* ${f.wedgeCast.toFixed(2)}`;

describe('synthetic negatives come back as the chart', () => {
  it.each(FILM_VARIANTS.map((v, i) => [v.name, i] as const))('%s', async (_name, i) => {
    const fx = makeNegative(FILM_VARIANTS[i], 17 + i);
    const file = path.join(dir, `variant-${i}.tif`);
    await writeNegativeTiff(fx, file);
    const img = await readTiff(file);
    const soft = convert(img, fx);
    const linear = convert(img, fx, 'Linear + Gamma');
    const darkroom = convert(img, fx, '标准暗房');
    console.log(`${FILM_VARIANTS[i].name}\n  default:        ${fmt(soft)}\n  Linear + Gamma: ${fmt(linear)}\n  标准暗房:       ${fmt(darkroom)}`);
    expect(soft.hueChromaError).toBeLessThan(2);
    expect(soft.wedgeCast).toBeLessThan(3);
    expect(linear.meanDeltaE).toBeLessThan(3);
    expect(darkroom.hueChromaError).toBeLessThan(2);
  });
});
