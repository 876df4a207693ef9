// Figures of noise reduction on synthetic grainy negatives against their
// clean twins: the test asserts on some, the benchmark prints them all.
//   - noise: RMS of the sRGB-encoded positive over the middle of the chart's
//     neutral patches, as a share of the same without noise reduction;
//   - PSNR and SSIM (8 × 8 windows, Wang et al. 2004) of the encoded
//     positive's luminance against the clean twin's positive;
//   - MTF50 of a slanted edge (the ISO 12233 projection: an edge-spread
//     function in quarter-pixel bins, differentiated, Hamming-windowed and
//     transformed), in cycles per pixel, against the clean twin's;
//   - mean CIEDE2000 of the patch means against the clean twin's.
import { analyzeFilm } from '../pipeline/analyze.js';
import { LUMA, srgbToLab } from '../pipeline/colourSpace.js';
import { prepareRender, renderRows } from '../pipeline/render.js';
import type { FilmBase, LinearImage, Rgb } from '../pipeline/types.js';
import { cleanNegative } from '../pool/cleanNegativeOnPool.js';
import type { WorkerPool } from '../pool/workerPool.js';
import { patchMean } from './chartFigures.js';
import { ciede2000 } from './colourDifference.js';
import { cameraScale, cameraValues, FILM_VARIANTS, type FilmVariant } from './filmModel.js';
import { addGrain, GRAIN_MODEL } from './grainModel.js';
import { makeNegative, type NegativeFixture } from './negativeFixture.js';
import { FIXTURE_CAMERA_TO_SRGB, fixtureImage } from './qualityRun.js';

export interface NoiseCase {
  fixture: NegativeFixture;
  clean: LinearImage;
  grainy: LinearImage;
  edgeClean: LinearImage;
  edgeGrainy: LinearImage;
  filmBase: FilmBase;
}

const EDGE_W = 240;
const EDGE_H = 240;
/** Tilt of the slanted edge from vertical, degrees. */
const EDGE_TILT_DEG = 5;
const EDGE_SCENE: [number, number] = [0.08, 0.5];
const SUPERSAMPLE = 4;

/** A slanted edge between two greys, negative camera values (16-bit steps), area-sampled. */
function edgeNegative(v: FilmVariant): LinearImage {
  const scale = cameraScale(v);
  const dark = cameraValues(v, [EDGE_SCENE[0], EDGE_SCENE[0], EDGE_SCENE[0]]).map((c) => c * scale);
  const light = cameraValues(v, [EDGE_SCENE[1], EDGE_SCENE[1], EDGE_SCENE[1]]).map((c) => c * scale);
  const t = Math.tan((EDGE_TILT_DEG * Math.PI) / 180);
  const data = new Float32Array(EDGE_W * EDGE_H * 3);
  for (let y = 0; y < EDGE_H; y++) {
    for (let x = 0; x < EDGE_W; x++) {
      let inLight = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const px = x + (sx + 0.5) / SUPERSAMPLE - EDGE_W / 2;
          const py = y + (sy + 0.5) / SUPERSAMPLE - EDGE_H / 2;
          if (px > py * t) inLight++;
        }
      }
      const f = inLight / (SUPERSAMPLE * SUPERSAMPLE);
      for (let c = 0; c < 3; c++) data[(y * EDGE_W + x) * 3 + c] = Math.round((dark[c] * (1 - f) + light[c] * f) * 65535) / 65535;
    }
  }
  return { width: EDGE_W, height: EDGE_H, data };
}

/** The chart and the edge of the first film variant, clean and with the documented grain. */
export function noiseCase(seed = 11): NoiseCase {
  const variant = { ...FILM_VARIANTS[0], noise: 0 };
  const fixture = makeNegative(variant, seed);
  const clean = fixtureImage(fixture);
  const edgeClean = edgeNegative(variant);
  const { filmBase } = analyzeFilm(clean, { filmBaseRegion: fixture.filmBaseRegion, photoRegion: fixture.photoRegion });
  return { fixture, clean, grainy: addGrain(clean, GRAIN_MODEL, seed), edgeClean, edgeGrainy: addGrain(edgeClean, GRAIN_MODEL, seed + 1), filmBase: filmBase! };
}

/** The positive (linear sRGB) of a negative, cleaned as asked first. */
export async function positiveOf(img: LinearImage, filmBase: FilmBase, clean: { noise?: unknown; dustStrength?: unknown }, pool?: WorkerPool): Promise<LinearImage> {
  const src = await cleanNegative(img, { ...clean, pixelScale: 1 }, pool);
  const prepared = prepareRender({ filmBase, conversion: {}, cameraToSrgb: FIXTURE_CAMERA_TO_SRGB });
  const out = new Float32Array(src.width * src.height * 3);
  renderRows(prepared, src, 0, src.height, out);
  return { width: src.width, height: src.height, data: out };
}

const encode = (v: number): number => {
  const c = v <= 0 ? 0 : v >= 1 ? 1 : v;
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
};

/** Mean RMS of the encoded channels over the middle half of the neutral patches. */
export function flatNoise(pos: LinearImage, fx: NegativeFixture): number {
  let sum = 0;
  const neutrals = fx.patches.filter((p) => p.kind === 'chart' && p.neutral);
  for (const p of neutrals) {
    const { x, y, w, h } = p.box;
    for (let c = 0; c < 3; c++) {
      let s = 0, ss = 0, n = 0;
      for (let yy = Math.round(y + h / 4); yy < Math.round(y + (3 * h) / 4); yy++) {
        for (let xx = Math.round(x + w / 4); xx < Math.round(x + (3 * w) / 4); xx++) {
          const v = encode(pos.data[(yy * pos.width + xx) * 3 + c]);
          s += v;
          ss += v * v;
          n++;
        }
      }
      sum += Math.sqrt(Math.max(0, ss / n - (s / n) ** 2));
    }
  }
  return sum / (neutrals.length * 3);
}

function lumaPlane(img: LinearImage): Float32Array {
  const n = img.width * img.height;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = encode(LUMA[0] * img.data[3 * i] + LUMA[1] * img.data[3 * i + 1] + LUMA[2] * img.data[3 * i + 2]);
  return out;
}

export function psnr(a: LinearImage, b: LinearImage): number {
  const pa = lumaPlane(a);
  const pb = lumaPlane(b);
  let se = 0;
  for (let i = 0; i < pa.length; i++) se += (pa[i] - pb[i]) ** 2;
  return 10 * Math.log10(1 / Math.max(se / pa.length, 1e-12));
}

export function ssim(a: LinearImage, b: LinearImage): number {
  const pa = lumaPlane(a);
  const pb = lumaPlane(b);
  const w = a.width;
  const c1 = 0.01 ** 2;
  const c2 = 0.03 ** 2;
  const win = 8;
  let total = 0, count = 0;
  for (let y = 0; y + win <= a.height; y += win / 2) {
    for (let x = 0; x + win <= w; x += win / 2) {
      let sa = 0, sb = 0, saa = 0, sbb = 0, sab = 0;
      for (let yy = y; yy < y + win; yy++) {
        for (let xx = x; xx < x + win; xx++) {
          const u = pa[yy * w + xx], v = pb[yy * w + xx];
          sa += u; sb += v; saa += u * u; sbb += v * v; sab += u * v;
        }
      }
      const n = win * win;
      const ma = sa / n, mb = sb / n;
      const va = saa / n - ma * ma, vb = sbb / n - mb * mb, cov = sab / n - ma * mb;
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      count++;
    }
  }
  return total / count;
}

/** MTF50 of the slanted edge in a positive of the edge fixture, cycles per pixel. */
export function mtf50(pos: LinearImage): number {
  const bin = 0.25;
  const half = 12;
  const nb = Math.round((2 * half) / bin);
  const sum = new Float64Array(nb);
  const cnt = new Float64Array(nb);
  const t = Math.tan((EDGE_TILT_DEG * Math.PI) / 180);
  const cos = Math.cos((EDGE_TILT_DEG * Math.PI) / 180);
  const margin = 20;
  for (let y = margin; y < pos.height - margin; y++) {
    for (let x = 0; x < pos.width; x++) {
      const px = x + 0.5 - pos.width / 2;
      const py = y + 0.5 - pos.height / 2;
      const d = (px - py * t) * cos;
      const k = Math.floor((d + half) / bin);
      if (k < 0 || k >= nb) continue;
      const i = (y * pos.width + x) * 3;
      sum[k] += encode(LUMA[0] * pos.data[i] + LUMA[1] * pos.data[i + 1] + LUMA[2] * pos.data[i + 2]);
      cnt[k]++;
    }
  }
  const esf = Array.from(sum, (s, k) => (cnt[k] ? s / cnt[k] : NaN));
  for (let k = 0; k < nb; k++) if (Number.isNaN(esf[k])) esf[k] = k > 0 ? esf[k - 1] : 0;
  const lsf = esf.slice(1).map((v, k) => (v - esf[k]) * (0.54 + 0.46 * Math.cos((2 * Math.PI * (k - (nb - 1) / 2)) / (nb - 1))));
  const n = lsf.length;
  const mag = (f: number): number => {
    let re = 0, im = 0;
    for (let k = 0; k < n; k++) {
      re += lsf[k] * Math.cos(2 * Math.PI * f * k * bin);
      im -= lsf[k] * Math.sin(2 * Math.PI * f * k * bin);
    }
    return Math.hypot(re, im);
  };
  const dc = mag(0);
  let prev = 1;
  for (let f = 0.005; f <= 1; f += 0.005) {
    const m = mag(f) / dc;
    if (m < 0.5) return f - 0.005 * ((0.5 - m) / (prev - m));
    prev = m;
  }
  return 1;
}

/** Mean CIEDE2000 between the patch means of two positives of the chart. */
export function patchDeltaE(a: LinearImage, b: LinearImage, fx: NegativeFixture): number {
  let s = 0;
  for (const p of fx.patches) s += ciede2000(srgbToLab(patchMean(a, p.box) as Rgb), srgbToLab(patchMean(b, p.box) as Rgb));
  return s / fx.patches.length;
}

export interface NoiseRow {
  strength: number;
  noiseShare: number;
  psnr: number;
  ssim: number;
  mtf50: number;
  mtfShare: number;
  deltaE: number;
}

/** Every figure at luminance = color = each strength (details and smoothness at their defaults). */
export async function noiseTable(strengths: number[], pool?: WorkerPool, nc: NoiseCase = noiseCase()): Promise<NoiseRow[]> {
  const twin = await positiveOf(nc.clean, nc.filmBase, {}, pool);
  const edgeTwin = await positiveOf(nc.edgeClean, nc.filmBase, {}, pool);
  const cleanMtf = mtf50(edgeTwin);
  const none = flatNoise(await positiveOf(nc.grainy, nc.filmBase, {}, pool), nc.fixture);
  const rows: NoiseRow[] = [];
  for (const s of strengths) {
    const noise = { luminance: s, color: s };
    const pos = await positiveOf(nc.grainy, nc.filmBase, { noise }, pool);
    const edge = await positiveOf(nc.edgeGrainy, nc.filmBase, { noise }, pool);
    const m = mtf50(edge);
    rows.push({
      strength: s,
      noiseShare: flatNoise(pos, nc.fixture) / none,
      psnr: psnr(pos, twin),
      ssim: ssim(pos, twin),
      mtf50: m,
      mtfShare: m / cleanMtf,
      deltaE: patchDeltaE(pos, twin, nc.fixture),
    });
  }
  return rows;
}
