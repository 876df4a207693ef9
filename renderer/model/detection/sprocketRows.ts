// Finding the two rows of sprocket holes of 35 mm film: bands of rows where
// bright holes alternate with darker film at a steady pitch.
import { runsOf, upperMedian } from './pixelStats.js';

/** One found row of holes, in pixels of the sampled canvas. */
export interface SprocketRow {
  /** Rows [y0, y1). */
  y0: number;
  y1: number;
  /** x centres of the kept holes. */
  centres: number[];
  /**
   * Upper median of the neighbour distances, in canvas pixels and not a fraction of the width.
   */
  pitch: number;
  /** Share of neighbour distances that agree with the pitch. */
  good: number;
}

export type RowPair = { top: SprocketRow; bottom: SprocketRow };
export type RowSearch = { pair: RowPair } | { reason: string };

export const NO_ROW_TEXT = '找不到齒孔列（取樣框照舊）';
export const ONE_ROW_TEXT = '只找到一排齒孔，畫面範圍定不出來';

const CANDIDATE_SHARE_MIN = 0.2;
const CANDIDATE_SHARE_MAX = 0.92;
/**
 * Band heights and the pair separation are shares of the canvas height, pitch limits shares of its
 * width; the agreements are relative to a pitch.
 */
const BAND_MIN_HEIGHT = 0.006;
const BAND_MAX_HEIGHT = 0.12;
const MIN_CROSSINGS = 6;
const MIN_HOLES = 4;
const PITCH_MIN_WIDTH = 0.02;
const PITCH_MAX_WIDTH = 0.25;
const PITCH_AGREEMENT = 0.12;
const HOLE_SHARE_MIN = 0.3;
const HOLE_SHARE_MAX = 0.85;
const GOOD_MIN = 0.6;
const PAIR_PITCH_AGREEMENT = 0.1;
const PAIR_MIN_SEPARATION = 0.3;

/**
 * Sums the band into one bright count per column, so a speck or scratch in a few rows cannot pass
 * for a hole, then checks the widths and spacing of the runs.
 */
function rowOfBand(values: Float32Array, w: number, y0: number, y1: number, t: number): SprocketRow | null {
  const profile = new Float32Array(w);
  for (let y = y0; y < y1; y++) {
    const o = y * w;
    for (let x = 0; x < w; x++) if (values[o + x] > t) profile[x]++;
  }
  let max = 0;
  for (let x = 0; x < w; x++) max = Math.max(max, profile[x]);
  const holes = runsOf(Array.from(profile, (p) => p > max / 2));
  if (holes.length < MIN_HOLES) return null;
  const mw = upperMedian(holes.map(([a, b]) => b - a)) ?? 0;
  // Drops slivers and merged holes: at a median width of 20 px, widths of 13 to 29 px stay.
  const centres = holes.filter(([a, b]) => b - a > 0.6 * mw && b - a < 1.5 * mw).map(([a, b]) => (a + b) / 2);
  if (centres.length < MIN_HOLES) return null;
  const distances = centres.slice(1).map((c, i) => c - centres[i]);
  // A dropped hole leaves one double distance, which the median ignores: 40, 40, 80, 40 gives
  // pitch 40 and a good share of 0.75, above GOOD_MIN.
  const pitch = upperMedian(distances) ?? 0;
  if (!(pitch > PITCH_MIN_WIDTH * w) || pitch > PITCH_MAX_WIDTH * w) return null;
  const good = distances.filter((d) => Math.abs(d - pitch) <= PITCH_AGREEMENT * pitch).length / distances.length;
  const share = mw / pitch;
  if (share < HOLE_SHARE_MIN || share > HOLE_SHARE_MAX || good < GOOD_MIN) return null;
  return { y0, y1, centres, pitch, good };
}

function crossings(values: Float32Array, w: number, y: number, t: number): number {
  let n = 0;
  const o = y * w;
  // The comparisons with t bind tighter than !==, so this counts changes between bright and dark;
  // a hole clear of both borders adds two.
  for (let x = 1; x < w; x++) if (values[o + x] > t !== values[o + x - 1] > t) n++;
  return n;
}

/** Every row of holes at threshold t, top to bottom. */
export function findRows(values: Float32Array, w: number, h: number, t: number): SprocketRow[] {
  const candidate = new Array<boolean>(h);
  for (let y = 0; y < h; y++) {
    let above = 0;
    const o = y * w;
    for (let x = 0; x < w; x++) if (values[o + x] > t) above++;
    const share = above / w;
    candidate[y] = share > CANDIDATE_SHARE_MIN && share < CANDIDATE_SHARE_MAX;
  }
  const rows: SprocketRow[] = [];
  for (const [y0, y1] of runsOf(candidate)) {
    const len = y1 - y0;
    // At h = 533 this keeps bands of 4 to 63 rows.
    if (len < BAND_MIN_HEIGHT * h || len > BAND_MAX_HEIGHT * h) continue;
    // Tests the middle row only, sparing unfit bands the column profile; y1 is exclusive, hence
    // the - 1.
    if (crossings(values, w, Math.floor((y0 + y1 - 1) / 2), t) < MIN_CROSSINGS) continue;
    const row = rowOfBand(values, w, y0, y1, t);
    if (row) rows.push(row);
  }
  return rows;
}

/**
 * Walks up from the lowest row, so the outermost match wins; rows must be ordered top to bottom.
 */
function bottomFor(rows: SprocketRow[], top: number, h: number): SprocketRow | null {
  const t = rows[top];
  for (let j = rows.length - 1; j > top; j--) {
    const r = rows[j];
    if (Math.abs(r.pitch - t.pitch) <= PAIR_PITCH_AGREEMENT * t.pitch && r.y0 > t.y1 + PAIR_MIN_SEPARATION * h) return r;
  }
  return null;
}

/** The top and bottom rows of the film, or why there are none. */
export function pairRows(rows: SprocketRow[], h: number): RowSearch {
  if (rows.length === 0) return { reason: NO_ROW_TEXT };
  const first = bottomFor(rows, 0, h);
  if (first) return { pair: { top: rows[0], bottom: first } };
  // The last row is left out as a top, having nothing below it. Several rows that never pair also
  // end in ONE_ROW_TEXT.
  for (let i = 1; i < rows.length - 1; i++) {
    const bottom = bottomFor(rows, i, h);
    if (bottom) return { pair: { top: rows[i], bottom } };
  }
  return { reason: ONE_ROW_TEXT };
}

export function searchRows(values: Float32Array, w: number, h: number, t: number): RowSearch {
  return pairRows(findRows(values, w, h, t), h);
}
