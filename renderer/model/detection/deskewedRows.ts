// Sprocket rows of a tilted capture. Past about 2° a row of holes drifts
// across more lines than a band may hold, so the row search finds nothing or
// only a slice of each row, and the tilt read from that slice is no tilt.
// Searching again on the values sheared back by a few trial angles finds the
// rows whole; the angle whose rows come out thinnest and fullest wins.
import { searchRows, type RowPair, type RowSearch } from './sprocketRows.js';

/** Trial angles in degrees; the holes' own line then measures what is left (well under a degree). */
const TRIAL_DEGREES = [-3, -2, -1, 1, 2, 3];
/** A hole is this many pitches tall (1.98 mm over 4.75 mm)… */
const HOLE_HEIGHT_PITCHES = 1.98 / 4.75;
/** …and a band more than this many pitches taller than the hole and its measured drift across the width holds a row it did not follow. */
const UNEXPLAINED_BAND_PITCHES = 0.2;

const SLICE_TILT = 0.8;

/** The values with each column moved up by its drift at a tilt, so that a row tilted by it lies level (the edge rows repeat). */
export function shearValues(values: Float32Array, w: number, h: number, deg: number): Float32Array {
  const slope = Math.tan((deg * Math.PI) / 180);
  const out = new Float32Array(w * h);
  for (let x = 0; x < w; x++) {
    const shift = Math.round(slope * (x - w / 2));
    for (let y = 0; y < h; y++) {
      const sy = Math.min(h - 1, Math.max(0, y + shift));
      out[y * w + x] = values[sy * w + x];
    }
  }
  return out;
}

/** How well a pair follows its rows: full rows of agreeing holes in bands little taller than a hole. */
function pairScore(pair: RowPair): number {
  const V = (pair.top.pitch + pair.bottom.pitch) / 2;
  const holes = pair.top.centres.length + pair.bottom.centres.length;
  const quality = (pair.top.good + pair.bottom.good) / 2;
  const thickness = (pair.top.y1 - pair.top.y0 + pair.bottom.y1 - pair.bottom.y0) / (2 * V);
  return (holes * quality) / Math.max(HOLE_HEIGHT_PITCHES, thickness);
}

/** Whether found rows may not be whole: a clear tilt, or bands taller than their holes and measured tilt explain. */
export function rowsLookTilted(pair: RowPair, w: number, tiltDeg: number): boolean {
  // A row read over a degree or more may be a slice of a steeper one.
  if (Math.abs(tiltDeg) >= SLICE_TILT) return true;
  const V = (pair.top.pitch + pair.bottom.pitch) / 2;
  const drift = (w * Math.abs(Math.tan((tiltDeg * Math.PI) / 180))) / V;
  const limit = HOLE_HEIGHT_PITCHES + drift + UNEXPLAINED_BAND_PITCHES;
  return [pair.top, pair.bottom].some((r) => (r.y1 - r.y0) / V > limit);
}

export interface DeskewedRows {
  deg: number;
  values: Float32Array;
  pair: RowPair;
  t: number;
}

/**
 * The best rows over the trial angles at the given thresholds, when they beat
 * the rows found as the values lie (`level`, or none).
 */
export function deskewedRows(values: Float32Array, w: number, h: number, thresholds: number[], level: RowSearch | null): DeskewedRows | null {
  let best: DeskewedRows | null = null;
  let bestScore = level && 'pair' in level ? pairScore(level.pair) : 0;
  for (const deg of TRIAL_DEGREES) {
    const sheared = shearValues(values, w, h, deg);
    for (const t of thresholds) {
      const search = searchRows(sheared, w, h, t);
      if (!('pair' in search)) continue;
      const score = pairScore(search.pair);
      if (score > bestScore) {
        bestScore = score;
        best = { deg, values: sheared, pair: search.pair, t };
      }
      break;
    }
  }
  return best;
}
