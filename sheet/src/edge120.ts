// The maker's printing along the edge of 120 roll film, as one SVG fragment
// in sheet units. Unlike the 35 mm styles it follows the film, not the
// frames: positions are millimetres along the roll, and each strip shows the
// stretch of roll it covers, so the printing runs on from strip to strip.
import { BOLD_STACK, dotText, dotTextWidth, type Glyph } from './dotFont.js';
import { FILM_STYLES_120, type FilmStyle120 } from './filmStyles.js';
import type { SheetLayout, StripBox } from './layout.js';
import { escapeXml, n2 } from './svgText.js';

/** Fuji's pointer: a wedge pointing back along the film. */
export const FUJI_POINTER: Glyph = ['000000111111', '000011111111', '001111111111', '111111111111', '001111111111', '000011111111', '000000111111'];

const KODAK_GLOW_OPACITY = 0.55;
const KODAK_GLOW_BLUR = 1.4;
const FUJI_PERIOD_MM = 41.67;
const FUJI_BATCH_EVERY = 8;
/** Fuji's rows share one centre line: a text of module u sits with its top here below the strip's top. */
const fujiTop = (top: number, u: number) => top + 5 + (7 * 1.57 - 7 * u) / 2;

export interface Strips120Input {
  layout: SheetLayout;
  /** The roll's edge print label; the style's own code when empty. */
  code: string;
  styleId: string;
  /** Draw only this strip (the art is rastered strip by strip). */
  onlyStrip?: number;
  idPrefix?: string;
}

/** One strip's stretch of roll in millimetres, and the mapping of a roll position to sheet units. */
interface FilmSpan {
  box: StripBox;
  top: number;
  bottom: number;
  start: number;
  end: number;
  at: (mm: number) => number;
}

function spanOf(layout: SheetLayout, box: StripBox, j: number): FilmSpan {
  const start = (j * layout.perStrip * layout.framePitch) / 10;
  return {
    box, top: box.top, bottom: box.top + layout.stripHeight,
    start, end: start + box.length / 10,
    at: (mm) => box.left + (mm - start) * 10,
  };
}

function outlineText(text: string, x: number, y: number, size: number, spacing: number, fill: string, extra = ''): string {
  return `<text x="${n2(x)}" y="${n2(y)}" font-family="${BOLD_STACK}" font-size="${size}" font-weight="700" letter-spacing="${spacing}" fill="${fill}"${extra}>${escapeXml(text)}</text>`;
}

/** One piece of printing at a roll position (mm): a text row, a frame triangle or Fuji's pointer. */
export interface Mark120 {
  kind: 'text' | 'brand' | 'number' | 'triangle' | 'label' | 'frame' | 'pointer' | 'code' | 'batch';
  at: number;
  text?: string;
}

/** Kodak's printing over a stretch of roll: running number, "KODAK" and code on top, triangles and frame numbers below. */
export function kodakMarks(style: FilmStyle120, code: string, start: number, end: number): Mark120[] {
  const out: Mark120[] = [];
  const first = style.first ?? 1;
  for (let a = Math.max(0, Math.floor((start - 13.4 - 40) / 51)); 13.4 + 51 * a < end + 5; a++) {
    const p = 13.4 + 51 * a;
    out.push({ kind: 'text', at: p, text: String(first + a) }, { kind: 'brand', at: p + 19.7, text: 'KODAK' }, { kind: 'text', at: p + 30.2, text: code });
  }
  for (let a = Math.max(0, Math.floor((start - 24.5 - 10) / 29.3)); 24.5 + 29.3 * a < end + 3; a++) {
    const x = 24.5 + 29.3 * a;
    out.push({ kind: 'triangle', at: x });
    if (a % 2 === 0) out.push({ kind: 'number', at: x, text: String(a / 2 + 1) });
  }
  return out;
}

/** Fuji's dot printing over a stretch of roll: per frame number its label, number, pointer, code and now and then the batch. */
export function fujiMarks(style: FilmStyle120, code: string, start: number, end: number): Mark120[] {
  const period = style.period ?? FUJI_PERIOD_MM;
  const every = style.batchEvery ?? FUJI_BATCH_EVERY;
  const out: Mark120[] = [];
  for (let k = Math.max(1, Math.floor((start - 8.13 - 30) / period) + 1); 8.13 + (k - 1) * period < end + 12; k++) {
    const x = 8.13 + (k - 1) * period;
    const label = k % 2 === 1 ? (style.emulsion ?? '') : 'FUJI';
    if (label) out.push({ kind: 'label', at: x - 4.5 - dotTextWidth(label, 1.69) / 10, text: label });
    const number = `${k}${k % 2 === 0 && style.evenDot ? '.' : ''}`;
    out.push({ kind: 'frame', at: x, text: number });
    const pointer = x + dotTextWidth(number, 1.9) / 10 + 1.3;
    out.push({ kind: 'pointer', at: pointer });
    if (code) out.push({ kind: 'code', at: pointer + (12 * 1.8) / 10 + 2.9, text: code });
    if (style.batch && (k - 1) % every === 0) out.push({ kind: 'batch', at: x + 20.9, text: style.batch });
  }
  return out;
}

function kodakStrip(style: FilmStyle120, code: string, s: FilmSpan, glowId: string): string {
  const glow = style.glow ?? style.ink;
  // The glow pass under the ink pass gives the printing its halo.
  const twice = (text: string, x: number, y: number, size: number, spacing: number) =>
    outlineText(text, x, y, size, spacing, glow, ` opacity="${KODAK_GLOW_OPACITY}" filter="url(#${glowId})"`) + outlineText(text, x, y, size, spacing, style.ink);
  const g = s.bottom - 2;
  return kodakMarks(style, code, s.start, s.end).map((m) => {
    const x = s.at(m.at);
    if (m.kind === 'triangle') return `<polygon points="${n2(x)},${n2(g - 11)} ${n2(x + 12)},${n2(g - 5.5)} ${n2(x)},${n2(g)}" fill="${style.ink}"/>`;
    if (m.kind === 'number') return twice(m.text ?? '', x + 14, g, 11, 0);
    return twice(m.text ?? '', x, s.top + 17, 16, m.kind === 'brand' ? 3.7 : 1);
  }).join('');
}

function pointerSvg(x: number, y: number, ux: number, uy: number, fill: string): string {
  const dots: string[] = [];
  FUJI_POINTER.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (row[c] === '1') dots.push(`<ellipse cx="${n2(x + (c + 0.5) * ux)}" cy="${n2(y + (r + 0.5) * uy)}" rx="${n2(0.62 * ux)}" ry="${n2(0.62 * uy)}"/>`);
    }
  });
  return `<g fill="${fill}">${dots.join('')}</g>`;
}

/** Module sizes (across × down, sheet units) and boldness of each kind of Fuji text. */
const FUJI_MODULES: Record<string, [number, number, boolean]> = {
  label: [1.69, 1.57, false], code: [1.69, 1.57, false], frame: [1.9, 1.7, true], batch: [1.18, 1.3, true],
};

function fujiStrip(style: FilmStyle120, code: string, s: FilmSpan): string {
  return fujiMarks(style, code, s.start, s.end).map((m) => {
    if (m.kind === 'pointer') return pointerSvg(s.at(m.at), fujiTop(s.top, 1.43), 1.8, 1.43, style.ink);
    const [ux, uy, bold] = FUJI_MODULES[m.kind];
    return dotText(m.text ?? '', s.at(m.at), fujiTop(s.top, uy), ux, uy, style.ink, bold, true);
  }).join('');
}

/** The 120 edge printing of every strip (or of one), each strip clipped to its rectangle; empty for a style that is not a 120 one. */
export function strips120({ layout, code, styleId, onlyStrip, idPrefix = 'e120' }: Strips120Input): string {
  const style = Object.prototype.hasOwnProperty.call(FILM_STYLES_120, styleId) ? FILM_STYLES_120[styleId] : undefined;
  if (!style) return '';
  const text = (code.trim() || style.code || '').toUpperCase();
  const glowId = `${idPrefix}-glow`;
  const defs: string[] = [];
  if (style.kind === 'kodak') {
    defs.push(`<filter id="${glowId}" x="-10%" y="-60%" width="120%" height="220%"><feGaussianBlur stdDeviation="${KODAK_GLOW_BLUR}"/></filter>`);
  }
  const groups: string[] = [];
  layout.stripBoxes.forEach((box, j) => {
    if (onlyStrip !== undefined && onlyStrip !== j) return;
    const span = spanOf(layout, box, j);
    const clipId = `${idPrefix}-strip-${j}`;
    defs.push(`<clipPath id="${clipId}"><rect x="${n2(box.left)}" y="${n2(box.top)}" width="${n2(box.length)}" height="${n2(layout.stripHeight)}"/></clipPath>`);
    const rebate = `<rect x="${n2(box.left)}" y="${n2(box.top)}" width="${n2(box.length)}" height="${n2(layout.stripHeight)}" fill="${style.rebate}"/>`;
    const marks = style.kind === 'kodak' ? kodakStrip(style, text, span, glowId) : fujiStrip(style, text, span);
    groups.push(`<g clip-path="url(#${clipId})">${rebate}${marks}</g>`);
  });
  return `<defs>${defs.join('')}</defs>${groups.join('')}`;
}
