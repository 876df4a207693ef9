// The records of spot removal that the page writes and the colour engine
// reads: a frame's retouch strokes and its protect areas. Every position is in
// fractions (0..1) of the frame's uncropped, unstraightened positive image.

/** 0 content-aware fill, 1 texture fill, 2 heal from a source, 3 clone from a source. */
export type RetouchMode = 0 | 1 | 2 | 3;

/** One entry of a frame's `retouch` list; the list order is the order of painting. */
export type RetouchStroke = {
  mode: RetouchMode;
  /** Brush diameter as a fraction of the image width. */
  size: number;
  /** Edge hardness 0..1. */
  hardness: number;
  /** Strength of the repair 0..1. */
  opacity: number;
  /** The stroke's path; one point is a round spot. */
  points: [number, number][];
  /** Modes 2 and 3: offset of the source from the target, fractions of the image. */
  source?: [number, number];
  /** Mode 0 only: use the alternative fill. */
  flip?: true;
  /** Added by spot finding. */
  auto?: true;
};

/** A protect area that spot finding skips (edges included). */
export type HealGuard = {
  x: number;
  y: number;
  w: number;
  h: number;
};

/** Modes 2 and 3 take their repair from a source offset. */
export function needsSource(mode: number | undefined): boolean {
  return mode === 2 || mode === 3;
}
