/*
 * Pins down the numbers behind the animations without drawing a frame. The early groups cover how
 * large the sheet is rendered and how fast the film is pulled; the later ones cover the frame
 * times and delays built on that, the reel's holds and moves, and the cells the loupe visits. The
 * last group ties these together, since the expected length of an animation is checked against the
 * same curve and schedule functions. Most times are in seconds, while frame delays are in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import {
  animationSecondsFor, animationSheetScale, brakeLength, frameDelays, loupeStops, normalizeLoupe, pullCurve, pullSpeed,
  pullTimeline, reelSchedule, rowsFor,
} from './animationTiming.js';

describe('animation sheet scale', () => {
  // The scale does not simply follow the width. In proportion to the 1080 px reel's 2.5, a 300 px
  // reel would get about 0.69, yet 1 is expected.
  it.each([
    [900, 'sheet', 'pull', 1],
    [1080, '4:5', 'pull', 2],
    [1080, 'sheet', 'reel', 2.5],
    [640, '9:16', 'pull', 1.4222],
    [5040, 'sheet', 'pull', 2],
    [900, 'sheet', 'loupe', 1.1071],
    [300, 'sheet', 'reel', 1],
  ])('%i px, %s, %s → %f', (width, ratio, style, scale) => {
    expect(animationSheetScale(width, ratio, style)).toBeCloseTo(scale, 3);
  });
});

describe('pull speed and curve', () => {
  // The braking distance depends on the film's length: 1 strip for a film of 6, but only 0.25 for
  // a film of half a strip, which is half its length.
  it.each([[1, 0.5], [1.5, 0.5], [6, 1], [0.5, 0.25]])('a film of %f strips brakes over %f', (rows, brake) => {
    expect(brakeLength(rows)).toBe(brake);
    // Full speed is never reached inside the braking length, and the film stops at its end.
    expect(pullSpeed(rows, rows)).toBe(0);
    expect(pullSpeed(rows - brake / 2, rows)).toBeLessThan(3.6);
  });

  it('starts slow, cruises fast in the middle of a long film and ends exactly at its length', () => {
    expect(pullSpeed(0.01, 6)).toBeLessThan(0.2);
    expect(pullSpeed(3, 6)).toBeCloseTo(3.6, 6);
    expect(pullSpeed(0.5, 6)).toBeCloseTo(0.75, 6);
    const curve = pullCurve(6);
    expect(curve.at(0)).toBe(0);
    // The end must be exactly 1, not merely close, so that the pull finishes with the whole film
    // in place.
    expect(curve.at(curve.seconds)).toBe(1);
    let last = 0;
    for (let t = 0; t <= curve.seconds; t += curve.seconds / 50) {
      const p = curve.at(t);
      // Equal neighbours are allowed, but a smaller value would make the film run backwards.
      expect(p).toBeGreaterThanOrEqual(last);
      last = p;
    }
    // A longer film takes longer, but far less than in proportion (it cruises).
    expect(pullCurve(12).seconds).toBeGreaterThan(curve.seconds);
    // Twice the film would take twice as long at an even pace; the limit here is 1.6 times.
    expect(pullCurve(12).seconds).toBeLessThan(curve.seconds * 1.6);
  });

  it('counts the film in strips of the format', () => {
    expect(rowsFor(36)).toBe(6);
    // An empty sheet counts as one frame of six, so the film's length is never zero in this case.
    expect(rowsFor(0)).toBeCloseTo(1 / 6);
    expect(rowsFor(12, 4)).toBe(3);
  });
});

describe('pull time line', () => {
  it('holds the first frame 400 ms and the last 2 s; the others last one frame', () => {
    // At 15 frames a second one frame lasts 66.7 ms, rounded to 67.
    expect(frameDelays(5, 15, 400)).toEqual([400, 67, 67, 67, 2000]);
    const curve = pullCurve(2);
    const t = pullTimeline(curve, 2, 6, 15, false);
    expect(t.t0).toBe(0);
    expect(t.delays[0]).toBe(400);
    expect(t.delays.at(-1)).toBe(2000);
    // One time for each step of 1/15 s, plus a last one set to the exact end even when that falls
    // between steps.
    expect(t.times).toHaveLength(Math.ceil(t.end * 15) + 1);
    expect(t.times.at(-1)).toBe(t.end);
    // The parts are 0.4 s before the pull, the pull itself, then 0.25 s and 0.5 s. The 2 s hold of
    // the last frame is not in `end`, only in `seconds`.
    expect(t.end).toBeCloseTo(0.4 + curve.seconds + 0.25 + 0.5, 6);
    expect(t.seconds).toBeCloseTo(t.end + 2, 6);
  });

  it('with a tall ratio starts once the first 0.3 of a frame has entered and zooms out 0.4 s after the pull', () => {
    const curve = pullCurve(2);
    const t = pullTimeline(curve, 2, 6, 30, true);
    expect(t.t0).toBeGreaterThan(0.4);
    // Two strips of 6 make 12 frames, so 0.3 of a frame is 0.025 of the film. The next check, 10
    // ms earlier, must still be below that, which fixes the start to within 10 ms.
    expect(curve.at(t.t0 - 0.4)).toBeGreaterThanOrEqual(0.3 / 6 / 2);
    expect(curve.at(t.t0 - 0.41)).toBeLessThan(0.3 / 6 / 2);
    expect(t.zoomEnd).toBeCloseTo(t.pullEnd + 0.4, 9);
    expect(t.logoFrom).toBe(t.zoomEnd);
    // This time line starts at t0 instead of 0, so t0 has to be taken off the total.
    expect(t.seconds).toBeCloseTo(t.end - t.t0 + 2, 9);
  });
});

describe('reel schedule', () => {
  it('holds a lone first frame 1.34 s from 0.5 s and ends at 1.84 s', () => {
    // The argument is the index of the last frame, not a count: 0 gives one stop and 20 gives 21.
    const s = reelSchedule(0);
    expect(s.stops).toHaveLength(1);
    expect(s.stops[0].hold[0]).toBe(0.5);
    expect(s.stops[0].hold[1]).toBeCloseTo(1.84, 9);
    expect(s.stops[0].move).toBeUndefined();
    expect(s.end).toBeCloseTo(1.84, 9);
  });

  it('holds the ends longest and runs fastest in the middle', () => {
    const s = reelSchedule(20);
    const holds = s.stops.map((x) => x.hold[1] - x.hold[0]);
    expect(holds[0]).toBeGreaterThan(holds[10] * 5);
    expect(holds[20]).toBeGreaterThan(holds[10] * 5);
    // The last stop has no move, so it is cut off before the lengths are taken; 21 stops leave 20
    // moves.
    const moves = s.stops.slice(0, -1).map((x) => x.move![1] - x.move![0]);
    expect(Math.min(...moves)).toBe(moves[9]);
    // Each hold begins when the previous move ends, so the schedule has no gaps or overlaps.
    for (let i = 1; i < s.stops.length; i++) expect(s.stops[i].hold[0]).toBeCloseTo(s.stops[i - 1].move![1], 9);
  });
});

describe('loupe stops', () => {
  const images = (n: number) => Array.from({ length: n }, () => 'image');
  // Even stops include both ends: 6 of 36 cells gives steps of 35 / 5 = 7. In the last row the
  // orders 2, 0, 1, 1 leave cell 1 out, since 0 means not picked, and put cells 2 and 3 before
  // cell 0.
  it.each([
    ['even 6 of 36', images(36), { count: 6 }, [0, 7, 14, 21, 28, 35]],
    ['count 1', images(36), { count: 1 }, [0]],
    ['12 of 5', images(5), { count: 12 }, [0, 1, 2, 3, 4]],
    ['count 0 means 6', images(36), { count: 0 }, [0, 7, 14, 21, 28, 35]],
    ['count 20 means 12', images(12), { count: 20 }, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['blanks are skipped', ['blank', 'image', 'missing', 'image'], { count: 6 }, [1, 3]],
    ['no image cells', ['blank'], { count: 6 }, []],
    ['manual without picks falls back to even', images(3), { mode: 'manual', count: 2 }, [0, 2]],
    ['manual by order, ties in cell order', images(4), { mode: 'manual', orders: [2, 0, 1, 1] }, [2, 3, 0]],
  ])('%s', (_name, kinds, settings, stops) => {
    expect(loupeStops(kinds, settings)).toEqual(stops);
  });

  it('visits every one of 15 picked frames in their order: the count does not limit a manual tour', () => {
    // The orders run from 15 down to 1, so the tour goes backwards from cell 14. Its 15 stops
    // exceed both the count of 6 and the limit of 12 that applies to counts.
    const orders = Array.from({ length: 15 }, (_, i) => 15 - i);
    expect(loupeStops(images(15), { mode: 'manual', count: 6, orders })).toEqual(Array.from({ length: 15 }, (_, i) => 14 - i));
  });

  it('draws a new tour from the random source each time', () => {
    let seed = 1;
    // A seeded generator makes the test repeatable. Both calls share the seed, so the second tour
    // continues the sequence rather than replaying it.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const a = loupeStops(images(30), { mode: 'random', count: 6 }, random);
    const b = loupeStops(images(30), { mode: 'random', count: 6 }, random);
    expect(a).toHaveLength(6);
    // The set has as many members as the tour has stops, so no cell is visited twice.
    expect(new Set(a).size).toBe(6);
    expect(a).not.toEqual(b);
  });

  // Unknown modes fall back to even, numeric strings are accepted, fractions are rounded and the
  // count is held to 12.
  it.each([
    [{}, { mode: 'even', count: 6 }],
    [{ mode: 'odd', count: '4' }, { mode: 'even', count: 4 }],
    [{ mode: 'random', count: 4.6 }, { mode: 'random', count: 5 }],
    [{ mode: 'manual', count: 99 }, { mode: 'manual', count: 12 }],
  ])('loupe settings %j → %j', (given, settings) => {
    expect(normalizeLoupe(given)).toEqual(settings);
  });
});

describe('expected animation length', () => {
  const frames = (kinds: string[]) => ({ frames: kinds.map((kind) => ({ kind })) });
  it('follows each style', () => {
    const state = frames(['image', 'image', 'blank']);
    // Only the two images count for the reel, so the last index is 1; the blank is skipped.
    expect(animationSecondsFor(state, 'reel', { mode: 'even', count: 6 }, 'sheet')).toBeCloseTo(reelSchedule(1).end + 4.3, 9);
    expect(animationSecondsFor(state, 'loupe', { mode: 'even', count: 6 }, 'sheet')).toBeCloseTo(6.4 + 2.3, 9);
    const picked = { frames: [{ kind: 'image', loupe: 1 }, { kind: 'image' }] };
    // One stop fewer than in the even tour above takes 1.15 s less: 8.7 − 1.15 = 7.55.
    expect(animationSecondsFor(picked, 'loupe', { mode: 'manual', count: 6 }, 'sheet')).toBeCloseTo(7.55, 9);
    // The pull counts the blank as well: 3 cells of 6 make half a strip. The fixed 3.55 s is 0.4 s
    // more than for the sheet ratio, matching the zoom after the pull.
    expect(animationSecondsFor(state, 'pull', { mode: 'even', count: 6 }, '4:5')).toBeCloseTo(3.55 + pullCurve(0.5).seconds, 9);
    // The same three cells fill one whole strip in this format, so the curve is taken for 1
    // instead of 0.5.
    expect(animationSecondsFor({ ...state, format: '120-66' }, 'pull', { mode: 'even', count: 6 }, 'sheet')).toBeCloseTo(3.15 + pullCurve(1).seconds, 9);
  });
});
