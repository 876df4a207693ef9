// A colour-negative model of its own, for testing that the positive's
// contrast does not follow the exposure: it does not share the engine's
// characteristic curve. Each layer has its own slope, a sharper toe than the
// engine's log10(1 + E/E0), and a shoulder that compresses the top of the
// straight line. The frame is a neutral wedge on a strip with a clear
// film-base border, photographed through a slightly overlapping camera and
// noise, and can be exposed over or under.
import type { Region, Rgb } from '../pipeline/types.js';
import { seededNormal } from './filmModel.js';

export interface SlopeFilm {
  /** Density per decade of exposure on each layer's straight part. */
  slopes: Rgb;
  /** Base (fog and mask) density per band. */
  baseDensity: Rgb;
  /** log10 of the exposure where each layer's straight line meets the base (scene white at normal exposure = 0). */
  toe: Rgb;
  /** Toe sharpness, decades (the engine's own curve corresponds to 1). */
  toeWidth: number;
  /** Density above the base, over the slope, where the shoulder halves the rise, per layer; and its hardness. */
  shoulder: Rgb;
  shoulderHardness: number;
  /** Camera noise, standard deviation in linear 0..1 units. */
  noise: number;
}

export const SLOPE_FILM: SlopeFilm = {
  slopes: [0.68, 0.6, 0.52],
  baseDensity: [0.24, 0.62, 0.92],
  toe: [-2.8, -2.8, -2.8],
  toeWidth: 0.3,
  shoulder: [4.3, 4.3, 4.3],
  shoulderHardness: 8,
  noise: 0.0005,
};

const CAMERA_OVERLAP = 0.02;

/** Density above the base of one layer at log10 exposure x. */
function layerDensity(film: SlopeFilm, c: number, x: number): number {
  const t = film.toeWidth;
  const line = t * Math.log10(1 + 10 ** ((x - film.toe[c]) / t));
  const k = film.shoulderHardness;
  return film.slopes[c] * (line / (1 + (line / film.shoulder[c]) ** k) ** (1 / k));
}

/** Camera values of a neutral scene value (white = 1 at normal exposure) at `ev` stops of exposure. */
export function slopeFilmCamera(film: SlopeFilm, scene: number, ev: number): Rgb {
  const x = scene > 0 ? Math.log10(scene * 2 ** ev) : -12;
  const band = [0, 1, 2].map((c) => 10 ** -(film.baseDensity[c] + layerDensity(film, c, x)));
  const cam = band.map((b, c) => (1 - 2 * CAMERA_OVERLAP) * b + CAMERA_OVERLAP * (band[(c + 1) % 3] + band[(c + 2) % 3]));
  const baseCam = [0, 1, 2].map((c) => 10 ** -film.baseDensity[c]);
  // The clear base at 0.8 of full scale in the brightest channel, as a copy set-up exposes it.
  const scale = 0.8 / Math.max(...baseCam);
  return cam.map((v) => v * scale) as Rgb;
}

export interface WedgeFrame {
  width: number;
  height: number;
  /** Camera values, linear 0..1, RGB interleaved. */
  data: Float32Array;
  /** Scene value and pixel box of each step. */
  steps: { scene: number; box: { x: number; y: number; w: number; h: number } }[];
  filmBaseRegion: Region;
  photoRegion: Region;
}

const STEPS = 16;
// Large enough that the analysis measures blocks of several pixels, as it does on a real frame.
const STEP_PX = 72;
const BORDER_PX = 32;
const HEIGHT_PX = 420;

/** A 16-step wedge from 1 % to 100 % of the scene white, on a strip with a clear border. */
export function wedgeFrame(film: SlopeFilm, ev: number, seed = 1): WedgeFrame {
  const w = STEPS * STEP_PX + 2 * BORDER_PX;
  const h = HEIGHT_PX;
  const data = new Float32Array(w * h * 3);
  const noise = seededNormal(seed);
  const steps = Array.from({ length: STEPS }, (_, i) => ({
    scene: 0.01 * 100 ** (i / (STEPS - 1)),
    box: { x: BORDER_PX + i * STEP_PX, y: BORDER_PX, w: STEP_PX, h: h - 2 * BORDER_PX },
  }));
  const clear = slopeFilmCamera(film, 0, ev);
  const stepValues = steps.map((s) => slopeFilmCamera(film, s.scene, ev));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const inside = y >= BORDER_PX && y < h - BORDER_PX && x >= BORDER_PX && x < w - BORDER_PX;
      const v = inside ? stepValues[Math.floor((x - BORDER_PX) / STEP_PX)] : clear;
      for (let c = 0; c < 3; c++) {
        const q = Math.round(Math.min(1, Math.max(0, v[c] + film.noise * noise())) * 65535);
        data[(y * w + x) * 3 + c] = q / 65535;
      }
    }
  }
  return {
    width: w,
    height: h,
    data,
    steps,
    filmBaseRegion: { x: 4 / w, y: 20 / h, w: (BORDER_PX - 8) / w, h: (h - 40) / h },
    photoRegion: { x: BORDER_PX / w, y: BORDER_PX / h, w: (w - 2 * BORDER_PX) / w, h: (h - 2 * BORDER_PX) / h },
  };
}
