// Whether a seed blob looks like a dust speck: small, compact, without holes
// and not drawn out into a line.
import { blobSolidity, blobThickness, hasHoles } from './blobMetrics.js';
import type { Mask } from './planeMasks.js';
import { spotStrictness } from './spotMaps.js';

/** Largest area over (thickness² + 0.2) of a speck of more than 16 pixels. */
const MAX_THINNESS = 7 - (2 * spotStrictness) / 100;

export function isSpotShape(b: Mask, bw: number, bh: number, area: number, limit: number, leastArea = 1): boolean {
  if (area < leastArea || area > Math.max(12, 0.9 * limit * limit) || bw > limit || bh > limit) return false;
  if (area / (bw * bh) < 0.1) return false;
  if (area <= 4) return Math.max(bw, bh) <= 3;
  if (hasHoles(b, bw, bh) || blobSolidity(b, bw, bh) < 0.55) return false;
  if (area <= 16) return Math.max(bw, bh) / Math.min(bw, bh) <= 3.5;
  const t = blobThickness(b, bw, bh);
  return area / (t * t + 0.2) <= MAX_THINNESS;
}
