// 35 mm framing: the sprocket rows give the film's height and the hole pitch,
// the bare film between frames gives the frame's left and right edges.
import type { FrameHalf, Region } from '../../../common/catalogTypes.js';
import type { Pixels } from '../imagePixels.js';
import { columnProfiles, type ColumnProfiles } from './columnProfiles.js';
import { failedDetection, type FrameDetection, type Span } from './frameDetection.js';
import { isNearBlank } from './nearBlank.js';
import { pixelValues, quantile, round1, round2, runsOf, upperMedian } from './pixelStats.js';
import { deskewedRows, rowsLookTilted, shearValues } from './deskewedRows.js';
import { searchRows, type RowPair, type SprocketRow } from './sprocketRows.js';

export const FLAT_TEXT = '畫面裡沒有明顯比片基亮的齒孔';
export const HALF_NO_GAP_TEXT = '半格：找不到左右兩格之間的間隙';

/** A full frame is 8 hole pitches long, a half frame 4. */
export const FULL_FRAME_PITCHES = 8;
export const HALF_FRAME_PITCHES = 4;
/** Gap-to-gap width of a full frame in pitches (36 mm over 4.75 mm), and the widths accepted. */
export const IDEAL_FRAME_PITCHES = 7.58;
const FRAME_PITCHES_MIN = 5.5;
const FRAME_PITCHES_MAX = 8.5;
/**
 * A half frame's width as a share of its 4 pitches when only one of its edges
 * is found: an 18 mm gate over 4 × 4.75 mm.
 */
const HALF_FRAME_SHARE = 18 / (4 * 4.75);

/**
 * The picture's top and bottom edges inside the film between the hole rows,
 * as a share of that height: 135 film has 27.0 mm between the rows' inner
 * edges and a 24 mm gate centred in it, 1.5 mm clear on each side.
 */
const PICTURE_INSET = 0.055;
/** As first written: 3 % of that height, which leaves 0.7 mm of clear film inside the box at top and bottom. */
const WRITTEN_PICTURE_INSET = 0.03;
const WRITTEN_HALF_FRAME_SHARE = 0.92;
/** The gap between the two halves of a half-frame pair: 1 mm over the 4.75 mm pitch. */
const HALF_GAP_PITCHES = 1 / 4.75;
/** The gap between the halves lies within this many pitches of the capture's middle. */
const HALF_MIDDLE_REACH = 2;
/** A run of bare film at least this share of a half frame holds an unexposed half… */
const BLANK_HALF_RUN = 0.75;
/** …when its end lies within this many pitches of the capture's middle. */
const BLANK_HALF_NEAR = 1;

const VALUE_SAMPLES = 200_000;
const MIN_HOLE_CONTRAST = 0.12;
const UNSURE_CONFIDENCE = 0.55;
/** A found gap reaching this many pitches inside a box set out from one edge contradicts it. */
const GAP_INSIDE_PITCHES = 0.5;
const GAP_MAX_PITCHES = 1.2;
const GAP_MIN_PITCHES = 0.18;
/** At most this many values go into the near-blank test. */
const BLANK_SAMPLES = 100_000;

export interface SprocketOptions {
  half?: FrameHalf | null;
  /**
   * On (the default): the picture's top and bottom at 135's own gate, a half
   * frame's fallback width at an 18 mm gate, and the tilt read from the holes'
   * centres. Off, the detector runs as first written; the benchmark prints both.
   */
  refined?: boolean;
}

type Gap = [number, number];

/** A column this bright at its 20th percentile is light past the film, not film with holes in it. */
const LAMP_COLUMN_SHARE = 0.2;

/**
 * The values with every column of bare light (above the threshold over at
 * least 80 % of its height) set to a level below it; the image itself when
 * there is none.
 */
function withoutLampColumns(values: Float32Array, w: number, h: number, t: number, fill: number): Float32Array {
  const step = Math.max(1, Math.floor(h / 120));
  const lamp: number[] = [];
  for (let x = 0; x < w; x++) {
    let below = 0;
    let n = 0;
    for (let y = 0; y < h; y += step, n++) if (values[y * w + x] <= t) below++;
    if (below <= LAMP_COLUMN_SHARE * n) lamp.push(x);
  }
  if (!lamp.length) return values;
  const out = Float32Array.from(values);
  for (const x of lamp) for (let y = 0; y < h; y++) out[y * w + x] = fill;
  return out;
}

function evenSampleSorted(values: Float32Array, limit: number): Float32Array {
  const stride = Math.max(1, Math.ceil(values.length / limit));
  const out = new Float32Array(Math.ceil(values.length / stride));
  for (let i = 0, j = 0; i < values.length; i += stride, j++) out[j] = values[i];
  return out.sort();
}

/** The Part-faithful tilt: where the bright film edge or hole row starts at the left and at the right of each row. */
function brightStartTilt(values: Float32Array, w: number, h: number, rows: SprocketRow[], m: number): number[] {
  const margin = Math.max(2, Math.round(0.03 * h), Math.round(0.065 * w));
  const side = Math.floor(0.3 * w);
  const brightRow = (y0: number, y1: number, x0: number): number | null => {
    for (let y = y0; y < y1; y++) {
      let above = 0;
      const o = y * w;
      for (let x = x0; x < x0 + side; x++) if (values[o + x] > m) above++;
      if (above > 0.2 * side) return y;
    }
    return null;
  };
  const angles: number[] = [];
  for (const row of rows) {
    const y0 = Math.max(0, row.y0 - margin);
    const y1 = Math.min(h, row.y1 + margin);
    const left = brightRow(y0, y1, 0);
    const right = brightRow(y0, y1, w - side);
    if (left !== null && right !== null) angles.push((Math.atan2(right - left, 0.7 * w) * 180) / Math.PI);
  }
  return angles;
}

/**
 * Tilt of one row from its holes' own centres: the bright pixels of each hole
 * (its middle half across, the band and half its height around it) give a
 * centroid, and the median of the pairwise slopes a line through them. Where
 * the film edge shows, the first bright row sits on the edge, not the film,
 * so the bright-start reading above sees no tilt; the holes always do.
 */
function holeLineAngle(values: Float32Array, w: number, h: number, row: SprocketRow, t: number): number | null {
  const bandH = row.y1 - row.y0;
  const pad = Math.max(1, Math.round(bandH / 2));
  const y0 = Math.max(0, row.y0 - pad);
  const y1 = Math.min(h, row.y1 + pad);
  const halfW = Math.max(1, Math.round(row.pitch * 0.15));
  const points: [number, number][] = [];
  for (const cx of row.centres) {
    let sum = 0;
    let n = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = Math.max(0, Math.round(cx) - halfW); x <= Math.min(w - 1, Math.round(cx) + halfW); x++) {
        if (values[y * w + x] > t) {
          sum += y;
          n++;
        }
      }
    }
    if (n > 0) points.push([cx, sum / n]);
  }
  if (points.length < 4) return null;
  const slopes: number[] = [];
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) slopes.push((points[j][1] - points[i][1]) / (points[j][0] - points[i][0]));
  }
  const slope = upperMedian(slopes);
  return slope === undefined ? null : (Math.atan(slope) * 180) / Math.PI;
}

function rowTilt(values: Float32Array, w: number, h: number, rows: SprocketRow[], m: number, t: number, refined: boolean): number {
  const fromHoles = refined ? rows.map((r) => holeLineAngle(values, w, h, r, t)).filter((a): a is number => a !== null) : [];
  const angles = fromHoles.length ? fromHoles : brightStartTilt(values, w, h, rows, m);
  return angles.length ? round1(angles.reduce((a, b) => a + b, 0) / angles.length) : 0;
}

function baseLevel(values: Float32Array, w: number, rows: SprocketRow[], m: number): number {
  const inside: number[] = [];
  for (const row of rows) {
    for (let y = row.y0; y < row.y1; y += 2) {
      for (let x = 0; x < w; x += 3) {
        const v = values[y * w + x];
        if (v <= m) inside.push(v);
      }
    }
  }
  return upperMedian(inside) ?? 0;
}

/**
 * Runs of gap columns. With `filmLimit`, the bare light past a strip's end
 * (columns above it) is cut off a run first: the clear film left beside the
 * light is the gap, however little of it the cut left, and a frame's edge
 * still rests on it; joined with the light, the run was too long for a gap.
 */
function findGaps(profiles: ColumnProfiles, w: number, V: number, filmLimit: number | null = null): Gap[] {
  const out: Gap[] = [];
  const keep = (a: number, b: number, cut: boolean): void => {
    const len = b - a;
    if (len > GAP_MAX_PITCHES * V) return;
    if (len >= GAP_MIN_PITCHES * V || a === 0 || b === w || cut) out.push([a, b]);
  };
  for (const [a, b] of runsOf(profiles.gap)) {
    if (filmLimit === null) {
      keep(a, b, false);
      continue;
    }
    const film = runsOf(Array.from({ length: b - a }, (_, i) => profiles.low[a + i] <= filmLimit));
    for (const [c, d] of film) {
      // Only a stretch the light ends (not one between two patches of it) is a cut gap.
      const cut = (c > 0 || d < b - a) && !(c > 0 && d < b - a);
      keep(a + c, a + d, cut);
    }
  }
  return out;
}

interface Edges {
  L: number;
  R: number;
  leftFound: boolean;
  rightFound: boolean;
  /** The frame asked for lies on a run of bare film as wide as a half frame: it is unexposed. */
  blankHalf?: boolean;
}

/**
 * Whether a box set out from one found edge runs across another found gap:
 * bare film between frames inside the box says the edge it rests on is not
 * this frame's.
 */
function crossesGap(edges: Edges, gaps: Gap[], V: number): boolean {
  if (edges.leftFound === edges.rightFound) return false;
  const inset = GAP_INSIDE_PITCHES * V;
  return gaps.some(([a, b]) => b > edges.L + inset && a < edges.R - inset);
}

/**
 * A half-frame pair whose one half is unexposed: that half and the gaps on
 * either side of it read as one run of bare film, far wider than a gap, that
 * ends (the left half blank) or starts (the right half blank) near the middle
 * of the capture. The boundary between the halves is that end, less the
 * narrow gap between halves when the blank half is the one asked for.
 */
function blankHalfEdges(runs: Gap[], gaps: Gap[], w: number, V: number, half: FrameHalf, halfShare: number): Edges | null {
  const fe = V * HALF_FRAME_PITCHES;
  const q = w / 2;
  const middle = gaps.length ? Math.min(...gaps.map((g) => Math.abs((g[0] + g[1]) / 2 - q))) : Infinity;
  let best: { at: number; leftBlank: boolean } | null = null;
  for (const [a, b] of runs) {
    if (b - a < BLANK_HALF_RUN * fe) continue;
    for (const [at, leftBlank] of [[b, true], [a, false]] as const) {
      const off = Math.abs(at - q);
      if (off <= BLANK_HALF_NEAR * V && off < middle && (!best || off < Math.abs(best.at - q))) best = { at, leftBlank };
    }
  }
  if (!best) return null;
  const between = HALF_GAP_PITCHES * V;
  if (best.leftBlank) {
    if (half === 'L') {
      const R = best.at - between;
      return { L: Math.max(0, R - halfShare * fe), R, leftFound: false, rightFound: false, blankHalf: true };
    }
    const L = best.at;
    const after = gaps.filter((g) => g[0] >= L + 0.5 * fe);
    const R = after.length ? Math.min(...after.map((g) => g[0])) : L + halfShare * fe;
    return { L, R: Math.min(w, R), leftFound: true, rightFound: after.length > 0 };
  }
  if (half === 'R') {
    const L = best.at + between;
    return { L, R: Math.min(w, L + halfShare * fe), leftFound: false, rightFound: false, blankHalf: true };
  }
  const R = best.at;
  const before = gaps.filter((g) => g[1] <= R - 0.5 * fe);
  const L = before.length ? Math.max(...before.map((g) => g[1])) : R - halfShare * fe;
  return { L: Math.max(0, L), R, leftFound: before.length > 0, rightFound: true };
}

/**
 * A gap kept only because it touches the border: a few columns of bare film
 * there may be any film. Refined, a whole gap on the other side wins over it.
 */
function sliver(gap: Gap, w: number, V: number): boolean {
  return (gap[0] === 0 || gap[1] === w) && gap[1] - gap[0] < GAP_MIN_PITCHES * V;
}

function frameEdges(gaps: Gap[], w: number, V: number, half: FrameHalf | null, halfShare: number, refined = false): Edges | null {
  const fe = V * (half ? HALF_FRAME_PITCHES : FULL_FRAME_PITCHES);
  const q = w / 2;
  let L: number;
  let R: number;
  let leftFound = false;
  let rightFound = false;
  if (half) {
    let middle: Gap | null = null;
    for (const g of gaps) if (!middle || Math.abs((g[0] + g[1]) / 2 - q) < Math.abs((middle[0] + middle[1]) / 2 - q)) middle = g;
    if (!middle) return null;
    // Refined, a gap far from the middle is not the one between the halves (a capture is
    // centred on the pair within a millimetre or two), however near it is of those found.
    if (refined && Math.abs((middle[0] + middle[1]) / 2 - q) > HALF_MIDDLE_REACH * V) return null;
    if (half === 'L') {
      R = middle[0];
      rightFound = true;
      const before = gaps.filter((g) => g[1] <= R - 0.5 * fe);
      if (before.length) {
        L = Math.max(...before.map((g) => g[1]));
        leftFound = true;
      } else L = R - halfShare * fe;
    } else {
      L = middle[1];
      leftFound = true;
      const after = gaps.filter((g) => g[0] >= L + 0.5 * fe);
      if (after.length) {
        R = Math.min(...after.map((g) => g[0]));
        rightFound = true;
      } else R = L + halfShare * fe;
    }
  } else {
    let best: [Gap, Gap] | null = null;
    let bestOff = Infinity;
    for (const a of gaps) {
      for (const b of gaps) {
        if (!(b[0] > a[1]) || a[1] > q || b[0] < q) continue;
        const width = (b[0] - a[1]) / V;
        if (width < FRAME_PITCHES_MIN || width > FRAME_PITCHES_MAX) continue;
        const off = Math.abs(width - IDEAL_FRAME_PITCHES);
        if (off < bestOff) {
          bestOff = off;
          best = [a, b];
        }
      }
    }
    const before = gaps.filter((g) => g[1] <= q);
    const after = gaps.filter((g) => g[0] >= q);
    const F = before.length ? before.reduce((x, g) => (g[1] > x[1] ? g : x)) : null;
    const G = after.length ? after.reduce((x, g) => (g[0] < x[0] ? g : x)) : null;
    if (best) {
      L = best[0][1];
      R = best[1][0];
      leftFound = rightFound = true;
    } else if (F && !(refined && G && sliver(F, w, V) && !sliver(G, w, V))) {
      L = F[1];
      R = L + 0.95 * fe;
      leftFound = true;
    } else if (G) {
      R = G[0];
      L = R - 0.95 * fe;
      rightFound = true;
    } else {
      L = q - 0.475 * fe;
      R = q + 0.475 * fe;
    }
  }
  return { L: Math.max(0, L), R: Math.min(w, R), leftFound, rightFound };
}

/**
 * The part of a gap that is film: its longest run of columns at or below the
 * hole threshold. Past a strip's end the light source is brighter than any
 * film and also passes the gap test; a box there would sample the lamp.
 */
function filmPartOf(gap: Gap, profiles: ColumnProfiles, m: number): Gap | null {
  const film = runsOf(Array.from({ length: gap[1] - gap[0] }, (_, i) => profiles.low[gap[0] + i] <= m));
  if (!film.length) return null;
  const [a, b] = film.reduce((x, r) => (r[1] - r[0] > x[1] - x[0] ? r : x));
  return [gap[0] + a, gap[0] + b];
}

function dminBox(
  gaps: Gap[],
  profiles: ColumnProfiles,
  m: number,
  edges: Edges,
  rows: RowPair,
  band: { P: number; oe: number },
  V: number,
  w: number,
  h: number,
): Region | null {
  const { L, R } = edges;
  const centre = (L + R) / 2;
  const q = w / 2;
  const filmParts = (list: Gap[]): Gap[] => list.map((g) => filmPartOf(g, profiles, m)).filter((g): g is Gap => g !== null);
  const near = filmParts(gaps.filter((g) => Math.abs(g[1] - L) <= 2 || Math.abs(g[0] - R) <= 2));
  let pool = near;
  if (!pool.length) {
    const before = gaps.filter((g) => g[1] <= q);
    const after = gaps.filter((g) => g[0] >= q);
    const F = before.length ? before.reduce((x, g) => (g[1] > x[1] ? g : x)) : null;
    const G = after.length ? after.reduce((x, g) => (g[0] < x[0] ? g : x)) : null;
    pool = filmParts([F, G].filter((g): g is Gap => g !== null));
  }
  if (pool.length) {
    const g = pool.reduce((x, c) => (Math.abs((c[0] + c[1]) / 2 - centre) < Math.abs((x[0] + x[1]) / 2 - centre) ? c : x));
    const gw = g[1] - g[0];
    const bh = 0.3 * (band.oe - band.P);
    const cy = (band.P + band.oe) / 2;
    return { x: (g[0] + gw / 4) / w, y: (cy - bh / 2) / h, w: gw / 2 / w, h: bh / h };
  }
  const holes = rows.top.centres;
  if (holes.length >= 2) {
    let pair: [number, number] = [holes[0], holes[1]];
    for (let i = 0; i + 1 < holes.length; i++) {
      if (holes[i] > L && holes[i + 1] < R) {
        pair = [holes[i], holes[i + 1]];
        break;
      }
    }
    const s = Math.max(2, pair[1] - pair[0] - 0.6 * V);
    const bw = 0.6 * s;
    const rowH = rows.top.y1 - rows.top.y0;
    const cx = (pair[0] + pair[1]) / 2;
    const cy = (rows.top.y0 + rows.top.y1) / 2;
    return { x: (cx - bw / 2) / w, y: (cy - rowH / 4) / h, w: bw / w, h: rowH / 2 / h };
  }
  return null;
}

function blankValues(values: Float32Array, w: number, y0: number, y1: number, x0: number, x1: number): Float32Array {
  const count = Math.max(0, (y1 - y0) * (x1 - x0));
  const stride = Math.max(1, Math.ceil(count / BLANK_SAMPLES));
  const out: number[] = [];
  let k = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++, k++) if (k % stride === 0) out.push(values[y * w + x]);
  }
  return Float32Array.from(out);
}

export function detectSprocketFrame(pixels: Pixels, options: SprocketOptions = {}): FrameDetection {
  const half = options.half === 'L' || options.half === 'R' ? options.half : null;
  const refined = options.refined ?? true;
  const { w, h } = pixels;
  if (!(w > 0 && h > 0) || pixels.d.length < w * h * 4) return failedDetection(FLAT_TEXT);
  const level = pixelValues(pixels);
  const sample = evenSampleSorted(level, VALUE_SAMPLES);
  const med = quantile(sample, 0.5) ?? 0;
  const hi = quantile(sample, 0.995) ?? 0;
  if (hi - med < MIN_HOLE_CONTRAST) return failedDetection(FLAT_TEXT);
  const m = (hi + med) / 2;
  const high = hi - (hi - med) / 4;
  // Refined, the rows are searched with the bare light past a strip's end left out: it is
  // bright on every row, so rows between the holes count as rows of holes and the bands
  // grow to the whole film.
  const rowValues = refined ? withoutLampColumns(level, w, h, m, med) : level;
  let t = m;
  let search = searchRows(rowValues, w, h, t);
  if (!('pair' in search)) {
    const again = searchRows(rowValues, w, h, high);
    if ('pair' in again) {
      search = again;
      t = high;
    }
  }
  let values = level;
  let deskew = 0;
  let tilt = 'pair' in search ? rowTilt(values, w, h, [search.pair.top, search.pair.bottom], m, t, refined) : 0;
  if (refined && (!('pair' in search) || rowsLookTilted(search.pair, w, tilt))) {
    const better = deskewedRows(rowValues, w, h, [m, high], search);
    if (better) {
      values = rowValues === level ? better.values : shearValues(level, w, h, better.deg);
      search = { pair: better.pair };
      t = better.t;
      deskew = better.deg;
      tilt = round1(deskew + rowTilt(values, w, h, [better.pair.top, better.pair.bottom], m, t, refined));
    }
  }
  if (!('pair' in search)) return failedDetection(search.reason);
  const rows = search.pair;
  const V = (rows.top.pitch + rows.bottom.pitch) / 2;
  const quality = (rows.top.good + rows.bottom.good) / 2;
  // Refined, the film is told from the holes and the lamp by the higher threshold: with the
  // lamp past a strip's end in view and a dense picture, m can fall below the base itself, and
  // the base read under m is the edge print's, so that every column would look like a gap.
  const filmLimit = refined ? high : m;
  const B = baseLevel(values, w, [rows.top, rows.bottom], filmLimit);

  const gapRows = rows.bottom.y0 - rows.top.y1;
  const P = rows.top.y1 + Math.round(0.06 * gapRows);
  const oe = rows.bottom.y0 - Math.round(0.06 * gapRows);
  // Refined, the columns follow the film's tilt: a deskew shears the rows level but leaves the
  // gaps between frames as slanted as they were.
  const profiles = columnProfiles(values, w, P, oe, B, refined ? tilt : 0);
  const gaps = findGaps(profiles, w, V, refined ? filmLimit : null);
  const halfShare = refined ? HALF_FRAME_SHARE : WRITTEN_HALF_FRAME_SHARE;
  const edges = (refined && half ? blankHalfEdges(runsOf(profiles.gap), gaps, w, V, half, halfShare) : null) ?? frameEdges(gaps, w, V, half, halfShare, refined);
  if (!edges) return failedDetection(HALF_NO_GAP_TEXT);
  const { L, R } = edges;
  // A half frame pushed against the border can leave no width at all.
  if (R - L < 2) return failedDetection(HALF_NO_GAP_TEXT);

  const inset = refined ? PICTURE_INSET : WRITTEN_PICTURE_INSET;
  const photoRegion: Region = {
    x: L / w,
    y: (rows.top.y1 + inset * gapRows) / h,
    w: (R - L) / w,
    h: ((1 - 2 * inset) * gapRows) / h,
  };
  const dminRegion = dminBox(gaps, profiles, filmLimit, edges, rows, { P, oe }, V, w, h);
  const found = Number(edges.leftFound) + Number(edges.rightFound);
  const sure = Math.min(1, 0.4 + 0.3 * quality + (found === 2 ? 0.3 : found === 1 ? 0.15 : 0));
  // Rows found only on sheared values give a box of a straightened view, not of this one: the
  // caller straightens by the tilt and detects again.
  // Refined, a box that rests on no found edge is the frame's width centred on the capture, a
  // guess, and one that runs across another gap rests on the wrong edge: neither is applied
  // (the blank test below still reads its middle).
  const guessed = refined && (found === 0 || crossesGap(edges, gaps, V));
  const margin = 0.1 * (R - L);
  // A blank half was found by its bare film, not by its edges: its own test does not wait for a sure box.
  const blank =
    (sure >= 0.7 || edges.blankHalf === true) &&
    isNearBlank(blankValues(values, w, P, oe, Math.round(L + margin), Math.round(R - margin)), B, true);
  // An unexposed frame has no edges of its own to rest on, so its box is always a guess; what
  // callers act on is the blank call (they archive the frame), and that one is sure.
  const confidence = deskew || (guessed && !blank) ? Math.min(sure, UNSURE_CONFIDENCE) : sure;
  const note =
    `齒孔 ${rows.top.centres.length}+${rows.bottom.centres.length}、間距 ${((V / w) * 100).toFixed(2)}%、間隙 ${gaps.length} 個` +
    (blank ? '、畫面沒曝光' : '');
  const span = (r: SprocketRow): Span => [r.y0 / h, r.y1 / h];
  return {
    photoRegion,
    dminRegion,
    bands: { top: span(rows.top), bottom: span(rows.bottom) },
    pitch: V / w,
    holes: rows.top.centres.map((x) => x / w),
    holesBottom: rows.bottom.centres.map((x) => x / w),
    tilt,
    gaps: gaps.map(([a, b]) => [a / w, b / w]),
    edges: { left: edges.leftFound, right: edges.rightFound },
    gapScore: profiles.gapScore,
    edgeIn: profiles.edgeIn,
    edgeOut: profiles.edgeOut,
    frameHoles: (R - L) / V,
    blank,
    confidence: round2(confidence),
    note,
  };
}
