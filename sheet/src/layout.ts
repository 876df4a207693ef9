// Contact-sheet geometry in sheet units (0.1 mm; one pixel at 254 dpi):
// strips, frame cells, footer and sheet size, and the mapping of half-frame
// rolls onto full 35 mm film for edge printing.
import { FORMATS, is120, normalizeLayoutAdjust, type FrameKind, type LayoutAdjust } from './roll.js';

/**
 * The pitch of 380 leaves 20 between frames 360 wide, and the strip height leaves 55 above and
 * below a frame. halfFilm writes the resulting offsets 10 and 55 as plain numbers, so change them
 * together.
 */
export const SHEET = {
  perStrip: 6,
  stripHeight: 350,
  framePitch: 380,
  frame: { width: 360, height: 240 },
  perforation: { pitch: 47.5, along: 19.8, across: 27.9, fromEdge: 20 },
  stripGap: 40,
  margin: { side: 120, top: 120, beforeFooter: 80, footer: 260, bottom: 60 },
} as const;

export type PerforationGeometry = (typeof SHEET)['perforation'];

export interface StripBox {
  left: number;
  top: number;
  length: number;
}

/**
 * left and top are the corner of the picture area, already inset from the strip's edge and from
 * the start of its pitch step.
 */
export interface SheetCell {
  strip: number;
  stripTop: number;
  left: number;
  top: number;
  /** Film cells of halfFilm only: position within the strip from 0. */
  slot?: number;
}

export interface SheetLayout {
  width: number;
  height: number;
  strips: number;
  stripLengths: number[];
  stripBoxes: StripBox[];
  cells: SheetCell[];
  side: number;
  footerTop: number;
  footerNone: boolean;
  adjust: LayoutAdjust | null;
  format: string;
  perStrip: number;
  framePitch: number;
  stripHeight: number;
  frame: { width: number; height: number };
  logoHeight?: number;
}

export interface FooterOptions {
  extra?: number;
  none?: boolean;
}

/**
 * Formats outside 135-half and the 120 family fall back to the 135 values. The table's sizes are
 * multiplied by 10 and rounded to whole sheet units, and the frame is copied so that callers don't
 * share SHEET's object.
 */
export function formatGeometry(format: string): { perStrip: number; framePitch: number; stripHeight: number; frame: { width: number; height: number } } {
  if (format === '135-half' || is120(format)) {
    const f = FORMATS[format as keyof typeof FORMATS] as { perStrip: number; pitch: number; stripHeight: number; frame: { width: number; height: number } };
    return {
      perStrip: f.perStrip,
      framePitch: Math.round(f.pitch * 10),
      stripHeight: Math.round(f.stripHeight * 10),
      frame: { width: Math.round(f.frame.width * 10), height: Math.round(f.frame.height * 10) },
    };
  }
  return { perStrip: SHEET.perStrip, framePitch: SHEET.framePitch, stripHeight: SHEET.stripHeight, frame: { ...SHEET.frame } };
}

export function contactSheetLayout(count: number, adjust: unknown = null, format = '135', options: FooterOptions = {}): SheetLayout {
  // Normalised adjustments are in millimetres, hence the factors of 10 below; without them the
  // SHEET margins apply.
  const a = normalizeLayoutAdjust(adjust);
  const side = a ? a.side * 10 : SHEET.margin.side;
  const top = a ? a.top * 10 : SHEET.margin.top;
  const gap = a ? a.gap * 10 : SHEET.stripGap;
  const geo = formatGeometry(format);
  const n = Math.max(0, Math.floor(count));
  const strips = Math.max(1, Math.ceil(n / geo.perStrip));
  // The width allows for a full strip even when the roll is shorter, so it doesn't depend on the
  // frame count.
  const width = geo.perStrip * geo.framePitch + 2 * side;
  const stripLengths: number[] = [];
  const stripBoxes: StripBox[] = [];
  let previousBottom = 0;
  for (let j = 0; j < strips; j++) {
    const frames = Math.max(0, Math.min(geo.perStrip, n - j * geo.perStrip));
    const length = frames * geo.framePitch;
    const offset = a?.strips[j] ?? { dx: 0, dy: 0 };
    // The strip stays on the sheet whatever the offset: at least 0, and at most where its right
    // end meets the sheet edge.
    const left = Math.min(width - length, Math.max(0, side + Math.round(offset.dx * 10)));
    const defaultTop = top + j * (geo.stripHeight + gap);
    // Each default top ignores the offsets of earlier strips, so moving one strip shifts the next
    // only when they would overlap. previousBottom starts at 0, which also keeps the first strip
    // on the sheet.
    const stripTop = Math.max(previousBottom, defaultTop + Math.round(offset.dy * 10));
    previousBottom = stripTop + geo.stripHeight;
    stripLengths.push(length);
    stripBoxes.push({ left, top: stripTop, length });
  }
  const lowest = Math.max(...stripBoxes.map((b) => b.top + geo.stripHeight));
  // The trailing "|| 0" turns NaN into 0 before Math.max, which would otherwise pass it on to the
  // footer and height.
  const extra = Math.max(0, Math.round(options.extra ?? 0) || 0);
  const footerTop = lowest + SHEET.margin.beforeFooter + extra;
  const height = options.none ? lowest + SHEET.margin.top : footerTop + SHEET.margin.footer + SHEET.margin.bottom;
  const cells: SheetCell[] = [];
  for (let i = 0; i < n; i++) {
    const z = Math.floor(i / geo.perStrip);
    const box = stripBoxes[z];
    const pos = i % geo.perStrip;
    cells.push({
      strip: z,
      stripTop: box.top,
      left: Math.round(box.left + pos * geo.framePitch + (geo.framePitch - geo.frame.width) / 2),
      top: Math.round(box.top + (geo.stripHeight - geo.frame.height) / 2),
    });
  }
  return {
    width, height, strips, stripLengths, stripBoxes, cells, side, footerTop,
    footerNone: options.none === true,
    adjust: a,
    format: format === '135-half' || is120(format) ? format : '135',
    perStrip: geo.perStrip, framePitch: geo.framePitch, stripHeight: geo.stripHeight, frame: geo.frame,
  };
}

/** The half-frame index of a frame number: "12" → 22, "12A" → 23; null when it is not one. */
export function halfPosition(frameNumber: string): number | null {
  // Backtracking leaves the last zero to the digit group, so "0" still matches and gives -2, and
  // "0A" gives -1.
  const m = /^0*(\d+) *([aA]?)$/.exec(String(frameNumber ?? '').trim());
  if (!m) return null;
  return (Number(m[1]) - 1) * 2 + (m[2] ? 1 : 0);
}

export interface FilmFrame {
  frameNumber: string;
  kind: FrameKind;
}

/** Full-frame film cells and frames for a half-frame layout, so that edge styles print full-frame numbering. */
export function halfFilm(layout: SheetLayout, frames: readonly { frameNumber: string; kind: FrameKind }[], side: 'left' | 'right' = 'left'): { filmLayout: SheetLayout; filmFrames: FilmFrame[] } {
  // m becomes the half position of index 0, taken from the first readable frame number; later
  // numbers are not consulted. With "12A" at index 1, m is 23 - 1 = 22.
  let m = 0;
  for (let i = 0; i < frames.length; i++) {
    const p = halfPosition(frames[i].frameNumber);
    if (p !== null) { m = p - i; break; }
  }
  const a = side === 'right' ? 1 : 0;
  // f is 1 when a film frame begins one half frame before the strip. The double modulo is needed
  // because % keeps the sign: m = 0 on the right side gives -1, then 1. One f serves every strip
  // because a half-frame strip holds an even number of frames.
  const f = ((((m - a) % 2) + 2) % 2);
  const cells: SheetCell[] = [];
  const filmFrames: FilmFrame[] = [];
  const half = layout.perStrip;
  for (let T = 0; T < layout.strips; T++) {
    const B = half * T;
    const y = Math.min(frames.length, B + half) - 1;
    const box = layout.stripBoxes[T];
    let u = 0;
    for (let r = B - f; r <= y; r += 2, u++) {
      const d = m + r;
      // d has the parity of a, so both divisions come out whole: on the right d = -1 gives 1, on
      // the left d = 2 gives 2.
      const H = a === 1 ? (d + 3) / 2 : d / 2 + 1;
      cells.push({ strip: T, slot: u, stripTop: box.top, left: box.left + (r - B) * layout.framePitch + 10, top: box.top + 55 });
      const onStrip = [r, r + 1].filter((k) => k >= B && k <= y).map((k) => frames[k]);
      // One exposed half is enough to make the film frame an image. onStrip is empty for an empty
      // roll numbered on the right, where the loop still runs once with r = -1, hence "blank".
      const kind: FrameKind = onStrip.some((fr) => fr.kind === 'image') ? 'image' : onStrip[0]?.kind ?? 'blank';
      filmFrames.push({ frameNumber: H >= 0 ? String(H) : 'X', kind });
    }
  }
  // Strip boxes and sheet size carry over unchanged; only the cell grid becomes full-frame. A
  // strip may hold seven cells here, one more than perStrip, when the first starts early.
  return {
    filmLayout: { ...layout, cells, perStrip: SHEET.perStrip, framePitch: SHEET.framePitch, frame: { ...SHEET.frame } },
    filmFrames,
  };
}

/**
 * Fits the label into 340 units, counting code points and allowing about 0.687 of the size for
 * each. 40 characters give 340 / 27.5 = 12.4, so 12.
 */
export function edgeLabelSize(label: string): number {
  const n = Array.from(label ?? '').length;
  return Math.max(8, Math.min(15, Math.floor(340 / Math.max(1, n * (0.62 + 1 / 15)))));
}
