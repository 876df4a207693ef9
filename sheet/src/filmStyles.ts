// The film edge styles: the sixteen 35 mm stocks built from three layout
// templates, the three 120 stocks, and the rules that classify style ids.
import type { DxProduct } from './dxCode.js';
import type { KeykodeStock } from './keykode.js';

/**
 * This id has no entry in either table, so isFilmStyle has to accept it by name, while filmStyle
 * returns nothing for it.
 */
export const DEFAULT_FILM_STYLE = 'classic';

/**
 * The sans templates set their lettering with size and stretch, the dot template with ux and uy.
 * The number is optional because TEMPLATE_C leaves it out.
 */
export interface TopMarks {
  /** Units from the cell's left. */
  number?: number;
  numberAlign?: 'start' | 'end';
  text: number;
  size?: number;
  stretch?: number;
  textStretch?: number;
  baseline?: number;
  wordGap?: number;
  ux?: number;
  uy?: number;
  bold?: boolean;
}

/**
 * Unlike in TopMarks the number is required, because numberSide works out the printed half from
 * it. Moving it can therefore change the side a half-frame roll uses.
 */
export interface BottomMarks {
  number: number;
  numberAlign?: 'start' | 'end';
  size?: number;
  stretch?: number;
  baseline?: number;
  half: number;
  halfSize?: number;
  halfStretch?: number;
  halfBaseline?: number;
  arrowFrom?: number;
  arrowBaseline?: number;
  arrowWidth?: number;
  ux?: number;
  uy?: number;
  halfUx?: number;
  halfUy?: number;
  bold?: boolean;
  arrow?: string;
}

export interface StripeLine {
  at: number;
  color: string;
  width: number;
  dashes?: readonly (readonly [number, number])[];
}

/**
 * In the table below a style either names a layout or carries top and bottom marks from a
 * template. numberSide relies on that split: it tests the layout first and reads bottom.number
 * after that.
 */
export interface FilmStyle {
  name: string;
  layout?: 'cinestill' | 'fuji400' | 'cine';
  font?: 'sans' | 'dot';
  ink: string;
  rebate?: string;
  dx?: boolean;
  dxAt?: readonly [number, number];
  dxInk?: string;
  dxUpper?: number;
  dxFrame?: boolean;
  dxProduct?: DxProduct | null;
  dxFromStyle?: boolean;
  thin?: boolean;
  defaultLabel?: string;
  top?: TopMarks;
  bottom?: BottomMarks;
  stripes?: { row: 'top' | 'bottom'; lines: readonly StripeLine[] };
  perforation?: 'halation' | 'bh';
  /**
   * Counted in steps of ten cell units: with -9.2, numberSide places the number at (30.9 - 9.2) *
   * 10 + 20 = 237 instead of 329.
   */
  fujiShift?: number;
  fujiCodes?: readonly string[];
  labelEnd?: number;
  cine?: KeykodeStock;
}

/**
 * Holds just the fields the templates share. Name and ink are left out, so the compiler makes
 * every style supply its own.
 */
type Template = Pick<FilmStyle, 'font' | 'dx' | 'dxAt' | 'dxUpper' | 'top' | 'bottom'>;

const TEMPLATE_A: Template = {
  font: 'sans', dx: true, dxAt: [104, 294],
  top: { number: 76, text: 164, size: 17, stretch: 1.1, baseline: 16 },
  bottom: { number: 66, size: 19, stretch: 1.3, baseline: 1.5, half: 254, halfSize: 10.5, halfStretch: 1.1, halfBaseline: 9, arrowFrom: -8, arrowBaseline: 3.5 },
};

/**
 * The argument o is the left position of the first DX code, and the other horizontal positions
 * follow from it, except arrowFrom, which stays at -17. With o = 26 the codes start at 26 and 214,
 * the bottom number ends at 19.5 and the half number sits at 187.5.
 */
const templateB = (o: number): Template => ({
  font: 'sans', dx: true, dxAt: [o, o + 188], dxUpper: 12,
  top: { number: o - 3, numberAlign: 'end', text: o + 62, size: 15.6, stretch: 1.3, textStretch: 1.16, baseline: 15 },
  bottom: { number: o - 6.5, numberAlign: 'end', size: 18, stretch: 1.45, baseline: 4.5, half: o + 161.5, halfSize: 13, halfStretch: 1.2, halfBaseline: 8.4, arrowFrom: -17, arrowBaseline: 2.2 },
});

/**
 * DX is off here, so a style with bar codes must set dx to true after spreading this template, as
 * fuji and ilford do.
 */
const TEMPLATE_C: Template = {
  font: 'dot', dx: false, dxAt: [104, 294],
  top: { text: 30, ux: 2.2, uy: 2.3 },
  bottom: { number: 66, half: 254, ux: 2.4, uy: 2.4, arrow: '→' },
};

/**
 * Builds the product value. Inside the table, the property dx is a separate on/off flag that
 * merely shares the name.
 */
const dx = (part1: number, part2: number): DxProduct => ({ part1, part2 });
/**
 * Kept as a constant because fuji400k spreads it as a whole and then again for its top and bottom
 * marks.
 */
const B26 = templateB(26);

/**
 * Later properties win over the spread template, but the spread is shallow: a style that sets top
 * or bottom replaces that whole object, so it must spread the template's own marks again to keep
 * the rest. Styles that don't override them share the same nested objects, as kodak and kodakBW
 * do, so these must not be changed at run time.
 */
export const FILM_STYLES: Readonly<Record<string, FilmStyle>> = {
  kodak: { ...TEMPLATE_A, name: 'Kodak 彩色負片', ink: '#f6c044', dxProduct: dx(95, 7) },
  portra: { ...templateB(298.5), name: 'Kodak Portra', ink: '#e5a26c', rebate: '#040202', dxProduct: dx(95, 13) },
  pro100: { ...templateB(11), name: 'Kodak Pro 100', ink: '#a0600a', rebate: '#020202', dxProduct: dx(96, 15), dxInk: '#7c3d00' },
  fuji400k: {
    ...B26, name: 'FUJI 400（現行版）', ink: '#d89f71', rebate: '#050304', dxProduct: dx(95, 7), dxFromStyle: true,
    thin: true, defaultLabel: 'FUJI 400',
    top: { ...B26.top!, stretch: 1, textStretch: 0.95, wordGap: 0.45 },
    bottom: { ...B26.bottom!, number: 22, stretch: 1.06, halfStretch: 1, arrowWidth: 1.8 },
  },
  kodakBW: { ...TEMPLATE_A, name: 'Kodak 米白片緣', ink: '#dccaa9', dxProduct: dx(64, 5) },
  fuji: {
    ...TEMPLATE_C, name: 'Fujifilm 200', ink: '#f2d21a', dxProduct: dx(39, 1), dx: true, dxFrame: false,
    top: { number: 5, text: 160, ux: 1.7, uy: 1.4 },
    bottom: { ...TEMPLATE_C.bottom!, half: 249, ux: 2.4, uy: 1.9, bold: true },
    stripes: { row: 'top', lines: [{ at: 0.36, color: '#0a7a22', width: 2.4 }, { at: 0.6, color: '#d0100c', width: 2.4 }, { at: 0.83, color: '#0a7a22', width: 2.4 }] },
  },
  cinestill: { name: 'CineStill', layout: 'cinestill', ink: '#e4e507', rebate: '#0a0100', dxProduct: null, perforation: 'halation', defaultLabel: 'CINESTILL 800T' },
  fuji400: {
    name: 'Fujifilm 400', layout: 'fuji400', ink: '#fdd84a', rebate: '#171615', dxProduct: dx(39, 3), dxFrame: false,
    stripes: { row: 'bottom', lines: [{ at: 0.37, color: '#ff6a24', width: 7, dashes: [[115, 212], [304, 402]] }, { at: 0.68, color: '#008c00', width: 3.6 }] },
  },
  fuji100: {
    name: 'Fujicolor 100 業務用', layout: 'fuji400', ink: '#fdd84a', rebate: '#171615', dxProduct: dx(39, 1), dxFrame: false,
    fujiShift: -9.2, fujiCodes: ['CN23', 'FUJI', 'C56', '36'], labelEnd: 28.4,
    stripes: { row: 'bottom', lines: [{ at: 0.38, color: '#a80a06', width: 7, dashes: [[305, 474]] }, { at: 0.685, color: '#0a8a14', width: 2.8 }] },
  },
  harman: {
    ...TEMPLATE_C, name: 'Harman', ink: '#b3b124', dxProduct: null,
    top: { ...TEMPLATE_C.top!, ux: 2.2, uy: 2.4 },
    bottom: { ...TEMPLATE_C.bottom!, ux: 2.2, uy: 2.2 },
  },
  ilford: {
    ...TEMPLATE_C, name: 'Ilford（HP5 Plus 等，有 DX）', ink: '#e2e2e2', dxProduct: dx(109, 9), dx: true, dxAt: [72, 262],
    top: { text: -27, ux: 2.15, uy: 2.1 },
    bottom: { number: 36, half: 226, ux: 2.6, uy: 2.4, halfUx: 2, halfUy: 1.45, arrow: '▶' },
  },
  ilfordPan: {
    ...TEMPLATE_C, name: 'Ilford Pan 400（無 DX）', ink: '#e2e2e2', dxProduct: null, dx: false,
    top: { text: -16, ux: 2.15, uy: 2.1 },
    bottom: { number: 40, half: 234, ux: 2.7, uy: 2.4, halfUx: 2, halfUy: 1.45, arrow: '▶' },
  },
  cine5203: { name: 'Kodak Vision3 50D（電影底片 5203）', layout: 'cine', ink: '#cdaed5', rebate: '#050505', dxProduct: null, perforation: 'bh', cine: { code: 'ER', stock: '5203', emulsion: '312', strip: '15', printer: '177' } },
  cine5207: { name: 'Kodak Vision3 250D（電影底片 5207）', layout: 'cine', ink: '#d6b4e2', rebate: '#050505', dxProduct: null, perforation: 'bh', cine: { code: 'EN', stock: '5207', emulsion: '379', strip: '06', printer: '173' } },
  cine5213: { name: 'Kodak Vision3 200T（電影底片 5213）', layout: 'cine', ink: '#cdaed5', rebate: '#050505', dxProduct: null, perforation: 'bh', cine: { code: 'EO', stock: '5213', emulsion: '254', strip: '15', printer: '177' } },
  cine5219: { name: 'Kodak Vision3 500T（電影底片 5219）', layout: 'cine', ink: '#cdaed5', rebate: '#050505', dxProduct: null, perforation: 'bh', cine: { code: 'EJ', stock: '5219', emulsion: '708', strip: '15', printer: '177' } },
};

export interface FilmStyle120 {
  name: string;
  kind: 'fuji' | 'kodak';
  ink: string;
  rebate: string;
  emulsion?: string;
  code?: string;
  batch?: string;
  batchEvery?: number;
  evenDot?: boolean;
  period?: number;
  glow?: string;
  first?: number;
}

/**
 * Ids must not repeat those of FILM_STYLES, or is120Style and filmStyle would both claim the same
 * id.
 */
export const FILM_STYLES_120: Readonly<Record<string, FilmStyle120>> = {
  fuji120: { name: 'Fujichrome Velvia（120）', kind: 'fuji', ink: '#ffa53c', rebate: '#050505', emulsion: '496', code: 'RVP100', batch: 'EFBCAE-AAAH' },
  fuji120pro400h: { name: 'Fujicolor Pro 400H（120）', kind: 'fuji', ink: '#ffd213', rebate: '#050505', emulsion: '145', code: 'PRO400H', batch: 'EFECBI', batchEvery: 1, evenDot: true, period: 41.41 },
  kodak120: { name: 'Kodak Gold 200（120）', kind: 'kodak', ink: '#f7eee4', rebate: '#0a0f0e', glow: '#d9823a', code: '200', first: 41 },
};

/**
 * Both patterns are anchored, so the whole string must match: "12 3456" is a prefix and "0042" a
 * count. They carry no global flag, so repeated tests keep no position between calls.
 */
export const EDGE_CODE_PATTERN = { prefix: /^\d{2} \d{4}$/, count: /^\d{4}$/ } as const;

/**
 * The own-property check keeps inherited names such as "constructor" from passing as styles. The
 * string check comes first because hasOwnProperty would turn an array like ['kodak'] into a
 * matching key.
 */
const own = (table: object, id: unknown): boolean => typeof id === 'string' && Object.prototype.hasOwnProperty.call(table, id);

export function isFilmStyle(id: unknown): boolean {
  return id === DEFAULT_FILM_STYLE || own(FILM_STYLES, id) || own(FILM_STYLES_120, id);
}

export function is120Style(id: unknown): boolean {
  return own(FILM_STYLES_120, id);
}

/** The 35 mm style of an id, or nothing for "classic", 120 styles and unknown ids. */
export function filmStyle(id: unknown): FilmStyle | undefined {
  // The cast holds because own has already established that the id is a string.
  return own(FILM_STYLES, id) ? FILM_STYLES[id as string] : undefined;
}

/** Which half of a full frame carries the printed number, for half-frame rolls. */
export function numberSide(styleId: string): 'left' | 'right' {
  const style = filmStyle(styleId);
  if (!style || style.layout === 'cine') return 'left';
  let x: number;
  // From here x estimates the middle of the number in cell units. For template styles that is 8
  // units right of a start anchor, or 8 units left of an end anchor.
  if (style.layout === 'cinestill') x = 296.6;
  else if (style.layout === 'fuji400') x = (30.9 + (style.fujiShift ?? 0)) * 10 + 20;
  else if (style.bottom) x = style.bottom.number + (style.bottom.numberAlign === 'end' ? -8 : 8);
  else x = 0;
  // Converts to millimetres and wraps into one 38 mm frame pitch, from -1.9 up to 36.1; the second
  // remainder handles negative values. The 1.9 margin matters for pro100: its number ends at 4.5,
  // so x is -3.5 and v stays -0.35, on the left, where a plain wrap would give 37.65 and the
  // right. Portra's 284 gives 28.4, on the right.
  const v = ((((x / 10 + 1.9) % 38) + 38) % 38) - 1.9;
  return v >= 18 ? 'right' : 'left';
}
