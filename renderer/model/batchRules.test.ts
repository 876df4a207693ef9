/*
 * Checks how settings move between frames: crops laid out by margins, detections compared edge by
 * edge, strokes turned, and edits held against their defaults. Each block feeds small hand-made
 * frames to one or two pure functions and compares the numbers, so no state passes between tests.
 * The detections come from one local builder that varies only position, width and the edges found.
 */
import { describe, expect, it } from 'vitest';
import { failedDetection, type FrameDetection } from './detection/index.js';
import { cropForFrame, detectionOffset, differsFromDefaults, transferCrop, transferRetouch } from './batchRules.js';

const flat = { straighten: 0, aspect: 1.5 };

describe('carrying a crop', () => {
  // The crop leaves 0.05 of a 0.5 box on every side, a margin of 0.1, so on the target x becomes
  // 0.2 + 0.1 × 0.6 = 0.26 and the width 0.8 × 0.6 = 0.48.
  it('keeps the inner 80 % of the picture on a box of another size, and returns the input when the result is too small', () => {
    const from = { ...flat, photo: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 } };
    const to = { ...flat, photo: { x: 0.2, y: 0.3, w: 0.6, h: 0.4 } };
    const crop = { x: 0.15, y: 0.15, w: 0.4, h: 0.4 };
    const r = transferCrop(crop, from, to) as { x: number; y: number; w: number; h: number };
    for (const [k, v] of Object.entries({ x: 0.26, y: 0.34, w: 0.48, h: 0.32 })) expect(r[k as 'x']).toBeCloseTo(v);
    // 80 % of a 0.02 wide box is 0.016, under the 0.02 minimum, so the very same crop object comes
    // back, which toBe checks by identity.
    const tiny = { ...flat, photo: { x: 0.5, y: 0.5, w: 0.02, h: 0.5 } };
    expect(transferCrop(crop, from, tiny)).toBe(crop);
    expect(transferCrop(null, from, to)).toBeNull();
  });

  it('a frame without a photo box gets the crop as it is, marked absolute; another half keeps its own', () => {
    const base = { half: null, width: 6000, height: 4000 };
    const geometry = { straighten: 0, crop: null };
    const crop = { x: 0.1, y: 0.1, w: 0.5, h: 0.5 };
    expect(cropForFrame({ ...base, photoRegion: { x: 0, y: 0, w: 1, h: 1 }, geometry }, { ...base, photoRegion: null, geometry }, crop)).toEqual({ crop, cropRef: 'absolute' });
    const own = { x: 0.2, y: 0.2, w: 0.3, h: 0.3 };
    expect(cropForFrame({ ...base, half: 'L', photoRegion: null, geometry }, { ...base, half: 'R', photoRegion: null, geometry: { ...geometry, crop: own } }, crop)).toEqual({ crop: own });
  });
});

/**
 * The spread comes first so that the region, edges and confidence given here replace those of the
 * failed detection.
 */
const det = (x: number, w: number, left = true, right = true): FrameDetection => ({
  ...failedDetection(''),
  photoRegion: { x, y: 0.1, w, h: 0.8 },
  edges: { left, right },
  confidence: 0.9,
});

describe('the offset between detections', () => {
  // The left-edge row tells the edges from the centres: the edges differ by 0.02, the centres by
  // 0.03. A width ratio of 1.13 exceeds the tolerance of 0.12, and a shift of 0.3 the limit of
  // 0.25.
  it.each([
    ['both edges: the centres', det(0.1, 0.8), det(0.15, 0.8), 0.05],
    ['left edges only', det(0.1, 0.8, true, false), det(0.12, 0.82, true, false), 0.02],
    ['widths 13 % apart', det(0.1, 0.5), det(0.1, 0.565), null],
    ['an offset of 0.3', det(0.05, 0.5), det(0.35, 0.5), null],
    ['no common edge', det(0.1, 0.8, true, false), det(0.1, 0.8, false, true), null],
  ])('%s', (_name, a, b, dx) => {
    const r = detectionOffset(a, b);
    if (dx === null) expect(r).toBeNull();
    else expect(r?.dx).toBeCloseTo(dx);
  });
});

describe('strokes between orientations', () => {
  it('a stroke on a frame turned right lands where the same picture point is', () => {
    const strokes = [{ mode: 0 as const, size: 0.01, hardness: 0.6, opacity: 1, points: [[0.2, 0.3]] as [number, number][] }];
    const r = transferRetouch({ rotate: 0, flip: false, width: 6000, height: 4000 }, { rotate: 90, flip: false, width: 6000, height: 4000 }, strokes);
    // One turn to the right sends (x, y) to (1 - y, x), so (0.2, 0.3) becomes (0.7, 0.2).
    expect(r[0].points).toEqual([[0.7, 0.2]]);
    // And back again.
    expect((transferRetouch({ rotate: 90, flip: false, width: 4000, height: 6000 }, { rotate: 0, flip: false }, r)[0].points as number[][])[0]).toEqual([expect.closeTo(0.2), expect.closeTo(0.3)]);
  });
});

describe('differing from the defaults', () => {
  const defaults = { edits: { brightness: 0, temperature: 0, processingCorrectionEnabled: true }, dmax: 0 };
  // Keys missing from the edits count as 0. A roll-wide value is skipped only while it equals the
  // frame's own, and an automatic value takes the place of the default as reference.
  it.each([
    ['untouched', { brightness: 0, temperature: 0, processingCorrectionEnabled: true }, {}, false],
    ['brightness moved', { brightness: 0.2, processingCorrectionEnabled: true }, {}, true],
    ['brightness set roll-wide', { brightness: 0.2, processingCorrectionEnabled: true }, { rollSet: { brightness: 0.2 } }, false],
    ['at the automatic value', { brightness: 0.4, processingCorrectionEnabled: true }, { autoColor: { set: { brightness: 0.4 } } }, false],
    ['correction switched off', { processingCorrectionEnabled: false }, {}, true],
    ['own Dmax offset', { dmaxOffset: 0.1, processingCorrectionEnabled: true }, {}, true],
  ])('%s', (_name, edits, extra, expected) => {
    expect(differsFromDefaults({ edits, ...extra }, defaults)).toBe(expected);
  });
});
