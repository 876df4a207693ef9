/*
 * Builds tiny rasters from a function of the pixel position, runs them through the pixel functions
 * and compares the resulting bytes, alphas and colours with values that can be worked out by hand.
 * The film cases use a drawn 135 tile whose hole phase is a parameter, so the measured phase can
 * be checked against a known one. Effect art takes a longer path: an SVG is rastered to PNG and
 * decoded again with sharp before its alpha is read. The last group checks how loose effect
 * settings become complete ones. The font import stands first because imports run in order, ahead
 * of sharp.
 */
import '../../test/sheet/bundledFonts.js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { normalizeEffects } from './effects.js';
import { contactSheetLayout } from './layout.js';
import { rasterizeEffects } from './renderSheet.js';
import { clearTileHoles, compositeOnto, cutLayer, keyOutHoles, perforationPhase, sampleEdgeColors, type RawImage } from './sheetPixels.js';

/**
 * The array from px must hold exactly as many values as there are channels: a longer one would
 * spill into the next pixel, or past the buffer's end on the last.
 */
const image = (width: number, height: number, px: (x: number, y: number) => number[], channels = 3): RawImage => {
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(px(x, y), (y * width + x) * channels);
  return { data, width, height, channels };
};

describe('pixel rules', () => {
  it('keys pure green out, softens its anti-aliased edge without a fringe and leaves other colours', () => {
    // The middle pixel has a green excess of 128, so its key share is 128 / 238 = 0.538. Its alpha
    // becomes 118 and its green falls to 0. The last pixel has more red than green and must stay
    // as it is.
    const img = keyOutHoles(image(3, 1, (x) => [[0, 255, 0, 255], [8, 136, 8, 255], [200, 180, 40, 255]][x], 4));
    const [, , , keyed, r, g, b, a, ...rest] = Array.from(img.data);
    expect(keyed).toBe(0);
    expect(a).toBeGreaterThan(60);
    expect(a).toBeLessThan(200);
    expect(g).toBeLessThanOrEqual(Math.max(r, b));
    expect(rest).toEqual([200, 180, 40, 255]);
  });

  it('clears the bright holes of a scanned tile in its perforation bands only', () => {
    // At 1 px per mm a row is a millimetre. Row 3 is bright inside a band and clears, row 4 at 180
    // is halfway up the ramp and gives 128, and row 20 is just as bright but lies between the
    // bands.
    const tile = image(38, 35, (_x, y) => (y === 3 || y === 20 ? [230, 230, 230] : y === 4 ? [180, 180, 180] : [20, 20, 20]));
    const out = clearTileHoles(tile, 1);
    expect([out.width, out.channels]).toEqual([39, 4]);
    const alpha = (x: number, y: number) => out.data[(y * out.width + x) * 4 + 3];
    expect([alpha(0, 3), alpha(38, 3), alpha(0, 4), alpha(0, 20), alpha(0, 10)]).toEqual([0, 0, 128, 255, 255]);
  });

  it('cuts a patch of the plate, or of the colour, in the shape of the cut', () => {
    // Alpha 1 around the two cut pixels counts as empty, so the patch shrinks to columns 1 and 2
    // of row 1.
    const cut = image(4, 3, (x, y) => [255, 255, 255, x >= 1 && x <= 2 && y === 1 ? 200 : 1], 4);
    const plate = image(4, 3, (x) => [x * 10, 0, 0]);
    const patch = cutLayer(cut, plate, '#112233')!;
    expect([patch.left, patch.top, patch.image.width, patch.image.height]).toEqual([1, 1, 2, 1]);
    expect(Array.from(patch.image.data)).toEqual([10, 0, 0, 200, 20, 0, 0, 200]);
    expect(Array.from(cutLayer(cut, null, '#112233')!.image.data.subarray(0, 4))).toEqual([0x11, 0x22, 0x33, 200]);
    expect(cutLayer(image(2, 2, () => [0, 0, 0, 1], 4), null, '#000000')).toBeNull();
  });

  // A 135 tile at 4 px per mm: dark rebate with orange print on top, a red stripe in the lower hole row, holes at a 1 mm phase.
  const tile = (phaseMm: number) => image(152, 140, (x, y) => {
    const mm = x / 4;
    // Adding ten pitches keeps the remainder positive left of the first hole. The limits on x keep
    // both tile ends dark, so no hole touches the border.
    const inHole = (mm - phaseMm + 4.75 * 10) % 4.75 < 1.98 && x > 2 && x < 148;
    if ((y >= 8 + 2 && y < 8 + 9) && inHole) return [240, 240, 240];
    if (y < 7) return x % 8 < 4 ? [230, 150, 60] : [15, 12, 10];
    if (y >= 122 && y < 132) return [200, 30, 30];
    return [15, 12, 10];
  });

  it('samples rebate, ink and stripe colours from the tiles next to drawn frames', () => {
    // Tile 0 is chosen because frame 1 beside it is blank. No green was drawn, so that key stays
    // out of the result.
    const colors = sampleEdgeColors([tile(1), null], [{ kind: 'image' }, { kind: 'blank' }], 4);
    expect(colors).toEqual({ rebate: '#0f0c0a', ink: '#e6963c', red: '#c81e1e' });
  });

  it('measures the perforation phase and turns it into a strip shift', () => {
    const layout = contactSheetLayout(2);
    // Whole pixels shift the measurement a little: the first hole covers pixels 8 to 15 and
    // centres on 3.0 mm instead of 2.99. A precision of 0 accepts a difference below 0.5 units.
    const [shift] = perforationPhase([tile(2), tile(2)], layout, 4);
    // Hole centres at 2 + 0.99 mm modulo 4.75, less half a pitch, in sheet units.
    expect(shift).toBeCloseTo((2 + 0.99 - 2.375) * 10, 0);
    expect(perforationPhase([null, null], layout, 4)).toEqual([]);
  });

  it('rasters effect art at half size, stretched and kept inside the strips, once per content', async () => {
    const layout = contactSheetLayout(1);
    const svg = `<rect x="0" y="0" width="${layout.width}" height="${layout.height}" fill="#ff0000"/>`;
    const png = await rasterizeEffects(svg, layout, layout.width, layout.height);
    // Identity, not equality, is compared: the same content must return the very same buffer.
    expect(await rasterizeEffects(svg, layout, layout.width, layout.height)).toBe(png);
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    const box = layout.stripBoxes[0];
    expect([info.width, info.height]).toEqual([layout.width, layout.height]);
    expect(alpha(box.left + 100, box.top + 100)).toBe(255);
    expect(alpha(5, 5)).toBe(0);
  });
});

describe('compositeOnto', () => {
  it('paints layers over an opaque canvas and over a transparent one, clipped to the canvas, and erases by dest-out', () => {
    const layer = image(2, 1, (x) => (x === 0 ? [255, 0, 0, 255] : [0, 0, 255, 128]), 4);
    // Half-transparent blue over green gives 127 and 128. The second layer starts at the canvas's
    // right edge and must leave no trace.
    const rgb = compositeOnto(image(3, 1, () => [0, 255, 0]), [{ image: layer, left: 1, top: 0 }, { image: layer, left: 3, top: 0 }]);
    expect(Array.from(rgb.data)).toEqual([0, 255, 0, 255, 0, 0, 0, 127, 128]);
    const clear = compositeOnto(image(2, 1, () => [0, 0, 0, 0], 4), [{ image: layer, left: 0, top: 0 }]);
    expect(Array.from(clear.data)).toEqual([255, 0, 0, 255, 0, 0, 255, 128]);
    // The canvas is changed in place, so this erases from the pixels painted just above.
    const erased = compositeOnto(clear, [{ image: image(1, 1, () => [9, 9, 9, 255], 4), left: 0, top: 0, mode: 'dest-out' }]);
    expect(erased.data[3]).toBe(0);
    const opaque = compositeOnto(image(2, 2, () => [1, 2, 3]), [{ image: image(1, 1, () => [7, 8, 9]), left: 1, top: 1 }]);
    expect(Array.from(opaque.data.subarray(9))).toEqual([7, 8, 9]);
  });
});

describe('normalizeEffects', () => {
  it.each([
    [{ burn: { on: 'yes' } }, null],
    ['x', null],
    [{}, null],
  ])('%j → null', (v, expected) => {
    // An "on" that is not a real boolean enables nothing, and settings without an enabled effect
    // collapse to null.
    expect(normalizeEffects(v)).toBe(expected);
  });

  it('clamps amounts and takes seeds as unsigned', () => {
    // Seed -1 wraps to 2^32 - 1, while the fractional and zero seeds below fall back to 1.
    expect(normalizeEffects({ burn: { on: true, strength: 5, seed: -1, reach: '', tint: 'nope', where: 'both' } })!.burn).toEqual({
      on: true, seed: 4294967295, strength: 1, reach: 0.7, tint: 'negative', where: 'both', intoFirst: false,
    });
    expect(normalizeEffects({ edge: { on: true, seed: 2.5, strength: 0.1 } })!.edge).toEqual({ on: true, seed: 1, strength: 0.2 });
    expect(normalizeEffects({ edge: { on: true, seed: 0 } })!.edge.seed).toBe(1);
  });
});
