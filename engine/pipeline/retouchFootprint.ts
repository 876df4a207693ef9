// Where a stroke paints, in pixels of one image: its path scaled to the
// image, its radius (the brush diameter is a fraction of the width, so the
// same stroke covers the same part of the picture at every size), the pixel
// box it touches and the distance of each pixel of that box from the path.
import type { RetouchStroke } from './retouchParams.js';

export interface Footprint {
  /** Path in pixel coordinates (pixel centres at integers). */
  path: Array<[number, number]>;
  /** Radius in pixels. */
  radius: number;
  /** Box (inclusive x0, y0; exclusive x1, y1), clipped to the image. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Distance of each box pixel from the path, row-major over the box. */
  distance: Float32Array;
}

/** Smallest radius painted, px: a stroke narrower than a pixel still covers the pixel it lies on. */
const MIN_RADIUS_PX = 0.75;

export function pixelPath(stroke: RetouchStroke, width: number, height: number): Array<[number, number]> {
  // Fraction 0 is the left edge of the first pixel, so the centre of pixel i lies at (i + 0.5) / width.
  return stroke.points.map(([x, y]) => [x * width - 0.5, y * height - 0.5]);
}

export function strokeRadius(stroke: RetouchStroke, width: number): number {
  return Math.max(MIN_RADIUS_PX, (stroke.size * width) / 2);
}

/** A box of pixels: inclusive x0, y0; exclusive x1, y1. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The box a stroke's footprint covers (grown by `margin` pixels beyond its radius, clipped to the image); null when it misses the image. */
export function footprintBox(stroke: RetouchStroke, width: number, height: number, margin: number): PixelBox | null {
  return pathBox(pixelPath(stroke, width, height), strokeRadius(stroke, width) + margin, width, height);
}

function pathBox(path: ReadonlyArray<[number, number]>, reach: number, width: number, height: number): PixelBox | null {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const [x, y] of path) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  const x0 = Math.max(0, Math.floor(minX - reach));
  const y0 = Math.max(0, Math.floor(minY - reach));
  const x1 = Math.min(width, Math.ceil(maxX + reach) + 1);
  const y1 = Math.min(height, Math.ceil(maxY + reach) + 1);
  return x1 <= x0 || y1 <= y0 ? null : { x0, y0, x1, y1 };
}

/** The footprint of a stroke whose box is grown by `margin` pixels beyond its radius; null when it misses the image. */
export function footprintOf(stroke: RetouchStroke, width: number, height: number, margin: number): Footprint | null {
  const path = pixelPath(stroke, width, height);
  const radius = strokeRadius(stroke, width);
  const reach = radius + margin;
  const box = pathBox(path, reach, width, height);
  if (!box) return null;
  const { x0, y0, x1, y1 } = box;
  const bw = x1 - x0;
  const distance = new Float32Array(bw * (y1 - y0)).fill(Infinity);
  const segments = path.length === 1 ? [[path[0], path[0]]] : path.slice(1).map((p, i) => [path[i], p]);
  for (const [[ax, ay], [bx, by]] of segments) {
    // Each segment only reaches the pixels of its own box, so a long path costs its area, not box × segments.
    const sx0 = Math.max(x0, Math.floor(Math.min(ax, bx) - reach));
    const sy0 = Math.max(y0, Math.floor(Math.min(ay, by) - reach));
    const sx1 = Math.min(x1, Math.ceil(Math.max(ax, bx) + reach) + 1);
    const sy1 = Math.min(y1, Math.ceil(Math.max(ay, by) + reach) + 1);
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    for (let y = sy0; y < sy1; y++) {
      for (let x = sx0; x < sx1; x++) {
        let t = len2 > 0 ? ((x - ax) * dx + (y - ay) * dy) / len2 : 0;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = x - (ax + t * dx);
        const ey = y - (ay + t * dy);
        const d = Math.sqrt(ex * ex + ey * ey);
        const i = (y - y0) * bw + (x - x0);
        if (d < distance[i]) distance[i] = d;
      }
    }
  }
  return { path, radius, x0, y0, x1, y1, distance };
}

/** The brush's strength at distance `d` from its path: full within hardness × radius, a smooth step to 0 at the radius. */
export function brushWeight(d: number, radius: number, hardness: number): number {
  if (d >= radius) return 0;
  const inner = radius * Math.min(0.999, Math.max(0, hardness));
  if (d <= inner) return 1;
  const t = (radius - d) / (radius - inner);
  return t * t * (3 - 2 * t);
}
