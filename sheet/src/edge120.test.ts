/*
 * Checks the 120 edge printing at three depths: the mark lists in roll millimetres, the SVG
 * fragment built from them, and the pixels of a finished sheet. The mark tests call kodakMarks and
 * fujiMarks directly, so they need no layout for their positions. The fragment tests pull text
 * elements out of the string and turn their x back into millimetres. The last test renders each
 * 120 style and leaves a PNG of it in the output folder for viewing.
 */
import '../../test/sheet/bundledFonts.js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { fujiMarks, kodakMarks, strips120 } from './edge120.js';
import { FILM_STYLES_120 } from './filmStyles.js';
import { FONTS } from './fonts.js';
import { contactSheetLayout } from './layout.js';
import { renderSheet } from './renderSheet.js';
import { imageFrames, rawPixels } from '../../test/sheet/sheetFixtures.js';

const OUT = join(process.cwd(), 'test-results', 'sheet-panels');
const { kodak120, fuji120, fuji120pro400h } = FILM_STYLES_120;
/**
 * Group 1 is the x position and group 2 the text. Kodak text is drawn twice, glow first, so
 * callers drop the matches whose tag holds a filter to count each text once.
 */
const texts = (svg: string) => [...svg.matchAll(/<text x="([-\d.]+)"[^>]*?(?:filter[^>]*)?>([^<]*)<\/text>/g)];

describe('120 edge printing', () => {
  it('runs on from one strip to the next in roll millimetres', () => {
    // 120-66: three frames of 58.5 mm per strip, so strip 1 starts at 175.5 mm of film.
    const layout = contactSheetLayout(6, null, '120-66');
    const svg = strips120({ layout, code: '', styleId: 'kodak120', onlyStrip: 1 });
    const left = layout.stripBoxes[1].left;
    const inkTexts = texts(svg).filter((m) => !m[0].includes('filter'));
    // Sheet units are tenths of a millimetre; scaling by 10 before rounding and by 100 after gives
    // millimetres from the strip's left edge to two decimals.
    const at = (text: string) => inkTexts.filter((m) => m[2] === text).map((m) => Math.round((Number(m[1]) - left) * 10) / 100);
    // The group of running number 44 starts 9.1 mm before the strip: its number is cut, its brand and code show.
    expect(at('44')).toEqual([-9.1]);
    // The group starts at 13.4 + 3 × 51 = 166.4 mm; the brand 19.7 mm on is at 186.1, which is
    // 10.6 mm into the strip. Later groups repeat the brand, hence toContain.
    expect(at('KODAK')).toContain(10.6);
    expect(at('200')).toContain(21.1);
    expect(svg).toContain(`<clipPath id="e120-strip-1">`);
    expect(svg).not.toContain('e120-strip-0');
  });

  it.each([
    ['the style code without a label', '', '200'],
    ['the label upper-cased in its place', 'portra', 'PORTRA'],
  ])('prints %s after KODAK', (_name, code, shown) => {
    const svg = strips120({ layout: contactSheetLayout(2, null, '120-69'), code, styleId: 'kodak120' });
    const ink = texts(svg).filter((m) => !m[0].includes('filter')).map((m) => m[2]);
    expect(ink.slice(0, 3)).toEqual(['41', 'KODAK', shown]);
  });

  it('prints Kodak frame numbers on every other triangle', () => {
    const marks = kodakMarks(kodak120, '200', 0, 120);
    // Triangles step by 29.3 mm from 24.5; the next, at 141.7, is past the end plus its 3 mm
    // margin.
    expect(marks.filter((m) => m.kind === 'triangle').map((m) => Math.round(m.at * 10) / 10)).toEqual([24.5, 53.8, 83.1, 112.4]);
    expect(marks.filter((m) => m.kind === 'number').map((m) => [m.text, Math.round(m.at * 10) / 10])).toEqual([['1', 24.5], ['2', 83.1]]);
  });

  it.each([
    ['fuji120', fuji120, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], ['1', '9']],
    ['fuji120pro400h', fuji120pro400h, ['1', '2.', '3', '4.', '5', '6.', '7', '8.', '9', '10.'], ['1', '2.', '3', '4.', '5', '6.', '7', '8.', '9', '10.']],
  ])('%s numbers its frames and prints its batch where it should', (_id, style, numbers, batchAt) => {
    // The end lies 0.01 mm beyond what frame 10 needs, given the 12 mm fujiMarks looks past the
    // end, so exactly ten numbers come out for either period.
    const marks = fujiMarks(style, 'X', 0, 8.13 + 9 * (style.period ?? 41.67) - 12 + 0.01);
    const frames = marks.filter((m) => m.kind === 'frame');
    expect(frames.map((m) => m.text)).toEqual(numbers);
    // The batch follows the frame number it belongs to.
    const batched = marks.flatMap((m, i) => (m.kind === 'batch' ? [marks.slice(0, i).reverse().find((o) => o.kind === 'frame')!.text] : []));
    // Each batch mark is paired with the nearest frame mark before it in the list, which relies on
    // fujiMarks pushing the number first.
    expect(batched).toEqual(batchAt);
    expect(marks.filter((m) => m.kind === 'label').map((m) => m.text).slice(0, 2)).toEqual([style.emulsion, 'FUJI']);
  });

  it('keeps counting Fuji frame numbers on a later strip', () => {
    const layout = contactSheetLayout(6, null, '120-66');
    const first = fujiMarks(fuji120, 'RVP100', 0, 175.5).filter((m) => m.kind === 'frame').map((m) => Number(m.text));
    // fujiMarks starts early so that cut text still shows: here it begins with frame 4 at 133.14
    // mm. The filter drops those, leaving 6 first, after the five that start before 175.5 mm.
    const second = fujiMarks(fuji120, 'RVP100', 175.5, 351).filter((m) => m.kind === 'frame' && m.at > 175.5).map((m) => Number(m.text));
    expect(second[0]).toBe(first.filter((k) => 8.13 + (k - 1) * 41.67 < 175.5).length + 1);
    // An id that is not among the 120 styles draws nothing at all.
    expect(strips120({ layout, code: '', styleId: 'kodak' })).toBe('');
  });

  it('draws the printing on a rendered 120 sheet, in the style colours', async () => {
    mkdirSync(OUT, { recursive: true });
    const frames = await imageFrames(6, { width: 300, height: 300 });
    for (const id of Object.keys(FILM_STYLES_120)) {
      const report: { layout?: ReturnType<typeof contactSheetLayout> } = {};
      const img = await renderSheet(frames, { edgePrintLabel: id === 'kodak120' ? 'portra' : '' }, null, FONTS.bundled, id, { inputMode: 'image', scale: 1, format: '120-66', report });
      const png = await img.png().toBuffer();
      writeFileSync(join(OUT, `edge120-${id}.png`), png);
      const px = await rawPixels(sharp(png));
      const layout = report.layout!;
      const style = FILM_STYLES_120[id];
      // Reads red, green and blue from a #rrggbb colour.
      const ink = [1, 3, 5].map((k) => parseInt(style.ink.slice(k, k + 2), 16));
      // Count inked pixels in the top band of the second strip: the printing ran on into it.
      const box = layout.stripBoxes[1];
      let lit = 0;
      for (let y = box.top; y < box.top + 25; y++) {
        for (let x = box.left; x < box.left + box.length; x++) {
          const k = (y * px.width + x) * px.channels;
          // The tolerance of 40 per channel lets slightly blended edge pixels count as ink.
          if (Math.abs(px.data[k] - ink[0]) < 40 && Math.abs(px.data[k + 1] - ink[1]) < 40 && Math.abs(px.data[k + 2] - ink[2]) < 40) lit++;
        }
      }
      expect(lit, id).toBeGreaterThan(200);
      // A pixel 40 rows down and 3 in from the left, where bare rebate is expected; k counts
      // pixels here and is multiplied by the channels below.
      const k = (box.top + 40) * px.width + box.left + 3;
      const rebate = [1, 3, 5].map((o) => parseInt(style.rebate.slice(o, o + 2), 16));
      expect(Array.from(px.data.subarray(k * px.channels, k * px.channels + 3)).every((v, i) => Math.abs(v - rebate[i]) < 8), id).toBe(true);
    }
  });
});
