// Hairs and thin scratches: 4-connected runs of pixels that stand out of a
// local background by more than the local activity, long and thin by their
// second moments, turned into a polyline along their main axis.
import { BlurPyramid } from './planeBlur.js';
import type { LuminanceImage } from './loadLuminance.js';
import { allowsBright, allowsDark, boxSpan, type SearchBox, type SpotCandidate, type SpotPolarity } from './spotTypes.js';

const MAX_BINS = 24;

interface Group {
  n: number;
  sx: number;
  sy: number;
  sxx: number;
  syy: number;
  sxy: number;
  peak: number;
  sum: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  pixels: number[];
}

export function findHairs(image: LuminanceImage, sensitivity: number, polarity: SpotPolarity, box: SearchBox): SpotCandidate[] {
  const { w, h, l } = image;
  const n = w * h;
  const P = Math.max(w, h);
  // Both blurs scale with the longer side: at 4000 pixels the background uses 48 and the activity
  // 80, while small images fall back to 2 and 3.
  const background = new BlurPyramid(l, w, h).blur(Math.max(2, 0.012 * P));
  const deviation = new Float32Array(n);
  for (let i = 0; i < n; i++) deviation[i] = Math.abs(l[i] - background[i]);
  const activity = new BlurPyramid(deviation, w, h).blur(Math.max(3, 0.02 * P));
  // The least deviation that counts falls from 0.03 at sensitivity 0 through 0.019 at 50 to 0.008
  // at 100.
  const v = 0.03 - 0.022 * Math.min(1, Math.max(0, sensitivity / 100));

  const span = boxSpan(box, w, h);
  const response = new Float32Array(n);
  const bright = allowsBright(polarity);
  const dark = allowsDark(polarity);
  for (let y = span.y0; y < span.y1; y++) {
    for (let x = span.x0; x < span.x1; x++) {
      const i = y * w + x;
      const d = l[i] - background[i];
      // Dark deviations are stored as positive values too, so the grouping below needs a single
      // test and does not keep the two signs apart.
      if (bright && d > v && d > 3 * activity[i] && background[i] < 0.92) response[i] = d;
      else if (dark && -d > v && -d > 3 * activity[i] && l[i] > 0.08) response[i] = -d;
    }
  }

  // Area cap for a group: 1600 pixels when the longer side is 1000, 25600 when it is 4000.
  const largest = Math.ceil(4 * (0.02 * P) ** 2);
  const seen = new Uint8Array(n);
  const found: SpotCandidate[] = [];
  const stack: number[] = [];
  for (let start = 0; start < n; start++) {
    if (response[start] <= 0 || seen[start]) continue;
    const g: Group = { n: 0, sx: 0, sy: 0, sxx: 0, syy: 0, sxy: 0, peak: 0, sum: 0, x0: w, y0: h, x1: -1, y1: -1, pixels: [] };
    // Pixels are marked when pushed, not when popped, so none enters the stack twice and the sums
    // count each once.
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % w;
      const y = (i - x) / w;
      const r = response[i];
      g.n++;
      g.sx += x;
      g.sy += y;
      g.sxx += x * x;
      g.syy += y * y;
      g.sxy += x * y;
      g.peak = Math.max(g.peak, r);
      g.sum += r;
      g.x0 = Math.min(g.x0, x);
      g.x1 = Math.max(g.x1, x);
      g.y0 = Math.min(g.y0, y);
      g.y1 = Math.max(g.y1, y);
      g.pixels.push(i);
      const visit = (j: number) => {
        if (!seen[j] && response[j] > 0) {
          seen[j] = 1;
          stack.push(j);
        }
      };
      // The column tests stop a run from wrapping from the end of one row to the start of the
      // next.
      if (x > 0) visit(i - 1);
      if (x < w - 1) visit(i + 1);
      if (y > 0) visit(i - w);
      if (y < h - 1) visit(i + w);
    }
    const hair = hairOf(g, image, deviation, largest);
    if (hair) found.push(hair);
  }
  return found;
}

function hairOf(g: Group, image: LuminanceImage, deviation: Float32Array, largest: number): SpotCandidate | null {
  const { w, h } = image;
  const P = Math.max(w, h);
  if (g.n > largest || g.n < 3) return null;
  const bw = g.x1 - g.x0 + 1;
  const bh = g.y1 - g.y0 + 1;
  // Compact, well-filled groups are blobs. A diagonal hair also has a square box but fills little
  // of it: 39 pixels in 20 by 20 is about 0.1, so it goes on.
  if (Math.max(bw, bh) / Math.min(bw, bh) <= 1.8 && g.n >= 0.45 * bw * bh) return null;

  const a = g.sum / g.n;
  const mx = g.sx / g.n;
  const my = g.sy / g.n;
  const cxx = g.sxx / g.n - mx * mx;
  const cyy = g.syy / g.n - my * my;
  const cxy = g.sxy / g.n - mx * my;
  const t = cxx + cyy;
  const det = cxx * cyy - cxy * cxy;
  // Half the gap between the eigenvalues of the covariance matrix; the clamp keeps rounding from
  // putting a negative number under the root.
  const root = Math.sqrt(Math.max(0, (t * t) / 4 - det));
  const l1 = t / 2 + root;
  // A straight one-pixel line has no spread across its axis, so the floor avoids dividing by zero.
  // Ten pixels in a row give l1 = 8.25 and a ratio of 165.
  const l2 = Math.max(0.05, t / 2 - root);
  // A uniform line of length L has variance L²/12, so this recovers the length: 9.95 for ten
  // pixels in a row, and a width wd of about 1.
  const Lh = Math.sqrt(12 * l1);
  const wd = g.n / Math.max(1, Lh);
  if (l1 / l2 < 9 || Lh < Math.max(6, 0.004 * P) || wd > Math.max(4, 0.005 * P)) return null;
  if (a < 3.5 * surroundDeviation(g, w, h, deviation, wd)) return null;

  let dx: number;
  let dy: number;
  // With no covariance the eigenvector formula can give a zero vector, which could not be
  // normalised, so the axis is picked directly.
  if (Math.abs(cxy) > 1e-9) {
    dx = l1 - cyy;
    dy = cxy;
    const len = Math.hypot(dx, dy);
    dx /= len;
    dy /= len;
  } else if (cyy > cxx) [dx, dy] = [0, 1];
  else [dx, dy] = [1, 0];

  // Each bin is at least 3 pixels or twice the width long, and the last term holds long hairs to
  // about 24 bins. Lh = 60 with wd = 2 gives 15.
  const k = Math.max(2, Math.ceil(Lh / Math.max(3, 2 * wd, Lh / MAX_BINS)));
  const bx = new Float64Array(k);
  const by = new Float64Array(k);
  const bn = new Uint32Array(k);
  for (const i of g.pixels) {
    const x = i % w;
    const y = (i - x) / w;
    const along = (x - mx) * dx + (y - my) * dy;
    // Lh is an estimate, so end pixels can fall outside it; the clamp puts them in the first or
    // last bin.
    const bin = Math.min(k - 1, Math.max(0, Math.floor(((along + Lh / 2) / Lh) * k)));
    bx[bin] += x;
    by[bin] += y;
    bn[bin]++;
  }
  const points: [number, number][] = [];
  // Bins are visited in order along the axis, so the averaged points already form a polyline;
  // empty bins, as in a gap, are passed over.
  for (let b = 0; b < k; b++) if (bn[b] > 0) points.push([bx[b] / bn[b] / w, by[b] / bn[b] / h]);
  if (points.length < 2) return null;
  return { points, size: (2 * wd + 3) / w, strength: g.peak, kind: 'hair' };
}

/** Mean deviation around the group, its own pixels and their 4-neighbours left out. */
function surroundDeviation(g: Group, w: number, h: number, deviation: Float32Array, wd: number): number {
  const grow = Math.ceil(Math.max(3, 2 * wd));
  const x0 = Math.max(0, g.x0 - grow);
  const y0 = Math.max(0, g.y0 - grow);
  const x1 = Math.min(w - 1, g.x1 + grow);
  const y1 = Math.min(h - 1, g.y1 + grow);
  const bw = x1 - x0 + 1;
  const skip = new Uint8Array(bw * (y1 - y0 + 1));
  for (const i of g.pixels) {
    const x = i % w;
    const y = (i - x) / w;
    for (const [nx, ny] of [[x, y], [x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]]) {
      // Neighbours are left out as well because the hair's soft edge would raise the mean it is
      // compared with.
      if (nx >= x0 && nx <= x1 && ny >= y0 && ny <= y1) skip[(ny - y0) * bw + nx - x0] = 1;
    }
  }
  let sum = 0;
  let count = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (skip[(y - y0) * bw + x - x0]) continue;
      sum += deviation[y * w + x];
      count++;
    }
  }
  // With nothing left to average the result is 0, and the contrast test in hairOf then passes.
  return count > 0 ? sum / count : 0;
}
