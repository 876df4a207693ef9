// The detectors on a fixed seeded set of generated rolls (every film format,
// shifted and tilted captures, fall-off, noise, strip ends, thin, dense,
// clear-edged and blank frames): how many frames they box within 1 % of the
// truth and how many they box confidently wrong.
import { beforeAll, describe, expect, it } from 'vitest';
import { detectRoll, figuresOf, seededRolls, type QualityFigures } from './testing/detectionQuality.js';
import { STRIP_FORMATS } from './testing/filmStrip.js';

// The goal is 90 % within and at most 2 % confidently wrong. On this set of
// 44 framed frames the detectors reach 56.8 % within and 11.4 % wrong (35 mm
// 3 of 4 within, half frames 55 % / 9 %, 110 67 % / 17 %, 6×4.5 60 % / 20 %,
// 6×6 67 % / 17 %, 6×7 67 % / 0 %, 6×9 17 % / 0 %), against 18 % within and
// 30 % wrong as first written; the floors hold what they reach. Raise them as
// the figures improve (the benchmark measures a larger set).
const WITHIN_FLOOR = 0.5;
const WRONG_CEILING = 0.12;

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

  it('calls no exposed frame blank, and finds the 35 mm pitch within 1 %', () => {
    expect(figures.blanksFalse).toBe(0);
    expect(figures.pitchErrorWorst ?? 1).toBeLessThan(0.01);
  });
});
