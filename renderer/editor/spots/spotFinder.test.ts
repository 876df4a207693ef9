// The spot finder on generated film: how many of the planted specks, blotches
// and hairs it finds, and that clean grain and the rebate give nothing.
import { describe, expect, it } from 'vitest';
import { findBlotches } from './findBlotches.js';
import { findDust, haloCheck } from './findDust.js';
import { findHairs } from './findHairs.js';
import { findSpotCandidates } from './findSpotCandidates.js';
import { labelComponents } from './planeMasks.js';
import { scalesFor, spotMaps, spotThresholds } from './spotMaps.js';
import { isSpotShape } from './spotShape.js';
import { spotViewImage, spotViewThreshold } from './spotView.js';
import type { SpotCandidate } from './spotTypes.js';
import { curve, scene, speckGrid, type Speck } from './testing/spotImages.js';

// The size of the preview that the finder falls back on.
const W = 1600;
/**
 * At 1600 × 1066 each map holds 1,705,600 values. Candidates come back as fractions, so the tests
 * multiply x by W and y by H to get pixels.
 */
const H = 1066;

/** How many planted specks have a candidate within `reach` pixels. */
function hits(found: readonly SpotCandidate[], specks: readonly Speck[], reach = 6): number {
  // Only a candidate's first point is compared, so a hair counts by where it starts. One candidate
  // may satisfy two specks, so planted specks have to lie farther apart than the allowed distance,
  // which is 10 pixels for a radius of 4.
  return specks.filter((s) => found.some((c) => Math.hypot(c.points[0][0] * W - s.x, c.points[0][1] * H - s.y) <= reach + s.r)).length;
}

/**
 * Turns drawn rows into a mask, '#' for 1 and anything else for 0, with pixel (x, y) at y * w + x.
 * The first row sets the width, so a longer row would spill into the one below it.
 */
function maskOf(rows: string[]): { b: Uint8Array; w: number; h: number; area: number } {
  const w = rows[0].length;
  const b = new Uint8Array(w * rows.length);
  rows.forEach((r, y) => [...r].forEach((c, x) => (b[y * w + x] = c === '#' ? 1 : 0)));
  return { b, w, h: rows.length, area: b.reduce((a, v) => a + v, 0) };
}

describe('speck shapes', () => {
  // Areas up to 4 are judged by the longer side alone, which is why the line of 4 fails and the L
  // passes. The diagonal has area 6 in a 6 × 6 box: its fill of 0.17 passes the 0.1 limit and its
  // sides are equal, so the hole and solidity tests have to reject it.
  it.each([
    ['a lone pixel', ['#'], true],
    ['a 2 × 2 block', ['##', '##'], true],
    ['an L of 4 in a 3 × 2 box', ['###', '#..'], true],
    ['a line of 4', ['####'], false],
    ['a ring round one pixel', ['###', '#.#', '###'], true],
    ['a ring round two pixels', ['####', '#..#', '####'], false],
    ['a thin diagonal of 6', ['#.....', '.#....', '..#...', '...#..', '....#.', '.....#'], false],
  ])('%s: %s', (_name, rows, ok) => {
    const m = maskOf(rows);
    // A limit of 10 allows sides up to 10 and areas up to 90, so none of these masks is refused
    // for its size.
    expect(isSpotShape(m.b, m.w, m.h, m.area, 10)).toBe(ok);
  });

  it('tries the scales up to half the largest spot', () => {
    // Half of 4 is 2, but the top scale never drops below 2.5, so four scales remain. Half of 40
    // is 20, which lets in all nine.
    expect(scalesFor(4)).toEqual([0.7, 1, 1.5, 2.5]);
    expect(scalesFor(40)).toEqual([0.7, 1, 1.5, 2.5, 4, 6, 8, 12, 18]);
  });

  it('interpolates the sensitivity knots', () => {
    const at50 = spotThresholds(50, 0);
    // With zero noise the noise term is only 2, so thr falls back on the base of 14.
    expect([at50.base, at50.noiseK, at50.darkFloor, at50.thr]).toEqual([14, 4, 60, 14]);
    // These four follow from the fixed strictness, not from the sensitivity: 0.88 - 0.006 * 50 =
    // 0.58, for example. They are compared loosely because of floating-point rounding.
    for (const [k, v] of [[at50.cohMax, 0.58], [at50.exMin, 8.5], [at50.shapeMin, 0.11], [at50.detailMax, 0.675]]) expect(k).toBeCloseTo(v, 9);
    // 62.5 lies halfway between the knots 50 and 75, so each value is the mean of its neighbours:
    // (14 + 9.5) / 2 = 11.75.
    const between = spotThresholds(62.5, 0);
    expect([between.base, between.noiseK, between.darkFloor]).toEqual([11.75, 3.5, 55]);
    // A sensitivity of 150 is cut to 100, where the noise factor is 2.2. With noise 10 the noise
    // term is 24 and beats the base of 6.
    expect(spotThresholds(150, 10).thr).toBeCloseTo(2.2 * 10 + 2, 6);
  });
});

describe('dust on grain', () => {
  const cases: [string, number, number, number][] = [
    // name, radius px, contrast, least share found
    ['one-pixel specks', 0.6, 0.2, 0.35],
    ['small specks', 1, 0.1, 0.95],
    ['faint small specks', 1.5, 0.08, 0.95],
    ['mid specks', 2.5, 0.06, 0.95],
    ['large specks', 4, 0.06, 0.9],
    ['wide specks', 6, 0.1, 0.85],
  ];
  it.each(cases)('finds %s', (_name, r, contrast, least) => {
    const specks = speckGrid(W, H, 8, 5, r, contrast);
    const found = findSpotCandidates(scene({ w: W, h: H, specks }), 50, 'bright', null);
    // The share counts specks, so a speck found twice does not raise it; the duplicate shows up in
    // the length check instead.
    expect(hits(found, specks) / specks.length).toBeGreaterThanOrEqual(least);
    // Nothing beyond the planted specks, each found once.
    expect(found.length).toBeLessThanOrEqual(hits(found, specks) + 1);
  });

  it('finds dark specks only when dark ones are asked for', () => {
    const specks = speckGrid(W, H, 6, 4, 2, -0.25);
    const image = scene({ w: W, h: H, specks });
    expect(hits(findSpotCandidates(image, 50, 'dark', null), specks)).toBeGreaterThanOrEqual(22);
    expect(hits(findSpotCandidates(image, 50, 'both', null), specks)).toBeGreaterThanOrEqual(22);
    // The count covers only candidates near planted specks, so a stray bright find elsewhere on
    // the grain does not fail this.
    expect(hits(findSpotCandidates(image, 50, 'bright', null), specks)).toBe(0);
  });

  it('finds next to nothing on clean grain', () => {
    // Three pictures of grain of 1.5 to 3 grey levels; at most two false spots in each of their 1.7 million pixels.
    for (const [seed, grain] of [[1, 0.006], [2, 0.009], [3, 0.012]]) {
      const image = scene({ w: W, h: H, grain, seed });
      // The message names the grain and sensitivity because all nine searches run inside one test.
      for (const s of [0, 50, 100]) expect(findSpotCandidates(image, s, 'both', null).length, `grain ${grain} sensitivity ${s}`).toBeLessThanOrEqual(2);
    }
  });

  it('leaves the rebate alone while the photo box keeps it out, and finds the specks inside', () => {
    const specks = speckGrid(W, H, 6, 4, 2, 0.25, 200);
    const image = scene({ w: W, h: H, specks, rebate: 160 });
    // The box starts at 0.1 of the width, which is 160 pixels and so exactly where the rebate
    // ends.
    const region = { x: 0.1, y: 0, w: 0.9, h: 1 };
    const found = findSpotCandidates(image, 50, 'both', region);
    // Every point is checked, not just the first, so a hair running back into the rebate fails
    // too. The count of hits below keeps this from passing on an empty list.
    expect(found.every((c) => c.points.every(([x]) => x >= 0.1))).toBe(true);
    expect(hits(found, specks)).toBeGreaterThanOrEqual(22);
  });

  it('searches nothing in a box of zero width', () => {
    const specks = speckGrid(W, H, 4, 3, 2, 0.25);
    // The line crosses column 300 at row 220, so there is something to find right where the empty
    // box stands.
    const image = scene({ w: W, h: H, specks, lines: [{ points: [[100, 100], [600, 400]], width: 2, contrast: 0.2 }] });
    const maps = spotMaps(image, 6);
    const th = spotThresholds(50, maps.noise);
    // The right edge is exclusive, so a box from 300 to 300 visits no column even though it spans
    // all rows.
    const box: [number, number, number, number] = [300, 0, 300, H];
    expect(findDust(maps, th, 'both', 6, box)).toEqual([]);
    expect(findBlotches(maps, th, 'both', 100, box)).toEqual([]);
    expect(findHairs(image, 50, 'both', box)).toEqual([]);
    expect(findSpotCandidates(image, 50, 'both', { x: 0.3, y: 0, w: 0, h: 1 })).toEqual([]);
  });
});

describe('halo test', () => {
  it('drops a seed whose flood reaches the grown box border, but not one clipped by the image edge', () => {
    const w = 40;
    const h = 20;
    const gray = new Float32Array(w * h).fill(100);
    // A bright bar from the seed out to the right, longer than the grown box.
    for (let x = 20; x < 40; x++) gray[10 * w + x] = 200;
    const seed = new Uint8Array(w * h);
    seed[10 * w + 20] = 1;
    // Labels count from 1, so the single seed is label 1 and its record is comps[1].
    const { labels, comps } = labelComponents(seed, w, h);
    // The threshold of 150 lies between the background of 100 and the bar of 200, so the flood can
    // spread only along the bar.
    expect(haloCheck(gray, w, h, labels, 1, comps[1], 150, true, 4).why).toBe(1);
    // Near the image's left edge the grown box is clipped: the flood that reaches the edge is no leak.
    const edge = new Float32Array(w * h).fill(100);
    edge[10 * w] = edge[10 * w + 1] = 200;
    const seed2 = new Uint8Array(w * h);
    seed2[10 * w + 1] = 1;
    const l2 = labelComponents(seed2, w, h);
    // The flood covers the two bright pixels at x 0 and 1, hence fa 2.
    expect(haloCheck(edge, w, h, l2.labels, 1, l2.comps[1], 150, true, 4)).toMatchObject({ why: 0, fa: 2 });
  });
});

describe('blotches and hairs', () => {
  it('finds smooth blotches but not a perfectly filled square', () => {
    const blotches: Speck[] = [
      { x: 400.5, y: 400.5, r: 20, contrast: 0.15, soft: 8 },
      { x: 1100.5, y: 600.5, r: 16, contrast: -0.15, soft: 10 },
    ];
    const image = scene({ w: W, h: H, specks: blotches });
    const found = findSpotCandidates(image, 50, 'both', null);
    expect(hits(found, blotches, 4)).toBe(2);
    expect(found.length).toBe(2);
    // A largest size of 5 keeps the DoG scales at 2.5 and below, and both blotches must still be
    // found from these maps.
    const maps = spotMaps(image, 5);
    const th = spotThresholds(50, maps.noise);
    expect(findBlotches(maps, th, 'both', 160, [0, 0, W, H]).length).toBe(2);
    // The same blotch as a hard-edged square fills its box completely.
    const square = scene({ w: W, h: H });
    // This changes the luminance in place, so it has to run before spotMaps reads the image. It
    // lifts 40 × 40 pixels by 0.15.
    for (let y = 380; y < 420; y++) for (let x = 380; x < 420; x++) square.l[y * W + x] += 0.15;
    const squareMaps = spotMaps(square, 5);
    expect(findBlotches(squareMaps, spotThresholds(50, squareMaps.noise), 'both', 160, [0, 0, W, H])).toEqual([]);
  });

  it.each([
    ['a light hair', 1.5, 0.1, 'bright'],
    ['a dark scratch', 2, -0.1, 'dark'],
    ['a wide scratch', 3, 0.1, 'both'],
  ] as const)('finds %s along its length', (_name, width, contrast, polarity) => {
    const points = curve([200, 150], [1200, 800], 80);
    const found = findSpotCandidates(scene({ w: W, h: H, lines: [{ points, width, contrast }] }), 50, polarity, null);
    const hairs = found.filter((c) => c.kind === 'hair');
    expect(hairs.length).toBeGreaterThanOrEqual(1);
    // Together the found hairs run along most of the line, each point on it.
    const along = hairs.flatMap((c) => c.points).map(([x, y]) => [x * W, y * H]);
    // Distance is measured to the nearest point of the curve, not to the segments between points,
    // so the limit of 50 has to cover the gaps as well.
    for (const [x, y] of along) expect(Math.min(...points.map(([px, py]) => Math.hypot(px - x, py - y)))).toBeLessThan(50);
    const xs = along.map(([x]) => x);
    // The line spans 1000 columns, so the hairs must together reach across more than 800, whether
    // as one piece or several.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(800);
    expect(found.filter((c) => c.kind === 'dust').length).toBeLessThanOrEqual(2);
  });
});

describe('spot view', () => {
  it('shows white where the luminance leaves its blur by more than the limit', () => {
    // The scale is not linear: 50 gives 0.06, not the 0.11 halfway between the ends. Values below
    // 0 are treated as 0.
    for (const [t, limit] of [[0, 0.21], [50, 0.06], [100, 0.01], [-5, 0.21]]) expect(spotViewThreshold(t)).toBeCloseTo(limit, 9);
    const image = { w: 3, h: 1, l: Float32Array.from([0.5, 0.6, 0.5]) };
    const out = spotViewImage(image, Float32Array.from([0.5, 0.5, 0.5]), 50);
    // At 50 the limit is 0.06. The middle pixel is 0.1 away from its blur and turns white; the
    // other two equal theirs and stay black. Alpha is 255 throughout.
    expect([...out.data]).toEqual([0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255]);
  });
});
