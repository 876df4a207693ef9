// The film art and footer of one sheet as SVG in sheet units, and the shapes
// of its see-through holes. The holes are never painted in a key colour:
// keying every greenish pixel also ate the green stripes of Fuji stocks, so
// the holes are cut out of the rastered art with a mask of their shapes.
import type { FontStack } from './fonts.js';
import { strips120 } from './edge120.js';
import { filmHolesSvg, filmStripsSvg, holePositions, type EdgeColors } from './filmStrips.js';
import { filmStyle, is120Style } from './filmStyles.js';
import { edgeLabelSize, SHEET, type FilmFrame, type SheetLayout } from './layout.js';
import { is120, type EdgeCode, type FrameKind } from './roll.js';
import { escapeXml, n1, n2 } from './svgText.js';

export const CLASSIC_REBATE = '#111';
export const CLASSIC_INK = '#d9d4ca';
export const MISSING_FILL = '#262422';
export const PERF_PAPER = '#f7f5f0';
/**
 * Each pair holds the colour of the first footer line, then that of the smaller second line.
 */
export const FOOTER_COLORS = { dark: ['#f0ece5', '#b9b2a6'], light: ['#1c1a17', '#5c564d'] } as const;

/**
 * Two index spaces meet here: frames runs parallel to layout.cells, and filmFrames goes with
 * filmLayout. Mixing them would put numbers and gaps on the wrong cells.
 */
export interface FilmArtInput {
  layout: SheetLayout;
  filmLayout: SheetLayout;
  frames: readonly { frameNumber: string; kind: FrameKind }[];
  filmFrames: readonly FilmFrame[];
  styleId: string;
  format: string;
  inputMode: 'image' | 'scan';
  label: string;
  /** The roll's own edge print label (no fallback to the stock), which 120 printing uses as its code. */
  edgePrintLabel?: string;
  year: string | null;
  edgeCode: EdgeCode | null;
  /**
   * When true, perforations stay unpainted in the body and their shapes are returned in
   * FilmArt.holes instead.
   */
  holesThrough: boolean;
  /**
   * One offset per strip, by strip index; a strip without an entry uses 0.
   */
  perfShift: readonly number[];
  colors: EdgeColors | null;
  fonts: FontStack;
  footer: [string, string];
  dark: boolean;
}

export interface FilmArt {
  /** The drawing: strips, edge print and footer. */
  body: string;
  /** White shapes of the holes that must show the background (empty without see-through holes). */
  holes: string;
}

const rect = (x: number, y: number, w: number, h: number, fill: string) =>
  `<rect x="${n2(x)}" y="${n2(y)}" width="${n2(w)}" height="${n2(h)}" fill="${fill}"/>`;

/**
 * The text is escaped, but extra is inserted as it stands and so must be ready-made attribute text
 * with a leading space.
 */
function edgeText(text: string, x: number, y: number, fonts: FontStack, size: number, extra = ''): string {
  return `<text x="${n2(x)}" y="${n2(y)}" font-family="${fonts.edge}" font-size="${size}" font-weight="700" fill="${CLASSIC_INK}"${extra}>${escapeXml(text)}</text>`;
}

/** Classic perforations of one strip, both rows; `skip` leaves out positions (scanned slots that hold a photo). */
function classicPerforations(box: { left: number; top: number; length: number }, shift: number, fill: string | null, skip: (x: number) => boolean): { art: string; holes: string } {
  const art: string[] = [];
  const holes: string[] = [];
  for (const [x, y] of holePositions(box, shift)) {
    // The test sees the x position alone, so a skipped position loses its hole in both rows.
    if (skip(x)) continue;
    const shape = (f: string) => `<rect x="${n1(x)}" y="${n2(y)}" width="${SHEET.perforation.along}" height="${SHEET.perforation.across}" rx="4" fill="${f}"/>`;
    // A shape goes either into the art or into the cut-out list, depending on whether a fill was
    // given.
    if (fill) art.push(shape(fill));
    else holes.push(shape('#fff'));
  }
  return { art: art.join(''), holes: holes.join('') };
}

/** Which part of the art to draw: one strip (by index), the footer, or everything. */
export type FilmArtPart = number | 'footer' | 'all';

/**
 * Picks one of four drawings in a fixed order: 120 film; a plain rebate for scans that have no
 * gaps or no usable 35 mm style; a drawn film style; and the classic strip as the last resort.
 * Holes beside scanned photos and the footer follow. The order matters, since a 120 format must be
 * caught before the 35 mm branches use SHEET measures.
 */
export function filmArtSvg(a: FilmArtInput, part: FilmArtPart = 'all'): FilmArt {
  const { frames, fonts } = a;
  const stripOn = (j: number) => part === 'all' || part === j;
  // Keeps the index from the full cell list, because frames is addressed by it. Counting again
  // after the filter would give the second strip the first strip's frames.
  const only = <T extends { strip: number }>(cells: readonly T[]) => cells.map((c, i) => ({ c, i })).filter(({ c }) => stripOn(c.strip));
  const full = a.layout;
  // The footer maps to -1, which matches no strip index, whereas undefined draws all strips.
  const onlyStrip = part === 'all' ? undefined : part === 'footer' ? -1 : part;
  // Left-out strips become null instead of being removed, so that the index still matches
  // perfShift and the frame offsets.
  const layout = {
    ...full,
    stripBoxes: full.stripBoxes.map((b, j) => (stripOn(j) ? b : null)),
  };
  const body: string[] = [];
  const holes: string[] = [];
  const perfFill = a.holesThrough ? null : PERF_PAPER;
  // Blank frames count as gaps as well as missing ones.
  const hasGaps = frames.some((f) => f.kind !== 'image');
  const scan = a.inputMode === 'scan';
  // Called after the strips are pushed, since the patches must lie above the rebate.
  const missing = () => only(full.cells).forEach(({ c, i }) => {
    if (frames[i]?.kind === 'missing') body.push(rect(c.left, c.top, layout.frame.width, layout.frame.height, MISSING_FILL));
  });

  if (is120(a.format)) {
    // Height of the rebate band on either side of the frame, assuming the frame is centred across
    // the strip.
    const b = (layout.stripHeight - layout.frame.height) / 2;
    const printed = is120Style(a.styleId);
    if (printed) body.push(strips120({ layout: full, code: a.edgePrintLabel ?? '', styleId: a.styleId, onlyStrip }));
    else layout.stripBoxes.forEach((box) => { if (box) body.push(rect(box.left, box.top, box.length, layout.stripHeight, CLASSIC_REBATE)); });
    only(full.cells).forEach(({ c, i }) => {
      const f = frames[i];
      if (!f) return;
      if (f.kind === 'missing') body.push(rect(c.left, c.top, layout.frame.width, layout.frame.height, MISSING_FILL));
      // Printed styles bring their own edge text, and scanned photos get none drawn over them. The
      // missing patch comes before this return, so it appears in printed styles too.
      if (printed || (scan && f.kind === 'image')) return;
      // Centres an 11-unit letter height in the band: with b = 41 the baseline lies 15 above the
      // strip's bottom, which leaves 15 above the letters. The label on the next line mirrors
      // this, with its baseline 26 below the top.
      body.push(edgeText(`${f.frameNumber} ▸`, c.left + 8, c.stripTop + layout.stripHeight - (b - 11) / 2, fonts, 15));
      if (a.label) body.push(edgeText(a.label, c.left + 8, c.stripTop + (b + 11) / 2, fonts, 15, ' letter-spacing="1"'));
    });
  } else if (scan && (!hasGaps || a.styleId === 'classic' || is120Style(a.styleId))) {
    const rebate = a.colors?.rebate ?? CLASSIC_REBATE;
    layout.stripBoxes.forEach((box, j) => {
      if (!box) return;
      body.push(rect(box.left, box.top, box.length, layout.stripHeight, rebate));
      // With photos in all frames the rebate is enough; holes are drawn just for rolls with gaps.
      if (!hasGaps) return;
      const perf = classicPerforations(box, a.perfShift[j] ?? 0, perfFill, (x) => {
        // Turns a hole's place into a frame slot: with a pitch of 380, a hole 400 units along
        // gives floor(400 / 380) = 1. Slots holding a photo are skipped, leaving holes at the
        // blank and missing ones.
        const slot = Math.floor((x - box.left) / SHEET.framePitch);
        return frames[j * SHEET.perStrip + slot]?.kind === 'image';
      });
      body.push(perf.art);
      holes.push(perf.holes);
    });
    missing();
  } else if (filmStyle(a.styleId)) {
    body.push(filmStripsSvg(a.styleId, {
      layout: a.filmLayout, sheet: SHEET, frames: a.filmFrames, edgeLabel: a.label, year: a.year,
      edgeCode: a.edgeCode, perfFill, perfShift: a.perfShift, colors: a.colors, onlyStrip,
    }));
    // Uses the same layout and shifts as the drawing above, so that the cut shapes fall on the
    // drawn hole positions.
    if (a.holesThrough) holes.push(filmHolesSvg(a.styleId, a.filmLayout, a.perfShift, onlyStrip));
    missing();
  } else {
    layout.stripBoxes.forEach((box, j) => {
      if (!box) return;
      body.push(rect(box.left, box.top, box.length, SHEET.stripHeight, CLASSIC_REBATE));
      const perf = classicPerforations(box, a.perfShift[j] ?? 0, perfFill, () => false);
      body.push(perf.art);
      holes.push(perf.holes);
    });
    only(full.cells).forEach(({ c, i }) => {
      const f = frames[i];
      if (!f) return;
      if (f.kind === 'missing') body.push(rect(c.left, c.top, layout.frame.width, layout.frame.height, MISSING_FILL));
      body.push(edgeText(`${f.frameNumber} ▸`, c.left + 8, c.stripTop + 345, fonts, 15));
    });
    if (a.label) {
      const size = edgeLabelSize(a.label);
      a.filmLayout.cells.forEach((c, i) => {
        if (!stripOn(c.strip)) return;
        // The label is centred 10 units before a cell's left edge, between two frames, so the
        // first cell of a strip gets none.
        const first = a.filmLayout.cells.findIndex((o) => o.strip === c.strip) === i;
        if (!first) body.push(edgeText(a.label, c.left - 10, c.stripTop + 15, fonts, size, ' letter-spacing="1" text-anchor="middle"'));
      });
    }
  }

  if (a.holesThrough && scan && !is120(a.format)) {
    const perf = SHEET.perforation;
    only(full.cells).forEach(({ c, i }) => {
      if (frames[i]?.kind !== 'image') return;
      // Widens the cell by half the frame gap on each side, so the bands of neighbouring photos
      // meet without a sliver of rebate between them.
      const slotLeft = c.left - (layout.framePitch - layout.frame.width) / 2;
      // Opens a full band over both perforation rows of a photo's slot, with 3 units to spare
      // above and below the hole height.
      for (const y of [c.stripTop + perf.fromEdge - 3, c.stripTop + SHEET.stripHeight - perf.fromEdge - perf.across - 3]) {
        holes.push(rect(slotLeft, y, layout.framePitch, perf.across + 6, '#fff'));
      }
    });
  }

  // A single strip ends here; the footer is drawn for the footer part or the whole sheet, so
  // joining separate parts does not repeat it.
  if (part !== 'all' && part !== 'footer') return { body: body.join(''), holes: holes.join('') };
  const [line1, line2] = a.footer;
  const colors = a.dark ? FOOTER_COLORS.dark : FOOTER_COLORS.light;
  const x = layout.width - layout.side;
  if (line1) body.push(`<text x="${n2(x)}" y="${n2(layout.footerTop + 110)}" font-family="${fonts.cjk}" font-size="96" fill="${colors[0]}" text-anchor="end">${escapeXml(line1)}</text>`);
  if (line2) body.push(`<text x="${n2(x)}" y="${n2(layout.footerTop + 200)}" font-family="${fonts.cjk}" font-size="56" fill="${colors[1]}" text-anchor="end">${escapeXml(line2)}</text>`);
  return { body: body.join(''), holes: holes.join('') };
}

/** A whole SVG document of a fragment in sheet units, drawn at the given pixel size. */
export function svgDocument(fragment: string, viewWidth: number, viewHeight: number, pxWidth: number, pxHeight: number, viewX = 0, viewY = 0): string {
  // The view origin lets a fragment keep its sheet coordinates while one region is drawn. As the
  // aspect ratio is not preserved, a rounded pixel size stretches the drawing slightly instead of
  // leaving empty margins.
  const box = [viewX, viewY, viewWidth, viewHeight].map((v) => String(v)).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pxWidth}" height="${pxHeight}" viewBox="${box}" preserveAspectRatio="none">${fragment}</svg>`;
}
