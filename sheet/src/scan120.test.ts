/*
 * Tests how a scan of 120 film is measured, turned upright and cut into a tile. Strips come from
 * strip120 with known dimensions in millimetres, so results can be compared with the numbers that
 * went in; plain grey images cover scans that offer no frame edges or print. The analysed helper
 * takes encoded bytes to the form that measure120, orientation120 and edgeInk expect, while
 * scanTile120 and rollHint120 start from the bytes themselves. The fonts module is imported for
 * its side effects alone.
 */
import '../../test/sheet/bundledFonts.js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { FORMATS } from './roll.js';
import { edgeInk, image120, measure120, NO_EDGES_NOTE, orientation120, rollHintFromInks, type Image120 } from './scan120Geometry.js';
import { rollHint120, scanTile120 } from './scan120Tiles.js';
import { greyOfRgb, orientedScan, rgbOf, type RgbImage } from './scanImages.js';
import { strip120, type Strip120 } from './testing/scanFixtures.js';

const analysed = async (bytes: Buffer): Promise<Image120> => {
  const rgb = rgbOf(await orientedScan(bytes, false, 0, 1200));
  return image120(rgb, greyOfRgb(rgb));
};
/**
 * Builds pixels row by row with three bytes each: in an image 300 wide, pixel (2, 1) starts at
 * byte (300 + 2) * 3 = 906.
 */
const rgbImage = (width: number, height: number, at: (x: number, y: number) => [number, number, number]): RgbImage => {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(at(x, y), (y * width + x) * 3);
  return { data, width, height };
};

type Key120 = '120-645' | '120-66' | '120-67' | '120-69';

describe('120 scan geometry on photographed film', () => {
  const cases: [Key120, Strip120][] = [
    ['120-66', {}],
    ['120-645', { pxPerMm: 15, frame: FORMATS['120-645'].frame, length: 60, frameLeft: 9.5 }],
    ['120-67', { pxPerMm: 11, frame: FORMATS['120-67'].frame, length: 86, frameLeft: 8, exposure: 1.1 }],
    ['120-69', { pxPerMm: 9, frame: FORMATS['120-69'].frame, length: 99, frameLeft: 6, printTop: false }],
  ];
  it.each(cases)('%s: scale from the frame edges, left from the gap', async (format, o) => {
    // The fallbacks 12 here, and 72 and 8 below, stand in for options the case leaves out, so they
    // must agree with the defaults of strip120.
    const px = o.pxPerMm ?? 12;
    const img = await analysed(await strip120(o));
    const g = measure120(img, FORMATS[format]);
    // The analysis image is fitted inside 1200 pixels.
    const scale = img.rgb.width / ((o.length ?? 72) * px);
    expect(g.notes).toEqual([]);
    // The measured scale may be off by 2 percent. The next two checks divide pixels by that scale
    // to get millimetres and allow 0.3 mm.
    expect(Math.abs(g.s / (px * scale) - 1)).toBeLessThan(0.02);
    expect(Math.abs(g.filmTop / g.s - 0.5)).toBeLessThan(0.3);
    expect(Math.abs(g.left / g.s - (o.frameLeft ?? 8))).toBeLessThan(0.3);
  });

  it('turns by the side the print is on, or keeps the picture’s way up', async () => {
    const f = FORMATS['120-66'];
    // The hint is null, so the answer rests on the strip alone.
    const turnOf = async (o: Strip120, priority: string) => orientation120(await analysed(await strip120(o)), f, priority, null);
    expect(await turnOf({}, 'edge')).toBe(0);
    expect(await turnOf({ printTop: false }, 'edge')).toBe(180);
    // Turned a quarter clockwise, the top print lies on the right; a quarter back, on the left.
    expect(await turnOf({ turn: 90 }, 'edge')).toBe(270);
    expect(await turnOf({ turn: 270 }, 'edge')).toBe(90);
    expect(await turnOf({ turn: 90 }, 'picture')).toBe(270);
  });

  it('cuts a tile of one pitch by the strip height with the print on top, whatever the frame’s turn', async () => {
    const plain = await scanTile120(await strip120(), 0, { priority: 'edge' });
    const meta = await sharp(plain.tile).metadata();
    // One pitch of 58.5 mm by a strip height of 61.5 mm gives 585 by 615, hence 10 pixels per
    // millimetre when no scale is passed.
    expect([meta.width, meta.height]).toEqual([585, 615]);
    const { data, info } = await sharp(plain.tile).greyscale().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => data[y * info.width + x];
    // The frame starts 1.25 mm in, below 2.75 mm of rebate.
    const firstBright = (y: number) => { let x = 0; while (x < info.width && at(x, y) < 100) x++; return x; };
    // Half the gap is (58.5 - 56) / 2 = 1.25 mm, or 12.5 pixels. Row 300 lies about halfway down,
    // well inside the frame.
    expect(Math.abs(firstBright(300) - 12.5)).toBeLessThanOrEqual(4);
    let top = 23; // below the print
    while (top < info.height && at(290, top) < 100) top++;
    // The rebate is (61.5 - 56) / 2 = 2.75 mm, or 27.5 pixels.
    expect(Math.abs(top - 27.5)).toBeLessThanOrEqual(4);
    // A scan turned a quarter beforehand, and the same scan given the quarter turn as its own rotation, make one tile.
    const turned = await strip120({ turn: 90 });
    const a = await sharp((await scanTile120(turned, 0, { priority: 'picture', pxPerMm: 6 })).tile).raw().toBuffer();
    const b = await sharp((await scanTile120(await strip120(), 90, { priority: 'picture', pxPerMm: 6 })).tile).raw().toBuffer();
    // Compares decoded pixels, so differences in the encoded files would not matter.
    expect(a.equals(b)).toBe(true);
  });

  it('scales a scan without frame edges by its height', async () => {
    const flat = image120(rgbImage(300, 200, () => [180, 180, 180]), greyOfRgb(rgbImage(300, 200, () => [180, 180, 180])));
    const g = measure120(flat, FORMATS['120-66']);
    expect(g.notes[0]).toBe(NO_EDGES_NOTE);
    // Uniform grey has no edges to measure, so the full 200 pixels are taken as the 61.5 mm strip
    // height, about 3.25 pixels per millimetre.
    expect(g.s).toBeCloseTo(200 / 61.5, 6);
  });

  it('decides an undecided scan by the frame’s shape, or for a square one by bright edges', () => {
    const plain = (w: number, h: number, at: (x: number, y: number) => number = () => 150) => {
      const rgb = rgbImage(w, h, (x, y) => { const v = at(x, y); return [v, v, v]; });
      return image120(rgb, greyOfRgb(rgb));
    };
    // A 6×4.5 frame is 41.5 wide and 56 high, so a scan wider than high needs a quarter turn and
    // an upright one none. For 6×7 and 6×9, whose frames are wider than high, the upright scan is
    // the one that turns.
    expect(orientation120(plain(300, 200), FORMATS['120-645'], 'picture', null)).toBe(270);
    expect(orientation120(plain(200, 300), FORMATS['120-645'], 'picture', null)).toBe(0);
    expect(orientation120(plain(200, 300), FORMATS['120-67'], 'picture', null)).toBe(270);
    expect(orientation120(plain(200, 300), FORMATS['120-69'], 'edge', null)).toBe(270);
    // A square frame says nothing by its shape. A bright band three pixels wide on the left alone
    // causes a turn; bands on the left and the top together leave the scan as it is.
    expect(orientation120(plain(300, 300, (x) => (x < 3 ? 250 : 120)), FORMATS['120-66'], 'picture', null)).toBe(270);
    expect(orientation120(plain(300, 300, (x, y) => (x < 3 || y < 3 ? 250 : 120)), FORMATS['120-66'], 'picture', null)).toBe(0);
    // The roll's hint settles the way of lying when the scan cannot.
    expect(orientation120(plain(300, 200), FORMATS['120-645'], 'edge', { vertical: false, first: false })).toBe(180);
  });

  it('sums the roll’s edge ink into a hint', async () => {
    const ink = (top: number, bottom: number, left: number, right: number) => ({ top, bottom, left, right });
    // The sums are 0.9 at the top against 0.1 at the bottom, so the print lies along a horizontal
    // side, the first one.
    expect(rollHintFromInks([ink(0.5, 0, 0, 0), ink(0.4, 0.1, 0, 0)])).toEqual({ vertical: false, first: true });
    // Sums of 0.3 on the left and 0.1 at the top are too little for any verdict.
    expect(rollHintFromInks([ink(0.1, 0, 0.2, 0), ink(0, 0, 0.1, 0)])).toEqual({ vertical: null, first: null });
    // With 0.5 on the left and 0.35 on the right the direction is clear, but neither side is far
    // enough ahead, so first stays null.
    expect(rollHintFromInks([ink(0, 0, 0.3, 0.25), ink(0, 0, 0.2, 0.1)])).toEqual({ vertical: true, first: null });
    const frames = [{ bytes: await strip120({ turn: 90 }), rotation: 0, mirror: false }, { bytes: await strip120({ turn: 90, seed: 3 }), rotation: 0, mirror: false }];
    // Turning the strip a quarter clockwise moves the top print to the right, the second of the
    // two vertical sides.
    expect(await rollHint120(frames)).toEqual({ vertical: true, first: false });
    // The bottom value is not checked here; what matters is that the other three sides show no ink
    // at all.
    expect(edgeInk(await analysed(await strip120({ printTop: false })))).toMatchObject({ top: 0, left: 0, right: 0 });
  });
});
