// Film-edge crops (the photo stretched along the film to show the frame gaps
// and across the whole strip to show the edge print) and the crop a frame is
// rendered with. Regions are fractions of the straightened frame.
import type { Region } from '../../common/catalogTypes.js';
import { FILM_EDGE_PAD } from './frameDefaults.js';
import type { FrameState } from './frameTypes.js';
import { straightenedPhoto } from './straighten.js';

/** A frame gap further than this from the photo's end (fraction of the photo's length) is not the neighbouring gap. */
const MAX_GAP_PAD = 0.15;
/** A gap whose middle lies this far inside the photo's ends (fraction of its length) still counts as beyond it. */
const GAP_SEARCH_OVERLAP = 0.05;
/** Hole measurements taken at another angle than this (degrees) no longer fit the frame. */
const HOLES_ANGLE_TOLERANCE_DEG = 0.05;

export type EdgePads = [number, number];

export function filmEdgeCrop(
  region: Region,
  pads: readonly [number, number] | null | undefined,
  vertical: boolean,
  box: Region | null | undefined,
): Region {
  const s = vertical ? region.y : region.x;
  const d = vertical ? region.h : region.w;
  const [before, after] = pads ?? [FILM_EDGE_PAD * d, FILM_EDGE_PAD * d];
  const from = Math.max(0, s - before);
  const to = Math.min(1, s + d + after);
  return vertical
    ? { x: box?.x ?? 0, y: from, w: box?.w ?? 1, h: to - from }
    : { x: from, y: box?.y ?? 0, w: to - from, h: box?.h ?? 1 };
}

/** Pads that reach from each end of a horizontal photo to the middle of the frame gap beyond it. */
export function edgePadsFromHoles(region: Region, gaps: readonly (readonly [number, number])[] | null | undefined): EdgePads {
  const fallback = FILM_EDGE_PAD * region.w;
  const mids = (gaps ?? []).map(([a, b]) => (a + b) / 2);
  const start = region.x;
  const end = region.x + region.w;
  const beforeMids = mids.filter((m) => m <= start + GAP_SEARCH_OVERLAP * region.w);
  const afterMids = mids.filter((m) => m >= start + (1 - GAP_SEARCH_OVERLAP) * region.w);
  const pad = (value: number | undefined): number =>
    value !== undefined && value >= 0 && value <= MAX_GAP_PAD * region.w ? value : fallback;
  const before = beforeMids.length ? start - Math.max(...beforeMids) : undefined;
  const after = afterMids.length ? Math.min(...afterMids) - end : undefined;
  return [pad(before), pad(after)];
}

/** "y" when the frame is turned a quarter, so that the film runs vertically. */
export function edgeAxisOf(state: Pick<FrameState, 'rotate'>): 'y' | undefined {
  const r = (((state.rotate ?? 0) % 180) + 180) % 180;
  return r === 90 ? 'y' : undefined;
}

export function edgePadsOf(state: FrameState): EdgePads {
  const photo = straightenedPhoto(state);
  if (!photo) return [0, 0];
  if (edgeAxisOf(state) === 'y') return [FILM_EDGE_PAD * photo.h, FILM_EDGE_PAD * photo.h];
  const holes = state.holes;
  const fits =
    holes?.gaps &&
    typeof holes.deg === 'number' &&
    Math.abs(holes.deg - state.geometry.straighten) <= HOLES_ANGLE_TOLERANCE_DEG;
  return edgePadsFromHoles(photo, fits ? holes.gaps : null);
}

export function filmEdgeRect(state: FrameState): Region | null {
  const photo = straightenedPhoto(state);
  if (!photo) return null;
  const g = state.geometry;
  return filmEdgeCrop(photo, g.edgePad, g.edgeAxis === 'y', g.edgeBox);
}

/** A frame of a half-frame file: each half is cropped to its own photo. */
function isHalfFrame(state: FrameState): boolean {
  return state.half === 'L' || state.half === 'R' || state.kind === 'half';
}

/** The crop a frame is rendered with, in the straightened frame, or null for the whole frame. */
export function effectiveCrop(state: FrameState): Region | null {
  const g = state.geometry;
  if (g.crop) return g.crop;
  if (g.edge === 'image') return straightenedPhoto(state);
  if (g.edge === 'film') return filmEdgeRect(state);
  if (isHalfFrame(state)) return straightenedPhoto(state);
  return null;
}

export type PointMap = (point: [number, number]) => [number, number];

/**
 * The film axis and pads of a frame after a turn or flip: the axis turns with
 * the frame, and the pads change ends when the old axis's start lands on the
 * far half of the new axis.
 */
export function edgeAxisAfterTurn(
  vertical: boolean,
  pads: EdgePads | null | undefined,
  swapsSides: boolean,
  map: PointMap,
): { vert: boolean; pad: EdgePads | undefined } {
  const vert = swapsSides ? !vertical : vertical;
  if (!pads) return { vert, pad: undefined };
  const [mx, my] = map(vertical ? [0.5, 0] : [0, 0.5]);
  const reversed = (vert ? my : mx) > 0.5;
  return { vert, pad: reversed ? [pads[1], pads[0]] : [pads[0], pads[1]] };
}
