// A documented colour-negative model, used to make synthetic negatives whose
// true scene colours are known.
//
// 1. Scene: linear Rec. 2020 light of each patch (the film's three layers are
//    taken to see the Rec. 2020 primaries), scaled so the chart's white patch
//    gives the exposure Ew in every layer.
// 2. Each layer's characteristic curve: D_k = γ_k · log10(1 + E_k / E0), with
//    E0 = Ew / (10^logRange − 1) (logRange: decades between the toe and the
//    scene white; the engine assumes 2.2, the variants differ slightly).
// 3. Dyes: band j of the transmitted light sees its own layer's dye plus a
//    residual share of the other dyes' unwanted absorptions that the masking
//    couplers did not cancel, plus the base (fog and orange mask) density.
// 4. Light and camera: the backlight's band intensities pass through the
//    film; the camera's three channels respond to the three bands with some
//    spectral overlap (a 3×3 on linear light), then noise and 16-bit steps.
import { apply3 } from '../pipeline/colourSpace.js';
import type { Matrix3, Rgb } from '../pipeline/types.js';
import { mulberry32 } from '../../common/seededRandom.js';

export interface FilmVariant {
  name: string;
  gammas: Rgb;
  baseDensity: Rgb;
  logRange: number;
  /** Share of the other dyes' unwanted absorption left after masking (0 = ideal masking). */
  crosstalk: number;
  light: Rgb;
  /** Camera channel response to each band of light (rows: camera R, G, B). */
  camera: Matrix3;
  /** Standard deviation of the camera noise, in linear 0..1 units. */
  noise: number;
}

/** Which other dyes absorb in each band (rows: band; cyan dye leaks into green and blue, …). */
const UNWANTED: Matrix3 = [0, 0.55, 0.15, 0.25, 0, 0.5, 0.08, 0.3, 0];

/**
 * A copy camera under a broad, high-CRI light: each channel mostly sees its
 * own band, with a few per cent of the neighbouring ones. (Overlap mixes
 * light, not density, so no per-channel inversion can undo it; it is the main
 * source of the hue error the quality test measures.)
 */
const CAMERA_TYPICAL: Matrix3 = [0.97, 0.025, 0.005, 0.02, 0.96, 0.02, 0.003, 0.03, 0.967];

export const FILM_VARIANTS: FilmVariant[] = [
  {
    name: 'orange mask, consumer stock',
    gammas: [0.62, 0.68, 0.74],
    baseDensity: [0.22, 0.58, 0.88],
    logRange: 2.2,
    crosstalk: 0.04,
    light: [1, 1, 1],
    camera: CAMERA_TYPICAL,
    noise: 0.0004,
  },
  {
    name: 'pale mask, professional stock',
    gammas: [0.55, 0.6, 0.7],
    baseDensity: [0.18, 0.42, 0.64],
    logRange: 2.3,
    crosstalk: 0.03,
    light: [0.92, 1, 1.1],
    camera: [0.975, 0.02, 0.005, 0.015, 0.97, 0.015, 0.002, 0.025, 0.973],
    noise: 0.0004,
  },
  {
    name: 'dense mask, warm light',
    gammas: [0.7, 0.63, 0.58],
    baseDensity: [0.3, 0.7, 1.05],
    logRange: 2.1,
    crosstalk: 0.05,
    light: [1.1, 1, 0.8],
    camera: [0.965, 0.03, 0.005, 0.02, 0.96, 0.02, 0.004, 0.035, 0.961],
    noise: 0.0005,
  },
];

/** Exposure of the scene white in every layer (arbitrary units). */
const WHITE_EXPOSURE = 1;

/**
 * Band densities of a scene value (linear Rec. 2020 relative to the chart's
 * white: the white patch is about 1).
 */
export function bandDensities(v: FilmVariant, scene: Rgb): Rgb {
  const e0 = WHITE_EXPOSURE / (10 ** v.logRange - 1);
  const layer = scene.map((s, k) => v.gammas[k] * Math.log10(1 + Math.max(s, 0) * WHITE_EXPOSURE / e0)) as Rgb;
  const unwanted = apply3(UNWANTED, layer);
  return layer.map((d, j) => d + v.crosstalk * unwanted[j] + v.baseDensity[j]) as Rgb;
}

/** Camera values (before scaling and noise) of a scene value. */
export function cameraValues(v: FilmVariant, scene: Rgb): Rgb {
  const d = bandDensities(v, scene);
  const light = d.map((x, j) => v.light[j] * 10 ** -x) as Rgb;
  return apply3(v.camera, light);
}

/** Scale that puts the clear film base at `level` in the camera's brightest channel. */
export function cameraScale(v: FilmVariant, level = 0.8): number {
  const base = cameraValues(v, [0, 0, 0]);
  return level / Math.max(...base);
}

/** Normal deviates from the seeded generator. */
export function seededNormal(seed: number): () => number {
  const uniform = mulberry32(seed);
  return () => {
    const u = Math.max(uniform(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * uniform());
  };
}
