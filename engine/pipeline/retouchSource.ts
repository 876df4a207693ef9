// Choosing where a repair takes its texture from: offsets around the stroke
// at a few distances and directions, each kept only when the whole source
// path lies inside the image, clear of the stroke itself and of the areas to
// avoid, and scored by how well the source's surround matches the target's
// (after the tone difference that healing takes out anyway) and how even the
// source patch itself is, so that a dust speck is never copied onto another.
import { pixelPath, strokeRadius } from './retouchFootprint.js';
import type { RetouchStroke } from './retouchParams.js';
import type { LinearImage, Region } from './types.js';

/** Distances of the candidates, in brush radii from the stroke. */
const DISTANCES_RADII = [2.4, 3.2, 4.5, 6.5, 9];
const DIRECTIONS = 24;
/** Samples per score (ring and patch), at most: a large brush is read on a coarse grid. */
const MAX_SAMPLES = 700;
/** Weight of the patch's own unevenness against the surround's mismatch. */
const PATCH_WEIGHT = 1.5;
/** A slight preference for the nearer of two equal sources (nearer picture is likelier alike). */
const DISTANCE_WEIGHT = 0.0005;
const LOG_FLOOR = 1e-5;

/** What to keep away from: earlier sources (offsets) and protected areas (fractions of the image). */
export interface SourceAvoid {
  offsets: Array<[number, number]>;
  regions: Region[];
}

export interface SourceChoice {
  /** Offset source − target, in fractions of the width and height. */
  source: [number, number];
  score: number;
}

const lum = (img: LinearImage, x: number, y: number): number => {
  const xi = x < 0 ? 0 : x > img.width - 1 ? img.width - 1 : Math.round(x);
  const yi = y < 0 ? 0 : y > img.height - 1 ? img.height - 1 : Math.round(y);
  const i = (yi * img.width + xi) * 3;
  const v = (img.data[i] + img.data[i + 1] + img.data[i + 2]) / 3;
  return Math.log(v > LOG_FLOOR ? v : LOG_FLOOR);
};

/** Points along a path compared pairwise: a long scratch is checked on this many. */
const MAX_PATH_SAMPLES = 300;

/** Points spread along the path at most `step` apart (coarser on a long path; the path itself for one point). */
function densePath(path: Array<[number, number]>, minStep: number): Array<[number, number]> {
  if (path.length === 1) return path;
  let length = 0;
  for (let i = 1; i < path.length; i++) length += Math.hypot(path[i][0] - path[i - 1][0], path[i][1] - path[i - 1][1]);
  const step = Math.max(minStep, length / MAX_PATH_SAMPLES);
  const out: Array<[number, number]> = [path[0]];
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = path[i - 1];
    const [bx, by] = path[i];
    const n = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / step));
    for (let k = 1; k <= n; k++) out.push([ax + ((bx - ax) * k) / n, ay + ((by - ay) * k) / n]);
  }
  return out;
}

/** Sample positions inside the brush (d < r) and on the ring just outside it (r ≤ d < 1.6 r), on a grid no finer than needed. */
function samplePositions(path: Array<[number, number]>, r: number): { patch: Array<[number, number]>; ring: Array<[number, number]> } {
  const outer = r * 1.6;
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const [x, y] of path) {
    minX = Math.min(minX, x - outer);
    minY = Math.min(minY, y - outer);
    maxX = Math.max(maxX, x + outer);
    maxY = Math.max(maxY, y + outer);
  }
  const area = (maxX - minX) * (maxY - minY);
  const step = Math.max(1, Math.sqrt(area / MAX_SAMPLES));
  const dense = densePath(path, Math.max(0.5, r / 2));
  const patch: Array<[number, number]> = [];
  const ring: Array<[number, number]> = [];
  const r2 = r * r;
  const outer2 = outer * outer;
  for (let y = minY; y <= maxY; y += step) {
    for (let x = minX; x <= maxX; x += step) {
      let d2 = Infinity;
      for (const [px, py] of dense) {
        const e = (x - px) * (x - px) + (y - py) * (y - py);
        if (e < d2) d2 = e;
      }
      if (d2 < r2) patch.push([x, y]);
      else if (d2 < outer2) ring.push([x, y]);
    }
  }
  return { patch, ring };
}

function variance(values: number[]): number {
  if (values.length === 0) return 0;
  let s = 0, ss = 0;
  for (const v of values) {
    s += v;
    ss += v * v;
  }
  const m = s / values.length;
  return Math.max(0, ss / values.length - m * m);
}

/**
 * The candidate sources for `stroke` on `img`, best first; empty when none
 * fits (the image is too small for a source beside the stroke, or every
 * place is avoided).
 */
export function sourceCandidates(img: LinearImage, stroke: RetouchStroke, avoid: SourceAvoid = { offsets: [], regions: [] }): SourceChoice[] {
  const w = img.width;
  const h = img.height;
  if (w < 2 || h < 2) return [];
  const r = strokeRadius(stroke, w);
  const path = pixelPath(stroke, w, h);
  const dense = densePath(path, Math.max(0.5, r / 2));
  const { patch, ring } = samplePositions(path, r);
  const targetRing = ring.map(([x, y]) => lum(img, x, y));
  const avoidPx = avoid.offsets.map(([dx, dy]) => [dx * w, dy * h] as const);
  const regionsPx = avoid.regions.map((g) => ({ x0: g.x * w - 0.5, y0: g.y * h - 0.5, x1: (g.x + g.w) * w - 0.5, y1: (g.y + g.h) * h - 0.5 }));
  const out: Array<SourceChoice & { px: [number, number] }> = [];
  for (const k of DISTANCES_RADII) {
    const dist = k * r;
    for (let a = 0; a < DIRECTIONS; a++) {
      const th = (2 * Math.PI * a) / DIRECTIONS;
      const ox = Math.round(dist * Math.cos(th) * 100) / 100;
      const oy = Math.round(dist * Math.sin(th) * 100) / 100;
      // The whole source brush inside the image.
      if (!path.every(([x, y]) => x + ox >= r - 0.5 && x + ox <= w - 0.5 - r && y + oy >= r - 0.5 && y + oy <= h - 0.5 - r)) continue;
      // Clear of the stroke itself: a source over the repaired area would copy the fault.
      if (!clearOfPath(dense, ox, oy, 2 * r)) continue;
      if (avoidPx.some(([ax, ay]) => Math.hypot(ox - ax, oy - ay) < 2 * r)) continue;
      if (regionsPx.some((g) => dense.some(([x, y]) => x + ox > g.x0 - r && x + ox < g.x1 + r && y + oy > g.y0 - r && y + oy < g.y1 + r))) continue;
      const diffs = ring.map(([x, y], i) => targetRing[i] - lum(img, x + ox, y + oy));
      const inside = patch.map(([x, y]) => lum(img, x + ox, y + oy));
      const score = variance(diffs) + PATCH_WEIGHT * variance(inside) + DISTANCE_WEIGHT * k;
      out.push({ source: [round5(ox / w), round5(oy / h)], score, px: [ox, oy] });
    }
  }
  out.sort((p, q) => p.score - q.score);
  return out.map(({ source, score }) => ({ source, score }));
}

function clearOfPath(dense: Array<[number, number]>, ox: number, oy: number, gap: number): boolean {
  const gap2 = gap * gap;
  for (const [sx, sy] of dense) {
    const x = sx + ox;
    const y = sy + oy;
    for (const [tx, ty] of dense) if ((x - tx) * (x - tx) + (y - ty) * (y - ty) < gap2) return false;
  }
  return true;
}

const round5 = (v: number): number => Math.round(v * 1e5) / 1e5;

/** The best source, or with `alternative` the best one that lies on the other side of the stroke from it. */
export function chooseSource(img: LinearImage, stroke: RetouchStroke, alternative = false, avoid?: SourceAvoid): [number, number] | undefined {
  const list = sourceCandidates(img, stroke, avoid);
  if (list.length === 0) return undefined;
  if (!alternative) return list[0].source;
  const [bx, by] = list[0].source;
  const other = list.find(({ source: [x, y] }) => x * bx * img.width * img.width + y * by * img.height * img.height < 0);
  return (other ?? list[Math.min(1, list.length - 1)]).source;
}
