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
import { brushWeight, footprintBox, footprintOf, strokeRadius, type Footprint, type PixelBox } from './retouchFootprint.js';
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

/** The correction is smooth over a radius: it is worked out on a grid this many nodes per radius, at most one per pixel. */
const GRID_NODES_PER_RADIUS = 6;

/** The log-light correction on a grid over the stroke's box (`step` pixels apart), one plane per channel. */
interface Correction {
  step: number;
  gw: number;
  gh: number;
  planes: Float32Array[];
}

/**
 * The log-light correction to add to the source inside the brush: the ring's
 * target − source spread over the box (`smooth`), or its mean alone.
 */
function correction(img: LinearImage, fp: Footprint, off: [number, number] | null, smooth: boolean): Correction {
  const bw = fp.x1 - fp.x0;
  const bh = fp.y1 - fp.y0;
  const step = Math.max(1, Math.floor(fp.radius / GRID_NODES_PER_RADIUS));
  const gw = Math.floor((bw - 1) / step) + 1;
  const gh = Math.floor((bh - 1) / step) + 1;
  const ring = ringWidth(fp.radius);
  const planes = [new Float32Array(gw * gh), new Float32Array(gw * gh), new Float32Array(gw * gh)];
  const den = new Float32Array(gw * gh);
  const sums = [0, 0, 0];
  let count = 0;
  for (let j = 0; j < gh; j++) {
    const y = fp.y0 + j * step;
    for (let i = 0; i < gw; i++) {
      const x = fp.x0 + i * step;
      const d = fp.distance[(y - fp.y0) * bw + (x - fp.x0)];
      if (d < fp.radius || d > fp.radius + ring) continue;
      const t = (y * img.width + x) * 3;
      const g = j * gw + i;
      for (let c = 0; c < 3; c++) {
        const diff = ln(img.data[t + c]) - (off ? ln(sample(img, x + off[0], y + off[1], c)) : 0);
        planes[c][g] = diff;
        sums[c] += diff;
      }
      den[g] = 1;
      count++;
    }
  }
  const mean = sums.map((v) => (count > 0 ? v / count : 0));
  if (!smooth || count === 0) {
    planes.forEach((p, c) => p.fill(mean[c]));
    return { step, gw, gh, planes };
  }
  const r = Math.max(1, Math.round((fp.radius * 0.6) / step));
  blurPlane(den, gw, gh, r);
  planes.forEach((p, c) => {
    blurPlane(p, gw, gh, r);
    for (let i = 0; i < p.length; i++) p[i] = den[i] > 1e-6 ? p[i] / den[i] : mean[c];
  });
  return { step, gw, gh, planes };
}

/** The correction of channel c at box position (bx, by), bilinear between grid nodes. */
function correctionAt(k: Correction, bx: number, by: number, c: number): number {
  const p = k.planes[c];
  if (k.step === 1) return p[by * k.gw + bx];
  const fx = Math.min(bx / k.step, k.gw - 1);
  const fy = Math.min(by / k.step, k.gh - 1);
  const x0 = Math.min(fx | 0, Math.max(0, k.gw - 2));
  const y0 = Math.min(fy | 0, Math.max(0, k.gh - 2));
  const x1 = Math.min(x0 + 1, k.gw - 1);
  const y1 = Math.min(y0 + 1, k.gh - 1);
  const tx = fx - x0;
  const ty = fy - y0;
  const top = p[y0 * k.gw + x0] + (p[y0 * k.gw + x1] - p[y0 * k.gw + x0]) * tx;
  const bottom = p[y1 * k.gw + x0] + (p[y1 * k.gw + x1] - p[y1 * k.gw + x0]) * tx;
  return top + (bottom - top) * ty;
}

/** Bytes a stroke's painting holds beside the image: per pixel of its box, the distance, new values and weight. */
const PAINT_BYTES_PER_BOX_PIXEL = 20;

/** The most memory painting any one of `strokes` holds on an image of width × height (strokes are painted one at a time). */
export function paintWorkBytes(strokes: readonly RetouchStroke[], width: number, height: number): number {
  let most = 0;
  for (const s of strokes) {
    const r = Math.max(0.75, (s.size * width) / 2);
    const reach = r + ringWidth(r) + 2;
    const xs = s.points.map((p) => p[0] * width);
    const ys = s.points.map((p) => p[1] * height);
    const bw = Math.min(width, Math.max(...xs) - Math.min(...xs) + 2 * reach);
    const bh = Math.min(height, Math.max(...ys) - Math.min(...ys) + 2 * reach);
    most = Math.max(most, bw * bh * PAINT_BYTES_PER_BOX_PIXEL);
  }
  return most;
}

/** Paints one stroke into `img` (its data is changed). */
export function paintStroke(img: LinearImage, stroke: ResolvedStroke): void {
  const w = img.width;
  const h = img.height;
  if (w < 1 || h < 1) return;
  const fp = footprintOf(stroke, w, h, ringWidth(strokeRadius(stroke, w)) + 1);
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
        out[i * 3 + c] = fix ? Math.exp(ln(s) + correctionAt(fix, x - fp.x0, y - fp.y0, c)) : s;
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

/**
 * What painting a stroke on a `width` × `height` image changes (its box) and
 * reads (its box, and the box its source is sampled from, a pixel wider for
 * the interpolation); null when it paints nothing.
 */
export function strokeReach(stroke: ResolvedStroke, width: number, height: number): { write: PixelBox; read: PixelBox[] } | null {
  const write = footprintBox(stroke, width, height, ringWidth(strokeRadius(stroke, width)) + 1);
  if (!write) return null;
  if (!stroke.source) return { write, read: [write] };
  const dx = stroke.source[0] * width;
  const dy = stroke.source[1] * height;
  const clampX = (v: number) => Math.min(width, Math.max(0, v));
  const clampY = (v: number) => Math.min(height, Math.max(0, v));
  // Samples outside the image are taken at its edge: the box is clamped, but never empty.
  const x0 = Math.min(width - 1, clampX(Math.floor(write.x0 + dx) - 1));
  const y0 = Math.min(height - 1, clampY(Math.floor(write.y0 + dy) - 1));
  const source = { x0, y0, x1: Math.max(x0 + 1, clampX(Math.ceil(write.x1 + dx) + 1)), y1: Math.max(y0 + 1, clampY(Math.ceil(write.y1 + dy) + 1)) };
  return { write, read: [write, source] };
}

const overlap = (a: PixelBox, b: PixelBox): boolean => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/**
 * The strokes in runs of consecutive ones that can be painted at the same
 * time: within a run no stroke changes pixels another one reads or changes,
 * so painting a run's strokes in any order, or at once, gives what painting
 * them one after another gives. Strokes that paint nothing are left out.
 */
export function paintWaves(strokes: readonly ResolvedStroke[], width: number, height: number): ResolvedStroke[][] {
  const waves: ResolvedStroke[][] = [];
  let wave: ResolvedStroke[] = [];
  let writes: PixelBox[] = [];
  let reads: PixelBox[] = [];
  for (const stroke of strokes) {
    const reach = strokeReach(stroke, width, height);
    if (!reach) continue;
    const clash = writes.some((b) => overlap(b, reach.write) || reach.read.some((r) => overlap(b, r))) || reads.some((b) => overlap(b, reach.write));
    if (clash) {
      waves.push(wave);
      wave = [];
      writes = [];
      reads = [];
    }
    wave.push(stroke);
    writes.push(reach.write);
    reads.push(...reach.read);
  }
  if (wave.length > 0) waves.push(wave);
  return waves;
}
