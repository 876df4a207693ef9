// The light behind a slide when the user drew no box on it and the roll gives
// none. Outside the picture, a slide's film is unexposed and dense: what is
// bright there is bare light through the sprocket holes ("holes"). Without
// such light in the frame, the camera's as-shot white balance gives the
// light's colour ("asShot"), scaled so that the picture's brightest part is
// just transmitted in full.
import { blocksOf, extremeMean, type Blocks } from './analysisBlocks.js';
import { regionPixels } from './geometry.js';
import type { LinearImage, Region, Rgb } from './types.js';

/** Fraction of the blocks outside the picture whose mean is the brightest reading there. */
const TOP_FRACTION = 0.005;
/** A block belongs to the bare light when every channel is at least this share of the brightest reading. */
const CLUSTER_SHARE = 0.9;
/** Fewest blocks of bare light that count as a sprocket hole, not a speck of dust or a hot pixel. */
const MIN_HOLE_BLOCKS = 3;
/**
 * The light must be brighter than the picture's brightest part by this much in
 * every channel: even a slide's clearest film passes less than this share of it.
 */
const PICTURE_SHARE = 1.1;
/**
 * The picture box is grown by this share of its size on every side before
 * looking outside it: the box the page sends is inset from the picture's edge,
 * and the picture's own highlights there are not light.
 */
const PICTURE_GUARD = 0.05;
/** Fraction of the picture's blocks whose mean is its brightest part. */
const PICTURE_TOP_FRACTION = 0.005;
const FULL_REGION: Region = { x: 0, y: 0, w: 1, h: 1 };

export interface FoundLight {
  light: Rgb;
  lightSource: 'holes' | 'asShot';
}

const sumOf = (b: Blocks, i: number): number => b.rgb[3 * i] + b.rgb[3 * i + 1] + b.rgb[3 * i + 2];

/** The mean of the bare-light blocks outside the picture box, or null when there are none. */
export function holeLight(img: LinearImage, photoRegion: Region | undefined, pictureTop: Rgb): Rgb | null {
  if (!photoRegion) return null;
  const gx = photoRegion.w * PICTURE_GUARD;
  const gy = photoRegion.h * PICTURE_GUARD;
  const p = regionPixels(img.width, img.height, { x: photoRegion.x - gx, y: photoRegion.y - gy, w: photoRegion.w + 2 * gx, h: photoRegion.h + 2 * gy });
  const all = blocksOf(img, FULL_REGION);
  const grid = all.grid;
  if (!grid) return null;
  const outside: number[] = [];
  for (let i = 0; i < all.count; i++) {
    const x = grid.x + (i % grid.columns) * grid.size;
    const y = grid.y + Math.floor(i / grid.columns) * grid.size;
    const overlaps = x < p.x + p.w && x + grid.size > p.x && y < p.y + p.h && y + grid.size > p.y;
    if (!overlaps) outside.push(i);
  }
  if (outside.length < MIN_HOLE_BLOCKS) return null;
  const ranked = [...outside].sort((a, b) => sumOf(all, b) - sumOf(all, a));
  const n = Math.max(1, Math.round(outside.length * TOP_FRACTION));
  const top: Rgb = [0, 0, 0];
  for (let k = 0; k < n; k++) for (let c = 0; c < 3; c++) top[c] += all.rgb[3 * ranked[k] + c] / n;
  const cluster = outside.filter((i) => [0, 1, 2].every((c) => all.rgb[3 * i + c] >= CLUSTER_SHARE * top[c]));
  if (cluster.length < MIN_HOLE_BLOCKS) return null;
  const light: Rgb = [0, 0, 0];
  for (const i of cluster) for (let c = 0; c < 3; c++) light[c] += all.rgb[3 * i + c] / cluster.length;
  return light.every((v, c) => v > 0 && v >= PICTURE_SHARE * pictureTop[c]) ? light : null;
}

/** The as-shot light's colour, green 1: the inverse of the camera's white-balance multipliers, neutral for a rendered file. */
export function asShotColour(camMul: readonly number[] | undefined): Rgb {
  const ok = camMul && camMul.length >= 3 && [camMul[0], camMul[1], camMul[2]].every((v) => Number.isFinite(v) && v > 0);
  return ok ? [camMul[1] / camMul[0], 1, camMul[1] / camMul[2]] : [1, 1, 1];
}

export function findSlideLight(img: LinearImage, photo: Blocks, photoRegion: Region | undefined, camMul: readonly number[] | undefined): FoundLight {
  const pictureTop = extremeMean(photo, (i) => sumOf(photo, i), PICTURE_TOP_FRACTION);
  const holes = holeLight(img, photoRegion, pictureTop);
  if (holes) return { light: holes, lightSource: 'holes' };
  const colour = asShotColour(camMul);
  const level = Math.max(...pictureTop.map((v, c) => v / colour[c]));
  return { light: colour.map((v) => v * level) as Rgb, lightSource: 'asShot' };
}
