// The records the spot finder hands between its maps, detectors and callers.
import type { BlurPyramid, Plane } from './planeBlur.js';

export type SpotPolarity = 'bright' | 'dark' | 'both';

/** [x0, y0, x1, y1] in pixels: rows ceil(y0) up to but excluding y1, columns likewise. */
export type SearchBox = [number, number, number, number];

/** A found spot in fractions of the detection image (`SpotCandidate`). */
export interface SpotCandidate {
  /** One point for a round spot, two or more along a hair. */
  points: [number, number][];
  /** Healing diameter, fraction of the image width. */
  size: number;
  kind: 'dust' | 'hair';
  /** Peak response (hairs only). */
  strength?: number;
}

/** An inclusive pixel box of a found speck or blotch, its excess grey (0..255) and seed area. */
export interface DustBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  excess: number;
  area: number;
}

export interface SpotMaps {
  w: number;
  h: number;
  /** Luminance × 255. */
  gray: Plane;
  /** Strongest DoG response over the used scales, × 4, at most 255. */
  resp: Plane;
  /** Index into the scale list of the scale that gave `resp`. */
  scaleIdx: Uint8Array;
  /** Blob-likeness 0..1 of the smoothed response. */
  shape: Plane;
  /** Gradient coherence 0..1. */
  coh: Plane;
  /** Density of strong edges around each pixel, 0..255. */
  detail: Plane;
  noise: number;
  noiseMap: Float32Array;
  /** Block side in pixels. */
  nb: number;
  nbx: number;
  pyr: BlurPyramid;
}

export interface SpotThresholds {
  base: number;
  noiseK: number;
  thr: number;
  cohMax: number;
  exMin: number;
  shapeMin: number;
  detailMax: number;
  darkFloor: number;
}

export const allowsBright = (p: SpotPolarity): boolean => p !== 'dark';
export const allowsDark = (p: SpotPolarity): boolean => p !== 'bright';

/** The pixel rows and columns a search box visits, cut to the image. */
export function boxSpan(box: SearchBox, w: number, h: number): { x0: number; y0: number; x1: number; y1: number } {
  return {
    x0: Math.max(0, Math.ceil(box[0])),
    y0: Math.max(0, Math.ceil(box[1])),
    x1: Math.min(w, Math.ceil(box[2])),
    y1: Math.min(h, Math.ceil(box[3])),
  };
}
