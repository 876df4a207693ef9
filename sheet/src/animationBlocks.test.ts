/*
 * Checks the drawing steps on images small enough to work out by hand. A ten-pixel-wide sheet,
 * whose red values number the film's columns, is split into blocks and pulled to several
 * fractions, so each expected row shows which column landed where. Blending and fades are checked
 * on canvases of one to three pixels, and the tall output size by numbers alone.
 */
import { describe, expect, it } from 'vitest';
import { animationLayout, blendSpan, drawFilm, fadeBlock, newCanvas, splitSheetBlocks, type RawRgba } from './animationBlocks.js';
import { tallSize } from './pullAnimation.js';

/** A 10 × 6 sheet: two strips of 4 columns (rows 1 and 4), each column's red its place along the film. */
function tinySheet(): { sheet: RawRgba; layout: ReturnType<typeof animationLayout> } {
  const width = 10;
  const height = 6;
  const data = Buffer.alloc(width * height * 4);
  const paint = (x: number, y: number, red: number) => data.set([red, 50, 60, 255], (y * width + x) * 4);
  for (let c = 0; c < 4; c++) {
    paint(1 + c, 1, 10 + c);
    paint(1 + c, 4, 14 + c);
  }
  // With k = 1 a strip of the format is 2 × 2 = 4 columns, so the 8 columns of film make 2 rows.
  const layout = animationLayout({
    width, height, stripHeight: 1, perStrip: 2, framePitch: 2, footerNone: true,
    stripBoxes: [{ left: 1, top: 1, length: 4 }, { left: 1, top: 4, length: 4 }],
  });
  return { sheet: { data, width, height, channels: 4 }, layout };
}

const reds = (c: ReturnType<typeof newCanvas>, y: number) => Array.from({ length: c.width }, (_, x) => c.data[(y * c.width + x) * 3]);

describe('film path', () => {
  it('pulls the far end in first along the strips until every column is in its place', () => {
    const { sheet, layout } = tinySheet();
    const blocks = splitSheetBlocks(sheet, layout, 1, { x: 0, y: 0 }, 0);
    expect(blocks.path.length).toBe(8);
    expect(blocks.path.rows).toBe(2);
    expect(blocks.logo).toBeNull();
    expect(blocks.text).toBeNull();
    // Each fraction gets a fresh canvas, because drawFilm does not clear columns drawn earlier.
    const at = (p: number) => {
      const c = newCanvas(10, 6);
      drawFilm(c, blocks.path, p);
      return [reds(c, 1).slice(1, 5), reds(c, 4).slice(1, 5)];
    };
    expect(at(0)).toEqual([[0, 0, 0, 0], [0, 0, 0, 0]]);
    // A quarter: the film's last two columns at the start of the first strip.
    expect(at(0.25)).toEqual([[16, 17, 0, 0], [0, 0, 0, 0]]);
    // Q is 6 of 8 columns, so the path is read 2 columns ahead: the first strip shows columns 2 to
    // 5 and the second columns 6 and 7.
    expect(at(0.75)).toEqual([[12, 13, 14, 15], [16, 17, 0, 0]]);
    expect(at(1)).toEqual([[10, 11, 12, 13], [14, 15, 16, 17]]);
  });

  it('keeps inside a clip and a canvas origin', () => {
    const { sheet, layout } = tinySheet();
    const blocks = splitSheetBlocks(sheet, layout, 1, { x: 0, y: 0 }, 0);
    // The canvas covers x 2 to 4 and y 4 to 5 of the sheet. That leaves out the second strip's
    // first column, red 14, and all of the first strip; row 5 holds no film and stays black.
    const view = { ...newCanvas(3, 2), ox: 2, oy: 4 };
    drawFilm(view, blocks.path, 1);
    expect(reds(view, 0)).toEqual([15, 16, 17]);
    expect(reds(view, 1)).toEqual([0, 0, 0]);
  });
});

describe('blending', () => {
  it('copies opaque runs, skips clear ones and rounds the mix', () => {
    const c = newCanvas(3, 1, [100, 100, 100]);
    // Alpha 128 weighs 128/255, about 0.502, so over 100 the values 200, 0 and 50 become 150.2,
    // 49.8 and 74.9 before rounding.
    blendSpan(c, 0, 0, Buffer.from([200, 0, 50, 200, 0, 50, 200, 0, 50]), 0, Buffer.from([255, 0, 128]), 0, 3);
    expect([...c.data]).toEqual([200, 0, 50, 100, 100, 100, 150, 50, 75]);
    const f = newCanvas(1, 1, [0, 0, 0]);
    fadeBlock(f, { x: 0, y: 0, w: 1, h: 1, data: Buffer.from([255, 255, 255]), alpha: null }, 0.5);
    expect([...f.data]).toEqual([128, 128, 128]);
    // A fade of 0 returns before drawing, so the grey from the previous step (127.5 rounded up)
    // must survive.
    fadeBlock(f, { x: 0, y: 0, w: 1, h: 1, data: Buffer.from([0, 0, 0]), alpha: null }, 0);
    expect([...f.data]).toEqual([128, 128, 128]);
  });

  it('makes a tall output even: 4:5 at 901 px is 900 × 1126', () => {
    // The exact height for a width of 900 would be 1125, which is odd; 1126 is expected.
    expect(tallSize(901, 5 / 4)).toEqual({ width: 900, height: 1126 });
    expect(tallSize(1080, 16 / 9)).toEqual({ width: 1080, height: 1920 });
  });
});
