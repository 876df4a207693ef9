/*
 * Checks the walkthrough as a pure step function: a walk and a frame's state go in, the next walk
 * and at most one action come out. No screen or engine is needed, as frames are plain objects.
 */
import { describe, expect, it } from 'vitest';
import { advanceWalkthrough, walkthroughOf, type WalkFrame, type Walkthrough } from './devWalkthrough.js';

const box = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
/**
 * The non-null assertion relies on the photo box being given; without one the result is null, as
 * the first test shows.
 */
const start = walkthroughOf({ path: '/scans', photoRegion: box, stage: 'adjust' })!;
const frame = (hasPhoto: boolean, hasFilmBase: boolean): WalkFrame => ({ hasPreview: true, hasPhoto, hasFilmBase });

describe('development walkthrough', () => {
  it('starts only with a photo box', () => {
    expect(walkthroughOf({ path: '/scans', stage: 'sheet' })).toBeNull();
    expect(start).toMatchObject({ step: 'regions', dmin: null, stage: 'adjust' });
  });

  it('frames, converts, then finishes once the frame has a film base', () => {
    let walk: Walkthrough | null = start;
    const steps: Array<string | null> = [];
    // The first frame lacks a photo and asks for regions, the third asks for conversion, and the
    // fifth has a film base and finishes. The second and fourth give no action.
    const frames = [frame(false, false), frame(true, false), frame(true, false), frame(true, false), frame(true, true)];
    for (const f of frames) {
      const r = advanceWalkthrough(walk!, f, false);
      steps.push(r.action);
      walk = r.walk;
    }
    expect(steps).toEqual(['setRegions', null, 'convertCurrent', null, 'finish']);
    expect(walk).toBeNull();
  });

  it('waits without a preview or while busy, and skips converting a frame that has a base', () => {
    expect(advanceWalkthrough(start, null, false)).toEqual({ walk: start, action: null });
    expect(advanceWalkthrough(start, { ...frame(false, false), hasPreview: false }, false)).toEqual({ walk: start, action: null });
    expect(advanceWalkthrough(start, frame(false, false), true)).toEqual({ walk: start, action: null });
    // A frame that already has its base moves the walk to "roll" without an action.
    const converting = { ...start, step: 'convert' as const };
    expect(advanceWalkthrough(converting, frame(true, true), false)).toEqual({ walk: { ...start, step: 'roll' }, action: null });
  });
});
