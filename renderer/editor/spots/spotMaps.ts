// The finder's per-pixel maps over the detection image (DoG response and its
// scale, blob-likeness, edge coherence, edge density, block noise) and the
// thresholds that the sensitivity sets.
import { BlurPyramid, convolve3x3, gaussianBlur } from './planeBlur.js';
import type { LuminanceImage } from './loadLuminance.js';
import { sortedQuantile } from './planeMasks.js';
import type { SpotMaps, SpotThresholds } from './spotTypes.js';

/** DoG sigmas in pixels, ascending; a pixel's scale index points here. */
export const spotScales = [0.7, 1, 1.5, 2.5, 4, 6, 8, 12, 18] as const;
/** How strict the finder is; several thresholds follow from it. */
export const spotStrictness = 50;

const S = spotStrictness;
/**
 * With this gain a DoG of 63.75 grey levels already reaches the cap of 255.
 */
const RESPONSE_GAIN = 4;
const SHAPE_SMOOTH_SIGMA = 1.2;
const COHERENCE_SIGMA = 1.5;
const DETAIL_SIGMA = 10;
const MIN_EDGE_THRESHOLD = 80;
/** Median absolute deviation to a normal sigma. */
const MAD_TO_SIGMA = 1.4826;

/**
 * The three second-derivative kernels share the same gain of 4, so it cancels in the shape ratio.
 * Rescaling just one of them would skew that ratio.
 */
const DXX = [1, -2, 1, 2, -4, 2, 1, -2, 1];
const DYY = [1, 2, 1, -2, -4, -2, 1, 2, 1];
const DXY = [1, 0, -1, 0, 0, 0, -1, 0, 1];
const SCHARR_X = [-3, 0, 3, -10, 0, 10, -3, 0, 3];
const SCHARR_Y = [-3, -10, -3, 0, 0, 0, 3, 10, 3];

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** The scales tried for a largest spot size of L pixels. */
export function scalesFor(largest: number): number[] {
  // The floor of 2.5 keeps the four finest scales in use for small sizes. A largest size of 10
  // gives a top of 5, so the list ends at 4.
  const top = Math.max(2.5, largest / 2);
  const out: number[] = [];
  for (const s of spotScales) {
    if (s > top) break;
    out.push(s);
  }
  return out;
}

/**
 * Computes each map from the grey plane in one pass over the image. The response comes first
 * because the shape map and the block noise are taken from it; coherence and detail come from the
 * gradients instead.
 */
export function spotMaps(image: LuminanceImage, largest: number): SpotMaps {
  const { w, h } = image;
  const n = w * h;
  const gray = new Float32Array(n);
  for (let i = 0; i < n; i++) gray[i] = image.l[i] * 255;
  const pyr = new BlurPyramid(gray, w, h);

  const best = new Float32Array(n);
  const scaleIdx = new Uint8Array(n);
  scalesFor(largest).forEach((s, idx) => {
    const dog = pyr.dog(s);
    for (let i = 0; i < n; i++) {
      // Starting from 0 means only positive differences count, and a pixel without one keeps scale
      // 0. The strict comparison gives ties to the finer scale.
      if (dog[i] > best[i]) {
        best[i] = dog[i];
        scaleIdx[i] = idx;
      }
    }
  });
  const resp = new Float32Array(n);
  for (let i = 0; i < n; i++) resp[i] = Math.min(255, best[i] * RESPONSE_GAIN);

  const smooth = gaussianBlur(resp, w, h, SHAPE_SMOOTH_SIGMA);
  const dxx = convolve3x3(smooth, w, h, DXX);
  const dyy = convolve3x3(smooth, w, h, DYY);
  const dxy = convolve3x3(smooth, w, h, DXY);
  const shape = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const tr = dxx[i] + dyy[i];
    // This is 4ab / (a + b)² for the two principal curvatures a and b. Equal ones give 1, 4 and 1
    // give 0.64, a straight ridge gives 0, and a saddle goes negative and is cut to 0. The small
    // term avoids dividing by zero on flat ground.
    shape[i] = clamp01((4 * (dxx[i] * dyy[i] - dxy[i] * dxy[i])) / (tr * tr + 1e-6));
  }

  const gx = convolve3x3(gray, w, h, SCHARR_X);
  const gy = convolve3x3(gray, w, h, SCHARR_Y);
  const mag = new Float32Array(n);
  for (let i = 0; i < n; i++) mag[i] = Math.hypot(gx[i], gy[i]);
  const sampled: number[] = [];
  for (let y = 0; y < h; y += 4) for (let x = 0; x < w; x += 4) sampled.push(mag[y * w + x]);
  // The median over every fourth pixel in both directions follows the picture's own grain, so
  // strong grain raises the limit and does not count as edges everywhere.
  const edgeThreshold = Math.max(MIN_EDGE_THRESHOLD, 3 * sortedQuantile(sampled, 0.5));
  const edges = new Float32Array(n);
  for (let i = 0; i < n; i++) edges[i] = mag[i] > edgeThreshold ? 1 : 0;

  const gxx = new Float32Array(n);
  const gyy = new Float32Array(n);
  const gxy = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    gxx[i] = gx[i] * gx[i];
    gyy[i] = gy[i] * gy[i];
    gxy[i] = gx[i] * gy[i];
  }
  // The products are blurred, not the gradients themselves: the two sides of a thin line have
  // opposite gradients, which would cancel out.
  const a = gaussianBlur(gxx, w, h, COHERENCE_SIGMA);
  const b = gaussianBlur(gyy, w, h, COHERENCE_SIGMA);
  const c = gaussianBlur(gxy, w, h, COHERENCE_SIGMA);
  const coh = new Float32Array(n);
  for (let i = 0; i < n; i++) coh[i] = clamp01(Math.sqrt((a[i] - b[i]) ** 2 + 4 * c[i] * c[i]) / (a[i] + b[i] + 0.001));

  const density = new BlurPyramid(edges, w, h).blur(DETAIL_SIGMA);
  const detail = new Float32Array(n);
  for (let i = 0; i < n; i++) detail[i] = Math.min(255, 255 * density[i]);

  const nb = Math.max(w, h) >= 3000 ? 64 : 32;
  const nbx = Math.ceil(w / nb);
  const nby = Math.ceil(h / nb);
  const blockNoise = new Float32Array(nbx * nby);
  for (let by = 0; by < nby; by++) {
    for (let bx = 0; bx < nbx; bx++) {
      const samples: number[] = [];
      // Every second pixel is read, 256 samples for a full block of 32. Blocks at the right and
      // bottom may be smaller but never empty.
      for (let y = by * nb; y < Math.min(h, (by + 1) * nb); y += 2) {
        for (let x = bx * nb; x < Math.min(w, (bx + 1) * nb); x += 2) samples.push(resp[y * w + x]);
      }
      const m = sortedQuantile(samples, 0.5);
      const dev = samples.map((v) => Math.abs(v - m));
      // Medians ignore a minority of high values, so a speck in a block hardly raises its noise.
      blockNoise[by * nbx + bx] = MAD_TO_SIGMA * sortedQuantile(dev, 0.5);
    }
  }
  const noiseMap = new Float32Array(nbx * nby);
  for (let by = 0; by < nby; by++) {
    for (let bx = 0; bx < nbx; bx++) {
      let sum = 0;
      let count = 0;
      for (let y = Math.max(0, by - 1); y <= Math.min(nby - 1, by + 1); y++) {
        for (let x = Math.max(0, bx - 1); x <= Math.min(nbx - 1, bx + 1); x++) {
          sum += blockNoise[y * nbx + x];
          count++;
        }
      }
      // Blocks at the border have fewer neighbours, a corner only 4, so the sum is divided by the
      // real count.
      noiseMap[by * nbx + bx] = sum / count;
    }
  }
  const noise = sortedQuantile(Array.from(blockNoise), 0.5);
  return { w, h, gray, resp, scaleIdx, shape, coh, detail, noise, noiseMap, nb, nbx, pyr };
}

const KNOTS = [0, 25, 50, 75, 100];
const BASE = [28, 21, 14, 9.5, 6];
const NOISE_K = [6, 5, 4, 3, 2.2];
const DARK_FLOOR = [75, 66, 60, 50, 40];

/**
 * Expects s from 0 up; a negative value would extrapolate below the first knot, so the caller
 * clamps first.
 */
function interpolate(values: readonly number[], s: number): number {
  for (let i = 1; i < KNOTS.length; i++) {
    if (s <= KNOTS[i]) {
      const t = (s - KNOTS[i - 1]) / (KNOTS[i] - KNOTS[i - 1]);
      return values[i - 1] + t * (values[i] - values[i - 1]);
    }
  }
  return values[values.length - 1];
}

export function spotThresholds(sensitivity: number, noise: number): SpotThresholds {
  const s = Math.min(100, Math.max(0, sensitivity));
  // The factor is exactly 1 at a strictness of 50, so the base then equals the interpolated knot
  // value.
  const base = interpolate(BASE, s) * (1 + ((S - 50) / 100) * 0.18);
  const noiseK = interpolate(NOISE_K, s);
  return {
    base,
    noiseK,
    thr: Math.max(base, noiseK * noise + 2),
    cohMax: 0.88 - 0.006 * S,
    exMin: 2 + 0.13 * S,
    shapeMin: 0.02 + (0.18 * S) / 100,
    detailMax: 0.9 - 0.0045 * S,
    darkFloor: interpolate(DARK_FLOOR, s),
  };
}
