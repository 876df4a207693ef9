/*
 * Checks the geometry of straightened and film-edge crops with figures that can be worked out by
 * hand. Crops are fractions of the straightened frame, so a change of angle changes their numbers
 * even when they show the same picture area; the first group follows a crop through such changes
 * by its anchor. The second group widens a photo box along the film, with pads from the default
 * fraction, from given values or from measured gaps, and then checks which crop a frame renders
 * with. The last group covers small helpers for tilt, ruler angle and view position.
 */
import { describe, expect, it } from 'vitest';
import type { Region } from '../../common/catalogTypes.js';
import { edgeAxisAfterTurn, edgePadsFromHoles, edgePadsOf, effectiveCrop, filmEdgeCrop } from './filmEdge.js';
import {
  anchorFromCrop,
  clampViewCentre,
  foldAngle,
  plausibleTilt,
  isAnchorValid,
  reanchorCrop,
  rotatedCropScale,
  sourceRectOf,
  straightenedPhoto,
  straightenedRect,
} from './straighten.js';
import { testState } from './testing/testFrames.js';

/**
 * `digits` is the number of decimals that must agree: 9 allows a difference below 0.5e-9. The null
 * check comes first so that a missing region fails as an expectation and not as a property access.
 */
function expectRegion(actual: Region | null, expected: Region, digits = 9): void {
  expect(actual).not.toBeNull();
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(actual![k]).toBeCloseTo(expected[k], digits);
}

describe('straightened crops', () => {
  it('scales a turned frame so that its corners stay inside the image', () => {
    // Exactly 1, not nearly 1: so small an angle counts as no turn at all.
    expect(rotatedCropScale(0.0005, 1.5)).toBe(1);
    // A square turned 45 degrees holds a square of side 1 / sqrt(2).
    expect(rotatedCropScale(45, 1)).toBeCloseTo(Math.SQRT1_2, 12);
    expect(rotatedCropScale(-3, 1.5)).toBeCloseTo(rotatedCropScale(3, 1.5), 12);
  });

  it.each([
    { deg: 3, aspect: 1.5 },
    { deg: -7.5, aspect: 0.6667 },
    { deg: 30, aspect: 1 },
  ])('comes back unchanged through its anchor at $deg degrees', ({ deg, aspect }) => {
    const crop = { x: 0.12, y: 0.2, w: 0.5, h: 0.4 };
    const anchor = anchorFromCrop(crop, deg, aspect);
    // Mapping to the unstraightened image and back at the same angle must cancel out.
    expectRegion(straightenedRect(sourceRectOf(crop, deg, aspect), deg, aspect), crop);
    expect(isAnchorValid(anchor, crop, deg)).toBe(true);
    // An anchor belongs to one crop and one angle; a change in either makes it invalid.
    expect(isAnchorValid(anchor, { ...crop, x: 0.13 }, deg)).toBe(false);
    expect(isAnchorValid(anchor, crop, deg + 1)).toBe(false);
  });

  it('keeps the crop on the same picture point and returns to it when the angle goes back', () => {
    const crop = { x: 0.3, y: 0.1, w: 0.3, h: 0.3 };
    const aspect = 1.5;
    // Each step hands its anchor to the next, going 0 → 4 → -2 → 0 degrees. The final comparison
    // to 12 digits would expose any error that builds up between the steps.
    const first = reanchorCrop(crop, undefined, 0, 4, aspect);
    const second = reanchorCrop(first.crop, first.anchor, 4, -2, aspect);
    const back = reanchorCrop(second.crop, second.anchor, -2, 0, aspect);
    expectRegion(back.crop, crop, 12);
    // The centre at 4 degrees is the picture point of the original centre.
    const anchor = anchorFromCrop(first.crop, 4, aspect);
    // The original centre: 0.3 + 0.3 / 2 = 0.45 across and 0.1 + 0.3 / 2 = 0.25 down.
    expect(anchor.cx).toBeCloseTo(0.45, 9);
    expect(anchor.cy).toBeCloseTo(0.25, 9);
    // The straightened frame is smaller than the image, so the same picture width is a larger
    // fraction of it.
    expect(first.crop.w).toBeCloseTo(0.3 / rotatedCropScale(4, aspect), 12);
  });

  it('clips the straightened photo box to the frame', () => {
    const state = testState({ photoRegion: { x: -0.1, y: 0.2, w: 0.6, h: 0.9 } });
    // Across, -0.1 to 0.5 is cut to 0 to 0.5. Down, 0.2 to 1.1 is cut to 0.2 to 1, which leaves a
    // height of 0.8.
    expectRegion(straightenedPhoto(state), { x: 0, y: 0.2, w: 0.5, h: 0.8 });
    expect(straightenedPhoto(testState())).toBeNull();
  });
});

describe('film-edge crops', () => {
  const photo = { x: 0.1, y: 0.2, w: 0.8, h: 0.6 };

  it('stretches along the film by the pads and across the whole strip', () => {
    // The default pad is 0.028 × 0.8 = 0.0224 on each side, so the width grows by 0.0448.
    expectRegion(filmEdgeCrop(photo, null, false, null), { x: 0.1 - 0.0224, y: 0, w: 0.8 + 0.0448, h: 1 });
    // The pad before the photo would start the crop at 0.1 - 0.2 = -0.1, which is clipped to 0.
    // Its end is 0.9 + 0.05 = 0.95, hence the width. Position and height across the film come from
    // the given box.
    expectRegion(filmEdgeCrop(photo, [0.2, 0.05], false, { x: 0, y: 0.1, w: 1, h: 0.8 }), {
      x: 0,
      y: 0.1,
      w: 0.95,
      h: 0.8,
    });
    // With the film running vertically the pad follows the height: 0.028 × 0.6 = 0.0168.
    expectRegion(filmEdgeCrop(photo, null, true, null), { x: 0, y: 0.2 - 0.0168, w: 1, h: 0.6 + 0.0336 });
  });

  it.each([
    { name: 'gaps on both sides', gaps: [[0.02, 0.06], [0.92, 0.96]], pads: [0.06, 0.04] },
    { name: 'nearest gap before the photo', gaps: [[0.0, 0.02], [0.04, 0.08]], pads: [0.04, 0.0224] },
    { name: 'no gaps', gaps: [], pads: [0.0224, 0.0224] },
    { name: 'a gap too far away', gaps: [[-0.2, -0.1]], pads: [0.0224, 0.0224] },
    { name: 'a gap inside the photo end', gaps: [[0.1, 0.12]], pads: [0.0224, 0.0224] },
  ] as { name: string; gaps: [number, number][]; pads: [number, number] }[])('pads from holes: $name', ({ gaps, pads }) => {
    // The photo spans 0.1 to 0.9, and a pad reaches to the middle of the nearest gap: for [0.02,
    // 0.06] that is 0.1 - 0.04 = 0.06. A side without a usable gap gets the default 0.0224.
    const out = edgePadsFromHoles(photo, gaps);
    expect(out[0]).toBeCloseTo(pads[0], 12);
    expect(out[1]).toBeCloseTo(pads[1], 12);
  });

  it('uses hole gaps only when they were measured at the frame angle', () => {
    // Measured at 1 degree: a frame angle of 1.03 is close enough to use the gaps, 1.2 is not.
    const holes = { gaps: [[0.02, 0.06]] as [number, number][], deg: 1 };
    const fit = testState({ photoRegion: photo, holes, geometry: { crop: null, straighten: 1.03, aspect: 'free' } });
    const stale = testState({ photoRegion: photo, holes, geometry: { crop: null, straighten: 1.2, aspect: 'free' } });
    const turned = testState({ photoRegion: photo, holes, rotate: 270 });
    expect(edgePadsOf(fit)[0]).toBeGreaterThan(0.04);
    expect(edgePadsOf(stale)[0]).toBeCloseTo(0.028 * (straightenedPhoto(stale)?.w ?? 0), 12);
    // After a 270-degree turn the film runs along the height, so both pads are 0.028 × 0.6.
    for (const pad of edgePadsOf(turned)) expect(pad).toBeCloseTo(0.028 * 0.6, 12);
    // Without a photo box there is nothing to pad.
    expect(edgePadsOf(testState())).toEqual([0, 0]);
  });

  it('chooses the crop a frame renders with', () => {
    const crop = { x: 0.2, y: 0.2, w: 0.5, h: 0.5 };
    const geo = { crop: null, straighten: 0, aspect: 'free' };
    const film = filmEdgeCrop(photo, null, false, null);
    // The order of precedence: a stored crop, then the edge mode, then the photo box of a half
    // frame. A plain frame, or an edge mode without a photo box, gives null.
    const cases: [string, Parameters<typeof testState>[0], Region | null][] = [
      ['stored crop wins', { photoRegion: photo, geometry: { ...geo, crop, edge: 'film' } }, crop],
      ['edge image', { photoRegion: photo, geometry: { ...geo, edge: 'image' } }, photo],
      ['edge film', { photoRegion: photo, geometry: { ...geo, edge: 'film' } }, film],
      ['half frame', { photoRegion: photo, half: 'R', kind: 'half' }, photo],
      ['half frame with edge film', { photoRegion: photo, half: 'L', geometry: { ...geo, edge: 'film' } }, film],
      ['plain frame', { photoRegion: photo }, null],
      ['edge without a photo box', { geometry: { ...geo, edge: 'film' } }, null],
    ];
    for (const [name, fields, expected] of cases) {
      const out = effectiveCrop(testState(fields));
      if (expected === null) expect(out, name).toBeNull();
      else expectRegion(out, expected);
    }
  });

  it('turns the film axis with the frame and swaps the pads when the film runs backwards', () => {
    // Takes the direction +x to +y, and +y to -x. Film along x therefore still runs forwards after
    // the turn, while vertical film ends up backwards and its before and after pads trade places.
    const quarter = ([x, y]: [number, number]): [number, number] => [1 - y, x];
    const half = ([x, y]: [number, number]): [number, number] => [1 - x, 1 - y];
    expect(edgeAxisAfterTurn(false, [0.01, 0.03], true, quarter)).toEqual({ vert: true, pad: [0.01, 0.03] });
    expect(edgeAxisAfterTurn(true, [0.01, 0.03], true, quarter)).toEqual({ vert: false, pad: [0.03, 0.01] });
    expect(edgeAxisAfterTurn(false, [0.01, 0.03], false, half)).toEqual({ vert: false, pad: [0.03, 0.01] });
    // The axis turns even when no pads are stored, and none are invented.
    expect(edgeAxisAfterTurn(false, undefined, true, quarter)).toEqual({ vert: true, pad: undefined });
  });
});

describe('editor view helpers', () => {
  it.each([
    { deg: 0.15, ok: true },
    { deg: -5, ok: true },
    { deg: 0.149, ok: false },
    { deg: 5.01, ok: false },
    { deg: undefined, ok: false },
    { deg: NaN, ok: false },
  ])('a tilt of $deg degrees is plausible: $ok', ({ deg, ok }) => {
    // Both limits, 0.15 and 5 degrees, are included, and a negative tilt is judged by its size.
    expect(plausibleTilt(deg)).toBe(ok);
  });

  it.each([
    { dx: 10, dy: 0.5, deg: (Math.atan2(0.5, 10) * 180) / Math.PI },
    { dx: 0.2, dy: 10, deg: (Math.atan2(10, 0.2) * 180) / Math.PI - 90 },
    { dx: -10, dy: 0.3, deg: (Math.atan2(0.3, -10) * 180) / Math.PI - 180 },
    { dx: 0.3, dy: -10, deg: (Math.atan2(-10, 0.3) * 180) / Math.PI + 90 },
  ])('folds the ruler ($dx, $dy) into -45..45', ({ dx, dy, deg }) => {
    // A nearly upright line is measured against the vertical: (0.2, 10) lies at about 88.85
    // degrees and folds to about -1.15. Drawing a line from its other end shifts the raw angle by
    // 180 degrees, which the fold also removes.
    const out = foldAngle(dx, dy);
    expect(out).toBeCloseTo(deg, 12);
    expect(Math.abs(out)).toBeLessThanOrEqual(45);
  });

  it.each([
    { c: 0.9, content: 1000, view: 1200, out: 0.5 },
    { c: 0.9, content: 2000, view: 1000, out: 0.75 },
    { c: 0.1, content: 2000, view: 1000, out: 0.25 },
    { c: 0.6, content: 2000, view: 1000, out: 0.6 },
  ])('keeps the view centre $c inside content $content for view $view', ({ c, content, view, out }) => {
    // With content 2000 and view 1000, half the view is 0.25 of the content, so the centre may lie
    // between 0.25 and 0.75. Content smaller than the view is centred at 0.5.
    expect(clampViewCentre(c, content, view)).toBe(out);
  });
});
