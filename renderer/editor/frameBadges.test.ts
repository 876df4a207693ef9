/*
 * Runs `frameWarnings` over a handful of made-up frames and compares the tip each one ends up
 * with. The frames share a photo region and film base and differ in one or two fields, so each
 * result points to one rule. Frames without a warning are missing from the result, and the exact
 * comparison checks that too.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../model/testing/testFrames.js';
import type { FrameState } from '../model/frameTypes.js';
import { autoColorSignature } from '../store/autoColorSignature.js';
import { frameWarnings } from './frameBadges.js';

const photo = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
const base = { red: 0.6, green: 0.4, blue: 0.3 };
const conversion = { autoColor: true, toneProfile: '柔和高光' };

const states: Record<string, FrameState> = {
  unmeasured: testState({ photoRegion: photo, filmBase: base, edits: {} }),
  stale: testState({ photoRegion: photo, filmBase: base, edits: {}, autoColor: { sig: '["old"]' } }),
  fresh: testState({ photoRegion: photo, filmBase: base, edits: {}, autoColor: { sig: autoColorSignature(conversion) } }),
  blank: testState({ photoRegion: photo, filmBase: base, edits: {}, kind: 'blank' }),
  cropAndColour: testState({ photoRegion: photo, filmBase: base, edits: {}, geometry: { crop: null, straighten: 0, aspect: 'free', cropRef: 'absolute' } }),
  all: testState({ photoRegion: photo, filmBase: base, edits: {}, geometry: { crop: null, straighten: 0, aspect: 'free', cropRef: 'absolute' } }),
};
const ids = Object.keys(states);
const warnings = (working: boolean, baseCheck: unknown = null) =>
  Object.fromEntries([...frameWarnings(ids, (id) => states[id], conversion, working, baseCheck)].map(([id, w]) => [id, w.tip]));

describe('frame warnings', () => {
  // `cropAndColour` also lacks a colour measurement, but its crop warning replaces that one; `all`
  // goes a step further to the base warning. `blank` and, but for its outlier entry, `fresh` would
  // have none.
  it('flags colour, then crop, then the film base, the later winning', () => {
    expect(warnings(false, { outliers: [{ id: 'all', off: true }, { id: 'fresh' }] })).toEqual({
      unmeasured: '沒量到自動校色',
      stale: '整卷設定改過，還沒重算',
      cropAndColour: '沒抓到照片畫面，檢查裁切框有沒有偏',
      all: '片基框沒框到片基，請移到片基上',
      fresh: '片基偏離整卷，檢查片基框',
    });
  });

  it('leaves colour alone while the roll is at work', () => {
    // `unmeasured` and `stale` drop out, and without a base check `all` falls back to its crop
    // warning.
    expect(warnings(true)).toEqual({
      cropAndColour: '沒抓到照片畫面，檢查裁切框有沒有偏',
      all: '沒抓到照片畫面，檢查裁切框有沒有偏',
    });
  });
});
