/*
 * Checks how a stored catalog record becomes the page's state of a frame, and what of that state
 * outlives a reload. Records come from `testRecord`, and `recipe` wraps a ui part in the other
 * members of a stored recipe. The first group covers opening: defaults, stored values, damaged
 * curves and remapped aspects, the last together with the ui to be written back. The second group
 * rebuilds a state from a new record and an old state, and looks at which fields are carried over
 * and which are gone.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRecipe } from '../../common/catalogTypes.js';
import { defaultCurves, identityCurve } from './frameDefaults.js';
import { aspectWriteBacks, frameStateFromRecord, mergeReloadedFrame, statesFromFrames } from './frameState.js';
import { testRecord } from './testing/testFrames.js';

/**
 * The stored brightness of 0.5 differs from the 0 in `defaults`, so a test can tell which of the
 * two a state took.
 */
const recipe = (ui: StoredRecipe['ui'], edits: StoredRecipe['edits'] = { brightness: 0.5 }): StoredRecipe => ({
  edits,
  ui,
  updatedAt: '2026-01-01T00:00:00.000Z',
});

describe('frameStateFromRecord', () => {
  const defaults = { brightness: 0, processingCorrectionEnabled: true };

  it('gives a frame without calibration or recipe the defaults', () => {
    const s = frameStateFromRecord(testRecord({ flag: 'pick', rotate: 90, flip: true, half: 'L' }), defaults);
    expect(s).toMatchObject({
      photoRegion: null,
      dminRegion: null,
      dmaxRegion: null,
      filmBase: null,
      edits: defaults,
      curves: defaultCurves(),
      geometry: { crop: null, straighten: 0, aspect: 'free' },
      retouch: [],
      noise: {},
      masks: [],
      healGuards: [],
      flag: 'pick',
      rotate: 90,
      flip: true,
      half: 'L',
    });
    // Equal but not the same object: a frame that wrote into shared defaults would change every
    // other frame without a recipe.
    expect(s.edits).not.toBe(defaults);
    // Both keys must be absent. `in` also finds a key that holds undefined, which a value
    // comparison could miss.
    expect('autoColor' in s || 'rollSet' in s).toBe(false);
    expect(frameStateFromRecord(testRecord(), null).edits).toBeNull();
  });

  it('takes the stored calibration and recipe', () => {
    const photo = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
    const s = frameStateFromRecord(
      testRecord({
        calibration: {
          photoRegion: photo,
          dminRegion: null,
          dmaxRegion: null,
          dmaxMode: 'auto',
          dminSource: 'auto',
          filmBase: { red: 0.5, green: 0.3, blue: 0.2 },
          engineVersion: null,
          updatedAt: '2026-01-01T00:00:00.000Z',
        },
        recipe: recipe({
          geometry: { crop: null, straighten: 1.5, aspect: '3x2' },
          noise: { luminance: 20 },
          retouch: [{ mode: 2 }],
          autoColor: { sig: 'x' },
          rollSet: { brightness: 0.5 },
        }),
      }),
      defaults,
    );
    expect(s.photoRegion).toEqual(photo);
    expect(s.filmBase).toEqual({ red: 0.5, green: 0.3, blue: 0.2 });
    // Stored edits replace the defaults whole: `processingCorrectionEnabled` is not merged in from
    // them.
    expect(s.edits).toEqual({ brightness: 0.5 });
    expect(s.geometry).toEqual({ crop: null, straighten: 1.5, aspect: '3x2' });
    expect(s.noise).toEqual({ luminance: 20 });
    expect(s.retouch).toEqual([{ mode: 2 }]);
    expect(s.autoColor).toEqual({ sig: 'x' });
    expect(s.rollSet).toEqual({ brightness: 0.5 });
  });

  it('fills a damaged curves record channel by channel', () => {
    const rgb = [
      { x: 0, y: 0.1 },
      { x: 1, y: 1 },
    ];
    // Red is stored as a string while green and blue are missing, so both kinds of damage are
    // covered; the intact rgb channel must survive beside them.
    const s = frameStateFromRecord(testRecord({ recipe: recipe({ curves: { rgb, red: 'broken' } }) }), defaults);
    expect(s.curves).toEqual({ rgb, red: identityCurve(), green: identityCurve(), blue: identityCurve() });
  });

  it.each([
    { stored: '5x4', opened: '9x8' },
    { stored: '4x5', opened: '9x8' },
    { stored: '6x7', opened: '7x6' },
    { stored: '1x1', opened: '1x1' },
  ])('opens a stored aspect $stored as $opened', ({ stored, opened }) => {
    // The ui also carries `noise`, because the write-back holds the whole ui and must not lose its
    // other members.
    const record = testRecord({ recipe: recipe({ geometry: { crop: null, straighten: 0, aspect: stored }, noise: {} }) });
    expect(frameStateFromRecord(record, defaults).geometry.aspect).toBe(opened);
    const writes = aspectWriteBacks([record]);
    // `1x1` has no entry in the remap table, so nothing is written for it.
    if (stored === opened) expect(writes).toEqual([]);
    else expect(writes).toEqual([{ id: 'f1', ui: { geometry: { crop: null, straighten: 0, aspect: opened }, noise: {} } }]);
  });

  it('builds one state per frame', () => {
    const states = statesFromFrames([testRecord({ id: 'a' }), testRecord({ id: 'b', kind: 'blank' })], defaults);
    expect([...states.keys()]).toEqual(['a', 'b']);
    expect(states.get('b')?.kind).toBe('blank');
  });
});

describe('mergeReloadedFrame', () => {
  const old = {
    ...frameStateFromRecord(testRecord(), {}),
    width: 6000,
    height: 4000,
    exif: 6,
    negativeUrl: 'data:neg',
    negThumb: 'data:nt',
    posThumb: 'data:old-pos',
    positiveUrl: 'blob:pos',
    geoUrl: 'blob:geo',
    baseUrl: 'blob:base',
    loadError: 'x',
    holes: { gaps: [] },
  };

  it('keeps the negative and the handle fields and drops the positive renders', () => {
    const fresh = mergeReloadedFrame(testRecord({ flag: 'reject' }), old, {});
    expect(fresh).toMatchObject({ width: 6000, height: 4000, exif: 6, negativeUrl: 'data:neg', negThumb: 'data:nt' });
    expect(fresh.flag).toBe('reject');
    // No thumbnail is passed here, so the old one stays, unlike the other positive renders.
    expect(fresh.posThumb).toBe('data:old-pos');
    for (const gone of ['positiveUrl', 'geoUrl', 'baseUrl', 'loadError', 'holes']) expect(fresh).not.toHaveProperty(gone);
  });

  it('takes a given positive thumbnail and works without an old state', () => {
    expect(mergeReloadedFrame(testRecord(), old, {}, 'data:new-pos').posThumb).toBe('data:new-pos');
    // With neither a new nor an old thumbnail the key is left out, not set to undefined.
    expect(mergeReloadedFrame(testRecord(), undefined, {})).not.toHaveProperty('posThumb');
  });
});
