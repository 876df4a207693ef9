// The scratch guide: a roughly drawn line moved onto the thin light or dark
// ridge nearest to it. Ridge strength is sampled in a band across the line and
// a dynamic-programming path through the band follows the scratch smoothly;
// the path is trimmed to where the ridge is clear, its width measured, and
// the result decimated.
import type { LuminanceImage } from './loadLuminance.js';
import { gaussianBlur, minMaxFilter, type Plane } from './planeBlur.js';
import { sortedQuantile } from './planeMasks.js';

export interface ScratchSnap {
  /** Fractions of the image, 4 decimals, two or more. */
  points: [number, number][];
  /** Measured scratch width in pixels (the first estimate when nothing was measured). */
  width: number;
  /** Whether the path follows a found ridge; false when it is the drawn line resampled. */
  snapped: boolean;
}

type Xy = [number, number];

const DEFAULT_BIAS = 0.7;
const MIN_DRAWN_PX = 4;
const STRENGTH_SIGMA = 0.65;
/** Background samples wanted from a large crop. */
const LEVEL_SAMPLES = 200_000;
/** Sideways columns a path may move per row, and the cost of each. */
const PATH_REACH = 3;
const SIDE_STEP_COST = 0.11;

const round4 = (v: number): number => Number(v.toFixed(4));

/** Points `step` apart along the polyline, continued by `extension` before its start and after its end. */
export function resamplePolyline(points: readonly Xy[], step: number, extension: number): Xy[] {
  if (points.length === 0) return [];
  const cum = [0];
  for (let i = 1; i < points.length; i++) cum.push(cum[i - 1] + Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]));
  const total = cum[cum.length - 1];
  const unit = (a: Xy, b: Xy): Xy => {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    return len > 0 ? [(b[0] - a[0]) / len, (b[1] - a[1]) / len] : [0, 0];
  };
  const first = points[0];
  const last = points[points.length - 1];
  const startDir = unit(first, points[1] ?? first);
  const endDir = unit(points[points.length - 2] ?? last, last);
  const out: Xy[] = [];
  let seg = 1;
  for (let t = -extension; t <= total + extension + 1e-6; t += step) {
    if (t < 0) out.push([first[0] + startDir[0] * t, first[1] + startDir[1] * t]);
    else if (t > total) out.push([last[0] + endDir[0] * (t - total), last[1] + endDir[1] * (t - total)]);
    else {
      while (seg < points.length - 1 && cum[seg] < t) seg++;
      const a = points[seg - 1] ?? first;
      const b = points[seg] ?? first;
      const len = cum[seg] - cum[seg - 1];
      if (!(len >= 1e-9)) out.push([a[0], a[1]]);
      else {
        const f = (t - cum[seg - 1]) / len;
        out.push([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]);
      }
    }
  }
  return out;
}

export function snapScratch(image: LuminanceImage, points: readonly Xy[], brushPx: number, bias = DEFAULT_BIAS): ScratchSnap | null {
  const { w, h } = image;
  const px: Xy[] = points.map(([x, y]) => [x * w, y * h]);
  if (px.length < 2) return null;
  let drawn = 0;
  for (let i = 1; i < px.length; i++) drawn += Math.hypot(px[i][0] - px[i - 1][0], px[i][1] - px[i - 1][1]);
  if (drawn < MIN_DRAWN_PX) return null;

  const S = Math.max(w, h);
  const m = Math.max(6, Math.round(0.006 * S));
  const v = Math.min(12, Math.max(1, Math.min(brushPx / 3, 0.0025 * S)));
  let k = Math.min(17, Math.max(9, Math.round(2 * v + 3)));
  if (k % 2 === 0) k += 1;
  const kr = (k - 1) / 2;
  const margin = 2 * m + k + 4;
  const xs = px.map((p) => p[0]);
  const ys = px.map((p) => p[1]);
  const bx0 = Math.max(0, Math.floor(Math.min(...xs) - margin));
  const by0 = Math.max(0, Math.floor(Math.min(...ys) - margin));
  const bx1 = Math.min(w, Math.ceil(Math.max(...xs) + margin));
  const by1 = Math.min(h, Math.ceil(Math.max(...ys) + margin));
  const cw = bx1 - bx0;
  const ch = by1 - by0;
  if (cw < 3 || ch < 3) return null;

  const g = new Float32Array(cw * ch);
  for (let y = 0; y < ch; y++) for (let x = 0; x < cw; x++) g[y * cw + x] = image.l[(by0 + y) * w + bx0 + x] * 255;
  const opening = minMaxFilter(minMaxFilter(g, cw, ch, kr, false), cw, ch, kr, true);
  const closing = minMaxFilter(minMaxFilter(g, cw, ch, kr, true), cw, ch, kr, false);
  const raw = new Float32Array(cw * ch);
  for (let i = 0; i < raw.length; i++) raw[i] = Math.max(g[i] - opening[i], closing[i] - g[i]) / 255;
  const strength = gaussianBlur(raw, cw, ch, STRENGTH_SIGMA);
  const at = (x: number, y: number) => bilinear(strength, cw, ch, x - bx0, y - by0);

  const samples = resamplePolyline(px, 1, 0.8 * m);
  if (samples.length < 2) return null;
  const normals: Xy[] = samples.map((_, i) => {
    const a = samples[Math.max(0, i - 1)];
    const b = samples[Math.min(samples.length - 1, i + 1)];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy);
    return len > 0 ? [-dy / len, dx / len] : [0, 0];
  });
  const rows = samples.length;
  const cols = 2 * m + 1;
  const band = new Float32Array(rows * cols);
  const rowMax: number[] = [];
  for (let r = 0; r < rows; r++) {
    let best = -Infinity;
    for (let c = 0; c < cols; c++) {
      const o = c - m;
      const s = at(samples[r][0] + normals[r][0] * o, samples[r][1] + normals[r][1] * o);
      band[r * cols + c] = s;
      best = Math.max(best, s);
    }
    rowMax.push(best);
  }

  // The background's ridge level, away from the band searched: a scratch along a row or column fills
  // a good share of the thin crop around it and would otherwise count as its own background.
  const searched = bandMask(samples, cw, ch, bx0, by0, m + k);
  const grid = Math.max(1, Math.floor(Math.sqrt((cw * ch) / LEVEL_SAMPLES)));
  const level: number[] = [];
  const near: number[] = [];
  for (let y = 0; y < ch; y += grid) for (let x = 0; x < cw; x += grid) (searched[y * cw + x] ? near : level).push(strength[y * cw + x]);
  const B = Math.max(0.02, 1.5 * sortedQuantile(level.length > 0 ? level : near, 0.95));
  const R = Math.max(B, sortedQuantile(rowMax, 0.9));

  const total = new Float64Array(rows * cols);
  const from = new Int32Array(rows * cols);
  const score = (r: number, c: number) => {
    const o = (c - m) / m;
    return Math.min(1, band[r * cols + c] / R) - (1 - bias) * 1.25 * o * o + (c === m ? 0.045 * bias : 0);
  };
  for (let c = 0; c < cols; c++) total[c] = score(0, c);
  for (let r = 1; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let best = -Infinity;
      let arg = c;
      for (let p = Math.max(0, c - PATH_REACH); p <= Math.min(cols - 1, c + PATH_REACH); p++) {
        const t = total[(r - 1) * cols + p] - SIDE_STEP_COST * Math.abs(c - p);
        if (t > best) {
          best = t;
          arg = p;
        }
      }
      total[r * cols + c] = score(r, c) + best;
      from[r * cols + c] = arg;
    }
  }
  const chosen = new Int32Array(rows);
  let end = 0;
  for (let c = 1; c < cols; c++) if (total[(rows - 1) * cols + c] > total[(rows - 1) * cols + end]) end = c;
  chosen[rows - 1] = end;
  for (let r = rows - 1; r > 0; r--) chosen[r - 1] = from[r * cols + chosen[r]];

  const pathStrength = Array.from(chosen, (c, r) => band[r * cols + c]);
  const P = Math.max(...pathStrength);
  const on = Math.max(B, 0.28 * R);
  let firstOn = -1;
  let lastOn = -1;
  pathStrength.forEach((q, r) => {
    if (q < on) return;
    if (firstOn < 0) firstOn = r;
    lastOn = r;
  });
  const position = (r: number, o: number): Xy => [samples[r][0] + normals[r][0] * o, samples[r][1] + normals[r][1] * o];

  let path: Xy[];
  let width = v;
  let snapped = false;
  if (P >= B && firstOn >= 0 && lastOn - firstOn + 1 >= Math.max(6, Math.round(0.12 * rows))) {
    snapped = true;
    path = [];
    for (let r = firstOn; r <= lastOn; r++) path.push(position(r, chosen[r] - m));
    const widths: number[] = [];
    for (let r = firstOn; r <= lastOn; r += 4) {
      const q = pathStrength[r];
      if (q < on) continue;
      const o = chosen[r] - m;
      const reach = (dir: number) => {
        let n = 0;
        for (let t = 1; t <= m; t++) {
          const [x, y] = position(r, o + dir * t);
          if (at(x, y) < q / 2) break;
          n++;
        }
        return n;
      };
      widths.push(reach(-1) + reach(1) + 1);
    }
    if (widths.length > 0) {
      widths.sort((a, b) => a - b);
      width = Math.min(2 * m, Math.max(1, widths[Math.floor(widths.length / 2)]));
    }
  } else {
    path = resamplePolyline(px, 1, 0);
  }

  const every = Math.max(3, Math.round(width));
  const kept: Xy[] = [];
  for (let i = 0; i < path.length; i += every) kept.push(path[i]);
  if ((path.length - 1) % every !== 0) kept.push(path[path.length - 1]);
  if (kept.length < 2) return null;
  return { points: kept.map(([x, y]) => [round4(x / w), round4(y / h)]), width, snapped };
}

/** The pixels of a `cw` × `ch` crop at (bx0, by0) within `radius` of any of `points`. */
function bandMask(points: readonly Xy[], cw: number, ch: number, bx0: number, by0: number, radius: number): Uint8Array {
  const mask = new Uint8Array(cw * ch);
  const r2 = radius * radius;
  for (const [px, py] of points) {
    const cx = px - bx0;
    const cy = py - by0;
    for (let y = Math.max(0, Math.floor(cy - radius)); y <= Math.min(ch - 1, Math.ceil(cy + radius)); y++) {
      const dy = y - cy;
      for (let x = Math.max(0, Math.floor(cx - radius)); x <= Math.min(cw - 1, Math.ceil(cx + radius)); x++) {
        const dx = x - cx;
        if (dx * dx + dy * dy <= r2) mask[y * cw + x] = 1;
      }
    }
  }
  return mask;
}

/** A bilinear sample of a plane, the position clamped to it. */
function bilinear(plane: Plane, w: number, h: number, x: number, y: number): number {
  const cx = Math.min(w - 1, Math.max(0, x));
  const cy = Math.min(h - 1, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(w - 1, x0 + 1);
  const y1 = Math.min(h - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const top = plane[y0 * w + x0] * (1 - fx) + plane[y0 * w + x1] * fx;
  const bottom = plane[y1 * w + x0] * (1 - fx) + plane[y1 * w + x1] * fx;
  return top * (1 - fy) + bottom * fy;
}
