// Per-column profiles over the rows between the sprocket rows: how much each
// column looks like bare film between frames, and where the value steps
// down into a picture or up out of one.
import { clamp, round2 } from './pixelStats.js';

/** The lines the column profiles read; the profile's cost stays fixed whatever the image height. */
export const PROFILE_LINES = 48;
/** A step across a column counts when the value changes by more than this. */
const EDGE_STEP = 0.04;
/** A column is film between frames when its low value lies this close under the base level. */
const GAP_MARGIN = 0.05;
const SCORE_FLOOR = 0.12;
const SCORE_SPAN = 0.07;

export interface ColumnProfiles {
  /** Per column, the value at the 10th percentile of the sampled rows. */
  low: Float32Array;
  gap: boolean[];
  gapScore: number[];
  edgeIn: number[];
  edgeOut: number[];
}

/**
 * `tiltDeg` reads each column along the film's own cross direction rather
 * than straight down: on a film tilted by a degree, a 1 mm gap between half
 * frames drifts by a third of its width over the picture's height, and a
 * straight column across it meets picture at its ends. Column x is where the
 * slanted line crosses the middle of the lines read.
 */
export function columnProfiles(values: Float32Array, w: number, from: number, to: number, base: number, tiltDeg = 0): ColumnProfiles {
  const step = Math.max(1, Math.floor((to - from) / PROFILE_LINES));
  const lines: number[] = [];
  for (let y = from; y < to; y += step) lines.push(y);
  const n = lines.length;
  const slope = Math.tan((tiltDeg * Math.PI) / 180);
  const mid = (from + to) / 2;
  const shifts = lines.map((y) => Math.round(-(y - mid) * slope));
  const at = (i: number, x: number): number => values[lines[i] * w + Math.min(w - 1, Math.max(0, x + shifts[i]))];
  const low = new Float32Array(w);
  const column = new Float32Array(n);
  const falls = new Uint16Array(w);
  const rises = new Uint16Array(w);
  for (let x = 0; x < w; x++) {
    for (let i = 0; i < n; i++) column[i] = at(i, x);
    column.sort();
    low[x] = n > 0 ? column[Math.floor(0.1 * n)] : 0;
  }
  for (let i = 0; i < n; i++) {
    for (let x = 2; x <= w - 3; x++) {
      const d = at(i, x + 2) - at(i, x - 2);
      if (d < -EDGE_STEP) falls[x]++;
      else if (d > EDGE_STEP) rises[x]++;
    }
  }
  const gap: boolean[] = [];
  const gapScore: number[] = [];
  const edgeIn: number[] = [];
  const edgeOut: number[] = [];
  for (let x = 0; x < w; x++) {
    gap.push(low[x] > base - GAP_MARGIN);
    gapScore.push(round2(clamp((low[x] - (base - SCORE_FLOOR)) / SCORE_SPAN, 0, 1)));
    edgeIn.push(n > 0 ? round2(falls[x] / n) : 0);
    edgeOut.push(n > 0 ? round2(rises[x] / n) : 0);
  }
  return { low, gap, gapScore, edgeIn, edgeOut };
}
