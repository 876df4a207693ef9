// KEYKODE printing of motion-picture negative: a key number every foot of
// 64 perforations with its bar code and reference dot, the stock line, the
// half-foot number, two symbols and dashes between them, all in the top band.
import { barDraw } from './dxCode.js';
import { dotText } from './dotFont.js';
import { EDGE_CODE_PATTERN } from './filmStyles.js';
import type { EdgeCode } from './roll.js';
import { n2 } from './svgText.js';

/** Millimetres along the film from the start of a foot, and across from the strip's top edge. */
export const KEYKODE_GEOMETRY = {
  foot: 304,
  big: { ux: 0.245, uy: 0.214 },
  small: { ux: 0.108, uy: 0.118 },
  textEdge: 0.18,
  bar: { from: 5, length: 26, module: 0.18, edge: 0.13, height: 1.6 },
  info: 52,
  midFoot: 152,
  symbols: [215, 238],
  dash: { every: 19, length: 1.16, height: 0.15, centre: 0.8, phase: 2.4 },
  dot: { radius: 0.39, centre: 0.93 },
  symbolSet: ['△', '■', 'L', 'V', '#', '↑', '*', '□', '○', 'X', '▽'],
} as const;

/**
 * The fields are strings because they are printed as they stand, and a number would lose the
 * leading zero of a strip such as '06'.
 */
export interface KeykodeStock {
  code: string;
  stock: string;
  emulsion: string;
  strip: string;
  printer: string;
}

const DEFAULT_STOCK: KeykodeStock = { code: 'EJ', stock: '5219', emulsion: '708', strip: '15', printer: '177' };

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Takes both parts from different bits of the unsigned seed, in ranges that satisfy
 * EDGE_CODE_PATTERN: 00 to 96, 1000 to 9999 and 5000 to 8999. Seed 1000 gives "30 1007" and
 * "5000".
 */
export function defaultEdgeCode(seed: number): EdgeCode {
  const s = seed >>> 0;
  return { prefix: `${pad(s % 97, 2)} ${1000 + ((s >>> 7) % 9000)}`, count: String(5000 + ((s >>> 17) % 4000)) };
}

/** The key count printed at foot k: four digits that wrap past 9999 and never go below 0000. */
export function keyCount(count: number, k: number): string {
  // The second remainder is needed because JavaScript keeps the sign: count 0 at foot -1 gives
  // 9999.
  return pad((((count + k) % 10000) + 10000) % 10000, 4);
}

/** One seeded KEYKODE bar code, 26 mm long, from (x, y) in sheet units. */
export function keykodeBars(x: number, y: number, seed: number): string {
  const g = KEYKODE_GEOMETRY.bar;
  // Zero is replaced by 1, so seeds 0 and 1 print the same bars.
  let state = seed >>> 0 || 1;
  const out: string[] = [];
  let pos = 0;
  let bar = true;
  while (pos < g.length) {
    let v: number;
    [v, state] = barDraw(state);
    // A draw from 0 to just under 1 gives a width of one, two or three modules: 0.18, 0.36 or 0.54
    // mm.
    const w = (1 + Math.floor(v * 3)) * g.module;
    // Gaps use up a draw and advance the position without drawing. The last bar is cut at 26 mm: a
    // 0.54 mm bar starting at 25.8 is drawn 0.2 mm wide.
    if (bar) out.push(`<rect x="${n2(x + pos * 10)}" y="${n2(y)}" width="${n2(Math.min(w, g.length - pos) * 10)}" height="${n2(g.height * 10)}"/>`);
    pos += w;
    bar = !bar;
  }
  return out.join('');
}

/** One symbol, size c in sheet units, x and y its top-left. */
export function keykodeSymbol(glyph: string, x: number, y: number, size: number, ink: string): string {
  const c = size;
  // Symbols are 0.8 times as wide as they are high, and d is their vertical axis. Size 12 gives a
  // width of 9.6.
  const n = 0.8 * c;
  const d = x + n / 2;
  const stroke = `fill="none" stroke="${ink}" stroke-width="${n2(0.12 * c)}" stroke-linecap="square"`;
  const line = (x1: number, y1: number, x2: number, y2: number) => `<line x1="${n2(x1)}" y1="${n2(y1)}" x2="${n2(x2)}" y2="${n2(y2)}" ${stroke}/>`;
  const poly = (pts: [number, number][]) => `<polygon points="${pts.map(([a, b]) => `${n2(a)},${n2(b)}`).join(' ')}" ${stroke}/>`;
  switch (glyph) {
    case '▽': return poly([[x, y], [x + n, y], [d, y + c]]);
    case '△': return poly([[d, y], [x + n, y + c], [x, y + c]]);
    case '■': return `<rect x="${n2(x)}" y="${n2(y + 0.1 * c)}" width="${n2(n)}" height="${n2(0.8 * c)}" fill="${ink}"/>`;
    case '□': return `<rect x="${n2(x)}" y="${n2(y + 0.1 * c)}" width="${n2(n)}" height="${n2(0.8 * c)}" ${stroke}/>`;
    case '○': return `<circle cx="${n2(d)}" cy="${n2(y + c / 2)}" r="${n2(n / 2)}" ${stroke}/>`;
    case 'L': return line(x, y, x, y + c) + line(x, y + c, x + n, y + c);
    case 'V': return line(x, y, d, y + c) + line(x + n, y, d, y + c);
    case 'X': return line(x, y, x + n, y + c) + line(x + n, y, x, y + c);
    case '↑': return line(d, y, d, y + c) + line(x + 0.2 * n, y + 0.3 * c, d, y) + line(x + 0.8 * n, y + 0.3 * c, d, y);
    case '*': return line(d, y, d, y + c) + line(x, y + 0.25 * c, x + n, y + 0.75 * c) + line(x + n, y + 0.25 * c, x, y + 0.75 * c);
    // Draws '#', and would do the same for any glyph without a case of its own.
    default:
      return line(x + 0.3 * n, y, x + 0.2 * n, y + c) + line(x + 0.8 * n, y, x + 0.7 * n, y + c)
        + line(x, y + 0.35 * c, x + n, y + 0.35 * c) + line(x, y + 0.65 * c, x + n, y + 0.65 * c);
  }
}

export interface KeykodeStrip {
  left: number;
  top: number;
  /** Sheet units. */
  length: number;
  /** Millimetres of film before this strip's first frame. */
  filmStart: number;
  /**
   * Drives the fallback edge code, batch number, bars and symbols, so the same inputs print the
   * same strip.
   */
  seed: number;
  year: string;
  ink: string;
  edgeCode: EdgeCode | null;
  stock?: KeykodeStock;
}

export function keykodeStripSvg({ left, top, length, filmStart, seed, year, ink, edgeCode, stock = DEFAULT_STOCK }: KeykodeStrip): string {
  const G = KEYKODE_GEOMETRY;
  // E and P are the film positions in millimetres at the strip's two ends, and X turns such a
  // position into sheet units. With filmStart 0 and length 2280 they are 20 and 248, and the
  // half-foot dot at 152 lands about 1320 units from the left.
  const E = 20 + filmStart;
  const P = E + length / 10;
  const X = (j: number) => left + (j - E) * 10;
  const fallback = defaultEdgeCode(seed);
  // Prefix and count are checked separately, so a malformed one falls back without discarding the
  // other.
  const prefix = edgeCode && EDGE_CODE_PATTERN.prefix.test(String(edgeCode.prefix)) ? String(edgeCode.prefix) : fallback.prefix;
  const count = Number(edgeCode && EDGE_CODE_PATTERN.count.test(String(edgeCode.count)) ? edgeCode.count : fallback.count);
  const textTop = top + G.textEdge * 10;
  const barTop = top + G.bar.edge * 10;
  const chars = (t: string) => Array.from(t).length;
  const batch = pad(1800 + ((seed >>> 0) % 90), 5);
  const parts: string[] = [];
  const occupied: [number, number][] = [];
  const dot = (at: number) => `<circle cx="${n2(X(at - 0.4 + G.dot.radius))}" cy="${n2(top + G.dot.centre * 10)}" r="${n2(G.dot.radius * 10)}" fill="${ink}"/>`;
  const text = (t: string, at: number, m: { ux: number; uy: number }) => dotText(t, X(at), textTop, m.ux * 10, m.uy * 10, ink);
  // Starts one foot before the one that contains E and ends at the first foot line at or after P,
  // because a key number is printed ahead of its foot line and so reaches into the previous foot.
  // For 20 to 248 that is feet -1 to 1. Nothing is clipped here.
  const kFirst = Math.floor((E - G.foot) / G.foot);
  const kLast = Math.ceil(P / G.foot);
  for (let k = kFirst; k <= kLast; k++) {
    const f = G.foot * k;
    const w = keyCount(count, k);
    const wNum = Number(w);
    const key = `${stock.code} ${prefix} ${w}`;
    // A character takes six dot columns, so the start is counted back to make the key end 0.6 mm
    // before the foot line.
    const keyStart = f - chars(key) * 6 * G.big.ux - 0.6;
    parts.push(text(key, keyStart, G.big), dot(f));
    parts.push(`<g fill="${ink}">${keykodeBars(X(f + G.bar.from), barTop, (seed ^ wNum) >>> 0)}</g>`);
    occupied.push([keyStart - 1.5, f + G.bar.from + G.bar.length + 1.5]);
    const line = `EASTMAN  ${stock.stock} ${stock.emulsion}  ${batch} ${stock.strip} ${stock.printer} ${year}`;
    parts.push(text(line, f + G.info, G.small));
    occupied.push([f + G.info - 1.5, f + G.info + chars(line) * 6 * G.small.ux + 1.5]);
    // The half-foot number adds 32, half of the 64 perforations in a foot.
    const mid = `${stock.code} ${prefix} ${w}+32`;
    const midStart = f + G.midFoot - chars(mid) * 6 * G.small.ux - 0.8;
    parts.push(text(mid, midStart, G.small), dot(f + G.midFoot));
    // Using 2 * wNum + 1 gives this code a different seed from the one at the foot line.
    parts.push(`<g fill="${ink}">${keykodeBars(X(f + G.midFoot + 5), barTop, (seed ^ (2 * wNum + 1)) >>> 0)}</g>`);
    occupied.push([midStart - 1.5, f + G.midFoot + 5 + G.bar.length + 1.5]);
    G.symbols.forEach((at, L) => {
      // The divisor must equal the length of symbolSet. The two symbols of a foot are three places
      // apart, so they differ: seed 1000 at count 5000 picks indexes 8 and 0.
      const glyph = G.symbolSet[((seed >>> 0) + 7 * wNum + 3 * L) % 11];
      parts.push(keykodeSymbol(glyph, X(f + at), textTop, 12, ink));
      occupied.push([f + at - 1, f + at + 2]);
    });
  }
  const d = G.dash;
  const dashes: string[] = [];
  // The dash grid is tied to the film, not to the strip, so it runs on from strip to strip. It has
  // to follow the foot loop, which fills occupied. With E at 20 the first dash falls at 21.4.
  for (let at = Math.floor(E / d.every) * d.every + d.phase; at <= P + d.every; at += d.every) {
    // Drops a dash that overlaps a reserved stretch. The one at 21.4 lies under foot 0's bar code,
    // reserved up to 32.5, while the next at 40.4 ends before the stock line's margin at 50.5 and
    // is drawn.
    if (occupied.some(([a, b]) => at < b && at + d.length > a)) continue;
    dashes.push(`<rect x="${n2(X(at))}" y="${n2(top + (d.centre - d.height / 2) * 10)}" width="${n2(d.length * 10)}" height="${n2(d.height * 10)}"/>`);
  }
  if (dashes.length) parts.push(`<g fill="${ink}">${dashes.join('')}</g>`);
  return parts.join('');
}
