// Reading what the text recogniser saw on a 135 film edge: KEYKODE foot
// counts and frame numbers (with half-frame marks), the order they put a
// roll's frames in, and which way the text runs. Pure functions of texts.

/** One recognised text; boxes in fractions of the image, origin at the bottom left, y upwards. */
export interface OcrItem {
  text: string;
  /**
   * Nothing in this module weighs readings by it.
   */
  confidence: number;
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * Positions of the text's first and last character. Comparing their x tells upright from
   * upside-down text; with either one null the text still supplies numbers but casts no vote on
   * direction.
   */
  first: [number, number] | null;
  last: [number, number] | null;
}

/** One output line of the recogniser per image file. */
export interface OcrLine {
  file: string;
  ok: boolean;
  items: OcrItem[];
}

/**
 * Result of suggestOrder, with all indices referring to the input texts. order[k] is the input
 * index of the frame that belongs in place k, and moved counts the places where that differs from
 * k.
 */
export interface OrderSuggestion {
  mode: 'keykode' | 'frame' | null;
  /**
   * Frame numbers, with 0.5 added for an A mark, or eighths of a foot in KEYKODE mode. Filled gaps
   * stay null here and show up in order alone.
   */
  values: (number | null)[];
  order: number[];
  moved: number;
  /**
   * Counts the non-null values, including KEYKODE frames placed by phase without a usable count.
   */
  anchored: number;
  /**
   * Pairs of neighbours in value order, so three equal values give two chained pairs.
   */
  duplicates: [number, number][];
}

/**
 * Several bands may carry the same index and then belong to one frame, whose portrait flag comes
 * from the first of them.
 */
export interface DirectionBand {
  index: number;
  portrait: boolean;
}

/**
 * reversed is null with fewer than two voting frames or a tied vote. trend is 1 for rising, −1 for
 * falling and 0 for undecided numbers.
 */
export interface DirectionReading {
  reversed: boolean | null;
  upright: number;
  inverted: number;
  trend: number;
}

/**
 * Written as escapes because these Cyrillic letters look just like Latin ones. A small l turns
 * into 1 inside words as well.
 */
const LOOKALIKES: Record<string, string> = {
  '\u041E': '0', '\u043E': '0', '\uFF2F': '0',
  '\u0417': '3', '\u0437': '3',
  '\u0431': '6',
  '\u0410': 'A', '\u0430': 'A',
  '\u0412': 'B',
  '\u0415': 'E',
  '\u0422': 'T',
  '\u0423': 'Y',
  '\u0406': '1', l: '1',
};

/** Maps the letters a recogniser mistakes for the digits and capitals of edge print. */
export function normalize(text: string): string {
  let t = Array.from(text, (c) => LOOKALIKES[c] ?? c).join('');
  t = t.replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xff10 + 48));
  // The lookahead also accepts a lone A, so OA becomes 0A. The pattern has one group, so $10 means
  // group 1 followed by a literal 0.
  return t.replace(/(^|[\s|→>])O(?=A(?=$|[\s|])|\d)/g, '$10');
}

export interface KeykodePosition {
  count: number;
  perfs: number;
}

/**
 * Tries the most specific form first. The +32 mark must come before the others, or its half foot
 * would be lost; next comes a count followed by a dot, then a complete code. Returns null when
 * none fits.
 */
export function keykodePosition(text: string): KeykodePosition | null {
  const t = normalize(text);
  let m = /(\d{4})\s*\+\s*3\s*2/.exec(t);
  if (m) return { count: Number(m[1]), perfs: Number(m[1]) * 64 + 32 };
  m = /(\d{4})\s*[•·.●°]/.exec(t);
  if (m) return { count: Number(m[1]), perfs: Number(m[1]) * 64 };
  // The digits must begin after a non-digit, so the match cannot start inside a longer number. One
  // extra 0 or O is tolerated as a misread dot, and the lookahead then refuses any further digit
  // or plus sign.
  m = /(?:^|\D)\d{2}\s*\d{4}\s*(\d{4})[0O]?(?![\d+])/.exec(t);
  if (m) return { count: Number(m[1]), perfs: Number(m[1]) * 64 };
  return null;
}

/** Frame numbers a text may hold: half-frame marks ("12A", worth 12.5) are strong, bare numbers plain. */
export function frameNumberCandidates(text: string): { strong: number[]; plain: number[] } {
  const strong: number[] = [], plain: number[] = [];
  for (let word of normalize(text).split(/[\s|]+/)) {
    // The order matters: arrows go first so that FUJI stands at the start of the word, then the
    // maker's name stuck to a number, then closing punctuation. A G right before A is taken as a
    // misread 6.
    word = word.replace(/^(?:→|->|-)+/, '').replace(/^FUJI(?=\d)/i, '').replace(/[.,:;'’"“”]+$/, '').replace(/^G(?=A)/, '6');
    let m = /^(\d{1,2})A[1lI|]*$/.exec(word);
    if (m) strong.push(Number(m[1]) + 0.5);
    else if ((m = /^\d{1,2}$/.exec(word))) plain.push(Number(m[0]));
  }
  return { strong, plain };
}

/** How much a text looks like edge print, to choose between readings. */
export function readingScore(text: string): number {
  const { strong, plain } = frameNumberCandidates(text);
  // Bare numbers add at most 1 because stray digits are common: FUJI 12 scores 2 + 0.5 = 2.5.
  // rollDirection lets a text vote when its score is above 0.
  return (keykodePosition(text) ? 4 : 0) + (/EASTMAN|KODAK|FUJI/i.test(normalize(text)) ? 2 : 0) + 2 * strong.length + 0.5 * Math.min(2, plain.length);
}

/** What the sheet shows as read on a frame. */
export function readingLabel(text: string, mode: string | null): string {
  if (mode === 'keykode') {
    const k = keykodePosition(text);
    // The remainder is non-zero just for the +32 form, which lies 32 perforations past a whole
    // foot.
    return k ? `${String(k.count).padStart(4, '0')}${k.perfs % 64 ? '+32' : ''}` : '';
  }
  const { strong, plain } = frameNumberCandidates(text);
  return [...strong.map((v) => `${Math.floor(v)}A`), ...plain.map(String)].slice(0, 3).join(' ');
}

/**
 * Sorts a copy, leaving the caller's array alone. An empty list gives NaN, so callers make sure
 * there is at least one value.
 */
export function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** The frame's value in frame mode, or its candidates when the text does not settle on one. */
function frameValue(text: string): { value: number | null; choices: number[] } {
  const { strong, plain } = frameNumberCandidates(text);
  if (strong.length) {
    const m = median(strong);
    // Bare numbers within 1 of the half-frame marks join the median, others are ignored: 12A 12
    // gives 12.25, and 12A 12 30 gives the same.
    return { value: median([...strong, ...plain.filter((p) => Math.abs(p - m) <= 1)]), choices: [] };
  }
  if (!plain.length) return { value: null, choices: [] };
  const counts = new Map<number, number>();
  for (const p of plain) counts.set(p, (counts.get(p) ?? 0) + 1);
  // A stable sort keeps the order of first appearance among equal counts.
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  // A number wins if it was read more often than the runner-up. On a tie, as in 12 13, all
  // distinct numbers go back as choices for frameValues to settle by the neighbours.
  if (ranked.length === 1 || ranked[0][1] > ranked[1][1]) return { value: ranked[0][0], choices: [] };
  return { value: null, choices: ranked.map(([v]) => v) };
}

/**
 * Returns the index of the nearest frame with a value in the given direction, not the value
 * itself.
 */
function nearestValued(values: readonly (number | null)[], i: number, step: -1 | 1): number | null {
  for (let j = i + step; j >= 0 && j < values.length; j += step) if (values[j] !== null) return j;
  return null;
}

/**
 * Works in eighths of a foot, 8 perforations each, so that neighbouring frames differ by about 1.
 * Counts near the median become anchors; remaining frames are then placed by other print that
 * recurs at a fixed offset within each foot. suggestOrder calls it with at least two positions,
 * which the median needs.
 */
function keykodeValues(texts: readonly string[]): (number | null)[] {
  const n = texts.length;
  const values: (number | null)[] = new Array(n).fill(null);
  const positions = texts.map(keykodePosition);
  const counts = positions.filter((p): p is KeykodePosition => p !== null).map((p) => p.count);
  const M = median(counts);
  positions.forEach((p, i) => { if (p && Math.abs(p.count - M) <= 300) values[i] = p.perfs / 8; });
  const anchors = values.map((v, i) => (v === null ? -1 : i)).filter((i) => i >= 0);
  const firstRead = texts.find((t) => keykodePosition(t) !== null) ?? '';
  const code = /[A-Z]\s*(\d{2})\s*\d{4}/.exec(normalize(firstRead))?.[1] ?? null;
  let ups = 0, downs = 0;
  for (let k = 1; k < anchors.length; k++) {
    if (values[anchors[k]]! > values[anchors[k - 1]]!) ups++;
    else downs++;
  }
  const trend = downs > ups ? -1 : 1;
  if (anchors.length < 2) return values;
  // Predictions use this copy, so a frame placed by phase never serves as an anchor for the next
  // and errors do not build up.
  const anchorValues = [...values];
  for (let i = 0; i < n; i++) {
    if (values[i] !== null) continue;
    const t = normalize(texts[i]);
    let phase: number | null = null;
    // The phase is the distance from a whole foot in these units. The tests run in order and the
    // first match wins, so a text with both a year pattern and EASTMAN gets 2.
    if (/1\d{2}\s*\|?\s*(?:19|20)\d{2}/.test(t)) phase = 2;
    else if (/EASTMAN/i.test(t)) phase = 1;
    else if (code !== null && new RegExp(`[A-Z]\\s*${code}\\s*\\d`).test(t)) phase = -1;
    if (phase === null) continue;
    let best: { value: number; score: number } | null = null;
    for (const step of [-1, 1] as const) {
      const j = nearestValued(anchorValues, i, step);
      if (j === null) continue;
      const prediction = anchorValues[j]! + trend * (i - j);
      // Finds the value nearest the prediction that lies at this phase: for prediction 9875 and
      // phase 2, 9873 / 8 rounds to 1234, giving 9872 + 2 = 9874.
      const x = Math.round((prediction - phase) / 8) * 8 + phase;
      const c = [x - 8, x, x + 8].reduce((a, b) => (Math.abs(b - prediction) < Math.abs(a - prediction) ? b : a));
      const dist = Math.abs(c - prediction);
      // Possible values lie 8 apart, so the distance cannot exceed 4. Near that halfway point
      // either foot would fit equally well, and the side is skipped.
      if (dist > 3.5) continue;
      // The small term per frame of distance favours the closer anchor when both fit about
      // equally.
      const score = dist + 0.01 * Math.abs(i - j);
      if (!best || score < best.score) best = { value: c, score };
    }
    if (best) values[i] = best.value;
  }
  return values;
}

function frameValues(texts: readonly string[]): (number | null)[] {
  const read = texts.map(frameValue);
  const values = read.map((r) => r.value);
  // Settled values are written back at once, so an ambiguous frame can lean on one resolved before
  // it.
  read.forEach((r, i) => {
    if (!r.choices.length) return;
    const j = nearestValued(values, i, -1), k = nearestValued(values, i, 1);
    let expected: number;
    // Read neighbours on both sides give a straight line between them. With one alone, the numbers
    // are assumed to rise by 1 per frame.
    if (j !== null && k !== null) expected = values[j]! + ((values[k]! - values[j]!) * (i - j)) / (k - j);
    else if (j !== null) expected = values[j]! + (i - j);
    else if (k !== null) expected = values[k]! - (k - i);
    else return;
    const c = r.choices.reduce((a, b) => (Math.abs(b - expected) < Math.abs(a - expected) ? b : a));
    if (Math.abs(c - expected) <= 1.5) values[i] = c;
  });
  const valued = values.map((v, i) => (v === null ? -1 : i)).filter((i) => i >= 0);
  // A value goes only if all its read neighbours disagree by more than 6, so a lone value stays.
  // The slack also spares falling rolls, where adjacent frames miss the rising prediction by just
  // 2. The list is complete before anything is cleared, so one removal cannot cause another.
  const drop = valued.filter((i, k) => {
    const predictions = [valued[k - 1], valued[k + 1]].filter((j) => j !== undefined).map((j) => values[j]! + (i - j));
    return predictions.length > 0 && predictions.every((p) => Math.abs(values[i]! - p) > 6);
  });
  for (const i of drop) values[i] = null;
  return values;
}

/** The order the read values put the frames in, with the gaps between read frames filled. */
export function suggestOrder(texts: readonly string[]): OrderSuggestion {
  const n = texts.length;
  // A single KEYKODE reading is not enough to order by, so such a roll falls back to frame
  // numbers.
  const keykode = texts.filter((t) => keykodePosition(t) !== null).length >= 2;
  const values = keykode ? keykodeValues(texts) : frameValues(texts);
  const valued = values.map((v, i) => (v === null ? -1 : i)).filter((i) => i >= 0);
  let rises = 0, falls = 0;
  for (let k = 1; k < valued.length; k++) {
    const d = values[valued[k]]! - values[valued[k - 1]]!;
    if (d > 0) rises++;
    else if (d < 0) falls++;
  }
  const sign = falls > rises ? -1 : 1;
  // Negating a falling roll lets all later steps count upwards: 30, 29, 27 becomes −30, −29, −27.
  const signed = values.map((v) => (v === null ? null : sign * v));
  const filled = [...signed];
  if (valued.length) {
    const present = valued.map((i) => signed[i]!);
    const lo = Math.min(...present), hi = Math.max(...present);
    // How far fills may run past the read numbers for free. Ten frames with numbers 11 to 14 read
    // leave room for 10 − 4 + 1 = 7 on either side.
    const slack = keykode ? 1 : Math.max(2, n - (hi - lo + 1) + 1);
    const costOf = (v: number, before: number | null, after: number | null) => {
      // The run's own neighbours are exempt. The limit of 0.4 keeps half frames apart: 13.5 does
      // not collide with 13.
      const collides = valued.some((i) => i !== before && i !== after && Math.abs(signed[i]! - v) <= 0.4);
      let cost = (collides ? 2 : 0) + Math.max(0, lo - slack - v, v - hi - slack);
      // Frame numbers outside −1 to 37.5 are unlikely on a roll, so they cost more than a
      // collision.
      if (!keykode && (sign * v < -1 || sign * v > 37.5)) cost += 5;
      return cost;
    };
    for (let i = 0; i < n;) {
      if (signed[i] !== null) { i++; continue; }
      let end = i;
      while (end < n && signed[end] === null) end++;
      const e = end - i;
      const before = i > 0 ? i - 1 : null, after = end < n ? end : null;
      const p = before === null ? null : signed[before]!, q = after === null ? null : signed[after]!;
      // The first k fills count up from the left neighbour, the rest count down to the right one.
      // With p = 3, q = 9, e = 3 and k = 1 the fills are 4, 7, 8.
      const fill = (k: number) => Array.from({ length: e }, (_, m) => (m < k ? p! + m + 1 : q! - (e - m)));
      let k: number;
      // A run at the start has just a right neighbour, so all its fills count back from that.
      if (p === null) k = 0;
      else if (q === null || Math.abs(p + e + 1 - q) <= 0.6) k = e;
      else {
        // Going from the highest number straight to the lowest means the run sits where the roll's
        // end meets its start, so it is kept whole on one side. Elsewhere each split is tried,
        // largest k first, and the strict comparison below keeps the earlier on a tie.
        const tries = !keykode && p === hi && q === lo ? [e, 0] : Array.from({ length: e + 1 }, (_, m) => e - m);
        let bestCost = Infinity;
        k = e;
        for (const t of tries) {
          const cost = fill(t).reduce((sum, v) => sum + costOf(v, before, after), 0);
          if (cost < bestCost) { bestCost = cost; k = t; }
        }
      }
      // The offset puts a fill just before a read frame of equal value. It shrinks along the run,
      // so the fills keep their own order.
      fill(k).forEach((v, m) => { filled[i + m] = v - 0.001 * (e - m); });
      i = end;
    }
  }
  // Without any read value filled is all null, and sorting by index gives the identity order.
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => (filled[a] ?? a) - (filled[b] ?? b) || a - b);
  const byValue = [...valued].sort((a, b) => signed[a]! - signed[b]! || a - b);
  const duplicates: [number, number][] = [];
  for (let k = 1; k < byValue.length; k++) if (signed[byValue[k]] === signed[byValue[k - 1]]) duplicates.push([byValue[k - 1], byValue[k]]);
  return {
    mode: valued.length ? (keykode ? 'keykode' : 'frame') : null,
    values,
    order,
    moved: order.filter((v, k) => v !== k).length,
    anchored: valued.length,
    duplicates,
  };
}

/** Which way the edge text of a stacked strip of bands runs, and whether the roll is therefore reversed. */
export function rollDirection(items: readonly OcrItem[], bands: readonly DirectionBand[]): DirectionReading {
  const c = bands.length;
  const frames = new Map<number, { texts: string[]; up: number; down: number; portrait: boolean }>();
  for (const b of bands) if (!frames.has(b.index)) frames.set(b.index, { texts: [], up: 0, down: 0, portrait: b.portrait });
  if (c) {
    for (const item of items) {
      // Picks the band by the box's vertical centre, flipped because y grows upwards: with four
      // bands, centre 0.61 gives 0.39 × 4 = 1.56, so band 1. Clamping keeps boxes on the border
      // inside the list.
      const band = bands[Math.max(0, Math.min(c - 1, Math.floor((1 - (item.y + item.h / 2)) * c)))];
      const f = frames.get(band.index)!;
      f.texts.push(item.text);
      if (item.first && item.last && readingScore(item.text) > 0) {
        const dx = item.last[0] - item.first[0];
        if (dx > 0.0001) f.up++;
        else if (dx < -0.0001) f.down++;
      }
    }
  }
  const sorted = [...frames.entries()].sort((a, b) => a[0] - b[0]).map(([, f]) => f);
  // Frames with as many upright as upside-down texts do not vote. Two or more landscape voters
  // then silence the portrait ones.
  let voters = sorted.filter((f) => f.up !== f.down);
  if (voters.filter((f) => !f.portrait).length >= 2) voters = voters.filter((f) => !f.portrait);
  const upright = voters.filter((f) => f.up > f.down).length;
  const inverted = voters.length - upright;
  // The texts are joined by frame index, and the bar keeps numbers of separate texts from running
  // together. These values are not negated for falling rolls, so the trend below shows the real
  // direction.
  const { values } = suggestOrder(sorted.map((f) => f.texts.join(' | ')));
  let rises = 0, falls = 0, last: number | null = null;
  for (const v of values) {
    if (v === null) continue;
    if (last !== null && v > last) rises++;
    else if (last !== null && v < last) falls++;
    last = v;
  }
  const trend = rises > falls ? 1 : falls > rises ? -1 : 0;
  // Upright text needs a clear falling trend to count as reversed; upside-down text counts as
  // reversed unless the numbers clearly fall.
  const reversed = voters.length < 2 || upright === inverted ? null : upright > inverted ? trend === -1 : trend >= 0;
  return { reversed, upright, inverted, trend };
}
