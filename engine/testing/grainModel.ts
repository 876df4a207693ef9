// Film grain for synthetic negatives, with a clean twin of each.
//
// Model: the grain is a fluctuation of dye density. A white Gaussian field is
// blurred by a Gaussian of σ = grainPx (the grain's size) and scaled to an
// RMS of lumaRms D; the same field is added to all three channels' densities
// (the three layers' grain clumps are largely stacked). Colour noise: one
// independent field per channel, blurred by colourPx and scaled to colourRms
// D, added to that channel alone (the layers' own blotches). A camera value
// v becomes v · 10^(−δ), δ the channel's total density fluctuation, then
// 16-bit steps as a scanner writes them.
import { seededNormal } from './filmModel.js';
import type { LinearImage } from '../pipeline/types.js';

export interface GrainModel {
  /** RMS of the shared density fluctuation, D. */
  lumaRms: number;
  /** Gaussian σ of the shared grain, px. */
  grainPx: number;
  /** RMS of each channel's own fluctuation, D. */
  colourRms: number;
  colourPx: number;
}

/** A medium-speed colour negative photographed at about 24 MP. */
export const GRAIN_MODEL: GrainModel = { lumaRms: 0.035, grainPx: 0.8, colourRms: 0.018, colourPx: 2.5 };

function gaussianTaps(sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const t = new Float32Array(2 * r + 1);
  let s = 0;
  for (let i = -r; i <= r; i++) s += t[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < t.length; i++) t[i] /= s;
  return t;
}

/** A blurred white field of RMS 1 (measured, not assumed, so the RMS is exact). */
export function grainField(width: number, height: number, sigmaPx: number, seed: number): Float32Array {
  const normal = seededNormal(seed);
  const n = width * height;
  const f = new Float32Array(n);
  for (let i = 0; i < n; i++) f[i] = normal();
  if (sigmaPx > 0) {
    const taps = gaussianTaps(sigmaPx);
    const r = (taps.length - 1) / 2;
    const tmp = new Float32Array(n);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let s = 0;
        for (let k = -r; k <= r; k++) s += taps[k + r] * f[y * width + Math.min(width - 1, Math.max(0, x + k))];
        tmp[y * width + x] = s;
      }
    }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let s = 0;
        for (let k = -r; k <= r; k++) s += taps[k + r] * tmp[Math.min(height - 1, Math.max(0, y + k)) * width + x];
        f[y * width + x] = s;
      }
    }
  }
  let ss = 0;
  for (let i = 0; i < n; i++) ss += f[i] * f[i];
  const k = 1 / Math.sqrt(ss / n || 1);
  for (let i = 0; i < n; i++) f[i] *= k;
  return f;
}

/** `clean` with grain added, in 16-bit steps. */
export function addGrain(clean: LinearImage, model: GrainModel = GRAIN_MODEL, seed = 7): LinearImage {
  const { width: w, height: h } = clean;
  const shared = grainField(w, h, model.grainPx, seed);
  const own = [0, 1, 2].map((c) => grainField(w, h, model.colourPx, seed * 31 + c + 1));
  const data = new Float32Array(clean.data.length);
  for (let i = 0; i < w * h; i++) {
    for (let c = 0; c < 3; c++) {
      const delta = model.lumaRms * shared[i] + model.colourRms * own[c][i];
      const v = clean.data[3 * i + c] * 10 ** -delta;
      data[3 * i + c] = Math.round(Math.min(1, Math.max(0, v)) * 65535) / 65535;
    }
  }
  return { width: w, height: h, data };
}
