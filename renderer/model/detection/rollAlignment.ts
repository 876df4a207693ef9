// Realigning the 35 mm frames of a roll: a camera advances the film by the
// same number of holes every frame, so the frames agree on their width in
// pitches and on where their left edge sits on the hole cycle. Frames whose
// box disagrees are moved to the best-scoring position that agrees.
import type { FrameHalf, Region } from '../../../common/catalogTypes.js';
import type { FrameDetection } from './frameDetection.js';
import { circularDistance, circularMedoid, frac, upperMedian } from './pixelStats.js';
import { sprocketPhase } from './sprocketPhase.js';

/**
 * The entry's index in the list matters: local phases are taken from entries at neighbouring
 * indices, so pass frames in roll order and keep unusable ones in place.
 */
export interface AlignEntry {
  detection: FrameDetection;
  half?: FrameHalf | null;
}

/**
 * `how` is 'edge' only when the winning position rests on a detected edge whose phase agrees with
 * the neighbourhood; grid positions and disagreeing edges give 'scored'.
 */
export interface AlignFix {
  photo: Region;
  dmin: Region | null;
  how: 'edge' | 'scored';
}

export interface RollAlignment {
  /** Per entry, in order: null when the entry keeps its detection. */
  fixes: (AlignFix | null)[];
  /** Left-edge phase of the roll's frames (fraction of a pitch), null without a reference. */
  phase: number | null;
  /** Frame width in pitches, null without a reference. */
  holes: number | null;
}

const REF_MIN_PITCHES = 6.8;
const REF_MAX_PITCHES = 8;
const REF_SPREAD = 0.2;
const MIN_REFS = 3;
const PHASE_AGREEMENT = 0.12;
const LOCAL_REACH = 6;
const NO_FIX_TOLERANCE = 0.2;
const SEARCH_MARGIN = 0.03;
const MAX_POSITIONS = 400;
const EDGE_BONUS = 0.1;
const SHIFT_GAIN = 0.02;
const GAP_SIDE_BONUS = 0.15;
const GAP_SPAN_MIN = 0.6;

/**
 * `x0`, `x1`, `p` and `h0` are fractions of the image width; `fh` is in pitches, `left` and
 * `right` are phases in [0, 1). With h0 = 0.02, p = 0.1, x0 = 0.15 and x1 = 0.90, fh is 7.5, left
 * is 0.3 and right is 0.8.
 */
interface Usable {
  x0: number;
  x1: number;
  p: number;
  h0: number;
  fh: number;
  left: number;
  right: number;
  d: FrameDetection;
}

const overlaps = (a: Region, b: Region): boolean => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * Null takes an entry out of both the reference set and the fixing: half frames, and detections
 * without a photo box, pitch, two holes, gap profile or sprocket phase.
 */
function usable(entry: AlignEntry): Usable | null {
  const d = entry.detection;
  if (entry.half === 'L' || entry.half === 'R') return null;
  if (!d.photoRegion || !d.pitch || d.holes.length < 2 || d.gapScore.length === 0) return null;
  const h0 = sprocketPhase(d);
  if (h0 === null) return null;
  const p = d.pitch;
  const x0 = d.photoRegion.x;
  const x1 = d.photoRegion.x + d.photoRegion.w;
  return { x0, x1, p, h0, fh: (x1 - x0) / p, left: frac((x0 - h0) / p), right: frac((x1 - h0) / p), d };
}

/** Profile readings of one detection at positions given as fractions of the width. */
class Profiles {
  private readonly n: number;
  constructor(private readonly d: FrameDetection) {
    this.n = d.gapScore.length;
  }
  private col(x: number): number {
    return Math.round(x * this.n);
  }
  private nearBorder(x: number): boolean {
    const c = this.col(x);
    return c <= 2 || c >= this.n - 3;
  }
  private strongest(list: number[], x: number): number {
    // An edge at or past the image border cannot be measured, so it gets a low fixed score rather
    // than 0, which would rule out frames cut by the border.
    if (this.nearBorder(x)) return 0.2;
    const c = this.col(x);
    let best = 0;
    for (let i = Math.max(0, c - 4); i <= Math.min(this.n - 1, c + 4); i++) best = Math.max(best, list[i] ?? 0);
    return best;
  }
  inAt(x: number): number {
    return this.strongest(this.d.edgeIn, x);
  }
  outAt(x: number): number {
    return this.strongest(this.d.edgeOut, x);
  }
  /** Mean gap score over [a, b]; 0.2 when most of the span lies outside the image. */
  gapMean(a: number, b: number): number {
    const c0 = this.col(a);
    const c1 = this.col(b);
    const lo = Math.max(0, c0);
    const hi = Math.min(this.n, c1);
    // For columns -6 to 4 only 4 of 10 lie inside, fewer than half, so the fixed value is
    // returned.
    if (hi - lo < (c1 - c0) / 2 || hi <= lo) return 0.2;
    let sum = 0;
    for (let i = lo; i < hi; i++) sum += this.d.gapScore[i];
    return sum / (hi - lo);
  }
  get columns(): number {
    return this.n;
  }
}

/**
 * Places a film-base box in the top hole band, midway between two neighbouring holes, preferably a
 * pair inside the photo's width. The 1.4 pitch limit skips pairs with a missed hole between them;
 * without a fitting pair the first two holes serve.
 */
function holeBox(d: FrameDetection, photo: Region, p: number): Region | null {
  const top = d.bands?.top;
  if (!top || d.holes.length < 2) return null;
  const xs = d.holes;
  let pair: [number, number] = [xs[0], xs[1]];
  for (let i = 0; i + 1 < xs.length; i++) {
    if (xs[i] > photo.x && xs[i + 1] < photo.x + photo.w && xs[i + 1] - xs[i] < 1.4 * p) {
      pair = [xs[i], xs[i + 1]];
      break;
    }
  }
  // 0.6 p is taken off for the hole itself. Holes one pitch of 0.1 apart leave 0.04, and the box
  // takes 0.024 of it; the floor keeps the width positive.
  const bw = 0.6 * Math.max(0.002, pair[1] - pair[0] - 0.6 * p);
  const rowH = top[1] - top[0];
  const cx = (pair[0] + pair[1]) / 2;
  const cy = (top[0] + top[1]) / 2;
  return { x: cx - bw / 2, y: cy - rowH / 4, w: bw, h: rowH / 2 };
}

export function alignRollFrames(entries: readonly AlignEntry[]): RollAlignment {
  const none: RollAlignment = { fixes: entries.map(() => null), phase: null, holes: null };
  const use = entries.map(usable);
  const withBoth = use
    .map((u, i) => ({ u, i }))
    .filter((r): r is { u: Usable; i: number } => r.u !== null && r.u.d.edges.left && r.u.d.edges.right && r.u.fh > REF_MIN_PITCHES && r.u.fh < REF_MAX_PITCHES);
  if (withBoth.length < MIN_REFS) return none;
  const b = upperMedian(withBoth.map((r) => r.u.fh)) ?? 0;
  const refs = withBoth.filter((r) => Math.abs(r.u.fh - b) <= REF_SPREAD);
  if (refs.length < MIN_REFS) return none;
  // The width is taken again from the references left after outliers are dropped.
  const v = upperMedian(refs.map((r) => r.u.fh)) ?? 0;
  // Phases wrap, so a plain mean or median would fail: 0.98 and 0.02 are 0.04 apart, yet average
  // 0.5.
  const w = circularMedoid(refs.map((r) => r.u.left)) ?? 0;
  const agreeing = refs.filter((r) => circularDistance(r.u.left, w) <= PHASE_AGREEMENT).length;
  if (agreeing < Math.max(MIN_REFS, 0.7 * refs.length)) return none;
  const O = upperMedian(refs.map((r) => (r.u.x0 + r.u.x1) / 2)) ?? 0.5;
  // Gap between frames in pitches, from an advance of 8 holes: a width of 7.6 leaves 0.4. The
  // floor keeps the gap spans from vanishing for wide frames.
  const M = Math.max(0.15, 8 - v);
  const localPhase = (i: number): number => {
    // Nearby references follow a phase that drifts along the roll; with fewer than three the
    // roll-wide phase stands in.
    const near = refs.filter((r) => Math.abs(r.i - i) <= LOCAL_REACH).map((r) => r.u.left);
    return near.length >= MIN_REFS ? (circularMedoid(near) ?? w) : w;
  };

  const fixes = use.map((u, i): AlignFix | null => {
    if (!u) return null;
    const local = localPhase(i);
    const d = u.d;
    if (
      d.edges.left &&
      d.edges.right &&
      Math.abs(u.fh - v) <= NO_FIX_TOLERANCE &&
      circularDistance(u.left, local) <= NO_FIX_TOLERANCE &&
      circularDistance(u.right, frac(local + v)) <= NO_FIX_TOLERANCE
    ) {
      return null;
    }
    const { p, h0 } = u;
    const A = v * p;
    const G = M * p;
    const pr = new Profiles(d);
    const e = (c: number): number => (pr.inAt(c) + pr.outAt(c + A)) / 2;
    const phaseOff = (c: number): number => circularDistance(frac((c - h0) / p), local);
    // Half the weight goes to this frame's own edges, then come the facing edges of both
    // neighbours one gap away and the weaker of the two gaps. Lying one pitch off the usual centre
    // costs 0.1; a phase 0.3 off costs 0.3 × 0.2 / 0.4 = 0.15, the first 0.1 being free.
    const score = (c: number): number =>
      0.5 * e(c) +
      (0.5 * (pr.outAt(c - G) + pr.inAt(c + A + G))) / 2 +
      0.2 * Math.min(pr.gapMean(c - G, c), pr.gapMean(c + A, c + A + G)) -
      (0.1 * Math.abs(c + A / 2 - O)) / p -
      (0.3 * Math.max(0, phaseOff(c) - 0.1)) / 0.4;
    type Candidate = { c: number; how: 'edge' | 'scored'; bonus: number; side: 'left' | 'right' | null };
    const candidates: Candidate[] = [];
    if (d.edges.left) {
      const agrees = phaseOff(u.x0) <= PHASE_AGREEMENT;
      candidates.push({ c: u.x0, how: agrees ? 'edge' : 'scored', bonus: agrees ? EDGE_BONUS : 0, side: 'left' });
    }
    if (d.edges.right) {
      // The right edge fixes the left one through the roll's width, not the frame's own measured
      // width, which may be wrong.
      const c = u.x1 - A;
      const agrees = phaseOff(c) <= PHASE_AGREEMENT;
      candidates.push({ c, how: agrees ? 'edge' : 'scored', bonus: agrees ? EDGE_BONUS : 0, side: 'right' });
    }
    const reach = Math.round(0.1 * p * pr.columns);
    // The smallest k whose position is not left of -SEARCH_MARGIN; positions then grow by one
    // pitch until the frame would overrun the right margin.
    const kStart = Math.ceil((-SEARCH_MARGIN - h0) / p - local);
    for (let k = kStart, count = 0; count < MAX_POSITIONS; k++, count++) {
      const c0 = h0 + (local + k) * p;
      if (c0 + A > 1 + SEARCH_MARGIN) break;
      let best = c0;
      let bestE = e(c0);
      for (let s = -reach; s <= reach; s++) {
        const c = c0 + s / pr.columns;
        const ec = e(c);
        // A shift must beat the best so far by a clear step, so small ripples in the edge profiles
        // do not pull the position off the phase grid.
        if (ec > bestE + SHIFT_GAIN) {
          bestE = ec;
          best = c;
        }
      }
      candidates.push({ c: best, how: 'scored', bonus: 0, side: null });
    }
    let win: Candidate | null = null;
    let winScore = -Infinity;
    for (const cand of candidates) {
      // Candidates from detected edges have not passed the grid's range limits, so they are
      // checked here. On equal scores the earlier candidate stays, which favours detected edges.
      if (cand.c < -SEARCH_MARGIN || cand.c > 1 + SEARCH_MARGIN - A) continue;
      const sc = score(cand.c) + cand.bonus;
      if (sc > winScore) {
        winScore = sc;
        win = cand;
      }
    }
    if (!win || !d.photoRegion) return null;
    const c = win.c;
    // A frame running past the image is clipped, so its box can be narrower than the roll's width.
    const x0 = Math.max(0, c);
    const x1 = Math.min(1, c + A);
    const photo: Region = { x: x0, y: d.photoRegion.y, w: x1 - x0, h: d.photoRegion.h };
    // The gap beside the winning detected edge is favoured, and the bonus also counts toward
    // GAP_SPAN_MIN: a mean of 0.5 becomes 0.65 and passes.
    const leftMean = pr.gapMean(c - G, c) + (win.side === 'left' ? GAP_SIDE_BONUS : 0);
    const rightMean = pr.gapMean(c + A, c + A + G) + (win.side === 'right' ? GAP_SIDE_BONUS : 0);
    const [span, mean] = leftMean >= rightMean ? [[c - G, c], leftMean] : [[c + A, c + A + G], rightMean];
    let dmin: Region | null;
    if (d.dminRegion && !overlaps(d.dminRegion, photo)) {
      // The detection's own film-base box was placed on film it measured (never on the light past
      // a strip's end, which the gap scores here cannot tell from film); it stays valid while the
      // moved photo box leaves it clear.
      dmin = d.dminRegion;
    } else if (mean >= GAP_SPAN_MIN) {
      // Only the middle half of the gap is used, which keeps the box off the soft frame edges on
      // both sides.
      const sw = span[1] - span[0];
      const bh = 0.3 * photo.h;
      dmin = { x: span[0] + sw / 4, y: photo.y + photo.h / 2 - bh / 2, w: sw / 2, h: bh };
    } else dmin = d.bands ? holeBox(d, photo, p) : d.dminRegion;
    // When no hole box can be made, the detection's own film-base box is kept, even if the moved
    // photo overlaps it.
    return { photo, dmin: dmin ?? d.dminRegion, how: win.how };
  });
  return { fixes, phase: w, holes: v };
}
