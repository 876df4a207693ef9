// DX bar codes of 135 still film: the product number, and on most stocks the
// frame number and a half-frame flag, in a clock row and a data row of
// 0.4 mm modules along the bottom edge. Also the short seeded pseudo bars of
// Fuji's 400 printing.
import { n2 } from './svgText.js';

/**
 * The pair fits a field of 7 bits (part1, 0 to 127) and one of 4 bits (part2, 0 to 15); dxModules
 * masks larger values down without an error.
 */
export interface DxProduct {
  part1: number;
  part2: number;
  source?: string;
}

/**
 * One entry per module, 1 for a printed bar and 0 for a gap. Both rows have the same length: 31
 * modules with the frame field, 23 without.
 */
export interface DxModules {
  clock: number[];
  track: number[];
}

/** Label patterns, searched in order; the first row that matches wins. */
export const DX_FILMS: readonly { patterns: readonly RegExp[]; part1: number; part2: number; source: string }[] = [
  { patterns: [/PORTRA\s*400/i], part1: 95, part2: 13, source: '實拍（Portra 400 整卷）' },
  { patterns: [/PORTRA\s*160/i], part1: 95, part2: 14, source: '資料庫（現行 Portra 160 片盒 1534）' },
  { patterns: [/PORTRA\s*800/i], part1: 43, part2: 7, source: 'I3A、資料庫' },
  { patterns: [/EKTAR/i], part1: 95, part2: 11, source: '資料庫（現行 Ektar 100 片盒 1531）' },
  { patterns: [/PRO\s*-?\s*IMAGE/i, /PRO\s*100/i, /PROFOTO/i], part1: 96, part2: 15, source: '實拍（Pro 100 兩卷）、I3A' },
  { patterns: [/T\s*-?\s*MAX\s*(P\s*)?3200/i], part1: 67, part2: 9, source: 'I3A、資料庫' },
  { patterns: [/T\s*-?\s*MAX\s*400/i, /TMY/i], part1: 67, part2: 8, source: 'I3A' },
  { patterns: [/T\s*-?\s*MAX\s*100/i, /TMX/i], part1: 67, part2: 7, source: 'I3A' },
  { patterns: [/ULTRA\s*-?\s*MAX/i, /GC\s*400/i, /MAX\s*400/i], part1: 95, part2: 7, source: '資料庫（Ultra Max 400 GC400 片緣 015270）' },
  { patterns: [/GOLD\s*200/i], part1: 96, part2: 12, source: 'I3A、資料庫' },
  { patterns: [/GOLD\s*100/i], part1: 96, part2: 11, source: 'I3A' },
  { patterns: [/COLOR\s*PLUS/i, /KODACOLOR\s*200/i], part1: 96, part2: 14, source: 'I3A（Kodacolor VR 200；ColorPlus 與 Kodacolor 200 同碼）' },
  { patterns: [/KODACOLOR\s*100/i], part1: 96, part2: 13, source: 'I3A（Kodacolor VR 100）' },
  { patterns: [/TRI\s*-?\s*X/i], part1: 64, part2: 5, source: 'I3A、資料庫' },
  { patterns: [/BW\s*400\s*CN/i], part1: 79, part2: 15, source: 'I3A' },
  { patterns: [/HP\s*5/i], part1: 109, part2: 9, source: 'I3A、資料庫' },
  { patterns: [/FP\s*4/i], part1: 109, part2: 12, source: 'I3A' },
  { patterns: [/DELTA\s*100/i, /100\s*DELTA/i], part1: 109, part2: 14, source: 'I3A' },
  { patterns: [/DELTA\s*400/i, /400\s*DELTA/i], part1: 109, part2: 11, source: 'I3A' },
  { patterns: [/PAN\s*F/i], part1: 109, part2: 13, source: 'I3A' },
  { patterns: [/XP\s*2/i], part1: 110, part2: 4, source: 'I3A' },
  { patterns: [/X\s*-?\s*TRA\s*400/i], part1: 12, part2: 5, source: 'I3A' },
  { patterns: [/S\s*-\s*400/i, /FUJI\w*\s*400/i], part1: 39, part2: 3, source: '實拍（Fujifilm 400 整卷）' },
  { patterns: [/C\s*200/i, /200\s*N\b/i, /FUJI\w*\s*200/i], part1: 39, part2: 1, source: 'I3A、資料庫（Fujicolor 200）' },
  { patterns: [/業務用/i, /FUJI\w*\s*100\b/i], part1: 39, part2: 1, source: '實拍（Fujicolor 100 業務用整卷，34 格）' },
  { patterns: [/LOMO\w*\s*(CN\s*)?400/i, /CN\s*400/i], part1: 97, part2: 9, source: '資料庫' },
  { patterns: [/LOMO\w*\s*(CN\s*)?800/i, /CN\s*800/i], part1: 97, part2: 10, source: '資料庫' },
];

/**
 * A null label or one that matches no row gives the fallback. Patterns are not anchored, so row
 * order decides overlaps: "T-MAX 400" also fits the /MAX\s*400/ of the Ultra Max row and gets 67/8
 * only because the T-Max rows stand earlier.
 */
export function dxProduct(label: unknown, fallback: DxProduct | null = null): DxProduct | null {
  const text = label == null ? '' : String(label);
  for (const row of DX_FILMS) {
    // The shared patterns carry no g or y flag, so test() keeps no position between calls; with
    // one, repeated lookups could miss.
    if (row.patterns.some((p) => p.test(text))) return { part1: row.part1, part2: row.part2, source: row.source };
  }
  return fallback;
}

/**
 * Most significant bit first, higher bits dropped: bits(13, 4) gives 1, 1, 0, 1.
 */
const bits = (value: number, count: number): number[] =>
  Array.from({ length: count }, (_, i) => (value >>> (count - 1 - i)) & 1);

const START = [1, 0, 1, 0, 1];
const STOP = [1, 0, 1];

/**
 * Five bars stand over START and three over STOP, with alternating modules between. Data lengths
 * are odd (15 or 23), so the alternating part begins and ends with a gap that sets it off from
 * both solid bars.
 */
function clockFor(dataLength: number): number[] {
  return [1, 1, 1, 1, 1, ...Array.from({ length: dataLength }, (_, i) => i % 2), 1, 1, 1];
}

/**
 * Data is a 0, seven bits of part1, a 0, four bits of part2, then optionally six frame bits, the
 * half flag and a 0, and last the parity and a 0. dxDecode reads by these positions, so the two
 * must change together.
 */
export function dxModules(product: DxProduct, frame = 0, half = false, withFrame = true): DxModules {
  const data = [0, ...bits(product.part1 & 127, 7), 0, ...bits(product.part2 & 15, 4)];
  // Adding 64 before the second remainder keeps negative frames in range: 64 becomes 0 and -1
  // becomes 63.
  if (withFrame) data.push(...bits(((frame % 64) + 64) % 64, 6), half ? 1 : 0, 0);
  const ones = data.reduce((a, b) => a + b, 0);
  // Even parity over the data without START and STOP: 95/13 has 9 ones, frame 1 makes 10, so the
  // parity is 0; the half flag would turn it to 1.
  data.push(ones % 2, 0);
  return { clock: clockFor(data.length), track: [...START, ...data, ...STOP] };
}

/**
 * Undoes dxModules and gives null as soon as length, clock, start, stop or parity disagrees.
 */
export function dxDecode(clock: readonly number[], track: readonly number[]): { part1: number; part2: number; frame?: number; half?: boolean } | null {
  const n = track.length - 8;
  if (n !== 15 && n !== 23) return null;
  const expected = clockFor(n);
  if (clock.length !== expected.length || clock.some((v, i) => v !== expected[i])) return null;
  if (START.some((v, i) => track[i] !== v) || STOP.some((v, i) => track[track.length - 3 + i] !== v)) return null;
  const data = track.slice(5, 5 + n);
  const ones = data.slice(0, n - 2).reduce((a, b) => a + b, 0);
  if (data[n - 2] !== ones % 2) return null;
  // Both ends are included, and the bits are read back most significant first.
  const num = (from: number, to: number) => data.slice(from, to + 1).reduce((a, b) => a * 2 + b, 0);
  const out: { part1: number; part2: number; frame?: number; half?: boolean } = { part1: num(1, 7), part2: num(9, 12) };
  // Only the long code has these fields; for the short one the keys stay absent.
  if (n === 23) {
    out.frame = num(13, 18);
    out.half = data[19] === 1;
  }
  return out;
}

/** Width of one DX module in sheet units (0.4 mm). */
export const DX_MODULE = 4;
/** The code's top lies this far above the film's bottom edge. */
export const DX_HEIGHT = 23;

/** One DX code from x, its data row ending at the film's bottom edge; index = 2 × frame (+ 1 for the half frame). */
export function dxBarcodeSvg(
  x: number, bottom: number, product: DxProduct, index: number, fill: string,
  { upperHeight = 10, withFrame = true }: { upperHeight?: number; withFrame?: boolean } = {},
): string {
  // Index 3 gives frame 1 with the half flag. Comparing with 0 rather than 1 also catches negative
  // odd indexes, whose remainder is -1.
  const m = dxModules(product, Math.floor(index / 2), index % 2 !== 0, withFrame);
  const top = bottom - DX_HEIGHT;
  // Joins each run of 1s into one rectangle, so no seam can show between neighbouring modules; the
  // clock's first five become one bar 20 units wide.
  const row = (mods: number[], y: number, h: number) => {
    const out: string[] = [];
    let i = 0;
    while (i < mods.length) {
      if (mods[i] !== 1) { i++; continue; }
      const start = i;
      while (i < mods.length && mods[i] === 1) i++;
      out.push(`<rect x="${n2(x + start * DX_MODULE)}" y="${n2(y)}" width="${n2((i - start) * DX_MODULE)}" height="${n2(h)}"/>`);
    }
    return out.join('');
  };
  return `<g fill="${fill}">${row(m.clock, top, upperHeight)}${row(m.track, top + upperHeight, DX_HEIGHT - upperHeight)}</g>`;
}

/** The shared seeded draw of the bar generators: value in 0..1 and the next state. */
export function barDraw(state: number): [number, number] {
  // The unsigned shift keeps the state a 32-bit integer for the next call; the value comes from
  // its low 16 bits and can reach exactly 1.
  const next = Math.imul(state ^ (state >>> 15), 2246822519) >>> 0;
  return [(next & 65535) / 65535, next];
}

/** Seeded pseudo bars of the Fuji 400 printing, 23 units high from y. */
export function pseudoBars(x: number, y: number, length: number, seed: number, index: number, fill: string): string {
  // Mixing in the index gives each one its own repeatable pattern from the same seed; index + 1
  // keeps index 0 from leaving the seed unmixed.
  let state = (seed ^ Math.imul(index + 1, 2654435761)) >>> 0;
  const out: string[] = [];
  let pos = 0;
  let bar = true;
  while (pos < length) {
    let v: number;
    [v, state] = barDraw(state);
    if (bar) {
      const w = v < 0.5 ? 9 : 4;
      // A bar running over the end is trimmed, and one starting with under 3 units left is
      // dropped. With 4.5 units left, a 9-unit bar is drawn 4.5 wide.
      if (length - pos >= 3) out.push(`<rect x="${n2(x + pos)}" y="${n2(y)}" width="${n2(Math.min(w, length - pos))}" height="23"/>`);
      pos += w;
    } else {
      pos += v < 0.45 ? 6.5 : 3.5;
    }
    bar = !bar;
  }
  return out.length ? `<g fill="${fill}">${out.join('')}</g>` : '';
}
