// How far the film reaches across the strip beyond the photo box: the run of
// lines, outward from the photo, where the bare lamp past the film's edge begins.
import type { Region } from '../../../common/catalogTypes.js';
import type { Pixels } from '../imagePixels.js';

const BRIGHT_SAMPLES = 4000;
const SAMPLE_STEP_X = 7919;
const SAMPLE_ROWS = 97;
const LAMP_SHARE = 0.85;
const LINE_SAMPLES = 300;
const MIN_SPAN = 1.05;

/** min(R, G, B) of a pixel: the lamp is bright in every channel, an orange base is not. */
function valueAt(d: ArrayLike<number>, w: number, x: number, y: number): number {
  const o = (y * w + x) * 4;
  return Math.min(d[o], d[o + 1], d[o + 2]);
}

/**
 * [from, to] across the strip (fractions of the height, or of the width for a
 * vertical strip) where the film lies, or null when no lamp shows past it.
 */
export function filmEdgeExtent(pixels: Pixels, photo: Region, baseBox: Region | null, vertical: boolean): [number, number] | null {
  const { d, w, h } = pixels;
  if (!(w > 0 && h > 0) || d.length < w * h * 4) return null;
  const samples = new Float64Array(BRIGHT_SAMPLES);
  for (let i = 0; i < BRIGHT_SAMPLES; i++) {
    const x = Math.floor((((i * SAMPLE_STEP_X) % BRIGHT_SAMPLES) / BRIGHT_SAMPLES) * w);
    const y = Math.floor(((i % SAMPLE_ROWS) / SAMPLE_ROWS) * h);
    samples[i] = valueAt(d, w, x, y);
  }
  samples.sort();
  const Q = samples[Math.floor(0.99 * BRIGHT_SAMPLES)];
  let K = samples[Math.floor(BRIGHT_SAMPLES / 2)];
  if (baseBox) {
    const vals: number[] = [];
    const x0 = Math.max(0, Math.floor(baseBox.x * w));
    const x1 = Math.min(w, Math.ceil((baseBox.x + baseBox.w) * w));
    const y0 = Math.max(0, Math.floor(baseBox.y * h));
    const y1 = Math.min(h, Math.ceil((baseBox.y + baseBox.h) * h));
    for (let y = y0; y < y1; y += 2) for (let x = x0; x < x1; x += 2) vals.push(valueAt(d, w, x, y));
    if (vals.length) K = vals.sort((a, b) => a - b)[Math.floor(vals.length / 2)];
  }
  if (Q < 1.15 * K + 8) return null;
  const lamp = K + 0.5 * (Q - K);
  // Along the film: x for a horizontal strip; across it: y.
  const length = vertical ? w : h;
  const alongSize = vertical ? h : w;
  const alongFrom = Math.max(0, Math.floor((vertical ? photo.y : photo.x) * alongSize));
  const alongTo = Math.min(alongSize, Math.ceil(((vertical ? photo.y + photo.h : photo.x + photo.w)) * alongSize));
  const step = Math.max(1, Math.floor((alongTo - alongFrom) / LINE_SAMPLES));
  const isLamp = (line: number): boolean => {
    let n = 0;
    let bright = 0;
    for (let a = alongFrom; a < alongTo; a += step, n++) {
      if ((vertical ? valueAt(d, w, line, a) : valueAt(d, w, a, line)) >= lamp) bright++;
    }
    return n > 0 && bright >= LAMP_SHARE * n;
  };
  const run = Math.max(2, Math.round(0.004 * length));
  const margin = Math.max(1, Math.round(0.002 * length));
  const photoStart = Math.max(0, Math.floor((vertical ? photo.x : photo.y) * length));
  const photoEnd = Math.min(length - 1, Math.ceil((vertical ? photo.x + photo.w : photo.y + photo.h) * length) - 1);
  const firstRun = (from: number, dir: 1 | -1): number | null => {
    let count = 0;
    for (let line = from; line >= 0 && line < length; line += dir) {
      count = isLamp(line) ? count + 1 : 0;
      if (count >= run) return line - dir * (run - 1);
    }
    return null;
  };
  const before = firstRun(photoStart, -1);
  const after = firstRun(photoEnd, 1);
  const start = before === null ? 0 : before + 1 + margin;
  const end = after === null ? length : after - margin;
  const photoSpan = (vertical ? photo.w : photo.h) * length;
  if (end - start < MIN_SPAN * photoSpan) return null;
  return [start / length, end / length];
}
