// How well two 135 scans continue each other across the gap between them:
// the rebates just before a frame and just after it are sampled, and frames
// whose edge print reads nothing may swap places where their seams fit
// better that way. Pure.
import { greyAt, type GreyImage } from './scanImages.js';

/** Grey samples (null outside the image): 38 rows over both rebates by 41 columns over 2 mm. */
export type SeamGrid = (number | null)[][];

export interface SeamEdges {
  left: SeamGrid;
  right: SeamGrid;
}

export interface SeamGeometry {
  s: number;
  filmTop: number;
  left: number;
  img: GreyImage;
}

/** Depths below the film top (mm): 0 to 1.8 over the top rebate, 33.1 to 34.9 over the bottom one. */
const DEPTHS = [...Array.from({ length: 19 }, (_, k) => k / 10), ...Array.from({ length: 19 }, (_, k) => 33.1 + k / 10)];
const ALONG = Array.from({ length: 41 }, (_, k) => k * 0.05);

export function seamEdges(g: SeamGeometry): SeamEdges {
  const grid = (offset: number): SeamGrid => DEPTHS.map((d) => ALONG.map((a) => {
    const y = Math.round(g.filmTop + d * g.s), x = Math.round(g.left + (offset + a) * g.s);
    return x >= 0 && y >= 0 && x < g.img.width && y < g.img.height ? greyAt(g.img, x, y) : null;
  }));
  return { left: grid(-2), right: grid(36) };
}

/** Pearson correlation of two grids over 16 columns from i in the first and j in the second; null when too few or too flat. */
export function seamCorrelation(a: SeamGrid, b: SeamGrid, i: number, j: number): number | null {
  const xs: number[] = [], ys: number[] = [];
  for (let r = 0; r < Math.min(a.length, b.length); r++) {
    for (let c = 0; c < 16; c++) {
      const u = a[r][i + c], v = b[r][j + c];
      if (u === null || u === undefined || v === null || v === undefined) continue;
      xs.push(u);
      ys.push(v);
    }
  }
  const N = xs.length;
  if (N < 20) return null;
  const mx = xs.reduce((s, v) => s + v, 0) / N, my = ys.reduce((s, v) => s + v, 0) / N;
  let sxx = 0, syy = 0, sxy = 0;
  for (let k = 0; k < N; k++) {
    sxx += (xs[k] - mx) ** 2;
    syy += (ys[k] - my) ** 2;
    sxy += (xs[k] - mx) * (ys[k] - my);
  }
  if (sxx < 60 * N || syy < 60 * N) return null;
  return sxy / Math.sqrt(sxx * syy);
}

/** How well frame b follows frame a: the best correlation over shifts of ±0.6 mm, or null. */
export function seamScore(a: SeamEdges, b: SeamEdges): number | null {
  let best: number | null = null;
  for (let shift = -12; shift <= 12; shift++) {
    const j = 12 + shift;
    if (j < 0 || j + 16 > 41) continue;
    const r = seamCorrelation(a.right, b.left, 12, j);
    if (r !== null && (best === null || r > best)) best = r;
  }
  return best;
}

/** Swaps of neighbouring unread frames whose seams fit clearly better swapped. */
export function swapHints(
  order: readonly number[], score: (a: number, b: number) => number | null, anchored: ReadonlySet<number>,
  { margin = 0.3, pair = 0.5 }: { margin?: number; pair?: number } = {},
): { order: number[]; swaps: [number, number][] } {
  const at = (p: number, q: number) => (p < 0 || q < 0 || p >= order.length || q >= order.length ? null : score(order[p], order[q]));
  const mean = (v: (number | null)[]) => { const x = v.filter((s): s is number => s !== null); return x.length ? { m: x.reduce((s, y) => s + y, 0) / x.length, n: x.length } : null; };
  const candidates: { p: number; gain: number }[] = [];
  for (let p = 0; p + 1 < order.length; p++) {
    if (anchored.has(order[p]) || anchored.has(order[p + 1])) continue;
    const now = mean([at(p - 1, p), at(p, p + 1), at(p + 1, p + 2)]);
    const swapped = mean([at(p - 1, p + 1), at(p + 1, p), at(p, p + 2)]);
    const own = at(p + 1, p);
    if (!now || !swapped || swapped.n < 2 || own === null || own < pair) continue;
    const gain = swapped.m - now.m;
    if (gain >= margin) candidates.push({ p, gain });
  }
  candidates.sort((a, b) => b.gain - a.gain);
  const out = [...order];
  const taken = new Set<number>();
  const swaps: [number, number][] = [];
  for (const { p } of candidates) {
    if ([p - 1, p, p + 1, p + 2].some((x) => taken.has(x))) continue;
    taken.add(p);
    taken.add(p + 1);
    swaps.push([out[p], out[p + 1]]);
    [out[p], out[p + 1]] = [out[p + 1], out[p]];
  }
  return { order: out, swaps };
}
