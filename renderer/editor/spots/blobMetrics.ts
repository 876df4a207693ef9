// Shape measures of one blob given as its mask inside its box (bw × bh):
// enclosed holes, solidity against the convex hull, and half-thickness by a
// 3-4 chamfer distance.
import type { Mask } from './planeMasks.js';

/** Chamfer distances start here on blob pixels; anything left this large was never reached. */
const FAR = 1e9;

/** Two or more background pixels that no flood from outside the box reaches. */
export function hasHoles(b: Mask, bw: number, bh: number): boolean {
  const W = bw + 2;
  const H = bh + 2;
  const reached = new Uint8Array(W * H);
  const blob = (x: number, y: number) => x >= 1 && y >= 1 && x <= bw && y <= bh && b[(y - 1) * bw + x - 1] === 1;
  const stack: number[] = [];
  for (let x = 0; x < W; x++) stack.push(x, (H - 1) * W + x);
  for (let y = 1; y < H - 1; y++) stack.push(y * W, y * W + W - 1);
  for (const i of stack) reached[i] = 1;
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % W;
    const y = (i - x) / W;
    for (const [nx, ny] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]]) {
      if (nx < 0 || ny < 0 || nx >= W || ny >= H) continue;
      const n = ny * W + nx;
      if (!reached[n] && !blob(nx, ny)) {
        reached[n] = 1;
        stack.push(n);
      }
    }
  }
  let enclosed = 0;
  for (let y = 1; y <= bh; y++) for (let x = 1; x <= bw; x++) if (!blob(x, y) && !reached[y * W + x]) enclosed++;
  return enclosed >= 2;
}

const cross = (o: [number, number], a: [number, number], b: [number, number]) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

/** Pixel count over the area of the convex hull of the boundary pixels' corners, at most 1. */
export function blobSolidity(b: Mask, bw: number, bh: number): number {
  const at = (x: number, y: number) => x >= 0 && y >= 0 && x < bw && y < bh && b[y * bw + x] === 1;
  const corners = new Map<number, [number, number]>();
  let area = 0;
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      if (!at(x, y)) continue;
      area++;
      const edge = x === 0 || y === 0 || x === bw - 1 || y === bh - 1;
      if (!edge && at(x - 1, y) && at(x + 1, y) && at(x, y - 1) && at(x, y + 1)) continue;
      for (const [cx, cy] of [[x, y], [x + 1, y], [x, y + 1], [x + 1, y + 1]]) corners.set(cy * (bw + 2) + cx, [cx, cy]);
    }
  }
  if (corners.size < 3) return 1;
  const pts = [...corners.values()].sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  const half = (list: [number, number][]) => {
    const out: [number, number][] = [];
    for (const p of list) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  const hull = [...half(pts), ...half([...pts].reverse())];
  let twice = 0;
  for (let i = 0; i < hull.length; i++) {
    const [x0, y0] = hull[i];
    const [x1, y1] = hull[(i + 1) % hull.length];
    twice += x0 * y1 - x1 * y0;
  }
  const hullArea = Math.abs(twice) / 2;
  return hullArea < 1e-6 ? 1 : Math.min(1, area / hullArea);
}

/** The largest 3-4 chamfer distance of a blob pixel to the background, in pixels (÷ 3): the half-thickness. */
export function blobThickness(b: Mask, bw: number, bh: number): number {
  const W = bw + 2;
  const H = bh + 2;
  const d = new Float64Array(W * H);
  for (let y = 0; y < bh; y++) for (let x = 0; x < bw; x++) if (b[y * bw + x]) d[(y + 1) * W + x + 1] = FAR;
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      const i = y * W + x;
      d[i] = Math.min(d[i], d[i - 1] + 3, d[i - W - 1] + 4, d[i - W] + 3, d[i - W + 1] + 4);
    }
  }
  let best = 0;
  for (let y = H - 2; y >= 1; y--) {
    for (let x = W - 2; x >= 1; x--) {
      const i = y * W + x;
      d[i] = Math.min(d[i], d[i + 1] + 3, d[i + W + 1] + 4, d[i + W] + 3, d[i + W - 1] + 4);
      if (d[i] < FAR && d[i] > best) best = d[i];
    }
  }
  return best / 3;
}
