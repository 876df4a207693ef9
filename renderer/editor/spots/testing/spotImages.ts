// Generated detection images: film grain on a grey field, with dust specks,
// blotches, hairs and scratches of chosen sizes and contrasts, and a dark
// rebate along one side. Seeded, so every run draws the same picture.
import { gaussianBlur } from '../planeBlur.js';
import type { LuminanceImage } from '../loadLuminance.js';
import { mulberry32 } from '../../../../common/seededRandom.js';

export { mulberry32 };

export interface Speck {
  x: number;
  y: number;
  /** Radius in pixels. */
  r: number;
  /** Added luminance (negative for dark specks). */
  contrast: number;
  /** Width in pixels of the rim over which the speck fades out (1 when absent). */
  soft?: number;
}

export interface Line {
  points: [number, number][];
  /** Width in pixels. */
  width: number;
  contrast: number;
}

export interface Scene {
  w: number;
  h: number;
  level?: number;
  /** Grain standard deviation in luminance. */
  grain?: number;
  /** Grain clump size, the sigma in pixels of the blur that makes it. */
  clump?: number;
  seed?: number;
  specks?: Speck[];
  lines?: Line[];
  /** Width in pixels of a near-black rebate along the left side. */
  rebate?: number;
}

/** Grain clumps span about this many pixels (a normal blur's sigma). */
const GRAIN_CLUMP_PX = 1;
const DEFAULT_GRAIN = 0.01;

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Coverage of a pixel by a soft disc: 1 inside, falling to 0 over one pixel at the rim. */
const cover = (d: number, r: number, soft = 1) => clamp01((r + soft / 2 - d) / soft);

function segmentDistance(px: number, py: number, [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
  const t = len2 > 0 ? clamp01(((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2) : 0;
  return Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay));
}

export function scene(s: Scene): LuminanceImage {
  const { w, h } = s;
  const rand = mulberry32(s.seed ?? 7);
  const noise = new Float32Array(w * h);
  for (let i = 0; i < noise.length; i++) {
    // Box–Muller: a normal grain value per pixel, then softened like real grain clumps.
    const u = Math.max(1e-12, rand());
    noise[i] = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
  }
  const grain = gaussianBlur(noise, w, h, s.clump ?? GRAIN_CLUMP_PX);
  let sq = 0;
  for (const v of grain) sq += v * v;
  const l = new Float32Array(w * h);
  const level = s.level ?? 0.45;
  // Scaled so that the grain's standard deviation is the one asked for.
  const amount = (s.grain ?? DEFAULT_GRAIN) / Math.sqrt(sq / grain.length);
  for (let i = 0; i < l.length; i++) l[i] = level + grain[i] * amount;
  for (const sp of s.specks ?? []) {
    const reach = Math.ceil(sp.r + (sp.soft ?? 1));
    for (let y = Math.max(0, Math.floor(sp.y) - reach); y <= Math.min(h - 1, Math.ceil(sp.y) + reach); y++) {
      for (let x = Math.max(0, Math.floor(sp.x) - reach); x <= Math.min(w - 1, Math.ceil(sp.x) + reach); x++) {
        l[y * w + x] += sp.contrast * cover(Math.hypot(x - sp.x, y - sp.y), sp.r, sp.soft);
      }
    }
  }
  for (const line of s.lines ?? []) {
    const xs = line.points.map((p) => p[0]);
    const ys = line.points.map((p) => p[1]);
    const reach = Math.ceil(line.width);
    for (let y = Math.max(0, Math.floor(Math.min(...ys)) - reach); y <= Math.min(h - 1, Math.ceil(Math.max(...ys)) + reach); y++) {
      for (let x = Math.max(0, Math.floor(Math.min(...xs)) - reach); x <= Math.min(w - 1, Math.ceil(Math.max(...xs)) + reach); x++) {
        let d = Infinity;
        for (let k = 1; k < line.points.length; k++) d = Math.min(d, segmentDistance(x, y, line.points[k - 1], line.points[k]));
        l[y * w + x] += line.contrast * cover(d, line.width / 2);
      }
    }
  }
  for (let y = 0; y < h; y++) for (let x = 0; x < (s.rebate ?? 0); x++) l[y * w + x] = 0.03 + grain[y * w + x] * 0.005;
  for (let i = 0; i < l.length; i++) l[i] = clamp01(l[i]);
  return { w, h, l };
}

/** Specks on a grid, each cell holding one, away from the borders. */
export function speckGrid(w: number, h: number, cols: number, rows: number, r: number, contrast: number, margin = 60): Speck[] {
  const out: Speck[] = [];
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      out.push({
        x: margin + ((w - 2 * margin) * (i + 0.5)) / cols + 0.3,
        y: margin + ((h - 2 * margin) * (j + 0.5)) / rows + 0.2,
        r,
        contrast,
      });
    }
  }
  return out;
}

/** A gently curved line from a to b, bowed sideways by `bow` pixels. */
export function curve(a: [number, number], b: [number, number], bow: number, steps = 12): [number, number][] {
  const nx = -(b[1] - a[1]);
  const ny = b[0] - a[0];
  const len = Math.hypot(nx, ny);
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const off = bow * 4 * t * (1 - t);
    return [a[0] + (b[0] - a[0]) * t + (nx / len) * off, a[1] + (b[1] - a[1]) * t + (ny / len) * off] as [number, number];
  });
}
