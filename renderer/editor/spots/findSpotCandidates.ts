// The one entry of the spot finder that the worker and the page thread call:
// the three detectors over the photo box, their results as candidates in
// fractions of the image, a spot found twice offered once.
import type { Region } from '../../../common/catalogTypes.js';
import { findBlotches } from './findBlotches.js';
import { findDust } from './findDust.js';
import { findHairs } from './findHairs.js';
import type { LuminanceImage } from './loadLuminance.js';
import { spotMaps, spotThresholds } from './spotMaps.js';
import type { DustBox, SearchBox, SpotCandidate, SpotPolarity } from './spotTypes.js';

/** Share of the photo box left out on each side: the rebate's edge is structure, not dust. */
const EDGE_INSET = 0.01;
/**
 * Largest dust speck of the fine pass, as a share of the longer image side,
 * and its limits in pixels. Kept small: the response scales follow it, and a
 * blotch is only told from picture content by a quiet inside at those scales.
 */
const FINE_LIMIT_OF_SIDE = 0.003;
const FINE_LIMIT_PX = [4, 16] as const;
/** The coarse pass finds the specks too wide for the fine one and too small to be blotches. */
const COARSE_LIMIT_OF_SIDE = 0.008;
const COARSE_LIMIT_PX = [8, 40] as const;
/** Blotch scale, as a share of the longer image side: its background blur must reach past the blotch. */
const BLOTCH_SIZE_OF_SIDE = 0.1;
/** The healing circle covers the found box this many times over, plus a margin in pixels. */
const HEAL_COVER = 1.5;
const HEAL_MARGIN_PX = 4;

export function searchBoxOf(region: Region | null, w: number, h: number): SearchBox {
  const r = region ?? { x: 0, y: 0, w: 1, h: 1 };
  const ix = r.w * EDGE_INSET;
  const iy = r.h * EDGE_INSET;
  return [(r.x + ix) * w, (r.y + iy) * h, (r.x + r.w - ix) * w, (r.y + r.h - iy) * h];
}

function dustCandidate(b: DustBox, w: number, h: number): SpotCandidate {
  const side = Math.max(b.x1 - b.x0 + 1, b.y1 - b.y0 + 1);
  return {
    points: [[(b.x0 + b.x1 + 1) / 2 / w, (b.y0 + b.y1 + 1) / 2 / h]],
    size: (side * HEAL_COVER + HEAL_MARGIN_PX) / w,
    kind: 'dust',
  };
}

/** Pixel distance from a point to a candidate's path. */
function distanceTo(c: SpotCandidate, px: number, py: number, w: number, h: number): number {
  const pts = c.points.map(([x, y]) => [x * w, y * h]);
  if (pts.length === 1) return Math.hypot(px - pts[0][0], py - pts[0][1]);
  let best = Infinity;
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1];
    const [bx, by] = pts[i];
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const t = len2 > 0 ? Math.min(1, Math.max(0, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2)) : 0;
    best = Math.min(best, Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay)));
  }
  return best;
}

export function findSpotCandidates(image: LuminanceImage, sensitivity: number, polarity: SpotPolarity, region: Region | null): SpotCandidate[] {
  const { w, h } = image;
  const box = searchBoxOf(region, w, h);
  if (box[2] - box[0] <= 0 || box[3] - box[1] <= 0) return [];
  const side = Math.max(w, h);
  const limitOf = (share: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, Math.round(share * side)));
  const fine = limitOf(FINE_LIMIT_OF_SIDE, FINE_LIMIT_PX);
  const coarse = limitOf(COARSE_LIMIT_OF_SIDE, COARSE_LIMIT_PX);
  const hairs = findHairs(image, sensitivity, polarity, box);
  const round: SpotCandidate[] = [];
  // One set of maps at a time: at 4000 pixels each holds about a dozen full-size planes.
  {
    const maps = spotMaps(image, fine);
    const th = spotThresholds(sensitivity, maps.noise);
    for (const b of findBlotches(maps, th, polarity, Math.round(BLOTCH_SIZE_OF_SIDE * side), box)) round.push(dustCandidate(b, w, h));
    for (const b of findDust(maps, th, polarity, fine, box)) round.push(dustCandidate(b, w, h));
  }
  if (coarse > fine) {
    const maps = spotMaps(image, coarse);
    const th = spotThresholds(sensitivity, maps.noise);
    for (const b of findDust(maps, th, polarity, coarse, box)) round.push(dustCandidate(b, w, h));
  }

  // Hairs first, then blotches, then specks: a round spot already covered by an earlier find is the same spot.
  const kept: SpotCandidate[] = [...hairs];
  for (const c of round) {
    const px = c.points[0][0] * w;
    const py = c.points[0][1] * h;
    const covered = kept.some((k) => distanceTo(k, px, py, w, h) < ((k.size + c.size) * w) / 2 - HEAL_MARGIN_PX);
    if (!covered) kept.push(c);
  }
  return kept;
}
