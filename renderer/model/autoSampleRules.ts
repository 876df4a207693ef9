// Rules of the automatic framing of a roll: the roll's frame length in holes,
// a box cut to that length from the one frame edge found, the boxes of
// full-bleed copies (slides or prints photographed without film rebate), and
// when a roll counts as full-bleed.
import type { FrameHalf, Region } from '../../common/catalogTypes.js';
import type { FrameDetection } from './detection/index.js';
import { median } from './listRules.js';

/** Full-bleed when at least this share of the counted frames shows no sprocket band. */
export const FULL_BLEED_SHARE = 0.6;
/** Tilts of this size, in degrees, are worth straightening; larger ones are not film tilt. */
export const TILT_MIN = 0.15;
export const TILT_MAX = 5;

export function isFullBleedRoll(counted: number, withoutBands: number): boolean {
  return counted > 0 && withoutBands >= Math.ceil(FULL_BLEED_SHARE * counted);
}

/** The box of a full-bleed copy in image coordinates: the picture fills the frame (or its half). */
export function fullBleedBox(half: FrameHalf | null | undefined): Region {
  if (half === 'L') return { x: 0.01, y: 0.01, w: 0.485, h: 0.98 };
  if (half === 'R') return { x: 0.505, y: 0.01, w: 0.485, h: 0.98 };
  return { x: 0.01, y: 0.01, w: 0.98, h: 0.98 };
}

const hasBoth = (d: FrameDetection) => !!d.bands?.top && !!d.bands?.bottom;

export function hasSprocketBands(d: FrameDetection): boolean {
  return !!d.bands?.top || !!d.bands?.bottom;
}

/** The sprocket record a detection gives a frame at its present angle, when both rows and a pitch were found. */
export function sprocketRecord(d: FrameDetection, deg: number) {
  if (!hasBoth(d) || !d.pitch || !d.bands?.top || !d.bands.bottom) return null;
  return {
    top: d.bands.top,
    bottom: d.bands.bottom,
    xsTop: d.holes,
    xsBottom: d.holesBottom,
    pitch: d.pitch,
    gaps: d.gaps,
    tilt: deg + d.tilt,
    deg,
  };
}

/** The roll's frame length in holes from the detections that found both edges; none from fewer than two. */
export function rollFrameLength(detections: readonly FrameDetection[]): number | null {
  const lengths = detections.filter((d) => d.edges.left && d.edges.right && typeof d.frameHoles === 'number' && d.frameHoles > 0).map((d) => d.frameHoles as number);
  return lengths.length >= 2 ? (median(lengths) as number) : null;
}

/** A box with exactly one frame edge found, cut to the roll's frame length from that edge. */
export function cutToLength(box: Region, d: FrameDetection, lengthHoles: number | null): Region {
  if (!lengthHoles || !d.pitch || d.edges.left === d.edges.right) return box;
  const length = lengthHoles * d.pitch;
  if (d.edges.left) return { ...box, w: Math.min(length, 1 - box.x) };
  const right = box.x + box.w;
  const x = Math.max(0, right - length);
  return { ...box, x, w: Math.min(length, right) };
}

export function isWorthStraightening(tilt: number): boolean {
  return Number.isFinite(tilt) && Math.abs(tilt) >= TILT_MIN && Math.abs(tilt) <= TILT_MAX;
}
