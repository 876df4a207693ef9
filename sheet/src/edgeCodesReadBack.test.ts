// Edge codes read back from the pixels of rendered sheets.
import '../../test/sheet/bundledFonts.js';
import { describe, expect, it } from 'vitest';
import { FONTS } from './fonts.js';
import { KEYKODE_GEOMETRY as G } from './keykode.js';
import { renderSheet, type SheetReport } from './renderSheet.js';
import { readDotText, readDxCodes } from '../../test/sheet/edgeCodeReader.js';
import { rawPixels, rollOf } from '../../test/sheet/sheetFixtures.js';

/**
 * Renders blank frames so that the edge printing is what varies, and returns the pixels with the
 * layout that renderSheet put into the report. Options in extra are spread last and override the
 * defaults.
 */
async function sheetOf(styleId: string, label: string, count: number, scale: number, extra: object = {}) {
  const report: SheetReport = {};
  const frames = await rollOf(Array(count).fill('blank'));
  const img = await renderSheet(frames, { edgePrintLabel: label }, null, FONTS.bundled, styleId, { inputMode: 'image', scale, report, ...extra });
  return { px: await rawPixels(img), layout: report.layout! };
}

describe('DX codes read back', () => {
  it('kodak labelled KODAK PORTRA 400 prints 95/13 with each cell’s frame number, half flag on the second code', async () => {
    const { px, layout } = await sheetOf('kodak', 'KODAK PORTRA 400', 6, 1);
    const codes = readDxCodes(px, layout.stripBoxes[0], 1);
    expect(codes.length).toBe(11);
    for (const c of codes) {
      // Cells are 380 units long, so a code at 400 would belong to cell 1 and carry frame 2. A
      // code more than 200 units into its cell must have the half flag.
      const cell = Math.floor(c.at / 380);
      expect(c).toMatchObject({ part1: 95, part2: 13, frame: cell + 1, half: c.at % 380 > 200, modules: 31, clockHeight: 10 });
    }
  });

  it('fuji400 prints 23-module codes without frame numbers', async () => {
    const { px, layout } = await sheetOf('fuji400', 'FUJIFILM 400', 6, 1);
    const codes = readDxCodes(px, layout.stripBoxes[0], 1);
    expect(codes.length).toBeGreaterThanOrEqual(11);
    // The position is compared with itself and so left open; toEqual still fails if a frame or
    // half value was read.
    for (const c of codes) expect(c).toEqual({ at: c.at, part1: 39, part2: 3, modules: 23, clockHeight: 10 });
  });

  // The first label matches no row in DX_FILMS, so the style's own product shows. The second would
  // give 95/13 by the table, yet this style must keep 95/7. The third follows its label.
  it.each([
    ['kodak', 'AGFA VISTA', 95, 7],
    ['fuji400k', 'PORTRA 400', 95, 7],
    ['ilford', 'DELTA 400', 109, 11],
  ])('%s labelled %s prints %i/%i', async (style, label, part1, part2) => {
    const { px, layout } = await sheetOf(style, label, 6, 1);
    const codes = readDxCodes(px, layout.stripBoxes[0], 1);
    expect(codes.length).toBeGreaterThan(8);
    for (const c of codes) expect(c).toMatchObject({ part1, part2 });
  });

  it('portra prints a 12-unit clock row', async () => {
    const { px, layout } = await sheetOf('portra', 'PORTRA 400', 6, 1);
    const codes = readDxCodes(px, layout.stripBoxes[0], 1);
    expect(codes.length).toBeGreaterThan(8);
    // The taller clock row leaves 11 of the code's 23 units for the data row.
    for (const c of codes) expect(c).toMatchObject({ part1: 95, part2: 13, clockHeight: 12 });
  });
});

describe('KEYKODE read back', () => {
  it('prints key numbers that count up by one foot after foot', async () => {
    const scale = 3;
    const { px, layout } = await sheetOf('cine5219', '', 18, scale, { edgeCode: { prefix: '07 6664', count: '0042' }, layoutAdjust: { side: 0, top: 0, gap: 0 } });
    const read: string[] = [];
    layout.stripBoxes.forEach((box, j) => {
      // Film position in millimetres of the strip's left edge: six frames of 38 mm per strip put
      // the three strips at 20, 248 and 476.
      const E = 20 + j * 6 * 38;
      const P = E + box.length / 10;
      const textTop = box.top + G.textEdge * 10;
      const x = (mm: number) => box.left + (mm - E) * 10;
      for (let k = Math.floor(E / G.foot) - 1; k <= Math.ceil(P / G.foot); k++) {
        const f = G.foot * k;
        const chars = 'EJ 07 6664 0000'.length;
        // The text ends 0.6 mm before its foot mark, at six modules per character, so its start is
        // found by counting back.
        const start = f - chars * 6 * G.big.ux - 0.6;
        if (start >= E && f <= P) read.push(readDotText(px, x(start), textTop, G.big.ux * 10, G.big.uy * 10, chars, scale));
        const mid = 'EJ 07 6664 0000+32'.length;
        const midStart = f + G.midFoot - mid * 6 * G.small.ux - 0.8;
        if (midStart >= E && f + G.midFoot <= P) read.push(readDotText(px, x(midStart), textTop, G.small.ux * 10, G.small.uy * 10, mid, scale));
      }
    });
    // Only numbers lying wholly on one strip are read, in film order; the plain 0042 is not among
    // them.
    expect(read).toEqual(['EJ 07 6664 0042+32', 'EJ 07 6664 0043', 'EJ 07 6664 0043+32', 'EJ 07 6664 0044']);
  });
});
