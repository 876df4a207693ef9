/*
 * Checks the pure rules around a frame's recipe: what is saved with it, what is sent to be
 * rendered, and how edits merge, compare, copy and read as text. Most cases build a frame state
 * with `testState`, override only the fields that matter and compare the plain result. The
 * roll-wide cases share one hand-made state instead, whose automatic colour values partly match
 * its edits. Many cases pin down fallbacks, where zero, missing and wrongly typed input must be
 * told apart.
 */
import { describe, expect, it } from 'vitest';
import type { Edits } from '../../common/catalogTypes.js';
import { dmaxOffsetOf, holeWhiteOf, illuminationOf } from './conversionRules.js';
import { copyAvailability, mergeRollSet, sameEditValue } from './copyRules.js';
import { editFieldLabel } from './editTables.js';
import { formatLabel, isMediumFormat } from './filmFormats.js';
import { quickSliderText } from './quickSliders.js';
import {
  calibrationChanged,
  filmBaseRgb,
  isImageFrame,
  isNoiseOff,
  mergeRecipe,
  recipeUi,
  renderRequest,
  toEngineEdits,
} from './recipeRules.js';
import { testState } from './testing/testFrames.js';

const photo = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };

describe('recipeUi', () => {
  it('leaves out empty heal guards and roll sets', () => {
    const ui = recipeUi(testState({ rollSet: {} }));
    // Comparing the key list also fixes the order of the keys, and shows that `autoColor` is left
    // out when the frame has none.
    expect(Object.keys(ui)).toEqual(['curves', 'geometry', 'retouch', 'noise', 'masks']);
    const full = recipeUi(testState({ healGuards: [{ x: 1, y: 0, w: 0, h: 0 }], rollSet: { brightness: 1 }, autoColor: { sig: 's' } }));
    expect(full).toMatchObject({ healGuards: [{ x: 1, y: 0, w: 0, h: 0 }], rollSet: { brightness: 1 }, autoColor: { sig: 's' } });
  });
});

describe('renderRequest', () => {
  const conversion = { toneProfile: '柔和高光' };

  it('carries only what changes the picture, so an untouched frame has a short key', () => {
    const req = renderRequest(testState({ edits: { brightness: 0.2 }, noise: { luminanceDetail: 80 } }), conversion);
    // The noise setting is dropped because a detail value alone counts as off, while `toneCurve`
    // stays in the edits as an explicit null.
    expect(req).toEqual({ filmBase: null, conversion, edits: { brightness: 0.2, toneCurve: null } });
  });

  it('carries boxes, strokes, noise, masks, crop and angle when the frame has them', () => {
    const state = testState({
      filmBase: { red: 0.5 },
      photoRegion: photo,
      retouch: [{ mode: 1, size: 0.02, hardness: 0.6, opacity: 1, points: [[0.5, 0.5]] }],
      noise: { color: 10 },
      masks: [{ id: 'm1', adjust: {}, components: [{ kind: 'radial', op: 'add', center: [0.5, 0.5], rx: 0.2, ry: 0.2, angle: 0, feather: 50 }] }],
      geometry: { crop: null, straighten: 2, aspect: 'free', edge: 'image' },
    });
    const req = renderRequest(state, conversion);
    // The list is compared in order, so moving a field in the request breaks this test even when
    // its values are the same.
    expect(Object.keys(req)).toEqual([
      'filmBase',
      'conversion',
      'edits',
      'photoRegion',
      'retouch',
      'noise',
      'masks',
      'cropRegion',
      'straightenAngle',
    ]);
    expect(req.straightenAngle).toBe(2);
    // The state has no crop of its own, yet a crop region comes out alongside the angle, and it is
    // wider than the photo box's 0.8.
    expect(req.cropRegion?.w).toBeGreaterThan(0.8);
  });

  it('turns the display curves into engine curves and keeps the state unchanged', () => {
    const state = testState({ edits: { brightness: 1 } });
    state.curves.rgb = [
      { x: 0, y: 0.1 },
      { x: 1, y: 1 },
    ];
    const edits = toEngineEdits(state);
    // The two display points set above come back as 29 engine points, so the curve is resampled
    // rather than passed through.
    expect((edits.toneCurve as { rgb: unknown[] }).rgb).toHaveLength(29);
    // The engine curve must go into a new object: were `toneCurve` written into `state.edits`, it
    // would show up here.
    expect(state.edits).toEqual({ brightness: 1 });
    expect(toEngineEdits(testState({ edits: null }))).toEqual({ toneCurve: null });
  });
});

describe('small frame rules', () => {
  it('merges a newer partial recipe over the pending one', () => {
    expect(mergeRecipe(undefined, { ui: { noise: {} } })).toEqual({ ui: { noise: {} } });
    // The newer part wins where both have `edits`, and `ui`, which it does not mention, survives
    // from the pending recipe.
    expect(mergeRecipe({ edits: { a: 1 }, ui: { noise: {} } }, { edits: { a: 2 } })).toEqual({
      edits: { a: 2 },
      ui: { noise: {} },
    });
  });

  // Only the luminance and colour strengths decide: a detail of 80 with both at 0 is still off,
  // and missing strengths count as 0.
  it.each([
    { noise: undefined, off: true },
    { noise: {}, off: true },
    { noise: { luminance: 0, color: 0, luminanceDetail: 80 }, off: true },
    { noise: { color: 5 }, off: false },
    { noise: { luminance: 1 }, off: false },
  ])('noise $noise is off: $off', ({ noise, off }) => {
    expect(isNoiseOff(noise)).toBe(off);
  });

  it('tells image frames from blanks and duplicates', () => {
    // The cast lets plain strings stand in for the frame kind; a half frame counts as an image
    // just as a full one does.
    expect(['frame', 'half', 'blank', 'duplicate'].map((kind) => isImageFrame(testState({ kind } as never)))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(isImageFrame(undefined)).toBe(false);
  });

  // All three channels are needed, and a zero is refused like a missing one, so callers get either
  // a complete triple or null.
  it.each([
    { base: { red: 0.5, green: 0.3, blue: 0.2 }, rgb: [0.5, 0.3, 0.2] },
    { base: { red: 0.5, green: 0, blue: 0.2 }, rgb: null },
    { base: { red: 0.5, green: 0.3 }, rgb: null },
    { base: null, rgb: null },
  ])('film-base colour of $base', ({ base, rgb }) => {
    expect(filmBaseRgb(base)).toEqual(rgb);
  });

  it('sees a calibration change in boxes or orientation only', () => {
    const before = testState({ photoRegion: photo, edits: { a: 1 } });
    expect(calibrationChanged(before, { ...before, edits: { a: 2 } } as never)).toBe(false);
    expect(calibrationChanged(before, { ...before, rotate: 90 })).toBe(true);
    expect(calibrationChanged(before, { ...before, dminRegion: photo })).toBe(true);
    // A missing later state counts as changed, so the answer errs towards calling the calibration
    // out of date.
    expect(calibrationChanged(before, undefined)).toBe(true);
  });

  // The frame's own offset wins even when it is 0, so the fallback must test for a number, not for
  // truthiness; otherwise the first case would give the roll's 0.3. Text is not a number, and with
  // no roll value either the result is 0.
  it.each([
    { conversion: { dmaxGlobalOffset: 0.3 }, edits: { dmaxOffset: 0 }, out: 0 },
    { conversion: { dmaxGlobalOffset: 0.3 }, edits: { dmaxOffset: 0.1 }, out: 0.1 },
    { conversion: { dmaxGlobalOffset: 0.3 }, edits: {}, out: 0.3 },
    { conversion: {}, edits: { dmaxOffset: 'x' }, out: 0 },
  ])('Dmax offset of $edits on roll $conversion is $out', ({ conversion, edits, out }) => {
    expect(dmaxOffsetOf(conversion, edits as Edits)).toBe(out);
  });

  it('reads illumination and hole strength from the roll', () => {
    expect(illuminationOf({ illumination: 'rgbBacklight' })).toBe('rgbBacklight');
    expect(illuminationOf({ illumination: 'rgbBacklight', monochrome: true })).toBe('standard');
    expect(illuminationOf(null)).toBe('standard');
    // A stored 0 is kept, while a missing value and the string '80' both give the default 50: text
    // is not parsed.
    expect([holeWhiteOf({ holeWhite: 0 }), holeWhiteOf({}), holeWhiteOf({ holeWhite: '80' })]).toEqual([0, 50, 50]);
  });

  // The brightness slider shows ten times the edit value, so 0.25 becomes 2.5 and reads +3. For
  // -0.001 the fixed text would be -0.00, which is zero as a number and therefore loses its sign.
  it.each([
    { slider: 'brightness', value: 0.25, text: '+3' },
    { slider: 'brightness', value: -0.25, text: '-3' },
    { slider: 'brightness', value: 0.01, text: '0' },
    { slider: 'cyanRed', value: -0.5, text: '-0.50' },
    { slider: 'cyanRed', value: 0, text: '0.00' },
    { slider: 'yellowBlue', value: -0.001, text: '0.00' },
    { slider: 'magentaGreen', value: 1.25, text: '+1.25' },
    { slider: 'cyanRed', value: Number.NaN, text: '—' },
    { slider: 'brightness', value: Number.POSITIVE_INFINITY, text: '—' },
  ] as const)('$slider at $value reads $text', ({ slider, value, text }) => {
    expect(quickSliderText(slider, value)).toBe(text);
  });

  it('labels formats and edit keys', () => {
    expect(formatLabel('120-66')).toBe('120 · 6×6');
    expect(formatLabel('8x10')).toBe('8x10');
    expect(['110', '120-69', '135', '4x5'].map(isMediumFormat)).toEqual([true, true, false, false]);
    // `toString` exists on every plain object, so the label lookup must not pick up inherited
    // names; it gets the same fallback as `toneCurve`.
    expect([editFieldLabel('blueBalance'), editFieldLabel('toneCurve'), editFieldLabel('toString')]).toEqual([
      '通道平衡',
      '調整',
      '調整',
    ]);
  });
});

describe('roll-wide sets', () => {
  // Temperature was moved from the automatic 100 to 120, while brightness and tint still equal
  // their automatic values; contrast was never automatic.
  const state = {
    edits: { brightness: 0.4, temperature: 120, tint: 7, contrast: 10 },
    autoColor: { set: { brightness: 0.4, temperature: 100, tint: 7 } },
  };

  it('records the automatic values that a roll-wide colour change leaves standing', () => {
    // Changing temperature touches automatic colour, so brightness 0.4 and tint 7 are recorded
    // next to the new 150, and the contrast already in the set stays.
    expect(mergeRollSet({ contrast: 10 }, { temperature: 150 }, state)).toEqual({
      contrast: 10,
      temperature: 150,
      brightness: 0.4,
      tint: 7,
    });
  });

  it('records only the changes when they do not touch automatic colour, or the frame has none', () => {
    expect(mergeRollSet(undefined, { contrast: 5 }, state)).toEqual({ contrast: 5 });
    expect(mergeRollSet(undefined, { tint: 1 }, { edits: state.edits })).toEqual({ tint: 1 });
  });

  it('removes keys whose change is absent', () => {
    // A key present with the value undefined means removal, unlike a key left out of the change,
    // which keeps saturation at 3.
    expect(mergeRollSet({ contrast: 10, saturation: 3 }, { contrast: undefined }, state)).toEqual({ saturation: 3 });
  });

  // The switch is compared as a strict boolean, so 1 is not true but undefined equals false.
  // Numbers allow a tiny difference: 0.0000005 passes and 0.0001 does not, and text is read as 0.
  it.each([
    { key: 'processingCorrectionEnabled', a: true, b: 1, same: false },
    { key: 'processingCorrectionEnabled', a: false, b: undefined, same: true },
    { key: 'brightness', a: 0.1, b: 0.1000005, same: true },
    { key: 'brightness', a: 'x', b: 0, same: true },
    { key: 'brightness', a: 0.1, b: 0.1001, same: false },
  ])('$key: $a vs $b', ({ key, a, b, same }) => {
    expect(sameEditValue(key, a, b)).toBe(same);
  });

  it('offers base, Dmax and processing only from a negative roll', () => {
    const s = testState({ filmBase: { red: 1 } });
    expect(copyAvailability(s, false)).toEqual({
      base: true,
      dmax: true,
      processing: true,
      quick: true,
      fine: true,
      crop: true,
      straighten: true,
    });
    // Passing true as the second argument withdraws the three entries tied to a negative and
    // leaves the quick edits available.
    expect(copyAvailability(s, true)).toMatchObject({ base: false, dmax: false, processing: false, quick: true });
    // Without edits there are no quick values to copy, but the crop does not depend on them; a
    // null state offers nothing.
    expect(copyAvailability(testState({ edits: null }), false)).toMatchObject({ quick: false, crop: true });
    expect(Object.values(copyAvailability(null, false)).some(Boolean)).toBe(false);
  });
});
