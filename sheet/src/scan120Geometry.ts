// Where a 120 frame lies in a photograph of its film: 120 has no sprocket
// holes, so the scale comes from the frame's own top and bottom edges, its
// left edge from where the dark gap beside it ends, and the way up from the
// side the edge print ("ink") sits on. Pure, on 8-bit images.
import type { RollHint120 } from './scanParts.js';
import { greyAt, type GreyImage, type RgbImage } from './scanImages.js';

/**
 * Sizes are in millimetres. The frame sits centred both ways in a cell `pitch` wide and
 * `stripHeight` high, the area a tile shows.
 */
export interface FilmFormat120 {
  frame: { width: number; height: number };
  pitch: number;
  stripHeight: number;
}

/** An analysis image: RGB, its greyscale and its dark level. */
export interface Image120 {
  rgb: RgbImage;
  grey: GreyImage;
  dark: number;
}

export interface EdgeInk {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * `s` is pixels per millimetre; `filmTop` and `left` are pixels of the measured image. `filmTop`
 * can be negative, when the photograph cuts into the strip's upper rebate.
 */
export interface Geometry120 {
  s: number;
  filmTop: number;
  left: number;
  notes: string[];
}

export const NO_EDGES_NOTE = '找不到上下片邊，依整張高度縮放';
export const NO_GAP_NOTE_120 = '找不到畫格邊緣，置中裁切';

const borderOf = (w: number, h: number) => Math.max(2, Math.round(0.05 * Math.min(w, h)));

/** The level below which a pixel counts as rebate or gap, from the samples of the image's border. */
export function darkThreshold(g: GreyImage): number {
  const b = borderOf(g.width, g.height);
  const samples: number[] = [];
  for (let y = 0; y < g.height; y += 3) {
    for (let x = 0; x < g.width; x += 3) {
      if (x < b || y < b || x >= g.width - b || y >= g.height - b) samples.push(greyAt(g, x, y));
    }
  }
  if (!samples.length) return 35;
  samples.sort((u, v) => u - v);
  // The 30th percentile plus 30, held within 35 to 90: a percentile of 20 gives 50, 3 gives 35 and
  // 100 gives 90.
  return Math.max(35, Math.min(90, samples[Math.floor(0.3 * samples.length)] + 30));
}

export function image120(rgb: RgbImage, grey: GreyImage): Image120 {
  return { rgb, grey, dark: darkThreshold(grey) };
}

const isDark = (img: Image120, x: number, y: number) => greyAt(img.grey, x, y) < img.dark;

/**
 * Print is either warm and saturated or near white: (230, 140, 40) passes with a spread of 190,
 * (40, 80, 230) fails both tests. `rgb` and `grey` must have the same size, as one pair of
 * coordinates indexes both.
 */
function isInk(img: Image120, x: number, y: number): boolean {
  const i = 3 * (y * img.rgb.width + x);
  const r = img.rgb.data[i], g = img.rgb.data[i + 1], b = img.rgb.data[i + 2];
  const hi = Math.max(r, g, b), lo = Math.min(r, g, b);
  return hi > 120 && ((hi - lo > 80 && r - b > 40) || lo > 140);
}

/**
 * Thin letters on the rebate meet dark within 4 pixels in at least two directions; the inside of a
 * wide light area does not. Leaving the image ends a direction without counting it.
 */
function nearDark(img: Image120, x: number, y: number): boolean {
  let reached = 0;
  for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
    for (let k = 1; k <= 4; k++) {
      const nx = x + dx * k, ny = y + dy * k;
      if (nx < 0 || ny < 0 || nx >= img.grey.width || ny >= img.grey.height) break;
      if (isDark(img, nx, ny)) { reached++; break; }
    }
  }
  return reached >= 2;
}

/** For each side, the share of its 12 border segments that look like a dark rebate carrying print. */
export function edgeInk(img: Image120): EdgeInk {
  const W = img.grey.width, H = img.grey.height;
  const t = borderOf(W, H);
  const side = (horizontal: boolean, from: number): number => {
    const L = horizontal ? W : H;
    let qualified = 0;
    for (let w = 0; w < 12; w++) {
      const a0 = Math.floor((L * w) / 12), a1 = Math.floor((L * (w + 1)) / 12);
      let n = 0, dark = 0, print = 0;
      for (let d = from; d < from + t; d += 2) {
        for (let a = a0; a < a1; a += 2) {
          const x = horizontal ? a : d, y = horizontal ? d : a;
          n++;
          if (isDark(img, x, y)) dark++;
          else if (isInk(img, x, y) && nearDark(img, x, y)) print++;
        }
      }
      // Of 200 samples, 100 dark and 2 print are enough. The dark half keeps out a light picture
      // that reaches the border.
      if (n && dark >= n / 2 && print >= 0.01 * n) qualified++;
    }
    return qualified / 12;
  };
  return { top: side(true, 0), bottom: side(true, H - t), left: side(false, 0), right: side(false, W - t) };
}

/** The rows of the frame's top and bottom edges, walking each column in from the rebates. */
export function findFilmEdges120(img: Image120): { top: number; bottom: number } | null {
  const W = img.grey.width, H = img.grey.height;
  const depth = Math.round(0.25 * H), allowance = Math.max(4, Math.round(0.03 * H));
  // Nothing counts until a dark pixel is met, which skips a light background outside the film. Ink
  // up to `allowance` rows is stepped over as print; a longer run is taken as picture and gives
  // its first row. Otherwise the third light row answers with the row two back: light at 41, 42
  // and 43 gives 41.
  const walk = (x: number, fromTop: boolean): number | null => {
    let reached = false, run = 0, runStart = 0, light = 0;
    for (let k = 0; k < depth; k++) {
      const y = fromTop ? k : H - 1 - k;
      if (isDark(img, x, y)) { reached = true; run = 0; light = 0; continue; }
      if (!reached) continue;
      if (isInk(img, x, y)) {
        if (run === 0) runStart = y;
        if (++run > allowance) return runStart;
      } else {
        run = 0;
        if (++light === 3) return fromTop ? y - 2 : y + 2;
      }
    }
    return null;
  };
  const tops: number[] = [], bottoms: number[] = [];
  for (let x = Math.round(0.05 * W); x < 0.95 * W; x += 2) {
    const t = walk(x, true), b = walk(x, false);
    if (t !== null) tops.push(t);
    if (b !== null) bottoms.push(b);
  }
  if (tops.length < 0.1 * W || bottoms.length < 0.1 * W) return null;
  tops.sort((u, v) => u - v);
  bottoms.sort((u, v) => u - v);
  // Dark parts of the picture hold a walk back and place the edge too far in, so the pick leans
  // outward: the lower quartile for the top, the upper for the bottom.
  const top = tops[Math.floor(0.25 * tops.length)], bottom = bottoms[Math.floor(0.75 * bottoms.length)];
  return bottom > top ? { top, bottom } : null;
}

/** The frame's left edge within rows r0..r1, from where the dark gaps on either side end. */
export function findFrameLeft120(img: Image120, r0: number, r1: number, F: number, s: number): number | null {
  const W = img.grey.width;
  const depth = Math.round(0.35 * W);
  // The gap needs three dark pixels in a row and the picture three light ones, so specks make no
  // edge. From the left this gives the frame's first light column, from the right its last.
  const walk = (y: number, fromLeft: boolean): number | null => {
    let darkRun = 0, light = 0, found = false;
    for (let k = 0; k < depth; k++) {
      const x = fromLeft ? k : W - 1 - k;
      if (isDark(img, x, y)) {
        light = 0;
        if (++darkRun >= 3) found = true;
        continue;
      }
      darkRun = 0;
      if (found && ++light === 3) return fromLeft ? x - 2 : x + 2;
    }
    return null;
  };
  const lefts: number[] = [], rights: number[] = [];
  for (let y = r0; y <= r1; y += 2) {
    const l = walk(y, true), r = walk(y, false);
    if (l !== null) lefts.push(l);
    if (r !== null) rights.push(r);
  }
  // The separate length tests below matter when r1 is not above r0: `need` is then 0 or less, and
  // an empty list would pass.
  const need = 0.05 * (r1 - r0);
  const left = lefts.length && lefts.length >= need ? lefts.sort((u, v) => u - v)[Math.floor(0.1 * lefts.length)] : null;
  const right = rights.length && rights.length >= need ? rights.sort((u, v) => u - v)[Math.floor(0.9 * rights.length)] : null;
  if (left !== null && right !== null && Math.abs(right - left - F) <= 0.06 * F) return left;
  // When the two sides do not fit F, each proposes a left edge, kept only within 3 mm of a centred
  // frame's. With W = 1000, F = 560 and s = 10, left 190 and right 790 propose 190 and 230 against
  // 220, so 230 wins.
  const c = W / 2 - F / 2;
  const candidates = [left, right === null ? null : right - F].filter((v): v is number => v !== null && Math.abs(v - c) <= 3 * s);
  if (!candidates.length) return null;
  return candidates.reduce((best, v) => (Math.abs(v - c) < Math.abs(best - c) ? v : best));
}

export function measure120(img: Image120, format: FilmFormat120): Geometry120 {
  const W = img.grey.width, H = img.grey.height;
  const { width: fw, height: fh } = format.frame;
  const sh = format.stripHeight;
  const notes: string[] = [];
  let s = 0, filmTop = 0, accepted = false;
  const edges = findFilmEdges120(img);
  if (edges) {
    s = (edges.bottom - edges.top) / fh;
    filmTop = edges.top - ((sh - fh) / 2) * s;
    const heightMm = H / s;
    // Edges 100 and 660 with a frame 56 high in a strip of 60 give s = 10 and filmTop = 80. An
    // image 800 high is then 80 mm, within 55 to 100, so the scale stands.
    accepted = s > 0 && heightMm >= fh - 1 && heightMm <= sh + 40;
  }
  if (!accepted) {
    notes.push(NO_EDGES_NOTE);
    s = H / sh;
    filmTop = 0;
  }
  const clampRow = (r: number) => Math.max(0, Math.min(H - 1, Math.round(r)));
  // Staying 3 mm inside the frame's top and bottom keeps the dark rebates out of the search for
  // gaps.
  const r0 = clampRow(filmTop + ((sh - fh) / 2 + 3) * s), r1 = clampRow(filmTop + ((sh + fh) / 2 - 3) * s);
  const found = findFrameLeft120(img, r0, r1, fw * s, s);
  let left: number;
  if (found === null) {
    notes.push(NO_GAP_NOTE_120);
    left = W / 2 - (fw / 2) * s;
  } else left = found;
  return { s, filmTop, left, notes };
}

function brightShare(img: Image120, line: number, horizontal: boolean): number {
  const L = horizontal ? img.grey.width : img.grey.height;
  let n = 0, hit = 0;
  for (let a = Math.ceil(0.2 * L); a < 0.8 * L; a += 2) {
    n++;
    if ((horizontal ? greyAt(img.grey, a, line) : greyAt(img.grey, line, a)) > 200) hit++;
  }
  return n ? hit / n : 0;
}

/** The clockwise turn that sets a 120 scan the right way for the sheet. */
export function orientation120(img: Image120, format: FilmFormat120, priority: string, hint: RollHint120 | null): number {
  const ink = edgeInk(img);
  const side = Math.max(ink.left, ink.right), across = Math.max(ink.top, ink.bottom);
  let vertical: boolean | null = null;
  // Ink settles the axis only when strong and clearly one-sided: 6/12 on the left against 2/12 on
  // top means a vertical strip. Weaker ink leaves it to the roll's hint.
  if (Math.max(side, across) >= 0.4 && Math.abs(side - across) >= 0.25) vertical = side > across;
  else if (hint && hint.vertical !== null) vertical = hint.vertical;
  if (vertical !== null) {
    const [a, b] = vertical ? [ink.left, ink.right] : [ink.top, ink.bottom];
    // True stands for left or top. Under 'edge' the inked side goes to the top, so print on the
    // left takes a clockwise 90; other priorities use only the axis.
    const first = Math.abs(a - b) >= 0.2 ? a > b : hint && hint.first !== null ? hint.first : a >= b;
    if (priority === 'edge') return vertical ? (first ? 90 : 270) : first ? 0 : 180;
    return vertical ? 270 : 0;
  }
  const W = img.grey.width, H = img.grey.height;
  const { width: fw, height: fh } = format.frame;
  // An upright image of a wide frame gets 270. A square frame cannot tell, so the lines just
  // inside the image's borders are compared instead.
  if (fw !== fh) return H > W !== fh > fw ? 270 : 0;
  const T = Math.max(brightShare(img, 1, true), brightShare(img, H - 2, true));
  const S = Math.max(brightShare(img, 1, false), brightShare(img, W - 2, false));
  return S > 0.8 && T < 0.5 ? 270 : 0;
}

/** The roll's way of lying, summed over the edge ink of all its frames. */
export function rollHintFromInks(inks: readonly EdgeInk[]): RollHint120 {
  let d = 0;
  const sum = { top: 0, bottom: 0, left: 0, right: 0 };
  for (const ink of inks) {
    d += ink.left + ink.right - ink.top - ink.bottom;
    sum.top += ink.top; sum.bottom += ink.bottom; sum.left += ink.left; sum.right += ink.right;
  }
  // `d` is a sum and not a mean, so faint ink adds up over the roll: three frames with 2/12 on the
  // left alone reach 0.5 and give vertical and first true. An empty roll gives null for both.
  const vertical = Math.abs(d) >= 0.3 ? d > 0 : null;
  if (vertical === null) return { vertical, first: null };
  const [a, b] = vertical ? [sum.left, sum.right] : [sum.top, sum.bottom];
  return { vertical, first: Math.abs(a - b) < 0.2 ? null : a > b };
}
