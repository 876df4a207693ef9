import '../../test/sheet/bundledFonts.js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  edgePrintOrientation, edgePrintShare, findFrameLeft, NO_GAP_NOTE, NO_HOLES_NOTE, perforationSkew, rollAlignment, rollReversed,
} from './scan135Geometry.js';
import { scanGeometryMeasured, scanOrientation, scanTile } from './scan135Tiles.js';
import type { GreyImage, RgbImage } from './scanImages.js';
import type { ScanOrientation } from './scanParts.js';
import { strip135, type Strip135 } from './testing/scanFixtures.js';

const grey = (width: number, height: number, at: (x: number, y: number) => number): GreyImage => {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = at(x, y);
  return { data, width, height };
};
const rgb = (width: number, height: number, at: (x: number, y: number) => [number, number, number]): RgbImage => {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(at(x, y), (y * width + x) * 3);
  return { data, width, height };
};

/** Where a tile at 10 px per mm shows the frame's left edge and the centre rows of both hole rows. */
async function tileMarks(png: Buffer): Promise<{ width: number; height: number; frameLeft: number; topHoles: number; bottomHoles: number; printBottom: boolean }> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => data[y * info.width + x];
  let frameLeft = -1;
  for (let x = 0; x < 60 && frameLeft < 0; x++) if (at(x, 175) > 30 && at(x, 120) > 30) frameLeft = x;
  const holeCentre = (y0: number, y1: number) => {
    const rows: number[] = [];
    for (let y = y0; y < y1; y++) {
      let bright = 0;
      for (let x = 0; x < info.width; x++) if (at(x, y) > 215) bright++;
      if (bright > info.width * 0.25) rows.push(y);
    }
    return rows.length ? (rows[0] + rows[rows.length - 1]) / 2 : -1;
  };
  const { data: colour } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let orange = 0;
  for (let y = 335; y < 350; y++) for (let x = 0; x < info.width; x++) {
    const i = 3 * (y * info.width + x);
    if (colour[i] > 150 && colour[i + 2] < 100) orange++;
  }
  return { width: info.width, height: info.height, frameLeft, topHoles: holeCentre(0, 52), bottomHoles: holeCentre(298, 350), printBottom: orange > 30 };
}

/** A tile whose frame starts 1 mm in, with both hole rows where 135 film has them and the print below. */
function expectStandardTile(m: Awaited<ReturnType<typeof tileMarks>>) {
  expect([m.width, m.height]).toEqual([380, 350]);
  expect(Math.abs(m.frameLeft - 10)).toBeLessThanOrEqual(4);
  expect(Math.abs(m.topHoles - 33.95)).toBeLessThanOrEqual(3);
  expect(Math.abs(m.bottomHoles - 316.05)).toBeLessThanOrEqual(3);
  expect(m.printBottom).toBe(true);
}

describe('135 scan geometry on photographed strips', () => {
  const cases: [string, Strip135, { angle: number }][] = [
    ['a level strip at 24 px/mm', {}, { angle: 0 }],
    ['a strip at 31 px/mm with a wider margin and the frame further in', { pxPerMm: 31, margin: 3, frameLeft: 7.5, length: 50 }, { angle: 0 }],
    ['a tilt of 1°', { tilt: 1 }, { angle: 1 }],
    ['a tilt of −0.7° at 19 px/mm', { tilt: -0.7, pxPerMm: 19 }, { angle: -0.7 }],
    ['a tilt of 0.05°, too small to correct', { tilt: 0.05 }, { angle: 0 }],
    ['a tilt of 2.5°, too large to trust', { tilt: 2.5 }, { angle: 0 }],
    ['an under-exposed picture', { exposure: 0.45 }, { angle: 0 }],
    ['an over-exposed picture with 1.2 mm gaps', { exposure: 1.6, gap: 1.2 }, { angle: 0 }],
  ];
  it.each(cases)('%s: scale from the sprocket rows, skew, and a tile cut at the frame', async (_name, o, want) => {
    const bytes = await strip135(o);
    const g = await scanGeometryMeasured(bytes);
    const px = o.pxPerMm ?? 24;
    const fitted = Math.min(1, 1200 / Math.max((o.length ?? 46) * px, (35 + 2 * (o.margin ?? 1.5)) * px));
    expect(g.rowsSure).toBe(true);
    expect(Math.abs(g.s / (px * fitted) - 1)).toBeLessThan(0.015);
    expect(Math.abs(g.angle - want.angle)).toBeLessThan(0.12);
    expect(g.notes).toEqual([]);
    if (want.angle === 0 && Math.abs(o.tilt ?? 0) < 0.1) {
      expect(Math.abs(g.filmTop / g.s - (o.margin ?? 1.5))).toBeLessThan(0.25);
      expect(Math.abs(g.left / g.s - (o.frameLeft ?? 5))).toBeLessThan(0.25);
      expect(g.leftSure).toBe(true);
    }
    if ((o.tilt ?? 0) < 2) expectStandardTile(await tileMarks((await scanTile(bytes)).tile));
  });

  it('turns reversed and portrait scans by the edge print, and honours the frame’s own turn', async () => {
    const reversed = await strip135({ turn: 180 });
    expect(await scanOrientation(reversed)).toEqual({ flipped: true, portrait: false, confident: true });
    expectStandardTile(await tileMarks((await scanTile(reversed, 0, { priority: 'edge' })).tile));
    expect((await tileMarks((await scanTile(reversed, 0, { priority: 'picture' })).tile)).printBottom).toBe(false);

    // Photographed standing up with the print on the left: the picture turn (270) already brings it down.
    const portrait = await strip135({ turn: 90 });
    expect(await scanOrientation(portrait)).toEqual({ flipped: false, portrait: true, confident: true });
    expectStandardTile(await tileMarks((await scanTile(portrait)).tile));
    // Print on the right: the edge turn is 90.
    const portraitRight = await strip135({ turn: 270 });
    expect(await scanOrientation(portraitRight)).toMatchObject({ flipped: true, portrait: true });
    expectStandardTile(await tileMarks((await scanTile(portraitRight, 0, { priority: 'edge' })).tile));

    // The frame's own half turn on the reversed scan does what the edge priority did.
    expectStandardTile(await tileMarks((await scanTile(reversed, 180)).tile));
    // Mirrored: the print reads backwards but stays at the bottom, and the geometry is measured anew.
    const mirrored = await scanGeometryMeasured(await strip135({ frameLeft: 4 }), 0, { mirror: true });
    expect(Math.abs(mirrored.left / mirrored.s - (46 - 4 - 36))).toBeLessThan(0.3);
  });

  it('falls back to the whole height without sprocket rows, and centres the frame without gaps', async () => {
    const noHoles = await scanGeometryMeasured(await strip135({ noHoles: true }));
    expect(noHoles).toMatchObject({ rowsSure: false, filmTop: 0, notes: [NO_HOLES_NOTE] });
    expect(noHoles.s).toBeCloseTo(noHoles.height / 35, 6);
    const bare = await scanGeometryMeasured(await strip135({ noHoles: true, gap: 0 }));
    expect(bare.notes).toEqual([NO_HOLES_NOTE, NO_GAP_NOTE]);
    expect(bare.left).toBeCloseTo(bare.width / 2 - 18 * bare.s, 6);
    // The notes the caller gets are its own copy.
    const tile = await scanTile(await strip135({ noHoles: true, gap: 0 }));
    tile.notes.push('x');
    expect((await scanTile(await strip135({ noHoles: true, gap: 0 }))).notes).toEqual([NO_HOLES_NOTE, NO_GAP_NOTE]);
  });

  it('fails on a file that is not an image', async () => {
    await expect(scanTile(Buffer.from('not a scan'))).rejects.toThrow();
  });
});

describe('135 rules', () => {
  it('counts only short print-coloured runs along the band', () => {
    // Row 0: three runs of 3 px; row 1: one run of 40 px (a light sky) that adds nothing.
    const img = rgb(60, 2, (x, y) => ((y === 0 && x % 10 < 3) || (y === 1 && x < 40) ? [230, 140, 40] : [10, 10, 10]));
    expect(edgePrintShare(img, { x0: 0, y0: 0, x1: 60, y1: 2 }, false, 8)).toBeCloseTo(18 / 120, 6);
    // Blue print does not count.
    expect(edgePrintShare(rgb(20, 1, (x) => (x < 3 ? [40, 80, 230] : [0, 0, 0])), { x0: 0, y0: 0, x1: 20, y1: 1 }, false, 8)).toBe(0);
  });

  it('judges a scan without coloured print by the mid-tones of its bands', () => {
    const W = 200, H = 100;
    const small = (f: (x: number, y: number) => number) => rgb(W, H, (x, y) => { const v = f(x, y); return [v, v, v]; });
    // Mid-tones fill the top band only: confident, and the edge turn is a half turn.
    const topMid = (_x: number, y: number) => (y < 10 && _x % 2 === 0 ? 128 : 5);
    expect(edgePrintOrientation(grey(W, H, topMid), small(topMid))).toEqual({ edge: 180, picture: 0, portrait: false, confident: true });
    // A share of 0.025 in one band is not enough.
    const faint = (x: number, y: number) => (y >= 90 && y % 2 === 0 && x % 80 === 0 ? 128 : 5);
    expect(edgePrintOrientation(grey(W, H, faint), small(faint)).confident).toBe(false);
  });

  it('corrects a skew only when both hole rows agree on it', () => {
    /** Holes of 28 rows along rows centred at 40 and 310, each row sloping by its own angle. */
    const holes = (topDeg: number, bottomDeg: number) => grey(600, 350, (x, y) => {
      const inHole = (centre: number, deg: number) => x % 47 < 20 && Math.abs(y - (centre + Math.tan((deg * Math.PI) / 180) * x)) < 14;
      return inHole(40, topDeg) || inHole(310, bottomDeg) ? 250 : 20;
    });
    const top = { centre: 40, height: 28 }, bottom = { centre: 310, height: 28 };
    expect(perforationSkew(holes(1, 1), top, bottom)).toBeCloseTo(1, 1);
    expect(perforationSkew(holes(1, 1.4), top, bottom)).toBe(0);
    expect(Math.abs(perforationSkew(holes(-0.6, -0.5), top, bottom) + 0.55)).toBeLessThan(0.15);
  });

  it('finds the frame’s left edge from the distance between gaps', () => {
    const s = 10;
    /** Gaps of 2 mm whose facing edges are `apart` mm apart, the first ending at 40 mm. */
    const scan = (apart: number) => grey(1160, 350, (x) => (x >= 380 && x < 400) || (x >= 400 + apart * s && x < 420 + apart * s) ? 8 : 150);
    expect(findFrameLeft(scan(36.5), s, 0, 50)).toEqual({ left: 400, sure: true });
    expect(findFrameLeft(scan(37.2), s, 0, 50)).toEqual({ left: 400, sure: false });
    // 38 mm apart pairs nothing: only a gap end near where a centred frame would start answers, unsure.
    expect(findFrameLeft(scan(38), s, 0, 50)).toEqual({ left: 400, sure: false });
    expect(findFrameLeft(grey(900, 350, () => 150), s, 0, 50)).toBeNull();
    // A narrow gap between two frames' gaps is passed over when it sits midway.
    const split = grey(900, 350, (x) => (x >= 80 && x < 100) || (x >= 275 && x < 285) || (x >= 460 && x < 480) ? 8 : 150);
    expect(findFrameLeft(split, s, 0, 50)).toEqual({ left: 100, sure: false });
  });

  const geo = (s: number, leftMm: number, rowsSure = true, leftSure = true) => ({ s, left: leftMm * s, rowsSure, leftSure });

  it('corrects frames whose scale or left edge disagree with the roll', () => {
    const fixes = rollAlignment(new Map([
      [0, geo(24, 5)], [1, geo(24.1, 5.1)], [2, geo(23.9, 4.9)], [3, geo(25, 5)], [4, geo(24, 9)], [5, geo(30, 5, false, false)],
    ]));
    expect([...fixes.keys()]).toEqual([3, 4]);
    expect(fixes.get(3)).toEqual({ s: 24, notes: ['這格量到的比例跟整卷差 4.2%，改用整卷的比例'] });
    expect(fixes.get(4)!.left).toBeCloseTo(5 * 24, 6);
    expect(fixes.get(4)!.notes).toEqual(['畫格左緣跟整卷差 4.0 mm，改用整卷的位置']);
    // A frame without sprocket rows keeps its scale but gets the roll's left edge in its own scale.
    const own = rollAlignment(new Map([[0, geo(24, 5)], [1, geo(24, 5)], [2, geo(24, 5)], [3, geo(20, 12, false, false)]]));
    expect(own.get(3)).toEqual({ left: 100, notes: ['畫格左緣跟整卷差 7.0 mm，改用整卷的位置'] });
    // Two voters correct nothing; fewer than three sure left edges leave the left unchecked.
    expect(rollAlignment(new Map([[0, geo(24, 5)], [1, geo(30, 9)], [2, geo(10, 1, false)]])).size).toBe(0);
    expect(rollAlignment(new Map([[0, geo(24, 5)], [1, geo(24, 5, true, false)], [2, geo(24, 5)], [3, geo(24, 12, true, false)]])).size).toBe(0);
  });

  it('calls a roll reversed when most confident landscape readings are flipped', () => {
    const r = (flipped: boolean, confident = true, portrait = false): ScanOrientation => ({ flipped, confident, portrait });
    const ten = (confident: ScanOrientation[]) => [...confident, ...Array.from({ length: 10 - confident.length }, () => r(false, false))];
    expect(rollReversed(ten([r(true), r(true), r(true), r(false)]))).toBe(true);
    expect(rollReversed(ten([r(true), r(true)]))).toBe(false);
    expect(rollReversed(ten([r(true), r(true), r(false), r(false)]))).toBe(false);
    // Three voters in a field of fourteen are under a quarter.
    expect(rollReversed([...ten([r(true), r(true), r(true)]), r(false, false), r(false, false), r(false, false), r(false, false)])).toBe(false);
    // Confident portrait readings step aside once a landscape one is confident.
    expect(rollReversed([r(true), r(true), r(true), r(false, true, true), r(false, true, true), r(false, true, true), r(false, true, true), null])).toBe(true);
  });
});
