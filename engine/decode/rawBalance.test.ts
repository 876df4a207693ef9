// A camera file of an orange-masked negative decodes as cleanly as a TIFF of
// the same negative: sharp neutral edges print neutral, not with a colour
// fringe, and light clipped in the raw file (a sprocket hole) is white.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { linearToSrgb } from '../../common/srgb.js';
import { analyzeFilm } from '../pipeline/analyze.js';
import { prepareRender, renderRows } from '../pipeline/render.js';
import type { LinearImage, Rgb } from '../pipeline/types.js';
import { FILM_VARIANTS, seededNormal } from '../testing/filmModel.js';
import { makeNegative } from '../testing/negativeFixture.js';
import { convertFixture } from '../testing/qualityRun.js';
import { dngFixture, tiffFixture, type Picture } from '../testing/dngFixture.js';
import { decodeSource } from './decodeSource.js';

const dir = mkdtempSync(join(tmpdir(), 'engine-raw-balance-'));
const W = 160;
const H = 120;
const BORDER = 12;
/** The clear film base as the camera sees it: red nine times blue, as under an orange mask. */
const BASE: Rgb = [0.86, 0.33, 0.095];
/** Density of each layer at the densest scene level. */
const DENSITY: Rgb = [1.1, 1.3, 1.5];
const SUPERSAMPLE = 4;
/** Width of the lens and pixel's spread, pixels. */
const SPREAD_PX = 2;

/** Normalised scene density of a point: a checker turned by 7°, sharp edges. */
function sceneAt(x: number, y: number): number {
  const a = (7 * Math.PI) / 180;
  const u = x * Math.cos(a) + y * Math.sin(a);
  const v = -x * Math.sin(a) + y * Math.cos(a);
  return (Math.floor(u / 22) + Math.floor(v / 22)) % 2 === 0 ? 0.2 : 0.8;
}

/**
 * The negative: the light through the film as a lens of a copy set-up draws
 * it (the edges spread over about two pixels, as a sharp lens and the
 * sensor's pixel give them), with noise.
 */
function negative(noiseSeed: number): Picture {
  const noise = seededNormal(noiseSeed);
  const px = new Float64Array(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      for (let c = 0; c < 3; c++) {
        let t = 0;
        for (let sy = 0; sy < SUPERSAMPLE; sy++) {
          for (let sx = 0; sx < SUPERSAMPLE; sx++) {
            const inside = x >= BORDER && y >= BORDER && x < W - BORDER && y < H - BORDER;
            const at = (k: number): number => ((k + 0.5) / SUPERSAMPLE - 0.5) * SPREAD_PX + 0.5;
            const n = inside ? sceneAt(x + at(sx), y + at(sy)) : 0;
            t += BASE[c] * 10 ** -(n * DENSITY[c]);
          }
        }
        px[(y * W + x) * 3 + c] = t / SUPERSAMPLE ** 2 + 0.0002 * noise();
      }
    }
  }
  return (x, y) => [px[(y * W + x) * 3], px[(y * W + x) * 3 + 1], px[(y * W + x) * 3 + 2]];
}

/** The positive in 8-bit sRGB levels, converted in camera RGB. */
function positive(img: LinearImage): Float64Array {
  const { filmBase } = analyzeFilm(img, {
    filmBaseRegion: { x: 1 / W, y: 0.2, w: (BORDER - 3) / W, h: 0.6 },
    photoRegion: { x: (BORDER + 2) / W, y: (BORDER + 2) / H, w: (W - 2 * BORDER - 4) / W, h: (H - 2 * BORDER - 4) / H },
  });
  const out = new Float32Array(img.data.length);
  renderRows(prepareRender({ filmBase, conversion: { toneProfile: 'Linear + Gamma' } }), img, 0, img.height, out);
  return Float64Array.from(out, (v) => 255 * linearToSrgb(Math.min(1, Math.max(0, v))));
}

/** Mean spread between the channels of the positive over the pixels on an edge. */
function edgeSpread(levels: Float64Array): number {
  let sum = 0;
  let n = 0;
  for (let y = BORDER + 4; y < H - BORDER - 4; y++) {
    for (let x = BORDER + 4; x < W - BORDER - 4; x++) {
      const here = sceneAt(x - 1.5, y - 1.5) !== sceneAt(x + 2.5, y + 2.5) || sceneAt(x + 2.5, y - 1.5) !== sceneAt(x - 1.5, y + 2.5);
      if (!here) continue;
      const i = (y * W + x) * 3;
      sum += Math.max(levels[i], levels[i + 1], levels[i + 2]) - Math.min(levels[i], levels[i + 1], levels[i + 2]);
      n++;
    }
  }
  return sum / n;
}

describe('a raw negative decodes as cleanly as a TIFF of it', () => {
  it('keeps sharp neutral edges free of colour fringes', async () => {
    const picture = negative(3);
    const dng = join(dir, 'edges.dng');
    const tif = join(dir, 'edges.tif');
    writeFileSync(dng, dngFixture(W, H, picture));
    writeFileSync(tif, tiffFixture(W, H, picture));
    const fromRaw = edgeSpread(positive((await decodeSource(dng)).image));
    const fromTiff = edgeSpread(positive((await decodeSource(tif)).image));
    console.log(`channel spread on edges: raw ${fromRaw.toFixed(1)}, TIFF ${fromTiff.toFixed(1)} levels`);
    expect(fromRaw).toBeLessThan(2 * fromTiff);
  });

  it('gives the colour chart the hue accuracy of the TIFF route', async () => {
    const fx = makeNegative(FILM_VARIANTS[0], 17);
    const chart: Picture = (x, y) => {
      const i = (y * fx.width + x) * 3;
      return [fx.pixels[i] / 65535, fx.pixels[i + 1] / 65535, fx.pixels[i + 2] / 65535];
    };
    const dng = join(dir, 'chart.dng');
    const tif = join(dir, 'chart.tif');
    writeFileSync(dng, dngFixture(fx.width, fx.height, chart));
    writeFileSync(tif, tiffFixture(fx.width, fx.height, chart));
    const fromRaw = convertFixture((await decodeSource(dng)).image, fx);
    const fromTiff = convertFixture((await decodeSource(tif)).image, fx);
    console.log(`hue/chroma error: raw ${fromRaw.hueChromaError.toFixed(3)}, TIFF ${fromTiff.hueChromaError.toFixed(3)}`);
    expect(Math.abs(fromRaw.hueChromaError - fromTiff.hueChromaError)).toBeLessThan(0.1);
  });

  it('shows light clipped in the raw file as white', async () => {
    // A sprocket hole: the bare light clips the red channel; green and blue stay under it.
    const hole: Picture = (x, y) => (x >= 40 && x < 72 && y >= 20 && y < 44 ? [1.4, 0.7, 0.9] : [BASE[0], BASE[1], BASE[2]]);
    const dng = join(dir, 'hole.dng');
    writeFileSync(dng, dngFixture(W, H, hole));
    const { image } = await decodeSource(dng);
    const at = (x: number, y: number): number[] => [...image.data.subarray((y * W + x) * 3, (y * W + x) * 3 + 3)];
    for (const v of at(56, 32)) expect(v).toBeGreaterThan(0.99);
    // The film base beside it keeps its own colour.
    at(120, 90).forEach((v, c) => expect(v).toBeCloseTo(BASE[c], 2));
  });

  it('never pushes light that was not clipped over the top, as a slide’s coloured highlight', async () => {
    // Mostly warm and dim, with a small bright blue highlight: blue's balance level is far under the highlight.
    const noise = seededNormal(11);
    const slide: Picture = (x, y) =>
      (x >= 100 && x < 112 && y >= 60 && y < 70 ? [0.3, 0.3, 0.95] : [0.5, 0.2, 0.1]).map((v) => v + 0.002 * noise()) as Rgb;
    const dng = join(dir, 'slide.dng');
    writeFileSync(dng, dngFixture(W, H, slide));
    const { image } = await decodeSource(dng);
    const i = (65 * W + 106) * 3;
    const [r, g, b] = image.data.subarray(i, i + 3);
    // Its colour, not white (LibRaw takes the brightest sample near the white level as the white level, which scales all three).
    expect(r).toBeLessThan(0.35);
    expect(g / r).toBeCloseTo(1, 1);
    expect(b / r).toBeCloseTo(0.95 / 0.3, 1);
  });
});

