// Drawn 35 mm film in one edge style: rebate, stripes, per-frame marks,
// KEYKODE printing and perforations of every strip, as one SVG fragment in
// sheet units. The hole shapes alone are also given, for cutting see-through
// holes out of the rastered art.
import { dotText, dotTextWidth, labelSeed, plainFrameNumber, previousFrameNumber, smoothDotText, stretchedText, CINESTILL_ARROW, CINESTILL_ZERO } from './dotFont.js';
import { dxBarcodeSvg, dxProduct, pseudoBars, type DxProduct } from './dxCode.js';
import { filmStyle, type FilmStyle, type StripeLine } from './filmStyles.js';
import { keykodeStripSvg } from './keykode.js';
import type { PerforationGeometry, SheetLayout } from './layout.js';
import { SHEET } from './layout.js';
import type { EdgeCode, FrameKind } from './roll.js';
import { n1, n2 } from './svgText.js';

export const DEFAULT_REBATE = '#0a0807';
export const DEFAULT_PERF_FILL = '#f7f5f0';
export const HALATION_RING = { stroke: '#c4682c', width: 0.35 } as const;
/**
 * The order matters: fuji400FrameMarks walks through these four by frame number.
 */
const FUJI_CODES = ['CH24', 'FUJI', 'W25', '36'] as const;
const PITCH = SHEET.framePitch;

export interface EdgeColors {
  rebate?: string;
  ink?: string;
  red?: string;
  green?: string;
}

/**
 * The frames list runs parallel to layout.cells across the whole sheet, even when a single strip
 * is drawn; perfShift is indexed by strip.
 */
export interface FilmStripsContext {
  layout: SheetLayout;
  sheet?: typeof SHEET;
  frames: readonly { frameNumber: string; kind: FrameKind }[];
  edgeLabel?: string | null;
  year?: string | null;
  edgeCode?: EdgeCode | null;
  /** Fill of the holes; null leaves them unpainted (see-through holes are cut afterwards with `filmHolesSvg`). */
  perfFill?: string | null;
  perfShift?: readonly number[];
  colors?: EdgeColors | null;
  /** Draw only this strip (the others are left out). */
  onlyStrip?: number;
  /** Unique prefix of the clip-path ids, for fragments that share one document. */
  idPrefix?: string;
}

/**
 * Centres a hole in its pitch, adds the shift and wraps the result into 0 up to one pitch. The
 * second modulo is needed because % keeps the sign: for a pitch of 40 and a hole of 20, a shift of
 * -15 gives 10 - 15 = -5, which wraps to 35.
 */
export function firstPerforation(stripLeft: number, perf: PerforationGeometry = SHEET.perforation, shift = 0): number {
  return stripLeft + ((((perf.pitch / 2 - perf.along / 2 + shift) % perf.pitch) + perf.pitch) % perf.pitch);
}

/**
 * Short colours are doubled digit by digit, so #111 reads as 111111 and gives 17, 17, 17.
 */
const hexRgb = (hex: string): [number, number, number] => {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? h.split('').map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
};

/**
 * Works on copies of the style, its stripes and any recoloured line, so the style passed in keeps
 * its own colours for the next sheet.
 */
function withColors(style: FilmStyle, colors: EdgeColors | null | undefined): FilmStyle {
  if (!colors) return style;
  const out: FilmStyle = { ...style };
  // The barcode ink is set as well, since dxCode prefers dxInk over ink and would otherwise keep
  // the style's colour.
  if (colors.ink) { out.ink = colors.ink; out.dxInk = colors.ink; }
  if (colors.rebate) out.rebate = colors.rebate;
  if (style.stripes) {
    out.stripes = {
      row: style.stripes.row,
      lines: style.stripes.lines.map((l): StripeLine => {
        const [r, g] = hexRgb(l.color);
        // A stripe counts as red when its red is at least its green: #c03020 has 192 against 48
        // and takes the sampled red. A colour that was not sampled leaves the stripe as it is.
        const sampled = r >= g ? colors.red : colors.green;
        return sampled ? { ...l, color: sampled } : l;
      }),
    };
  }
  return out;
}

/** The frame number read as a decimal integer, else the cell's place from 1. */
function cellNumber(text: string, index: number): number {
  // Leading digits are enough: "12A" gives 12 and "0" stays 0, while text that starts with a
  // letter falls back to the cell's place.
  const m = /^\d+/.exec(text);
  return m ? Number(m[0]) : index + 1;
}

/**
 * The marks of one frame: x0 is the photo's left edge and n the number used for codes. A slot of 0
 * makes some drawers add marks of the preceding frame; a slot of -1 stands for a neighbour beyond
 * the strip's end and avoids that repeat.
 */
interface Mark {
  x0: number;
  n: number;
  text: string;
  slot: number;
}

/**
 * Values shared by the marks of one strip. Upper marks are measured down from top and lower ones
 * up from bottom, both in sheet units.
 */
interface StripDraw {
  style: FilmStyle;
  top: number;
  bottom: number;
  label: string;
  seed: number;
  product: DxProduct;
  ink: string;
}

/**
 * Callers pass a half-frame index, 2n for the first barcode of frame n and 2n + 1 for the second.
 */
function dxCode(d: StripDraw, x: number, index: number): string {
  const s = d.style;
  return dxBarcodeSvg(x, d.bottom, d.product, index, s.dxInk ?? s.ink, { upperHeight: s.dxUpper ?? 10, withFrame: s.dxFrame !== false });
}

/**
 * Needs a style with both top and bottom settings, which are read without a check. The caller
 * draws the frame before a strip's first one by calling this again with a mark one pitch to the
 * left.
 */
function sansFrameMarks(d: StripDraw, m: Mark): string {
  const s = d.style;
  const top = s.top!;
  const bottom = s.bottom!;
  const out: string[] = [];
  const weight = s.thin ? 400 : 700;
  if (s.dx) {
    const at = s.dxAt ?? [104, 294];
    out.push(dxCode(d, m.x0 + at[0], 2 * m.n), dxCode(d, m.x0 + at[1], 2 * m.n + 1));
  }
  const tn = top.number ?? 0;
  out.push(stretchedText(m.text, m.x0 + tn, d.top + (top.baseline ?? 0), top.size ?? 15, top.stretch ?? 1, d.ink, top.numberAlign ?? 'start', weight));
  if (d.label) {
    // Space from the label's start to the next frame's number. More is held back for an
    // end-aligned number, because its digits extend to the left of its position.
    const room = PITCH + tn - top.text - (top.numberAlign === 'end' ? 30 : 10);
    const stretch = top.textStretch ?? top.stretch ?? 1;
    // Estimates a character as 0.7 × size × stretch wide. With room 280 and stretch 1, 40
    // characters give floor(280 / 28) = 10, while 20 would allow 20 but stay at the style's size.
    // The floor of 8 comes last, so a very long label can overrun its room.
    const size = Math.max(8, Math.min(top.size ?? 15, Math.floor(room / Math.max(1, Array.from(d.label).length * 0.7 * stretch))));
    out.push(stretchedText(d.label, m.x0 + top.text, d.top + (top.baseline ?? 0), size, stretch, d.ink, 'start', 700, s.thin === true, top.wordGap ?? 0));
  }
  out.push(stretchedText(m.text, m.x0 + bottom.number, d.bottom - (bottom.baseline ?? 0), bottom.size ?? 15, bottom.stretch ?? 1, d.ink, bottom.numberAlign ?? 'start', weight));
  out.push(stretchedText(`${m.text}A`, m.x0 + bottom.half, d.bottom - (bottom.halfBaseline ?? 0), bottom.halfSize ?? 10, bottom.halfStretch ?? 1, d.ink, 'start', weight));
  const x = m.x0 + bottom.half + (bottom.arrowFrom ?? 0);
  const y = d.bottom - (bottom.arrowBaseline ?? 0);
  const w = bottom.arrowWidth ?? 1.2;
  // The shaft ends at 31 and the head begins at 30, and this overlap keeps a gap from showing
  // between them.
  out.push(`<rect x="${n2(x)}" y="${n2(y - w / 2)}" width="31" height="${n2(w)}" fill="${d.ink}"/>`);
  out.push(`<polygon points="${n2(x + 36)},${n2(y)} ${n2(x + 30)},${n2(y - 2.6)} ${n2(x + 30)},${n2(y + 2.6)}" fill="${d.ink}"/>`);
  return out.join('');
}

/**
 * Like sansFrameMarks it needs top and bottom settings, but here the letters are built from dots
 * and are 7 dots high.
 */
function dotFrameMarks(d: StripDraw, m: Mark): string {
  const s = d.style;
  const top = s.top!;
  const bottom = s.bottom!;
  const out: string[] = [];
  const at = s.dxAt ?? [104, 294];
  if (s.dx) {
    out.push(dxCode(d, m.x0 + at[0], 2 * m.n), dxCode(d, m.x0 + at[1], 2 * m.n + 1));
    // The preceding frame's second barcode can reach into the start of the strip. It is drawn one
    // pitch to the left with index 2n - 1, and the strip's clip path trims the rest.
    if (m.slot === 0) out.push(dxCode(d, m.x0 + at[1] - PITCH, 2 * (m.n - 1) + 1));
  }
  // Centres 7 dots in the 20 units outside the perforations: a dot height of 2.3 makes 16.1,
  // leaving 1.95 above and below.
  const topY = (u: number) => d.top + (20 - 7 * u) / 2;
  const botY = (u: number) => d.bottom - 20 + (20 - 7 * u) / 2;
  const tux = top.ux ?? 2.2, tuy = top.uy ?? 2.3;
  if (top.number !== undefined) out.push(dotText(m.text, m.x0 + top.number, topY(tuy), tux, tuy, d.ink, top.bold === true));
  if (d.label) {
    // Shrinks a long label to end 10 units before the next frame's number, and never enlarges a
    // short one. Both dot sizes take the same factor, so the letters keep their shape.
    const f = Math.min(1, (PITCH + (top.number ?? top.text) - top.text - 10) / Math.max(1, dotTextWidth(d.label, tux)));
    out.push(dotText(d.label, m.x0 + top.text, topY(tuy * f), tux * f, tuy * f, d.ink));
  }
  const bux = bottom.ux ?? 2.4, buy = bottom.uy ?? 2.4;
  out.push(dotText(m.text, m.x0 + bottom.number, botY(buy), bux, buy, d.ink, bottom.bold === true));
  const hx = bottom.halfUx ?? bux, hy = bottom.halfUy ?? buy;
  // Starts six dot widths before bottom.half to make room for the arrow in front of the number.
  out.push(dotText(`${bottom.arrow ?? '→'}${m.text}A`, m.x0 + bottom.half - 6 * hx, botY(hy), hx, hy, d.ink, bottom.bold === true));
  return out.join('');
}

const CINESTILL_GLYPHS = { '0': CINESTILL_ZERO, '\u25B8': CINESTILL_ARROW };

/**
 * The half-frame number is one behind the frame number: frame 5 prints 4A and then 5.
 */
function cinestillFrameMarks(d: StripDraw, m: Mark): string {
  const out: string[] = [];
  out.push(smoothDotText(d.label.toUpperCase(), m.x0 + 210.5, d.top + 3.2, 2.14, 2.15, d.ink, CINESTILL_GLYPHS));
  out.push(smoothDotText('\u25B8', m.x0 + 78.9, d.bottom - 4.2 - 7 * 1.36, 1.72, 1.36, d.ink, CINESTILL_GLYPHS, 0.5));
  out.push(smoothDotText(`${plainFrameNumber(String(m.n - 1))}A`, m.x0 + 96.6, d.bottom - 4.2 - 7 * 1.48, 1.72, 1.48, d.ink, CINESTILL_GLYPHS));
  out.push(smoothDotText(String(m.n), m.x0 + 276.6, d.bottom - 1.5 - 7 * 2.35, 2.7, 2.35, d.ink, CINESTILL_GLYPHS));
  return out.join('');
}

/**
 * The marks are placed from p, the photo's left edge moved by the style's shift. A shifted style
 * can push marks past a strip's end, which is why filmStripsSvg also draws the frames before and
 * after.
 */
function fuji400FrameMarks(d: StripDraw, m: Mark): string {
  const s = d.style;
  const out: string[] = [];
  const p = m.x0 + (s.fujiShift ?? 0) * 10;
  // Gives the top of a line of dots whose foot lies 14 below the strip's top, so texts of
  // different heights share one baseline.
  const b = (u: number) => d.top + 14 - 7 * u;
  const sb = (u: number) => d.bottom - 2.2 - 7 * u;
  const codes = s.fujiCodes ?? FUJI_CODES;
  // The double modulo keeps numbers below 2 in range: frame 1 gives -1, which wraps to 3, the last
  // code, and frame 2 gives the first. A style's own list must therefore have four entries.
  const code = codes[((((m.n - 2) % 4) + 4) % 4)];
  if (code === '36') out.push(dotText(code, p + 76, b(0.75) - 3, 0.8, 0.75, d.ink));
  else out.push(dotText(code, p + 66, b(1.29), 1.33, 1.29, d.ink));
  const e = previousFrameNumber(m.text);
  // Without a previous number, the half-frame mark is left out here and along the bottom.
  if (e !== null) out.push(dotText(`${e}A`, p + 112, b(1.55), 1.8, 1.55, d.ink, true));
  let dropTopBars = false;
  if (d.label) {
    const w = dotTextWidth(d.label, 1.33);
    // A label wider than 51 units takes over the place of the first top bars and may then use 138.
    // A width of 200 is scaled by 138 / 200 = 0.69, while one of 60 keeps its size but still
    // removes the bars.
    dropTopBars = w > 51;
    const room = dropTopBars ? 138 : 51;
    const f = Math.min(1, room / Math.max(1, w));
    const right = p + (s.labelEnd ?? 29.3) * 10;
    // Aligned at its right end, so the scaled width has to be subtracted.
    out.push(dotText(d.label, right - dotTextWidth(d.label, 1.33 * f), b(1.29 * f), 1.33 * f, 1.29 * f, d.ink));
  }
  out.push(dotText(m.text, p + 308, b(1.9), 2.6, 1.9, d.ink, true));
  out.push(pseudoBars(p + 345, d.top, 85, d.seed, 2 * m.n + 1, d.ink));
  if (!dropTopBars) out.push(pseudoBars(p + 155, d.top, 85, d.seed, 2 * m.n, d.ink));
  // Repeats the bars that the preceding frame would have printed at the strip's start, under its
  // index 2n - 1; the barcode below does the same.
  if (m.slot === 0) out.push(pseudoBars(p + 345 - PITCH, d.top, 85, d.seed, 2 * m.n - 1, d.ink));
  out.push(dxCode(d, p + 160, 2 * m.n), dxCode(d, p + 350, 2 * m.n + 1));
  if (m.slot === 0) out.push(dxCode(d, p + 350 - PITCH, 2 * m.n - 1));
  if (e !== null) out.push(dotText(`→${e}A`, p + 95, sb(1.35), 2.3, 1.35, d.ink, true));
  out.push(dotText(m.text, p + 309, sb(2), 3.3, 2, d.ink, true));
  return out.join('');
}

function stripesSvg(d: StripDraw, box: { left: number; length: number }, cells: { left: number; slot: number }[]): string {
  const st = d.style.stripes;
  if (!st) return '';
  // The stripes lie in a perforation row, which begins 20 units from the film edge.
  const rowTop = st.row === 'top' ? d.top + 20 : d.bottom - 20 - SHEET.perforation.across;
  const out: string[] = [];
  for (const line of st.lines) {
    // The line's place is a fraction of the hole height and marks its centre, hence half the width
    // is taken off.
    const y = n2(rowTop + SHEET.perforation.across * line.at - line.width / 2);
    const rect = (x0: number, x1: number) => `<rect x="${n2(x0)}" y="${y}" width="${n2(x1 - x0)}" height="${n2(line.width)}" fill="${line.color}"/>`;
    // An unbroken line runs once over the full strip, whereas dashes are placed afresh from each
    // cell's left edge.
    if (!line.dashes) { out.push(rect(box.left, box.left + box.length)); continue; }
    for (const c of cells) {
      for (const [from, to] of line.dashes) {
        out.push(rect(c.left + from, c.left + to));
        // Dashes are repeated one pitch before the first slot, so the lead-in of the strip is not
        // bare.
        if (c.slot === 0) out.push(rect(c.left + from - PITCH, c.left + to - PITCH));
      }
    }
  }
  return out.join('');
}

/** The bh (Bell & Howell) hole: straight ends, long sides bulging outward by 3 units. */
function bhHolePath(x: number, y: number, w: number, h: number): string {
  const bulge = 3;
  // Radius of the arc that spans width w and rises by the bulge: for a width of 20 it is (100 + 9)
  // / 6, about 18.17.
  const r = (w * w / 4 + bulge * bulge) / (2 * bulge);
  // Starts 3 units below y and turns back 3 units above the lower edge, so the bulges fill exactly
  // the same height as a rectangular hole.
  return `M${n1(x)},${n2(y + bulge)}A${n2(r)},${n2(r)} 0 0 1 ${n1(x + w)},${n2(y + bulge)}L${n1(x + w)},${n2(y + h - bulge)}A${n2(r)},${n2(r)} 0 0 1 ${n1(x)},${n2(y + h - bulge)}Z`;
}

/** Hole positions of one strip: [x, y] of each hole's top-left. */
export function holePositions(box: { left: number; top: number; length: number }, shift = 0, stripHeight: number = SHEET.stripHeight): [number, number][] {
  const perf = SHEET.perforation;
  const out: [number, number][] = [];
  // A hole must fit whole before the strip's end. The tiny tolerance keeps the last one when
  // repeated addition of the pitch lands a hair too far.
  for (let x = firstPerforation(box.left, perf, shift); x + perf.along <= box.left + box.length + 1e-9; x += perf.pitch) {
    out.push([x, box.top + perf.fromEdge], [x, box.top + stripHeight - perf.fromEdge - perf.across]);
  }
  return out;
}

/**
 * The attributes are inserted as they stand, which lets the same shapes serve as painted holes,
 * rings and white mask shapes.
 */
function holeShape(kind: FilmStyle['perforation'], x: number, y: number, attrs: string): string {
  const perf = SHEET.perforation;
  if (kind === 'bh') return `<path d="${bhHolePath(x, y, perf.along, perf.across)}" ${attrs}/>`;
  return `<rect x="${n1(x)}" y="${n2(y)}" width="${perf.along}" height="${perf.across}" rx="4" ${attrs}/>`;
}

function perforationsSvg(kind: FilmStyle['perforation'], box: { left: number; top: number; length: number }, shift: number, fill: string | null): string {
  const ring = kind === 'halation' ? ` stroke="${HALATION_RING.stroke}" stroke-width="${HALATION_RING.width}"` : '';
  // See-through holes normally paint nothing, but the halation ring is still drawn, with no fill,
  // so that it can surround the opening.
  if (fill === null && !ring) return '';
  const attrs = `fill="${fill ?? 'none'}"${ring}`;
  return holePositions(box, shift).map(([x, y]) => holeShape(kind, x, y, attrs)).join('');
}

/**
 * Builds the strips in layers, each strip clipped to its own box: rebate, stripes, frame marks,
 * and perforations last so that they cover print crossing a hole. An unknown style throws, so
 * callers test filmStyle first.
 */
export function filmStripsSvg(styleId: string, ctx: FilmStripsContext): string {
  const base = filmStyle(styleId);
  if (!base) throw new Error(`未知的底片樣式：${styleId}`);
  const style = withColors(base, ctx.colors);
  // Empty text also falls back to the style's default label.
  const label = (ctx.edgeLabel ?? '') || style.defaultLabel || '';
  // Taken from the label, so the same label gives the same seed on every strip and every run.
  const seed = labelSeed(label || styleId);
  // A style may insist on its own product; otherwise the label is looked up, with the style's
  // product as the fallback.
  const product = (style.dxFromStyle ? style.dxProduct : dxProduct(label, style.dxProduct ?? { part1: 95, part2: 7 })) ?? { part1: 95, part2: 7 };
  const { layout } = ctx;
  const id = ctx.idPrefix ?? 'film';
  const defs: string[] = [];
  const groups: string[] = [];
  // Without a given year the current one is used, so the same input can draw differently in
  // another year.
  const year = ctx.year || String(new Date().getFullYear());
  // Undefined means the default paper colour, while null means unpainted, so the two must not be
  // merged with ??.
  const fill = ctx.perfFill === undefined ? DEFAULT_PERF_FILL : ctx.perfFill;
  layout.stripBoxes.forEach((box, i) => {
    if (ctx.onlyStrip !== undefined && ctx.onlyStrip !== i) return;
    const top = box.top;
    const bottom = top + SHEET.stripHeight;
    defs.push(`<clipPath id="${id}-strip-${i}"><rect x="${n2(box.left)}" y="${n2(top)}" width="${n2(box.length)}" height="${SHEET.stripHeight}"/></clipPath>`);
    const d: StripDraw = { style, top, bottom, label, seed, product, ink: style.ink };
    // Indexes are attached before filtering, because the frames list covers all strips.
    const cells = layout.cells
      .map((c, index) => ({ c, index }))
      .filter(({ c }) => c.strip === i)
      .map(({ c, index }) => {
        const frameText = plainFrameNumber(ctx.frames[index]?.frameNumber ?? '');
        // A layout without slots is taken to hold six cells per strip.
        return { left: c.left, slot: c.slot ?? index % 6, n: cellNumber(ctx.frames[index]?.frameNumber ?? '', index), text: frameText };
      });
    const parts: string[] = [`<rect x="${n2(box.left)}" y="${n2(top)}" width="${n2(box.length)}" height="${SHEET.stripHeight}" fill="${style.rebate ?? DEFAULT_REBATE}"/>`];
    parts.push(stripesSvg(d, box, cells));
    cells.forEach((cell, k) => {
      const m: Mark = { x0: cell.left, n: cell.n, text: cell.text, slot: cell.slot };
      // Stands for the frame just before the strip's first one. The marks that spill over the edge
      // come from it, and the clip path hides the part outside.
      const before: Mark = { x0: cell.left - PITCH, n: cell.n - 1, text: plainFrameNumber(String(cell.n - 1)), slot: -1 };
      if (style.layout === 'cinestill') {
        parts.push(cinestillFrameMarks(d, m));
        if (cell.slot === 0) parts.push(cinestillFrameMarks(d, before));
      } else if (style.layout === 'fuji400') {
        parts.push(fuji400FrameMarks(d, m));
        // Unshifted styles need no extra frames here, as fuji400FrameMarks adds the marks at the
        // strip's start itself when the slot is 0.
        if (style.fujiShift) {
          if (cell.slot === 0) parts.push(fuji400FrameMarks(d, before));
          if (k === cells.length - 1) parts.push(fuji400FrameMarks(d, { x0: cell.left + PITCH, n: cell.n + 1, text: plainFrameNumber(String(cell.n + 1)), slot: -1 }));
        }
      } else if (style.layout === 'cine') {
        // The KEYKODE printing below covers the whole strip.
      } else if (style.font === 'dot') {
        parts.push(dotFrameMarks(d, m));
      } else {
        parts.push(sansFrameMarks(d, m));
        if (cell.slot === 0) parts.push(sansFrameMarks(d, before));
      }
    });
    if (style.layout === 'cine') {
      // Gives the strip's start along the film at six frames of 38 per strip, so strip 1 starts at
      // 228 and the printing carries on from strip 0.
      parts.push(keykodeStripSvg({ left: box.left, top, length: box.length, filmStart: i * 6 * 38, seed, year, ink: style.ink, edgeCode: ctx.edgeCode ?? null, stock: style.cine }));
    }
    parts.push(perforationsSvg(style.perforation, box, ctx.perfShift?.[i] ?? 0, fill));
    groups.push(`<g clip-path="url(#${id}-strip-${i})">${parts.join('')}</g>`);
  });
  return `<defs>${defs.join('')}</defs>${groups.join('')}`;
}

/** The hole shapes of every strip in white, for a mask that cuts see-through holes. */
export function filmHolesSvg(styleId: string | null, layout: SheetLayout, perfShift?: readonly number[], onlyStrip?: number): string {
  // A halation style is cut as a plain rounded hole here; its ring belongs to the drawing and not
  // to the mask.
  const kind = styleId ? filmStyle(styleId)?.perforation : undefined;
  return layout.stripBoxes
    .map((box, i) => onlyStrip !== undefined && onlyStrip !== i ? '' : holePositions(box, perfShift?.[i] ?? 0).map(([x, y]) => holeShape(kind === 'bh' ? 'bh' : undefined, x, y, 'fill="#fff"')).join(''))
    .join('');
}
