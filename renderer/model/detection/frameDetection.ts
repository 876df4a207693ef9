// What automatic framing finds on a negative. Every position is a fraction of
// the sampled canvas (the straightened view of the oriented negative preview).
import type { Region } from '../../../common/catalogTypes.js';
import { translate } from '../../../common/i18n/translate.js';

/** [start, end] as fractions of the height (sprocket rows) or width (gaps). */
export type Span = [number, number];

export interface FrameDetection {
  photoRegion: Region | null;
  /** A film-base sample box. */
  dminRegion: Region | null;
  /** The sprocket-hole rows, fractions of the height. */
  bands: { top: Span | null; bottom: Span | null } | null;
  /** Distance between holes, fraction of the width. */
  pitch: number | null;
  /** x centres of the top row's holes. */
  holes: number[];
  holesBottom: number[];
  /** Degrees, one decimal; positive when the film falls to the right. */
  tilt: number;
  /** Column runs that look like film between frames. */
  gaps: Span[];
  /** Whether each side of the photo box rests on a found frame edge. */
  edges: { left: boolean; right: boolean };
  /** Per column, 0…1: how much it looks like film between frames. */
  gapScore: number[];
  /** Per column: share of rows where the value falls (edgeIn) or rises (edgeOut) across the column. */
  edgeIn: number[];
  edgeOut: number[];
  /** Photo width in hole pitches. */
  frameHoles: number | null;
  /** The photo area looks unexposed. */
  blank: boolean;
  confidence: number;
  /** A summary, or why the detection failed. */
  note: string;
}

/** Callers apply a detection only at or above this confidence. */
export const DETECTION_APPLY_CONFIDENCE = 0.6;

/** A failed detection: nothing found, with the reason (a zh-Hant source text) translated. */
export function failedDetection(reason: string): FrameDetection {
  return {
    photoRegion: null,
    dminRegion: null,
    bands: null,
    pitch: null,
    holes: [],
    holesBottom: [],
    tilt: 0,
    gaps: [],
    edges: { left: false, right: false },
    gapScore: [],
    edgeIn: [],
    edgeOut: [],
    frameHoles: null,
    blank: false,
    confidence: 0,
    note: translate(reason),
  };
}
