// The plane primitives against known answers: box radii, blur edges, pyramid
// sizes, labelling and flooding, and the blob shape measures.
import { describe, expect, it } from 'vitest';
import { hasHoles, blobSolidity, blobThickness } from './blobMetrics.js';
import { BlurPyramid, boxBlurPass, boxesForGauss, convolve3x3, downsample2x, gaussianBlur, minMaxFilter, resizeBilinear } from './planeBlur.js';
import { blobMask, blobWindow, dilateDisc, dilateSquare, floodFill4, labelComponents, sortedQuantile } from './planeMasks.js';

/** A mask from rows of "#" and ".". */
function maskOf(rows: string[]): { b: Uint8Array; w: number; h: number } {
  // The first row sets the width for the whole mask, so every row must be equally long; a longer
  // one would write into the pixels of the row after it.
  const w = rows[0].length;
  const b = new Uint8Array(w * rows.length);
  rows.forEach((r, y) => [...r].forEach((c, x) => (b[y * w + x] = c === '#' ? 1 : 0)));
  return { b, w, h: rows.length };
}

/**
 * The inverse of maskOf, with any non-zero byte shown as "#". The spread into a plain array
 * matters: map on a Uint8Array would turn the characters back into numbers.
 */
const rowsOf = (m: Uint8Array, w: number) => Array.from({ length: m.length / w }, (_, y) => [...m.subarray(y * w, y * w + w)].map((v) => (v ? '#' : '.')).join(''));

describe('box passes for a Gaussian', () => {
  // A box of radius r has variance ((2r + 1)² − 1) / 12, and variances add over passes. For sigma
  // 4 the radii 3, 3, 4 give 4 + 4 + 6.67 = 14.67, close to 4² = 16.
  it.each([
    [0.7, [0, 0, 1]],
    [1, [0, 0, 1]],
    [1.5, [1, 1, 1]],
    [2.5, [2, 2, 2]],
    [4, [3, 3, 4]],
    [6, [5, 5, 6]],
    [8, [7, 7, 8]],
    [12, [11, 11, 12]],
    [18, [17, 17, 18]],
  ])('sigma %s gives radii %j', (s, radii) => {
    expect(boxesForGauss(s)).toEqual(radii);
  });

  it('repeats edge pixels in a box pass', () => {
    const dst = new Float32Array(4);
    // At the left edge the missing neighbour is the edge pixel again: (3 + 3 + 0) / 3 = 2, then (3
    // + 0 + 0) / 3 = 1. The column pass below ends the same way, with (0 + 9 + 9) / 3 = 6.
    boxBlurPass(Float32Array.from([3, 0, 0, 0]), dst, 4, 1, 1, true);
    expect([...dst]).toEqual([2, 1, 0, 0]);
    const col = new Float32Array(3);
    boxBlurPass(Float32Array.from([0, 0, 9]), col, 1, 3, 1, false);
    expect([...col]).toEqual([0, 3, 6]);
  });

  it('leaves a sigma of 0.3 or less unblurred, in a copy', () => {
    const p = Float32Array.from([0, 1, 0, 5]);
    const out = gaussianBlur(p, 4, 1, 0.3);
    expect([...out]).toEqual([0, 1, 0, 5]);
    expect(out).not.toBe(p);
  });

  it('blurs sigma 1 with one radius-1 box per direction, keeping the sum and the input', () => {
    const p = new Float32Array(25);
    p[12] = 9;
    const out = gaussianBlur(p, 5, 5, 1);
    expect(p[12]).toBe(9);
    // One 3 × 3 box spreads the point evenly.
    for (let y = 1; y <= 3; y++) for (let x = 1; x <= 3; x++) expect(out[y * 5 + x]).toBeCloseTo(1, 5);
    expect(out[0]).toBe(0);
  });

  it('keeps a flat plane flat at any sigma', () => {
    const p = new Float32Array(40 * 30).fill(0.4);
    // Sigma 18 maps to radii up to 18, a window of 37 samples against 30 rows, so edge handling
    // affects the full height here.
    for (const s of [1.5, 4, 18]) for (const v of gaussianBlur(p, 40, 30, s)) expect(v).toBeCloseTo(0.4, 5);
  });
});

describe('resampling', () => {
  it('halves a 5 × 3 plane to 3 × 2, the odd column and row averaging with themselves', () => {
    const p = Float32Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    const { w, h, d } = downsample2x(p, 5, 3);
    expect([w, h]).toEqual([3, 2]);
    // The first cell is (1 + 2 + 6 + 7) / 4 = 4. The last column pairs with itself, (5 + 5 + 10 +
    // 10) / 4 = 7.5, and the corner is 15 alone.
    expect([...d]).toEqual([4, 6, 7.5, 11.5, 13.5, 15]);
  });

  it('resizes bilinearly about pixel centres, clamped at the edges', () => {
    // Output pixel x reads source position (x + 0.5) · 2/4 − 0.5, that is −0.25, 0.25, 0.75 and
    // 1.25; the outer two clamp to the end samples.
    expect([...resizeBilinear(Float32Array.from([0, 4]), 2, 1, 4, 1)]).toEqual([0, 1, 3, 4]);
    expect([...resizeBilinear(Float32Array.from([0, 2, 4, 6]), 4, 1, 2, 1)]).toEqual([1, 5]);
  });

  it('builds the pyramid levels lazily and answers full-size blurs and differences', () => {
    const p = new Float32Array(64 * 48);
    p[24 * 64 + 32] = 100;
    const pyr = new BlurPyramid(p, 64, 48);
    expect([BlurPyramid.levelFor(2), BlurPyramid.levelFor(2.5), BlurPyramid.levelFor(6)]).toEqual([0, 1, 2]);
    // This has to come before the first blur, because blur(8) fills in both the half and the
    // quarter level.
    expect(pyr.half).toBeNull();
    expect(pyr.blur(8).length).toBe(64 * 48);
    expect([pyr.half?.w, pyr.quarter?.w, pyr.quarter?.h]).toEqual([32, 16, 12]);
    const dog = pyr.dog(1);
    expect(dog.length).toBe(64 * 48);
    expect(dog[24 * 64 + 32]).toBeGreaterThan(dog[0]);
  });
});

describe('filters', () => {
  it('correlates in row order with clamped neighbours', () => {
    const p = Float32Array.from([1, 2, 3, 4]);
    // Picks the neighbour to the right: the last column repeats.
    expect([...convolve3x3(p, 2, 2, [0, 0, 0, 0, 0, 1, 0, 0, 0])]).toEqual([2, 2, 4, 4]);
    // Index 1 is the neighbour above, with the top row repeating. A flipped kernel would read the
    // one below and give 3, 4, 3, 4.
    expect([...convolve3x3(p, 2, 2, [0, 1, 0, 0, 0, 0, 0, 0, 0])]).toEqual([1, 2, 1, 2]);
  });

  it('erodes and dilates with a square window cut at the edges', () => {
    const p = Float32Array.from([5, 5, 5, 5, 1, 5, 5, 5, 5, 5, 5, 5]);
    expect([...minMaxFilter(p, 4, 3, 1)]).toEqual([1, 1, 5, 5, 1, 1, 5, 5, 1, 1, 5, 5]);
    expect([...minMaxFilter(Float32Array.from([0, 0, 7, 0, 0]), 5, 1, 1, true)]).toEqual([0, 7, 7, 7, 0]);
  });

  it('erodes and dilates as the plain window does, for any radius against any size', () => {
    // Every sample of the (2r + 1) square cut at the edges, looked at one by one.
    const plain = (p: Float32Array, w: number, h: number, r: number, max: boolean): number[] =>
      Array.from({ length: w * h }, (_, i) => {
        const [x, y] = [i % w, Math.floor(i / w)];
        // The window contains at least the pixel itself, so the starting infinity is always
        // replaced.
        let v = max ? -Infinity : Infinity;
        for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++)
          for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) v = max ? Math.max(v, p[yy * w + xx]) : Math.min(v, p[yy * w + xx]);
        return v;
      });
    // A fixed seed makes the planes repeatable, and carrying it across cases gives each one
    // different data. The products stay far below 2^53, so the arithmetic is exact.
    let seed = 11;
    // The sizes include a radius of 0 and radii larger than the plane, such as 3 on a single pixel
    // and 15 on 6 rows.
    for (const [w, h, r] of [[1, 1, 3], [7, 1, 0], [13, 9, 1], [13, 9, 4], [5, 17, 8], [31, 6, 15], [40, 40, 7]]) {
      const p = Float32Array.from({ length: w * h }, () => ((seed = (seed * 16_807) % 2_147_483_647) % 1000) / 1000);
      for (const max of [false, true]) expect([...minMaxFilter(p, w, h, r, max)], `${w}×${h} r ${r} ${max ? 'max' : 'min'}`).toEqual(plain(p, w, h, r, max));
    }
  });

  it('dilates masks by a square and by a disc', () => {
    const { b, w, h } = maskOf(['.....', '.....', '..#..', '.....', '.....']);
    expect(rowsOf(dilateSquare(b, w, h, 1), w)).toEqual(['.....', '.###.', '.###.', '.###.', '.....']);
    // An offset of (2, 0) has squared distance 4 and is set, while (1, 2) has 5 and is not, which
    // leaves a diamond.
    expect(rowsOf(dilateDisc(b, w, h, 2), w)).toEqual(['..#..', '.###.', '#####', '.###.', '..#..']);
  });
});

describe('labelling and flooding', () => {
  it('labels 8-connected blobs in scan order with their boxes and areas', () => {
    // The pixels at (0, 0) and (1, 1) touch only at a corner, so they share a label only under
    // 8-connectivity.
    const { b, w, h } = maskOf(['#...#', '.#..#', '.....', '##...']);
    const { labels, comps } = labelComponents(b, w, h);
    expect(comps.slice(1)).toEqual([
      { id: 1, x0: 0, y0: 0, x1: 1, y1: 1, area: 2 },
      { id: 2, x0: 4, y0: 0, x1: 4, y1: 1, area: 2 },
      { id: 3, x0: 0, y0: 3, x1: 1, y1: 3, area: 2 },
    ]);
    expect(labels[6]).toBe(1);
    expect(blobMask(labels, w, comps[1])).toEqual({ bw: 2, bh: 2, b: Uint8Array.from([1, 0, 0, 1]) });
    // The box spans column 4 and rows 0 to 1. Padding by 1 is cut at the right and top edges,
    // leaving columns 3 to 4 and rows 0 to 2.
    const win = blobWindow(labels, w, h, comps[2], 1);
    expect([win.x0, win.y0, win.bw, win.bh]).toEqual([3, 0, 2, 3]);
  });

  it('floods 4-connected and stops at once when the visit test refuses', () => {
    const w = 4;
    const visited = new Uint8Array(16);
    // The caller marks the seed; left unmarked, pixel 0 would be pushed again by a neighbour and
    // visited twice, giving 17 visits.
    visited[0] = 1;
    const seen: number[] = [];
    expect(floodFill4([0], visited, w, 4, () => true, (i) => (seen.push(i), true))).toBe(true);
    expect(seen.length).toBe(16);
    const fresh = new Uint8Array(16);
    fresh[5] = fresh[6] = 1;
    const stack = [5, 6];
    expect(floodFill4(stack, fresh, w, 4, () => true, () => false)).toBe(false);
    // Pixel 6 is popped first and refused before its neighbours are pushed, so 5 stays on the
    // stack and only the two seeds are marked.
    expect(stack).toEqual([5]);
    expect(fresh.reduce((a, v) => a + v, 0)).toBe(2);
  });

  it('picks the nearest rank of a sorted array', () => {
    const values = [5, 1, 4, 2, 3];
    expect(sortedQuantile(values, 0.5)).toBe(3);
    expect(values).toEqual([1, 2, 3, 4, 5]);
    // The rank is round(0.95 · 1) = 1, an existing element rather than an interpolated 19.5.
    expect(sortedQuantile([10, 20], 0.95)).toBe(20);
    expect(sortedQuantile([], 0.5)).toBe(0);
  });
});

describe('blob shapes', () => {
  // A one-pixel gap does not count as a hole but a two-pixel gap does. Solidity is area over
  // convex hull: the L has 6 pixels, and its 4 × 3 box loses a corner triangle of area 3, leaving
  // 9.
  it.each([
    ['one pixel', ['#'], false, 1, 1],
    ['a 5 × 5 square', ['#####', '#####', '#####', '#####', '#####'], false, 1, 3],
    ['a ring round one pixel', ['###', '#.#', '###'], false, 8 / 9, 1],
    ['a ring round two pixels', ['####', '#..#', '####'], true, 10 / 12, 1],
    ['an L', ['#...', '#...', '####'], false, 6 / 9, 1],
  ])('%s', (_name, rows, holes, solidity, thickness) => {
    const { b, w, h } = maskOf(rows);
    expect(hasHoles(b, w, h)).toBe(holes);
    expect(blobSolidity(b, w, h)).toBeCloseTo(solidity, 6);
    // Thickness is not the full width: the 5 × 5 square gives 3, the depth of its centre pixel
    // counted from the edge, and one-pixel strokes give 1.
    expect(blobThickness(b, w, h)).toBeCloseTo(thickness, 6);
  });
});
