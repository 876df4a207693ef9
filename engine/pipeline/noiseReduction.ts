// Noise reduction on the negative, before inversion. Film grain is a
// fluctuation of dye density, so the work is done in density (−log10 of the
// camera's linear values), split into a luminance plane (the mean density of
// the three channels) and two colour-difference planes (red − green and
// blue − green density). Removing noise there leaves the mean density of a
// flat area, and so its colour after inversion, where it was.
//
// - Luminance: an à-trous wavelet decomposition (B3-spline, Starck & Murtagh,
//   "Astronomical Image and Data Analysis", 2006) whose detail coefficients
//   are shrunk by the non-negative garrote (Breiman, 1995; Gao, 1998) at a
//   multiple of each level's noise, measured on the image as the median
//   absolute deviation of that level.
//   luminanceDetail sets the multiple (a lower detail removes more);
//   luminanceContrast puts part of the removed coarser detail back (texture,
//   at the cost of some mottling).
// - Colour: an edge-avoiding à-trous filter (Dammertz et al., "Edge-avoiding
//   À-Trous wavelet transform for fast global illumination filtering", 2010)
//   over growing scales, its weights falling off with the difference in the
//   cleaned luminance and in colour relative to the level's noise;
//   colorDetail sets how sharply (a lower detail smooths across more edges),
//   colorSmoothness how many coarser levels are added, which is what reaches
//   large low-frequency blotches. The colour planes' finest level is each
//   pixel's own detail below half resolution, reduced where the luminance is
//   smooth; the coarser levels run on half-resolution planes (the eye sees
//   colour at a lower resolution than brightness).
//
// Every radius is set for the full-resolution image and scaled to the image
// being processed, so that a preview shows what the export shows at the same
// magnification: levels finer than about 0.7 pixel of the smaller image are
// dropped (the resampling has already averaged that grain away).
import { resolveNoiseSettings } from '../../common/noiseSettings.js';
import { density, transmission } from './density.js';

/** Luminance levels at full resolution: details at 1, 2, 4 and 8 pixels. */
const LUMA_LEVELS_FULL = 4;
/** Shrinkage threshold, in multiples of the level's noise, at luminance 100 and detail 0. */
const LUMA_THRESHOLD_MAX = 3.2;
/**
 * Each full-resolution level's share of the threshold, finest first: grain
 * lives in the fine levels, and a picture's edges leave their tails in the
 * coarse ones, where a full threshold would cut them into halos.
 */
const LEVEL_THRESHOLD = [1, 1, 0.7, 0.45];
/** Share of each full-resolution level's removed detail that luminanceContrast 100 puts back, finest first. */
const TEXTURE_SHARE = [0.1, 0.45, 0.6, 0.6];
/** Colour levels at full resolution at smoothness 0 and 100 (steps up to 8 and 128 pixels). */
const CHROMA_LEVELS_MIN_FULL = 4;
const CHROMA_LEVELS_MAX_FULL = 8;
/** Edge scale, in multiples of the level's noise, at colorDetail 0 and 100. */
const CHROMA_EDGE_LOOSE = 6;
const CHROMA_EDGE_TIGHT = 0.75;
/** Finest step, in pixels of the processed image, that still counts as a level (about 1/√2: finer grain the resampling has averaged away). */
const MIN_STEP_PX = 0.7;
/** B3-spline taps, centre last: 1/16, 4/16, 6/16. */
export const B3 = [1 / 16, 4 / 16, 6 / 16] as const;

export interface NoisePlan {
  luma: {
    levels: number;
    /** Shrinkage threshold of each level (finest first), in multiples of its measured noise. */
    threshold: number[];
    /** Share of each level's removed detail put back. */
    texture: number[];
  } | null;
  chroma: {
    levels: number;
    /** Edge scale in multiples of the level's noise. */
    edge: number;
    /** Share of the filtered result taken at each level. */
    mix: number;
  } | null;
}

/**
 * Levels kept of `full` (steps 1, 2, 4 … at full resolution) on an image
 * `pixelScale` times the full size: none on a small thumbnail, whose
 * resampling has averaged the grain away.
 */
export function levelsAt(full: number, pixelScale: number): number {
  const s = Number.isFinite(pixelScale) && pixelScale > 0 ? Math.min(pixelScale, 1) : 1;
  let n = 0;
  for (let j = 0; j < full; j++) if (2 ** j * s >= MIN_STEP_PX) n++;
  return n;
}

/**
 * What the pixel passes need, or null when nothing would change. `noise` is
 * the request's record as sent (partial, or damaged: bad members take their
 * defaults); `pixelScale` is the processed image's size over the full
 * resolution's.
 */
export function prepareNoiseReduction(noise: unknown, pixelScale: number): NoisePlan | null {
  const n = resolveNoiseSettings(noise);
  const lumaLevels = levelsAt(LUMA_LEVELS_FULL, pixelScale);
  const base = (LUMA_THRESHOLD_MAX * (n.luminance / 100) * (1.25 - n.luminanceDetail / 100)) / 1.25;
  const luma =
    n.luminance > 0 && lumaLevels > 0
      ? {
          levels: lumaLevels,
          threshold: Array.from({ length: lumaLevels }, (_, j) => base * LEVEL_THRESHOLD[j + LUMA_LEVELS_FULL - lumaLevels]),
          texture: Array.from({ length: lumaLevels }, (_, j) => TEXTURE_SHARE[j + LUMA_LEVELS_FULL - lumaLevels] * (n.luminanceContrast / 100)),
        }
      : null;
  const chromaFull = Math.round(CHROMA_LEVELS_MIN_FULL + ((CHROMA_LEVELS_MAX_FULL - CHROMA_LEVELS_MIN_FULL) * n.colorSmoothness) / 100);
  const chromaLevels = levelsAt(chromaFull, pixelScale);
  const chroma =
    n.color > 0 && chromaLevels > 0
      ? {
          levels: chromaLevels,
          edge: CHROMA_EDGE_LOOSE + ((CHROMA_EDGE_TIGHT - CHROMA_EDGE_LOOSE) * n.colorDetail) / 100,
          mix: n.color / 100,
        }
      : null;
  return luma || chroma ? { luma, chroma } : null;
}

// ---- Pixel passes. Each runs over rows y0..y1 of w × h planes (one float per pixel). ----

/** Interleaved linear RGB → luminance and colour-difference density planes. */
export function splitDensityRows(src: Float32Array, w: number, y0: number, y1: number, lum: Float32Array, c1: Float32Array, c2: Float32Array): void {
  for (let i = y0 * w, end = y1 * w; i < end; i++) {
    const s = 3 * i;
    const dr = density(src[s]);
    const dg = density(src[s + 1]);
    const db = density(src[s + 2]);
    lum[i] = (dr + dg + db) / 3;
    c1[i] = dr - dg;
    c2[i] = db - dg;
  }
}

/**
 * The colour planes' change at half resolution, brought back in the merge:
 * the half-resolution planes after (`a`, `b`) and before (`a0`, `b0`)
 * filtering, the half-resolution luminance `g`, and how much of the detail
 * finer than half resolution to take out (`fineMix`, less across luminance
 * edges: `invEdgeL2` scales the luminance detail's square).
 */
export interface HalfChroma {
  width: number;
  height: number;
  g: Float32Array;
  a: Float32Array;
  b: Float32Array;
  a0: Float32Array;
  b0: Float32Array;
  fineMix: number;
  invEdgeL2: number;
}

/** Luminance and colour planes to half resolution (2 × 2 means), rows y0..y1 of the half image. */
export function halveRows(lum: Float32Array, c1: Float32Array, c2: Float32Array, w: number, h: number, half: HalfChroma, y0: number, y1: number): void {
  const hw = half.width;
  for (let y = y0; y < y1; y++) {
    const r0 = 2 * y * w;
    const r1 = (2 * y + 1 < h ? 2 * y + 1 : 2 * y) * w;
    for (let x = 0; x < hw; x++) {
      const x0 = 2 * x;
      const x1 = x0 + 1 < w ? x0 + 1 : x0;
      const i = y * hw + x;
      half.g[i] = 0.25 * (lum[r0 + x0] + lum[r0 + x1] + lum[r1 + x0] + lum[r1 + x1]);
      const a = 0.25 * (c1[r0 + x0] + c1[r0 + x1] + c1[r1 + x0] + c1[r1 + x1]);
      const b = 0.25 * (c2[r0 + x0] + c2[r0 + x1] + c2[r1 + x0] + c2[r1 + x1]);
      half.a[i] = a;
      half.a0[i] = a;
      half.b[i] = b;
      half.b0[i] = b;
    }
  }
}

/**
 * The inverse of `splitDensityRows`; with `half`, the colour planes are the
 * half-resolution result (bilinear) plus each pixel's own detail finer than
 * half resolution, reduced by fineMix where the luminance is smooth.
 */
export function mergeDensityRows(lum: Float32Array, c1: Float32Array, c2: Float32Array, w: number, y0: number, y1: number, out: Float32Array, half: HalfChroma | null = null): void {
  if (!half) {
    for (let i = y0 * w, end = y1 * w; i < end; i++) {
      const a = c1[i];
      const b = c2[i];
      const dg = lum[i] - (a + b) / 3;
      out[3 * i] = transmission(a + dg);
      out[3 * i + 1] = transmission(dg);
      out[3 * i + 2] = transmission(b + dg);
    }
    return;
  }
  const { width: hw, height: hh, g, a: ha, b: hb, a0: ha0, b0: hb0, fineMix, invEdgeL2 } = half;
  for (let y = y0; y < y1; y++) {
    // Half-resolution rows around this row's centre, and the weight of the lower one.
    let ya = (y - 1) >> 1;
    const fy = y & 1 ? 0.25 : 0.75;
    let yb = ya + 1;
    if (ya < 0) ya = 0;
    if (yb > hh - 1) yb = hh - 1;
    const ra = ya * hw;
    const rb = yb * hw;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      let xa = (x - 1) >> 1;
      const fx = x & 1 ? 0.25 : 0.75;
      let xb = xa + 1;
      if (xa < 0) xa = 0;
      if (xb > hw - 1) xb = hw - 1;
      const p = ra + xa, q = ra + xb, r = rb + xa, t = rb + xb;
      const w00 = (1 - fx) * (1 - fy), w01 = fx * (1 - fy), w10 = (1 - fx) * fy, w11 = fx * fy;
      const l = lum[i];
      const rl = l - (w00 * g[p] + w01 * g[q] + w10 * g[r] + w11 * g[t]);
      const keep = 1 - fineMix / (1 + rl * rl * invEdgeL2);
      const a = w00 * ha[p] + w01 * ha[q] + w10 * ha[r] + w11 * ha[t] + (c1[i] - (w00 * ha0[p] + w01 * ha0[q] + w10 * ha0[r] + w11 * ha0[t])) * keep;
      const b = w00 * hb[p] + w01 * hb[q] + w10 * hb[r] + w11 * hb[t] + (c2[i] - (w00 * hb0[p] + w01 * hb0[q] + w10 * hb0[r] + w11 * hb0[t])) * keep;
      const dg = l - (a + b) / 3;
      const o = 3 * i;
      out[o] = transmission(a + dg);
      out[o + 1] = transmission(dg);
      out[o + 2] = transmission(b + dg);
    }
  }
}

/** Index `i` reflected into 0..n−1 (edges repeat). */
function clampIndex(i: number, n: number): number {
  return i < 0 ? 0 : i >= n ? n - 1 : i;
}

/** One separable B3-spline pass with holes `step` apart (horizontal or vertical). */
export function atrousRows(inp: Float32Array, w: number, h: number, step: number, horizontal: boolean, y0: number, y1: number, out: Float32Array): void {
  const [h2, h1, h0] = B3;
  if (horizontal) {
    for (let y = y0; y < y1; y++) {
      const o = y * w;
      for (let x = 0; x < w; x++) {
        const inner = x >= 2 * step && x < w - 2 * step;
        const a = inner ? o + x - 2 * step : o + clampIndex(x - 2 * step, w);
        const b = inner ? o + x - step : o + clampIndex(x - step, w);
        const c = inner ? o + x + step : o + clampIndex(x + step, w);
        const d = inner ? o + x + 2 * step : o + clampIndex(x + 2 * step, w);
        out[o + x] = h2 * (inp[a] + inp[d]) + h1 * (inp[b] + inp[c]) + h0 * inp[o + x];
      }
    }
    return;
  }
  for (let y = y0; y < y1; y++) {
    const ra = clampIndex(y - 2 * step, h) * w;
    const rb = clampIndex(y - step, h) * w;
    const rc = clampIndex(y + step, h) * w;
    const rd = clampIndex(y + 2 * step, h) * w;
    const o = y * w;
    for (let x = 0; x < w; x++) out[o + x] = h2 * (inp[ra + x] + inp[rd + x]) + h1 * (inp[rb + x] + inp[rc + x]) + h0 * inp[o + x];
  }
}

/**
 * The vertical B3 pass of `tmp` (the horizontal pass of `cur`) into `next`,
 * and with it acc (+)= the detail `cur − next` shrunk at `threshold`, plus
 * `texture` of what the threshold removed; with `addBase`, plus `next`
 * (the coarsest level closes the reconstruction).
 */
export function shrinkRows(
  cur: Float32Array,
  tmp: Float32Array,
  next: Float32Array,
  acc: Float32Array,
  w: number,
  h: number,
  step: number,
  y0: number,
  y1: number,
  threshold: number,
  texture: number,
  first: boolean,
  addBase: boolean,
): void {
  const t = threshold;
  const t2 = t * t;
  const [h2, h1, h0] = B3;
  for (let y = y0; y < y1; y++) {
    const ra = clampIndex(y - 2 * step, h) * w;
    const rb = clampIndex(y - step, h) * w;
    const rc = clampIndex(y + step, h) * w;
    const rd = clampIndex(y + 2 * step, h) * w;
    const o = y * w;
    for (let x = 0; x < w; x++) {
      const i = o + x;
      const n = h2 * (tmp[ra + x] + tmp[rd + x]) + h1 * (tmp[rb + x] + tmp[rc + x]) + h0 * tmp[i];
      next[i] = n;
      const d = cur[i] - n;
      // Non-negative garrote: zero below the threshold, and nearly untouched far above it (edges keep their contrast).
      const s = d > t || d < -t ? d - t2 / d : 0;
      let v = s + texture * (d - s);
      if (!first) v += acc[i];
      if (addBase) v += n;
      acc[i] = v;
    }
  }
}

/**
 * Robust σ of the detail `cur − next` of an à-trous level from a spread
 * sample, `next` computed at the sampled pixels from the horizontal pass
 * `tmp` (so that the threshold is known before the pass that shrinks).
 */
export function levelSigma(cur: Float32Array, tmp: Float32Array, w: number, h: number, step: number): number {
  const count = w * h;
  const stride = sampleStride(count);
  const [h2, h1, h0] = B3;
  let n = 0;
  for (let i = stride >> 1; i < count && n < NOISE_SAMPLES; i += stride) {
    const x = i % w;
    const y = (i - x) / w;
    const next =
      h2 * (tmp[clampIndex(y - 2 * step, h) * w + x] + tmp[clampIndex(y + 2 * step, h) * w + x]) +
      h1 * (tmp[clampIndex(y - step, h) * w + x] + tmp[clampIndex(y + step, h) * w + x]) +
      h0 * tmp[i];
    sampleBuffer[n++] = Math.abs(cur[i] - next);
  }
  // The lower quartile: a coarse level of a picture full of edges has structure in most of its
  // coefficients, which lifts the median far more than the quartile.
  return selectInPlace(sampleBuffer.subarray(0, n), n >> 2) / ABS_QUARTILE_TO_SIGMA;
}

/**
 * One separable edge-avoiding pass over the two colour planes, taps `step`
 * apart, guided by the luminance plane `guide`. Weights: the B3 tap over
 * 1 + (ΔL / edgeL)² + (|ΔC| / edgeC)², a cheap stand-in for a Gaussian range
 * kernel with a heavier tail. The horizontal pass reads `a`, `b` and writes
 * `ta`, `tb`; the vertical pass reads `ta`, `tb` and writes the blend
 * a + mix · (filtered − a) back into `a`, `b` (each row only its own pixels).
 */
export function edgeAwareRows(
  guide: Float32Array,
  a: Float32Array,
  b: Float32Array,
  ta: Float32Array,
  tb: Float32Array,
  w: number,
  h: number,
  step: number,
  horizontal: boolean,
  invEdgeL2: number,
  invEdgeC2: number,
  mix: number,
  y0: number,
  y1: number,
): void {
  const [h2, h1, h0] = B3;
  const ia = horizontal ? a : ta;
  const ib = horizontal ? b : tb;
  const s2 = 2 * step;
  for (let y = y0; y < y1; y++) {
    const o = y * w;
    // Offsets of the four outer taps from the centre pixel (vertical: whole rows, cut at the image's edges).
    const vm2 = (clampIndex(y - s2, h) - y) * w;
    const vm1 = (clampIndex(y - step, h) - y) * w;
    const vp1 = (clampIndex(y + step, h) - y) * w;
    const vp2 = (clampIndex(y + s2, h) - y) * w;
    for (let x = 0; x < w; x++) {
      const i = o + x;
      let jm2: number, jm1: number, jp1: number, jp2: number;
      if (!horizontal) {
        jm2 = i + vm2;
        jm1 = i + vm1;
        jp1 = i + vp1;
        jp2 = i + vp2;
      } else if (x >= s2 && x < w - s2) {
        jm2 = i - s2;
        jm1 = i - step;
        jp1 = i + step;
        jp2 = i + s2;
      } else {
        jm2 = o + clampIndex(x - s2, w);
        jm1 = o + clampIndex(x - step, w);
        jp1 = o + clampIndex(x + step, w);
        jp2 = o + clampIndex(x + s2, w);
      }
      const gl = guide[i];
      const ca = ia[i];
      const cb = ib[i];
      let sw = h0;
      let sa = h0 * ca;
      let sb = h0 * cb;
      let dl = guide[jm2] - gl, va = ia[jm2], vb = ib[jm2], da = va - ca, db = vb - cb;
      let wt = h2 / (1 + dl * dl * invEdgeL2 + (da * da + db * db) * invEdgeC2);
      sw += wt; sa += wt * va; sb += wt * vb;
      dl = guide[jm1] - gl; va = ia[jm1]; vb = ib[jm1]; da = va - ca; db = vb - cb;
      wt = h1 / (1 + dl * dl * invEdgeL2 + (da * da + db * db) * invEdgeC2);
      sw += wt; sa += wt * va; sb += wt * vb;
      dl = guide[jp1] - gl; va = ia[jp1]; vb = ib[jp1]; da = va - ca; db = vb - cb;
      wt = h1 / (1 + dl * dl * invEdgeL2 + (da * da + db * db) * invEdgeC2);
      sw += wt; sa += wt * va; sb += wt * vb;
      dl = guide[jp2] - gl; va = ia[jp2]; vb = ib[jp2]; da = va - ca; db = vb - cb;
      wt = h2 / (1 + dl * dl * invEdgeL2 + (da * da + db * db) * invEdgeC2);
      sw += wt; sa += wt * va; sb += wt * vb;
      if (horizontal) {
        ta[i] = sa / sw;
        tb[i] = sb / sw;
      } else {
        a[i] += mix * (sa / sw - a[i]);
        b[i] += mix * (sb / sw - b[i]);
      }
    }
  }
}

// ---- Noise measurement (calling thread, on a sample of the planes). ----

/** Samples taken for a noise figure: enough for a stable median, few enough to be quick. */
const NOISE_SAMPLES = 40_000;
/** σ of Gaussian noise from the median absolute deviation. */
const MAD_TO_SIGMA = 1.4826;
/** Lower quartile of |x| for x ~ N(0, σ), in σ. */
const ABS_QUARTILE_TO_SIGMA = 0.31864;

/** The k-th smallest of `v` (reordered in place), by quickselect. */
export function selectInPlace(v: Float32Array, k: number): number {
  const n = v.length;
  if (n === 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const pivot = v[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (v[i] < pivot) i++;
      while (v[j] > pivot) j--;
      if (i <= j) {
        const t = v[i];
        v[i] = v[j];
        v[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return v[k];
}

/** Median of `v` (reordered in place). */
export function medianInPlace(v: Float32Array): number {
  return selectInPlace(v, v.length >> 1);
}

const sampleBuffer = new Float32Array(NOISE_SAMPLES);

/** Sample positions spread over the plane: every `stride`-th pixel, offset so rows do not line up. */
function sampleStride(count: number): number {
  return Math.max(1, Math.floor(count / NOISE_SAMPLES));
}

function sampleOf(a: Float32Array, b: Float32Array | null, count: number): Float32Array {
  const stride = sampleStride(count);
  let n = 0;
  for (let i = stride >> 1; i < count && n < NOISE_SAMPLES; i += stride) sampleBuffer[n++] = b ? a[i] - b[i] : a[i];
  return sampleBuffer.subarray(0, n);
}

/** Median of `a − b` (b may be null: of `a`) over a spread sample. */
export function robustCentre(a: Float32Array, b: Float32Array | null, count: number): number {
  return medianInPlace(sampleOf(a, b, count));
}

/** Robust σ of `a − b` (b may be null: of `a`) about `centre`, from a spread sample. */
export function robustSigma(a: Float32Array, b: Float32Array | null, count: number, centre = 0): number {
  const s = sampleOf(a, b, count);
  for (let i = 0; i < s.length; i++) s[i] = Math.abs(s[i] - centre);
  return MAD_TO_SIGMA * medianInPlace(s);
}

/**
 * Robust σ of the differences between pixels `step` apart horizontally, over
 * √2 (the noise of one pixel when the picture is locally flat); for the
 * colour planes, of the larger of the two differences.
 */
export function stepSigma(p: Float32Array, q: Float32Array | null, w: number, h: number, step: number): number {
  const count = w * h;
  const stride = sampleStride(count);
  let n = 0;
  for (let i = stride >> 1; i < count && n < NOISE_SAMPLES; i += stride) {
    const x = i % w;
    if (x + step >= w) continue;
    const d = Math.abs(p[i + step] - p[i]);
    sampleBuffer[n++] = q ? Math.max(d, Math.abs(q[i + step] - q[i])) : d;
  }
  if (n === 0 || h === 0) return 0;
  return (MAD_TO_SIGMA * medianInPlace(sampleBuffer.subarray(0, n))) / Math.SQRT2;
}
