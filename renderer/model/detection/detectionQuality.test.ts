// The detectors on a fixed seeded set of generated rolls (every film format,
// shifted and tilted captures, fall-off, noise, strip ends, thin, dense,
// clear-edged and blank frames): how many frames they box within 1 % of the
// truth and how many they box confidently wrong.
import { beforeAll, describe, expect, it } from 'vitest';
import { detectRoll, figuresOf, seededRolls, type QualityFigures } from './testing/detectionQuality.js';
import { STRIP_FORMATS } from './testing/filmStrip.js';

// The goal is 90 % within and at most 2 % confidently wrong. On this set of
// 44 framed frames the detectors reach 81.8 % within and none confidently
// wrong (35 mm, half frames and 6×4.5 all within, 110, 6×6, 6×7 and 6×9
// 67 %), against 18 % within and 30 % wrong as first written; the floor
// holds what they reach less one frame. Boxes the detectors are unsure of (an
// edge that fades into the rebate, a box resting on no found edge, rows found
// only on a deskewed view) answer below the confidence callers apply, so they
// do not count as wrong. Raise the floors as the figures improve (the
// benchmark measures a larger set).
const WITHIN_FLOOR = 0.79;
const WRONG_CEILING = 0;

describe('frame detection quality', () => {
  let figures: QualityFigures;
  beforeAll(() => {
    figures = figuresOf(STRIP_FORMATS.flatMap((format) => seededRolls(format, 1, 6, { width: 640 }).flatMap((roll) => detectRoll(roll))));
  });

  it('boxes enough frames within 1 % and few confidently wrong, after roll alignment', () => {
    expect(figures.framed).toBeGreaterThan(40);
    expect(figures.withinAligned).toBeGreaterThanOrEqual(WITHIN_FLOOR);
    expect(figures.wrongAligned).toBeLessThanOrEqual(WRONG_CEILING);
  });

  it('calls no exposed frame blank, finds most blanks, and finds the 35 mm pitch within 1 %', () => {
    expect(figures.blanksFalse).toBe(0);
    expect(figures.blanksMissed).toBeLessThanOrEqual(1);
    expect(figures.pitchErrorWorst ?? 1).toBeLessThan(0.01);
  });
});
