// Where the sprocket holes sit on their cycle: the x of a hole centre modulo the pitch.
import type { FrameDetection } from './frameDetection.js';
import { circularMedoid, frac } from './pixelStats.js';

/** Holes this close to a border (in pitches) may be cut off and are left out. */
const BORDER_PITCHES = 0.35;

function rowPhase(xs: readonly number[], pitch: number): number | undefined {
  const cycle = xs.filter((x) => x >= BORDER_PITCHES * pitch && x <= 1 - BORDER_PITCHES * pitch).map((x) => frac(x / pitch));
  return cycle.length >= 2 ? circularMedoid(cycle) : undefined;
}

/** The holes' phase as a fraction of the width, or null without a pitch or enough holes. */
export function sprocketPhase(detection: Pick<FrameDetection, 'pitch' | 'holes' | 'holesBottom'>): number | null {
  const { pitch } = detection;
  if (!pitch || !(pitch > 0)) return null;
  const top = rowPhase(detection.holes, pitch);
  const bottom = rowPhase(detection.holesBottom, pitch);
  if (top === undefined && bottom === undefined) return null;
  if (top === undefined || bottom === undefined) return (top ?? bottom ?? 0) * pitch;
  // The two rows' holes face each other; their mean phase, taken the short way round.
  let d = frac(bottom - top);
  if (d > 0.5) d -= 1;
  return frac(top + d / 2) * pitch;
}
