// Painting spot-removal strokes on the linear source image, before the
// conversion (dust and scratches are on the film, so they are mended on it).
//
// - clone: a straight copy of the source, feathered by the brush's hardness;
// - heal: the source's texture in the tone of the target's surroundings. The
//   difference target − source is taken in log light on a ring just outside
//   the brush and carried smoothly into the brush by normalised convolution
//   (Knutsson & Westin, "Normalized and differential convolution", 1993): a
//   cheap membrane that matches the surround at the edge whatever the source's
//   tone, as the Poisson blend of Pérez et al. (2003) does with a solver;
// - texture fill: the source shifted by the ring's mean difference only (a
//   mean-matched copy with a feathered edge);
// - no source at all (an image too small for one): the membrane of the
//   surround's own log light, a smooth fill.
// Log light makes the match a ratio: a patch taken from a brighter part of
// the picture keeps its grain contrast relative to its tone.
import { blurPlane } from './retouchBlur.js';
import { brushWeight, footprintOf, type Footprint } from './retouchFootprint.js';
import type { RetouchStroke } from './retouchParams.js';
import type { LinearImage } from './types.js';

/** A stroke ready to paint: modes 0 and 1 carry the source chosen for them (or none when none fits). */
export interface ResolvedStroke extends RetouchStroke {
  source?: [number, number];
}

/** Ring around the brush whose difference is matched: its width in radii, and at least this many pixels. */
const RING_RADII = 0.5;
const RING_MIN_PX = 2;
/** Log of values at or below this is clamped (linear light; the decoder's floor is well below). */
const LOG_FLOOR = 1e-5;

function ringWidth(radius: number): number {
  return Math.max(RING_MIN_PX, Math.ceil(radius * RING_RADII));
}

/** Bilinear sample of channel c at (x, y), clamped to the image. */
function sample(img: LinearImage, x: number, y: number, c: number): number {
  const w = img.width;
  const h = img.height;
  const fx = x < 0 ? 0 : x > w - 1 ? w - 1 : x;
  const fy = y < 0 ? 0 : y > h - 1 ? h - 1 : y;
  const x0 = Math.min(fx | 0, Math.max(0, w - 2));
  const y0 = Math.min(fy | 0, Math.max(0, h - 2));
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const tx = fx - x0;
  const ty = fy - y0;
  const d = img.data;
  const a = d[(y0 * w + x0) * 3 + c];
  const b = d[(y0 * w + x1) * 3 + c];
  const e = d[(y1 * w + x0) * 3 + c];
  const f = d[(y1 * w + x1) * 3 + c];
  const top = a + (b - a) * tx;
  return top + (e + (f - e) * tx - top) * ty;
}

const ln = (v: number): number => Math.log(v > LOG_FLOOR ? v : LOG_FLOOR);

/**
 * The log-light correction to add to the source inside the brush: the ring's
 * target − source spread over the box (`smooth`), or its mean alone.
 */
function correction(img: LinearImage, fp: Footprint, off: [number, number] | null, smooth: boolean): Float32Array[] {
  const bw = fp.x1 - fp.x0;
  const bh = fp.y1 - fp.y0;
  const ring = ringWidth(fp.radius);
  const num = [new Float32Array(bw * bh), new Float32Array(bw * bh), new Float32Array(bw * bh)];
  const den = new Float32Array(bw * bh);
  const sums = [0, 0, 0];
  let count = 0;
  for (let y = fp.y0; y < fp.y1; y++) {
    for (let x = fp.x0; x < fp.x1; x++) {
      const i = (y - fp.y0) * bw + (x - fp.x0);
      const d = fp.distance[i];
      if (d < fp.radius || d > fp.radius + ring) continue;
      const t = (y * img.width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const diff = ln(img.data[t + c]) - (off ? ln(sample(img, x + off[0], y + off[1], c)) : 0);
        num[c][i] = diff;
        sums[c] += diff;
      }
      den[i] = 1;
      count++;
    }
  }
  if (count === 0) return num;
  if (!smooth) {
    for (let c = 0; c < 3; c++) num[c].fill(sums[c] / count);
    return num;
  }
  const r = Math.max(1, Math.round(fp.radius * 0.6));
  blurPlane(den, bw, bh, r);
  const mean = sums.map((s) => s / count);
  for (let c = 0; c < 3; c++) {
    blurPlane(num[c], bw, bh, r);
    const p = num[c];
    for (let i = 0; i < p.length; i++) p[i] = den[i] > 1e-6 ? p[i] / den[i] : mean[c];
  }
  return num;
}

/** Paints one stroke into `img` (its data is changed). */
export function paintStroke(img: LinearImage, stroke: ResolvedStroke): void {
  const w = img.width;
  const h = img.height;
  if (w < 1 || h < 1) return;
  const radiusGuess = Math.max(0.75, (stroke.size * w) / 2);
  const fp = footprintOf(stroke, w, h, ringWidth(radiusGuess) + 1);
  if (!fp) return;
  const off: [number, number] | null = stroke.source ? [stroke.source[0] * w, stroke.source[1] * h] : null;
  const bw = fp.x1 - fp.x0;
  const bh = fp.y1 - fp.y0;
  const clone = stroke.mode === 3 && off !== null;
  const fix = clone ? null : correction(img, fp, off, stroke.mode !== 1 || off === null);
  // New values are made first and written after, so a source that overlaps the target reads the unpainted image.
  const out = new Float32Array(bw * bh * 3);
  const weight = new Float32Array(bw * bh);
  for (let y = fp.y0; y < fp.y1; y++) {
    for (let x = fp.x0; x < fp.x1; x++) {
      const i = (y - fp.y0) * bw + (x - fp.x0);
      const wgt = brushWeight(fp.distance[i], fp.radius, stroke.hardness) * stroke.opacity;
      if (wgt <= 0) continue;
      weight[i] = wgt;
      for (let c = 0; c < 3; c++) {
        const s = off ? sample(img, x + off[0], y + off[1], c) : 1;
        out[i * 3 + c] = fix ? Math.exp(ln(s) + fix[c][i]) : s;
      }
    }
  }
  for (let y = fp.y0; y < fp.y1; y++) {
    for (let x = fp.x0; x < fp.x1; x++) {
      const i = (y - fp.y0) * bw + (x - fp.x0);
      const wgt = weight[i];
      if (wgt <= 0) continue;
      const t = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) img.data[t + c] += (out[i * 3 + c] - img.data[t + c]) * wgt;
    }
  }
}

/** A copy of `img` in memory of the same kind (shared when it is shared), for painting without touching a cached image. */
export function copyImage(img: LinearImage): LinearImage {
  const shared = img.data.buffer instanceof SharedArrayBuffer;
  const data = shared ? new Float32Array(new SharedArrayBuffer(img.data.length * 4)) : new Float32Array(img.data.length);
  data.set(img.data);
  return { width: img.width, height: img.height, data };
}

/** Paints the strokes in order into `img`. */
export function paintStrokes(img: LinearImage, strokes: readonly ResolvedStroke[]): void {
  for (const s of strokes) paintStroke(img, s);
}
