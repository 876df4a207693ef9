/*
 * Pins down the crop tool's arithmetic: resizing, moving, turning, fitting and reshaping a crop,
 * the texts shown for it, and the repair of stored geometry. Regions are fractions of the image,
 * so a locked ratio holds in pixels only after the image aspect is multiplied in, and most locked
 * cases check that product as well as the sides. The later blocks cover values that come from
 * storage, ending with one that goes through the frame state reader to show that the repair is
 * applied there too.
 */
import { describe, expect, it } from 'vitest';
import type { Region } from '../../common/catalogTypes.js';
import {
  aspectRatioOf,
  aspectValueOf,
  cropSizeText,
  fitCropInside,
  loadedGeometry,
  moveCrop,
  nudgeCrop,
  pointerAngle,
  reshapeCrop,
  resizeCrop,
  rotatedAngle,
  signedDegrees,
  tiltOffer,
  wrapDegrees,
  type ResizeHandle,
} from './cropRules.js';
import { frameStateFromRecord } from './frameState.js';
import { testRecord } from './testing/testFrames.js';

/**
 * The null check comes first so that a missing region fails as such and not as a property read on
 * null. Passing the key as message names the side that is off.
 */
function expectRegion(actual: Region | null, expected: Region, digits = 6): void {
  expect(actual).not.toBeNull();
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(actual![k], k).toBeCloseTo(expected[k], digits);
}

/** Width / height of a crop in pixels of an image of the given aspect. */
const pixelRatio = (r: Region, imageAspect: number) => (r.w * imageAspect) / r.h;

/**
 * Centred with 0.25 free on every side, so a move or a resize has the same room in each direction.
 * As both sides are 0.5, its pixel ratio equals the image aspect.
 */
const HALF: Region = { x: 0.25, y: 0.25, w: 0.5, h: 0.5 };

describe('resizeCrop', () => {
  // The east row passes dy 0.3 to show that a side handle ignores the other axis. In the third row
  // the right edge stays at 0.75, so the smallest width of 0.05 puts x at 0.7. The south row ends
  // at 1 - 0.25 = 0.75 high.
  it.each<{ name: string; start: Region; handle: ResizeHandle; dx: number; dy: number; want: Region }>([
    { name: 'east handle widens', start: HALF, handle: 'e', dx: 0.1, dy: 0.3, want: { x: 0.25, y: 0.25, w: 0.6, h: 0.5 } },
    { name: 'west handle keeps the right edge', start: HALF, handle: 'w', dx: -0.1, dy: 0, want: { x: 0.15, y: 0.25, w: 0.6, h: 0.5 } },
    { name: 'a side never goes below 0.05', start: HALF, handle: 'w', dx: 0.9, dy: 0, want: { x: 0.7, y: 0.25, w: 0.05, h: 0.5 } },
    { name: 'south handle past the frame stops at its edge', start: HALF, handle: 's', dx: 0, dy: 2, want: { x: 0.25, y: 0.25, w: 0.5, h: 0.75 } },
    { name: 'a corner moves both sides', start: HALF, handle: 'nw', dx: -0.1, dy: -0.2, want: { x: 0.15, y: 0.05, w: 0.6, h: 0.7 } },
  ])('without a lock: $name', ({ start, handle, dx, dy, want }) => {
    expectRegion(resizeCrop(start, handle, dx, dy, null, 1.5), want);
  });

  it('east handle with 1:1 on a 3:2 frame: the height follows, centred on the old centre', () => {
    // The width grows to 0.6, and a pixel square on a 1.5 frame needs a height of 0.6 × 1.5 = 0.9.
    // Centred on 0.5, that puts y at 0.05.
    const r = resizeCrop(HALF, 'e', 0.1, 0, 1, 1.5);
    expectRegion(r, { x: 0.25, y: 0.05, w: 0.6, h: 0.9 });
    expect(pixelRatio(r, 1.5)).toBeCloseTo(1, 9);
  });

  // The follower reaching the frame stops the dragged side, so the lock holds
  // however far the handle goes (a capped height alone would leave 0.75 × 1).
  it.each<{ handle: ResizeHandle; dx: number; dy: number; start: Region; ratio: number; aspect: number; want: Region }>([
    { handle: 'e', dx: 0.5, dy: 0, start: { x: 0, y: 0.25, w: 1 / 3, h: 0.5 }, ratio: 1, aspect: 1.5, want: { x: 0, y: 0, w: 2 / 3, h: 1 } },
    { handle: 'w', dx: -0.9, dy: 0, start: { x: 0.6, y: 0.25, w: 1 / 3, h: 0.5 }, ratio: 1, aspect: 1.5, want: { x: 0.6 + 1 / 3 - 2 / 3, y: 0, w: 2 / 3, h: 1 } },
    { handle: 's', dx: 0, dy: 0.9, start: { x: 0.3, y: 0, w: 0.4, h: 0.4 }, ratio: 3, aspect: 1.5, want: { x: 0, y: 0, w: 1, h: 0.5 } },
    { handle: 'n', dx: 0, dy: -0.9, start: { x: 0.3, y: 0.6, w: 0.4, h: 0.4 }, ratio: 3, aspect: 1.5, want: { x: 0, y: 0.5, w: 1, h: 0.5 } },
  ])('the $handle handle stops where its follower meets the frame', ({ handle, dx, dy, start, ratio, aspect, want }) => {
    // With 1:1 the height is 1.5 times the width, so a height of 1 stops the width at 2/3. With
    // 3:1 the height is half the width, so a width of 1 stops the height at 0.5. The edge opposite
    // the handle stays: the west row keeps its right edge at 0.6 + 1/3.
    const r = resizeCrop(start, handle, dx, dy, ratio, aspect);
    expectRegion(r, want);
    expect(pixelRatio(r, aspect)).toBeCloseTo(ratio, 9);
  });

  it.each<{ handle: ResizeHandle; dx: number; dy: number }>([
    { handle: 'se', dx: 0.3, dy: 0.01 },
    { handle: 'se', dx: 0.01, dy: 0.3 },
    { handle: 'nw', dx: -0.2, dy: -0.05 },
    { handle: 'ne', dx: 0.6, dy: -0.6 },
    { handle: 'sw', dx: -0.6, dy: 0.6 },
  ])('a corner ($handle by $dx, $dy) keeps the lock and the opposite corner, inside the frame', ({ handle, dx, dy }) => {
    // This start has a pixel ratio of 1.5, not 38/35, so even a small drag has to bring the crop
    // to the lock and cannot just scale it.
    const start = { x: 0.3, y: 0.3, w: 0.3, h: 0.3 };
    const r = resizeCrop(start, handle, dx, dy, 38 / 35, 1.5);
    expect(pixelRatio(r, 1.5)).toBeCloseTo(38 / 35, 6);
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.y).toBeGreaterThanOrEqual(0);
    // The far edges are sums of floats and may pass 1 by a rounding error, hence the small
    // allowance.
    expect(r.x + r.w).toBeLessThanOrEqual(1 + 1e-9);
    expect(r.y + r.h).toBeLessThanOrEqual(1 + 1e-9);
    // Dragging the bottom right corner must leave the top left one at 0.3, 0.3.
    if (handle === 'se') {
      expect(r.x).toBeCloseTo(0.3, 9);
      expect(r.y).toBeCloseTo(0.3, 9);
    }
    // Here the fixed corner is the bottom right one, at 0.3 + 0.3 = 0.6 on both axes.
    if (handle === 'nw') {
      expect(r.x + r.w).toBeCloseTo(0.6, 9);
      expect(r.y + r.h).toBeCloseTo(0.6, 9);
    }
  });

  it('keeps both sides at least 0.05 with a lock that makes the follower the shorter', () => {
    // 3:1 on a 3:2 frame: the height is half the width.
    const r = resizeCrop({ x: 0.4, y: 0.4, w: 0.3, h: 0.15 }, 'e', -0.5, 0, 3, 1.5);
    // Pulling 0.5 off a width of 0.3 would turn it negative. The height, as half the width,
    // reaches 0.05 first, so the width cannot go below about 0.1; the allowance covers rounding in
    // the derived side.
    expect(r.h).toBeGreaterThanOrEqual(0.05 - 1e-12);
    expect(r.w).toBeGreaterThanOrEqual(0.05);
    expect(pixelRatio(r, 1.5)).toBeCloseTo(3, 9);
  });
});

describe('moveCrop and nudgeCrop', () => {
  // The offsets are subtracted: 0.25 - 0.1 = 0.15 and 0.25 + 0.05 = 0.3. The huge move stops at x
  // = 1 - 0.5 and y = 0 with the size unchanged, so hitting an edge never shrinks the crop.
  it.each<{ dx: number; dy: number; want: Partial<Region> }>([
    { dx: 0.1, dy: -0.05, want: { x: 0.15, y: 0.3 } },
    { dx: -2, dy: 2, want: { x: 0.5, y: 0 } },
  ])('moves against the pointer and stays inside ($dx, $dy)', ({ dx, dy, want }) => {
    expectRegion(moveCrop(HALF, dx, dy), { ...HALF, ...want });
  });

  it('an arrow moves the image with it, so the crop goes the other way and stops at the edge', () => {
    // ArrowLeft with Shift: the image moves left, the crop right.
    expectRegion(nudgeCrop({ x: 0.49, y: 0.1, w: 0.5, h: 0.5 }, -0.02, 0), { x: 0.5, y: 0.1, w: 0.5, h: 0.5 });
    expectRegion(nudgeCrop(HALF, 0, 0.005), { ...HALF, y: 0.245 });
  });
});

describe('rotation', () => {
  // The result lies above -180 and up to 180 inclusive, so both -180 and 540 come out as 180.
  it.each([
    [190, -170],
    [-190, 170],
    [180, 180],
    [-180, 180],
    [540, 180],
    [5, 5],
  ])('wraps %d° to %d°', (deg, want) => {
    expect(wrapDegrees(deg)).toBeCloseTo(want, 9);
  });

  // The new angle is the old one less the wrapped pointer change. From 178 to -179 the raw change
  // is -357, which wraps to 3, so 1 becomes -2. The first row also shows rounding to a tenth: 3.26
  // gives -3.3. Results are held within 10 degrees either way.
  it.each<{ name: string; straighten: number; a0: number; a: number; want: number }>([
    { name: 'a clockwise drag lowers the angle', straighten: 0, a0: 0, a: 3.26, want: -3.3 },
    { name: 'a counter-clockwise drag raises it', straighten: 2, a0: 90, a: 85, want: 7 },
    { name: 'passing left of the centre is no full turn', straighten: 1, a0: 178, a: -179, want: -2 },
    { name: 'and back the other way', straighten: 1, a0: -178, a: 179, want: 4 },
    { name: 'stops at +10', straighten: 8, a0: 0, a: -30, want: 10 },
    { name: 'stops at -10', straighten: -8, a0: 0, a: 30, want: -10 },
  ])('$name', ({ straighten, a0, a, want }) => {
    expect(rotatedAngle(straighten, a0, a)).toBeCloseTo(want, 9);
  });

  it('measures the pointer with screen y down', () => {
    expect(pointerAngle(10, 10, 0, 0)).toBeCloseTo(45, 9);
    // Left of the centre the angle jumps between 180 and -180 for a tiny change in y, which is why
    // a drag has to wrap its difference.
    expect(pointerAngle(-10, 0.001, 0, 0)).toBeCloseTo(180, 1);
    expect(pointerAngle(-10, -0.001, 0, 0)).toBeCloseTo(-180, 1);
  });
});

describe('fitCropInside', () => {
  // Both sides shrink by one factor, so the shape is kept. In the last row the centre is at x =
  // 0.9 with 0.1 free to the right but a half width of 0.2, so the factor is 0.5 and the size 0.2
  // by 0.1.
  it.each<{ name: string; rect: Region; want: Region }>([
    { name: 'a crop inside stays', rect: HALF, want: HALF },
    { name: 'a full-height crop grown by a turn shrinks about its centre', rect: { x: 0.1, y: -0.1, w: 0.6, h: 1.2 }, want: { x: 0.15, y: 0, w: 0.5, h: 1 } },
    { name: 'near an edge the nearer side decides', rect: { x: 0.7, y: 0.4, w: 0.4, h: 0.2 }, want: { x: 0.8, y: 0.45, w: 0.2, h: 0.1 } },
  ])('$name', ({ rect, want }) => {
    expectRegion(fitCropInside(rect), want);
  });
});

describe('reshapeCrop', () => {
  // A null crop stands for the whole frame, both as input and as result. Otherwise the area and
  // centre are kept: in the last row the height is 3 times the width and the area 0.06, so y would
  // be about -0.06 and is moved to 0 without resizing.
  it.each<{ name: string; crop: Region | null; ratio: number; aspect: number; want: Region | null }>([
    { name: '1:1 on a whole 3:2 frame is a full-height square', crop: null, ratio: 1, aspect: 1.5, want: { x: 1 / 6, y: 0, w: 2 / 3, h: 1 } },
    { name: '3:2 on a whole 3:2 frame stays whole', crop: null, ratio: 1.5, aspect: 1.5, want: null },
    {
      name: '1:1 keeps the area of a 0.4 × 0.4 crop',
      crop: { x: 0.3, y: 0.3, w: 0.4, h: 0.4 },
      ratio: 1,
      aspect: 1.5,
      want: { x: 0.5 - Math.sqrt(0.16 / 1.5) / 2, y: 0.5 - (Math.sqrt(0.16 / 1.5) * 1.5) / 2, w: Math.sqrt(0.16 / 1.5), h: Math.sqrt(0.16 / 1.5) * 1.5 },
    },
    {
      name: 'a crop at the edge is moved back inside',
      crop: { x: 0.8, y: 0, w: 0.2, h: 0.3 },
      ratio: 1 / 2,
      aspect: 1.5,
      want: { x: 0.9 - Math.sqrt(0.06 / 3) / 2, y: 0, w: Math.sqrt(0.06 / 3), h: Math.sqrt(0.06 / 3) * 3 },
    },
  ])('$name', ({ crop, ratio, aspect, want }) => {
    const r = reshapeCrop(crop, ratio, aspect);
    if (want === null) expect(r).toBeNull();
    else {
      expectRegion(r, want);
      expect(pixelRatio(r!, aspect)).toBeCloseTo(ratio, 9);
    }
  });

  it('the 0.4 × 0.4 case reads as stated: about 0.327 by 0.49', () => {
    const r = reshapeCrop({ x: 0.3, y: 0.3, w: 0.4, h: 0.4 }, 1, 1.5)!;
    expect(r.w).toBeCloseTo(0.327, 3);
    expect(r.h).toBeCloseTo(0.49, 2);
  });
});

describe('aspects, readouts and the tilt offer', () => {
  // Older names and their turned forms read as one current choice, so 4x5 and 5x4 both give 9x8.
  // Unknown or non-text values read as free, whose null ratio means no lock.
  it.each([
    ['1x1', '1x1', 1],
    ['4x5', '9x8', 4.5 / 4],
    ['5x4', '9x8', 4.5 / 4],
    ['6x7', '7x6', 7 / 6],
    ['original', 'original', 1.5],
    ['16x9', 'free', null],
    [undefined, 'free', null],
    [42, 'free', null],
  ])('stored aspect %s reads as %s', (stored, value, ratio) => {
    expect(aspectValueOf(stored)).toBe(value);
    expect(aspectRatioOf(stored)).toBe(ratio);
  });

  // A whole percentage drops its decimal while an angle keeps one, and zero degrees carries no
  // sign.
  it('writes sizes and angles as the panel shows them', () => {
    expect(cropSizeText({ x: 0, y: 0, w: 0.8533, h: 0.9 })).toBe('85.3% × 90%');
    expect(cropSizeText(null)).toBe('100% × 100%');
    expect(signedDegrees(1.25)).toBe('+1.3°');
    expect(signedDegrees(-0.44)).toBe('-0.4°');
    expect(signedDegrees(0)).toBe('0.0°');
  });

  // A tilt is offered when its size is in range and it differs from the present angle: 1.25
  // against 1.2 is enough, 1.25 against itself is not. The lower bound of 0.15 is included, for
  // negative tilts too.
  it.each<{ tilt: number | undefined; straighten: number; offered: boolean }>([
    { tilt: 0.1, straighten: 0, offered: false },
    { tilt: 6, straighten: 0, offered: false },
    { tilt: undefined, straighten: 0, offered: false },
    { tilt: Number.NaN, straighten: 0, offered: false },
    { tilt: 1.25, straighten: 1.25, offered: false },
    { tilt: 1.25, straighten: 1.2, offered: true },
    { tilt: -0.15, straighten: 0, offered: true },
  ])('a tilt of $tilt at angle $straighten is offered: $offered', ({ tilt, straighten, offered }) => {
    expect(tiltOffer(tilt, straighten)).toBe(offered ? tilt : null);
  });
});

describe('loadedGeometry', () => {
  // The anchor records the crop and angle it was taken from, here HALF at 2 degrees, so it fits
  // only a geometry that still has both.
  const anchor = { cx: 0.5, cy: 0.5, w: 0.5, h: 0.5, of: { crop: HALF, deg: 2 } };
  it.each<{ name: string; stored: Record<string, unknown>; want: Record<string, unknown> }>([
    { name: 'an angle past the limit', stored: { straighten: 25 }, want: { straighten: 10 } },
    { name: 'a negative angle past the limit', stored: { straighten: -11 }, want: { straighten: -10 } },
    { name: 'a crop hanging off the frame', stored: { crop: { x: -0.2, y: 0.5, w: 0.7, h: 0.9 } }, want: { crop: { x: 0, y: 0.5, w: 0.5, h: 0.5 } } },
    { name: 'a crop with a negative size', stored: { crop: { x: 0.6, y: 0.6, w: -0.2, h: -0.2 } }, want: { crop: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 } } },
    { name: 'a crop wholly outside', stored: { crop: { x: 1.5, y: 0, w: 0.5, h: 0.5 } }, want: { crop: null } },
    { name: 'a crop that is no rectangle', stored: { crop: { x: 'a', y: 0, w: 1, h: 1 } }, want: { crop: null } },
    { name: 'an old aspect', stored: { aspect: '6x7' }, want: { aspect: '7x6' } },
    { name: 'an aspect of no choice, kept as stored', stored: { aspect: 'panorama' }, want: { aspect: 'panorama' } },
    { name: 'an aspect that is no text', stored: { aspect: 7 }, want: { aspect: 'free' } },
  ])('$name loads safely', ({ stored, want }) => {
    // The cast lets malformed values past the type check, as stored data may hold anything.
    const g = loadedGeometry({ crop: null, straighten: 0, aspect: 'free', ...stored } as never);
    for (const [k, v] of Object.entries(want)) {
      // An expected null, whose typeof is also 'object', has to go to the plain comparison,
      // because expectRegion rejects null.
      if (v && typeof v === 'object') expectRegion(g[k as 'crop'], v as Region);
      else expect(g[k as keyof typeof g]).toEqual(v);
    }
  });

  it('is what a frame read from the catalog gets', () => {
    // Three faults at once show that the repairs do not depend on each other: the angle stops at
    // -10, the aspect is renamed, and the width is cut to 1 - 0.5 while the height stays.
    const record = testRecord({ recipe: { edits: {}, ui: { geometry: { crop: { x: 0.5, y: 0.5, w: 0.9, h: 0.2 }, straighten: -40, aspect: '4x5' } }, updatedAt: '' } });
    const g = frameStateFromRecord(record, null).geometry;
    expect(g.straighten).toBe(-10);
    expect(g.aspect).toBe('9x8');
    expectRegion(g.crop, { x: 0.5, y: 0.5, w: 0.5, h: 0.2 });
  });

  it('keeps a sound geometry and its anchor, and drops an anchor whose crop had to change', () => {
    const sound = { crop: HALF, straighten: 2, aspect: '1x1', cropAnchor: anchor };
    expect(loadedGeometry(sound)).toEqual(sound);
    // An angle cut from 12 to 10 drops the anchor just as a clipped crop does, although the crop
    // itself is unchanged.
    expect(loadedGeometry({ ...sound, straighten: 12 }).cropAnchor).toBeUndefined();
    expect(loadedGeometry({ ...sound, crop: { ...HALF, x: -0.1 } }).cropAnchor).toBeUndefined();
  });
});
