// The text primitives of drawn edge print: a 5 × 7 dot-matrix font (as in
// the dot printers of film makers), its Scale2x-smoothed variant and
// horizontally stretched outline text. All output is SVG in sheet units.
import { escapeXml, n2 } from './svgText.js';

/** Outline font stacks of edge print; never the roll's own font settings. */
export const BOLD_STACK = "'Arimo','Helvetica Neue',Helvetica,Arial,sans-serif";
export const REGULAR_STACK = "'Helvetica Neue',Helvetica,Arial,'Liberation Sans','DejaVu Sans','Arimo',sans-serif";

/** A glyph: rows top to bottom, "1" for a dot. */
export type Glyph = readonly string[];

const g = (rows: string): Glyph => rows.split(' ');

export const DOT_FONT: Readonly<Record<string, Glyph>> = {
  '0': g('01110 10001 10011 10101 11001 10001 01110'),
  '1': g('00100 01100 00100 00100 00100 00100 01110'),
  '2': g('01110 10001 00001 00010 00100 01000 11111'),
  '3': g('11111 00010 00100 00010 00001 10001 01110'),
  '4': g('00010 00110 01010 10010 11111 00010 00010'),
  '5': g('11111 10000 11110 00001 00001 10001 01110'),
  '6': g('00110 01000 10000 11110 10001 10001 01110'),
  '7': g('11111 00001 00010 00100 01000 01000 01000'),
  '8': g('01110 10001 10001 01110 10001 10001 01110'),
  '9': g('01110 10001 10001 01111 00001 00010 01100'),
  A: g('01110 10001 10001 10001 11111 10001 10001'),
  B: g('11110 10001 10001 11110 10001 10001 11110'),
  C: g('01110 10001 10000 10000 10000 10001 01110'),
  D: g('11100 10010 10001 10001 10001 10010 11100'),
  E: g('11111 10000 10000 11110 10000 10000 11111'),
  F: g('11111 10000 10000 11110 10000 10000 10000'),
  G: g('01110 10001 10000 10111 10001 10001 01111'),
  H: g('10001 10001 10001 11111 10001 10001 10001'),
  I: g('01110 00100 00100 00100 00100 00100 01110'),
  J: g('00111 00010 00010 00010 00010 10010 01100'),
  K: g('10001 10010 10100 11000 10100 10010 10001'),
  L: g('10000 10000 10000 10000 10000 10000 11111'),
  M: g('10001 11011 10101 10101 10001 10001 10001'),
  N: g('10001 10001 11001 10101 10011 10001 10001'),
  O: g('01110 10001 10001 10001 10001 10001 01110'),
  P: g('11110 10001 10001 11110 10000 10000 10000'),
  Q: g('01110 10001 10001 10001 10101 10010 01101'),
  R: g('11110 10001 10001 11110 10100 10010 10001'),
  S: g('01111 10000 10000 01110 00001 00001 11110'),
  T: g('11111 00100 00100 00100 00100 00100 00100'),
  U: g('10001 10001 10001 10001 10001 10001 01110'),
  V: g('10001 10001 10001 10001 10001 01010 00100'),
  W: g('10001 10001 10001 10101 10101 10101 01010'),
  X: g('10001 10001 01010 00100 01010 10001 10001'),
  Y: g('10001 10001 10001 01010 00100 00100 00100'),
  Z: g('11111 00001 00010 00100 01000 10000 11111'),
  '-': g('00000 00000 00000 11111 00000 00000 00000'),
  '.': g('00000 00000 00000 00000 00000 01100 01100'),
  '/': g('00000 00001 00010 00100 01000 10000 00000'),
  '+': g('00000 00100 00100 11111 00100 00100 00000'),
  '→': g('00000 00100 00010 11111 00010 00100 00000'),
  '▶': g('10000 11000 11100 11110 11100 11000 10000'),
  ' ': g('00000 00000 00000 00000 00000 00000 00000'),
};

/** CineStill's printer: a zero without the stroke and a wide arrow. */
export const CINESTILL_ZERO: Glyph = g('01110 10001 10001 10001 10001 10001 01110');
export const CINESTILL_ARROW: Glyph = g('110000000 111100000 111111000 111111111 111111000 111100000 110000000');

const SPACE = DOT_FONT[' '];

/** Distinct characters of the upper-cased text that the dot font lacks, in order of first appearance. */
export function unsupportedDotChars(text: string): string[] {
  const seen = new Set<string>();
  for (const ch of Array.from(String(text ?? '').toUpperCase())) {
    if (!(ch in DOT_FONT)) seen.add(ch);
  }
  return [...seen];
}

export function dotTextWidth(text: string, ux: number): number {
  return Math.max(0, Array.from(text).length * 6 * ux - ux);
}

function glyphOf(ch: string, glyphs?: Readonly<Record<string, Glyph>>): Glyph {
  return glyphs?.[ch] ?? DOT_FONT[ch] ?? SPACE;
}

/** Dot text: one rectangle per horizontal run of dots, or (dots) one ellipse per dot. */
export function dotText(text: string, x: number, y: number, ux: number, uy: number, fill: string, bold = false, dots = false): string {
  const parts: string[] = [];
  Array.from(text.toUpperCase()).forEach((ch, i) => {
    const glyph = glyphOf(ch);
    const gx = x + 6 * i * ux;
    glyph.forEach((row, r) => {
      const ry = y + r * uy;
      if (dots) {
        const k = bold ? 0.72 : 0.62;
        for (let c = 0; c < row.length; c++) {
          if (row[c] === '1') parts.push(`<ellipse cx="${n2(gx + (c + 0.5) * ux)}" cy="${n2(ry + uy / 2)}" rx="${n2(k * ux)}" ry="${n2(k * uy)}"/>`);
        }
        return;
      }
      for (const [start, len] of runs(row)) {
        parts.push(`<rect x="${n2(gx + start * ux)}" y="${n2(ry)}" width="${n2((len + (bold ? 0.6 : 0)) * ux)}" height="${n2(uy)}"/>`);
      }
    });
  });
  return parts.length ? `<g fill="${fill}">${parts.join('')}</g>` : '';
}

/** Horizontal runs of "1" in a row: [start, length]. */
function runs(row: string): [number, number][] {
  const out: [number, number][] = [];
  let c = 0;
  while (c < row.length) {
    if (row[c] !== '1') { c++; continue; }
    const start = c;
    while (c < row.length && row[c] === '1') c++;
    out.push([start, c - start]);
  }
  return out;
}

const smoothCache = new Map<Glyph, Glyph>();

/** Scale2x: each dot becomes four cells; a corner follows its two touching neighbours when they agree and the others differ. */
export function smoothGlyph(glyph: Glyph): Glyph {
  const hit = smoothCache.get(glyph);
  if (hit) return hit;
  const h = glyph.length;
  const w = glyph[0]?.length ?? 0;
  const at = (r: number, c: number) => (r >= 0 && r < h && c >= 0 && c < w ? glyph[r][c] === '1' : false);
  const out: string[][] = Array.from({ length: h * 2 }, () => Array(w * 2).fill('0'));
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      const p = at(r, c);
      const up = at(r - 1, c), down = at(r + 1, c), left = at(r, c - 1), right = at(r, c + 1);
      const corner = (a: boolean, b: boolean, o1: boolean, o2: boolean) => (a === b && o1 === !a && o2 === !a ? a : p);
      out[2 * r][2 * c] = corner(up, left, down, right) ? '1' : '0';
      out[2 * r][2 * c + 1] = corner(up, right, down, left) ? '1' : '0';
      out[2 * r + 1][2 * c] = corner(down, left, up, right) ? '1' : '0';
      out[2 * r + 1][2 * c + 1] = corner(down, right, up, left) ? '1' : '0';
    }
  }
  const result = out.map((row) => row.join(''));
  smoothCache.set(glyph, result);
  return result;
}

/** Smoothed dot text: runs of half-module cells, grown by the overlap so that neighbouring runs fuse. */
export function smoothDotText(
  text: string, x: number, y: number, ux: number, uy: number, fill: string,
  glyphs: Readonly<Record<string, Glyph>> = { '0': CINESTILL_ZERO }, overlap = 0.36,
): string {
  const parts: string[] = [];
  let gx = x;
  for (const ch of Array.from(text.toUpperCase())) {
    const glyph = glyphOf(ch, glyphs);
    const cells = smoothGlyph(glyph);
    cells.forEach((row, r) => {
      for (const [start, len] of runs(row)) {
        const w = (len * ux) / 2 + overlap * ux;
        const hgt = uy / 2 + overlap * uy;
        const cx = gx + ((start + len / 2) * ux) / 2;
        const cy = y + ((r + 0.5) * uy) / 2;
        parts.push(`<rect x="${n2(cx - w / 2)}" y="${n2(cy - hgt / 2)}" width="${n2(w)}" height="${n2(hgt)}"/>`);
      }
    });
    gx += ((glyph[0]?.length ?? 5) + 1) * ux;
  }
  return parts.length ? `<g fill="${fill}">${parts.join('')}</g>` : '';
}

/** Outline text scaled along the strip; with thin, the first word bold and the rest regular. */
export function stretchedText(
  text: string, x: number, y: number, size: number, stretch: number, fill: string,
  align: 'start' | 'end' = 'start', weight = 700, thin = false, wordGap = 0,
): string {
  const family = weight >= 700 ? BOLD_STACK : REGULAR_STACK;
  const anchor = align === 'end' ? ' text-anchor="end"' : '';
  const head = `<text transform="translate(${n2(x)} ${n2(y)}) scale(${n2(stretch)} 1)" font-family="${family}" font-size="${n2(size)}" font-weight="${weight}" fill="${fill}"${anchor}`;
  const words = text.split(' ');
  if (thin && words.filter((w) => w !== '').length > 1) {
    const first = words[0];
    const rest = ' ' + words.slice(1).join(' ');
    return `${head} xml:space="preserve"><tspan font-family="${BOLD_STACK}" font-weight="700">${escapeXml(first)}</tspan><tspan font-family="${REGULAR_STACK}" font-weight="400" dx="${n2(size * wordGap)}">${escapeXml(rest)}</tspan></text>`;
  }
  return `${head}>${escapeXml(text)}</text>`;
}

/** "07" prints "7"; all zeros and texts that are not only digits stay as they are. */
export function plainFrameNumber(text: string): string {
  if (/^\d+$/.test(text) && !/^0+$/.test(text)) return text.replace(/^0+/, '');
  return text;
}

/** The number before a frame number of digits: "00" → "X", "0" → "00", "07" → "6"; none otherwise. */
export function previousFrameNumber(text: string): string | null {
  if (!/^\d+$/.test(text)) return null;
  if (/^0+$/.test(text)) return text.length > 1 ? 'X' : '00';
  return String(Number(text) - 1);
}

/** FNV-1a over the text's code points. */
export function labelSeed(text: string): number {
  let h = 2166136261;
  for (const ch of Array.from(text)) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}
