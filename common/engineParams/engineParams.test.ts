/*
 * Checks how a stored frame request becomes the parameters sent to the engine, first through the
 * separate rules and then through engineParams as a whole. The early groups cover density field
 * sets, roll medians, endpoint modes, automatic colour and preview sizes. The last group feeds
 * complete requests plus roll data (pool, camera profile, camera white) through engineParams and
 * looks at what is moved, dropped or replaced. Film bases come from two shared builders, one above
 * and one below the neutral share at which a base is trusted, so a test picks its path by choosing
 * a builder.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversionSettings, Edits, FilmBase } from '../catalogTypes.js';
import { anchorDensities, autoAnchorPlan, autoColorState, stripAutoKeys } from './autoColor.js';
import { autoToneCurve } from './autoTone.js';
import { autoPoolFields, blackFields, densityFields, whiteFields } from './densityFields.js';
import { engineParams, filmBasePool, type EngineRequest } from './engineParams.js';
import {
  endpointFallbacks,
  endpointMode,
  fixedEndpoints,
  isLowNeutral,
  pooledFilmBase,
  rollMedianDensities,
  rollWhiteMedians,
} from './endpoints.js';
import { previewSizeLevel, previewSizes } from './previewSizes.js';

// A film base with every density field set to `value`.
function base(value: number, extra: FilmBase = {}): FilmBase {
  // A neutral share of 0.5 is well above the 0.09 limit, so this base counts as trusted in a pool.
  // `extra` is spread last and can override any field, the share included.
  return { ...Object.fromEntries(densityFields.map((f) => [f, value])), neutralFraction: 0.5, ...extra };
}
/**
 * 0.02 is under the 0.09 limit, so such a base may borrow from the roll in "auto" mode but does
 * not count towards the three good ones needed to lend.
 */
const lowNeutral = (value: number, extra: FilmBase = {}) => base(value, { neutralFraction: 0.02, ...extra });

/**
 * Freezes nested objects and arrays too. Modules run in strict mode, so a write to a frozen value
 * throws at the spot instead of passing unnoticed. The value must not contain cycles, because the
 * recursion has no stop for them.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Roll data with nothing to lend. Tests spread it and override just the member they are about.
 */
const noRoll = { pool: [], cameraProfile: null, cameraWhite: null };

describe('density field sets', () => {
  it('splits the 32 fields into 7 blacks, 7 whites and 19 auto-pool fields', () => {
    expect(densityFields).toHaveLength(32);
    // Blacks and whites are each one overall value, three channels and three frontier channels, 7
    // in all. The auto pool is the 7 whites plus the 12 processing fields; the 6 rgbBacklight
    // fields belong to none of the three sets.
    expect([blackFields.length, whiteFields.length, autoPoolFields.length]).toEqual([7, 7, 19]);
    expect(autoPoolFields.some((f) => f.startsWith('rgbBacklight') || blackFields.includes(f))).toBe(false);
  });
});

describe('rollMedianDensities', () => {
  it.each([
    ['half the bases hold it', [1.0, 1.2, undefined, undefined], 1.2],
    ['fewer than half hold it', [1.0, undefined, undefined, undefined], undefined],
    ['odd count', [3, 1, 2], 2],
    ['even count takes the upper median', [4, 1, 3, 2], 3],
    ['non-finite values do not count', [1, Number.NaN, 2, 'x'], 2],
  ])('%s', (_label, values, expected) => {
    // An undefined entry becomes an empty base, not a missing one, so it still counts in the "at
    // least half" test. With two values among four bases, 2 * 2 >= 4 holds and index 1 of [1.0,
    // 1.2] gives 1.2; with one value, 1 * 2 < 4 leaves the field out.
    const bases = values.map((v) => (v === undefined ? {} : { whiteDensity: v })) as FilmBase[];
    expect(rollMedianDensities(bases, ['whiteDensity']).whiteDensity).toBe(expected);
  });
});

describe('endpoint modes', () => {
  it.each([
    [{ endpoints: 'roll' }, 'roll'],
    [{ endpoints: 'frame' }, 'frame'],
    [{ endpoints: 'fixed' }, 'fixed'],
    [{ endpoints: 'other' }, 'auto'],
    [{}, 'auto'],
    [null, 'auto'],
  ])('%j is %s', (conversion, mode) => {
    expect(endpointMode(conversion as ConversionSettings | null)).toBe(mode);
  });

  it('is low-neutral only for a negative base with a small neutral share not measured in the Dmax box', () => {
    expect(isLowNeutral({ neutralFraction: 0.05 })).toBe(true);
    // The limit itself is not low: the comparison is strictly below 0.09.
    expect(isLowNeutral({ neutralFraction: 0.09 })).toBe(false);
    expect(isLowNeutral({ neutralFraction: 0.05, positive: true })).toBe(false);
    expect(isLowNeutral({ neutralFraction: 0.05, whiteSource: 'dmaxRegion' })).toBe(false);
    // A base without a measured neutral share is not low-neutral, so it keeps its own endpoints
    // and can lend to others.
    expect(isLowNeutral({})).toBe(false);
  });

  it('in "auto" leaves a low-neutral base alone with only 2 good frames', () => {
    const frame = lowNeutral(0.5);
    // The frame sits in its own pool but is low-neutral, so only two bases are trusted and the
    // minimum is three. toBe checks that the same object comes back, not a copy.
    expect(pooledFilmBase('auto', frame, [base(1), base(1), frame], fixedEndpoints({}))).toBe(frame);
  });

  it('in "auto" with 3 good frames takes their medians over the auto-pool fields only', () => {
    const frame = lowNeutral(0.5);
    const pooled = pooledFilmBase('auto', frame, [base(1), base(2), base(3), frame], fixedEndpoints({}));
    // The median of 1, 2 and 3 is 2 for whites and processing values. Blacks and rgbBacklight
    // fields are outside the auto pool and stay at the frame's 0.5.
    for (const f of densityFields) expect(pooled[f]).toBe(autoPoolFields.includes(f) ? 2 : 0.5);
    expect(frame.whiteDensity).toBe(0.5);
  });

  it('in "auto" keeps a good base as it is, and "frame" keeps every base', () => {
    const good = base(0.7);
    const pool = [base(1), base(1), base(1)];
    expect(pooledFilmBase('auto', good, pool, fixedEndpoints({}))).toBe(good);
    expect(pooledFilmBase('frame', lowNeutral(0.7), pool, fixedEndpoints({}))).toEqual(lowNeutral(0.7));
  });

  it('in "roll" takes the medians of the whole pool over all fields', () => {
    // "roll" does not filter by trust, and the low-neutral 2 proves it: without that base the
    // upper median of 1 and 3 would be 3. cameraWhite is no density field, so the frame's own
    // survives the overlay.
    const pooled = pooledFilmBase('roll', base(9, { cameraWhite: [1, 1, 1] }), [base(1), lowNeutral(2), base(3)], fixedEndpoints({}));
    for (const f of densityFields) expect(pooled[f]).toBe(2);
    expect(pooled.cameraWhite).toEqual([1, 1, 1]);
  });

  it('in "fixed" overlays complete fixed values only', () => {
    const complete = fixedEndpoints({ fixedEndpoints: { blackDensity: 0.1, whiteDensity: 1.5 } });
    const partial = fixedEndpoints({ fixedEndpoints: { whiteDensity: 1.5 } });
    expect(pooledFilmBase('fixed', base(1), [], complete)).toMatchObject({ blackDensity: 0.1, whiteDensity: 1.5, blackDensityRed: 1 });
    // Without a blackDensity the fixed values are incomplete, and then none of them apply; the
    // given whiteDensity of 1.5 is ignored too.
    expect(pooledFilmBase('fixed', base(1), [], partial).whiteDensity).toBe(1);
    expect(fixedEndpoints({ fixedEndpoints: [1, 2] as never }).values).toEqual({});
  });

  it('takes the white medians from the good frames when there are 3, else from all', () => {
    const good = [base(1), base(2), base(3)];
    // The three good bases alone give 2. Had the two low-neutral ones been counted, the middle of
    // 1, 2, 3, 9, 9 would be 3.
    expect(rollWhiteMedians([...good, lowNeutral(9), lowNeutral(9)])?.whiteDensity).toBe(2);
    // One good base is too few, so the whole pool is used and the middle of 1, 8, 9 is 8.
    expect(rollWhiteMedians([base(1), lowNeutral(8), lowNeutral(9)])?.whiteDensity).toBe(8);
    // A white density of 0 could not serve as a level to scale to, so the result is null, as for
    // an empty pool.
    expect(rollWhiteMedians([{ whiteDensity: 0 }])).toBeNull();
    expect(rollWhiteMedians([])).toBeNull();
  });

  it('names the low-neutral frames that borrow in "auto" mode, among frames that count', () => {
    const frames = [
      { id: 'a', filmBase: base(1), kind: 'frame' },
      { id: 'b', filmBase: base(1), kind: 'frame' },
      { id: 'c', filmBase: base(1), kind: 'half' },
      { id: 'd', filmBase: lowNeutral(1), kind: 'frame' },
      { id: 'e', filmBase: lowNeutral(1), kind: 'duplicate' },
      { id: 'f', filmBase: null, kind: 'frame' },
    ];
    // a, b and c make up the three good bases, so d borrows. e is low-neutral as well but a
    // duplicate, and f has no film base, which counts neither as low-neutral nor as trusted.
    expect([...endpointFallbacks('auto', frames)]).toEqual(['d']);
    expect(endpointFallbacks('roll', frames).size).toBe(0);
    expect(endpointFallbacks('auto', frames.filter((f) => f.id !== 'c')).size).toBe(0);
    // Blank frames are removed before the good bases are counted, so turning c into a blank leaves
    // two and nobody borrows.
    const blankGood = frames.map((f) => (f.id === 'c' ? { ...f, kind: 'blank' } : f));
    expect(endpointFallbacks('auto', blankGood).size).toBe(0);
  });
});

describe('automatic colour', () => {
  // The rows fix the precedence: a slide roll switches everything off, a valid switch on the frame
  // beats the roll's default, and monochrome forces the white balance off while leaving exposure
  // and tone alone. A switch value of the wrong kind, such as autoTone: 1, falls back to the roll.
  it.each([
    ['slide roll', { positive: true, autoColor: true }, { autoWb: 'scene', autoTone: true }, { wb: 'off', exposure: false, tone: false }],
    ['roll default off', {}, {}, { wb: 'off', exposure: false, tone: false }],
    ['roll default on, scene', { autoColor: true }, {}, { wb: 'scene', exposure: true, tone: true }],
    ['roll default on, base', { autoColor: true, autoColorWb: 'base' }, {}, { wb: 'base', exposure: true, tone: true }],
    ['frame switches win', { autoColor: true }, { autoWb: 'off', autoExposure: false, autoTone: false }, { wb: 'off', exposure: false, tone: false }],
    ['frame on with roll off', {}, { autoWb: 'base', autoExposure: true }, { wb: 'base', exposure: true, tone: false }],
    ['monochrome never balances', { autoColor: true, monochrome: true }, { autoWb: 'base' }, { wb: 'off', exposure: true, tone: true }],
    ['unknown switch values follow the roll', { autoColor: true }, { autoWb: 'auto', autoTone: 1 }, { wb: 'scene', exposure: true, tone: true }],
  ])('%s', (_label, conversion, edits, expected) => {
    expect(autoColorState(conversion as ConversionSettings, edits as Edits)).toEqual(expected);
  });

  it('plans anchoring only for anchored frames with something to anchor', () => {
    const on = { autoColor: true };
    expect(autoAnchorPlan(on, {})).toBeNull();
    // The plan's two halves have separate sources: `scale` follows automatic exposure, and
    // `ratios` follows the white balance, "scene" giving the frame's own ratios and "base" the
    // roll's. With both exposure and balance off there is nothing to anchor, hence null.
    expect(autoAnchorPlan(on, { autoAnchor: 1 })).toEqual({ scale: true, ratios: 'own' });
    expect(autoAnchorPlan({ ...on, autoColorWb: 'base' }, { autoAnchor: 1, autoExposure: false })).toEqual({ scale: false, ratios: 'roll' });
    expect(autoAnchorPlan(on, { autoAnchor: 1, autoExposure: false, autoWb: 'off' })).toBeNull();
  });

  it('zeroes the blacks and rescales the whites to the roll, keeping the roll ratios', () => {
    const fb = { whiteDensity: 1, whiteDensityRed: 0.5, frontierWhiteDensityBlue: 0.8, blackDensity: 0.2, blackDensityRed: 0.1 };
    const medians = { whiteDensity: 2, whiteDensityRed: 1.6 };
    const anchored = anchorDensities(fb, medians, { scale: true, ratios: 'roll' });
    expect(anchored).toEqual({
      whiteDensity: 2,
      whiteDensityRed: 1.6,
      // No roll median for this field: the frame's own ratio, at the roll's level.
      frontierWhiteDensityBlue: 1.6,
      blackDensity: 0,
      blackDensityRed: 0,
    });
    expect(fb.blackDensity).toBe(0.2);
    // Without scaling the level stays at the frame's 1 and only the ratio comes from the roll: 1.6
    // / 2 * 1 = 0.8.
    expect(anchorDensities(fb, medians, { scale: false, ratios: 'roll' }).whiteDensityRed).toBeCloseTo(0.8, 12);
  });

  it('never rescales a white measured in the Dmax box, but still zeroes its blacks', () => {
    const fb = { whiteDensity: 1, blackDensity: 0.2, whiteSource: 'dmaxRegion' };
    // The roll median of 2 would double the white if it were applied; the Dmax source keeps it at
    // 1.
    expect(anchorDensities(fb, { whiteDensity: 2 }, { scale: true, ratios: 'roll' })).toEqual({ ...fb, blackDensity: 0 });
    // With no medians the white stays as it is, and no blackDensity is added to a base that had
    // none.
    expect(anchorDensities({ whiteDensity: 1 }, null, { scale: true, ratios: 'roll' })).toEqual({ whiteDensity: 1 });
  });

  it('strips the automatic-colour keys, returning the same edits when there are none', () => {
    const plain = { exposure: 0.3 };
    // toBe demands the same object, so callers can tell by identity that nothing was stripped.
    expect(stripAutoKeys(plain)).toBe(plain);
    expect(stripAutoKeys({ exposure: 0.3, autoWb: 'scene', autoAnchor: 1, autoColorLift: 0.5 })).toEqual(plain);
  });
});

describe('previewSizeLevel', () => {
  it.each([
    ['min', 'min'],
    ['light', 'light'],
    ['high', 'high'],
    ['standard', 'standard'],
    [undefined, 'standard'],
    ['huge', 'standard'],
  ])('%j reads as %s', (stored, level) => {
    expect(previewSizeLevel(stored)).toBe(level);
  });

  it('gives the long sides of each level', () => {
    // Object.values follows the order in which the levels are declared, so reordering them fails
    // here even with unchanged sizes.
    expect(Object.values(previewSizes).map((s) => [s.interactive, s.preview])).toEqual([
      [1400, 1000],
      [1600, 1200],
      [2200, 1600],
      [3200, 2400],
    ]);
  });
});

describe('engineParams', () => {
  // A request for a negative frame, with a good base by default. photoRegion and maxDimension are
  // there to show that unrelated members pass through.
  const negative = (conversion: ConversionSettings, edits: Edits = {}, filmBase: FilmBase | null = base(1)): EngineRequest & Record<string, unknown> => ({
    filmBase,
    conversion,
    edits,
    photoRegion: { x: 0, y: 0, w: 1, h: 1 },
    maxDimension: 1600,
  });

  it('never changes the request it is given', () => {
    // The settings are combined so that one call goes through pooling, anchoring, the Dmax offset,
    // camera white, hole strength and automatic tone, the steps that rewrite parts of the request.
    const request = deepFreeze(
      negative(
        { autoColor: true, autoColorWb: 'base', holeWhite: 30, endpoints: 'auto', mirror: true },
        { dmaxOffset: 0.1, autoAnchor: 1, autoTone: true, toneCurve: { rgb: [{ x: 0.5, y: 0.6 }] } },
        lowNeutral(0.5, { cameraWhite: [2, 1, 1.5] }),
      ),
    );
    // The copy is taken before the call, so the comparison below has something independent of the
    // request to compare with.
    const before = structuredClone(request);
    const pool = deepFreeze([base(1), base(1.2), base(1.4), request.filmBase]);
    engineParams(request, { pool, cameraProfile: '/p.dcp', cameraWhite: null });
    expect(request).toEqual(before);
  });

  it('sends a request without conversion unchanged', () => {
    const request = { edits: { exposure: 1 }, maxDimension: 800 };
    // Without a conversion no defaults are filled in either; a negative with an empty conversion
    // would get holes at strength 50.
    expect(engineParams(request, noRoll)).toEqual(request);
  });

  it('keeps interface-only settings out of the engine conversion', () => {
    const conversion = {
      toneProfile: 'soft',
      mirror: true,
      holeWhite: 20,
      monochrome: false,
      baseRef: { id: 'x' },
      positive: false,
      slideLight: [1, 1, 1],
      slideLightSource: 'given',
      endpoints: 'frame',
      fixedEndpoints: {},
      autoColor: false,
      autoColorWb: 'scene',
      illumination: 'rgbBacklight',
    };
    const params = engineParams(negative(conversion), noRoll);
    expect(params.conversion).toEqual({ toneProfile: 'soft' });
    // holeWhite is not lost: it leaves the conversion and returns as the strength of `holes`.
    expect(params).toMatchObject({ photoRegion: { x: 0, y: 0, w: 1, h: 1 }, maxDimension: 1600, holes: { strength: 20 } });
    expect(params.monochrome).toBeUndefined();
  });

  // 0 means off and sends no holes at all, while a missing or non-numeric strength means the
  // default of 50. Numbers above 100 are capped.
  it.each([
    [0, undefined],
    [undefined, { strength: 50 }],
    ['loud', { strength: 50 }],
    [30, { strength: 30 }],
    [250, { strength: 100 }],
  ])('sprocket-hole strength %j sends holes %j', (holeWhite, holes) => {
    const conversion = holeWhite === undefined ? {} : { holeWhite };
    expect(engineParams(negative(conversion as ConversionSettings), noRoll).holes).toEqual(holes);
  });

  it("moves a frame's Dmax offset into the conversion", () => {
    const params = engineParams(negative({ dmaxGlobalOffset: 0.3 }, { dmaxOffset: 0.1, exposure: 0.2 }), noRoll);
    // The frame's offset replaces the roll's 0.3 instead of adding to it, which would give 0.4.
    expect(params.conversion).toEqual({ dmaxGlobalOffset: 0.1 });
    expect(params.edits).toEqual({ exposure: 0.2 });
    // A null offset counts as unset: the roll's value stays, yet the key is still removed from the
    // edits.
    const unset = engineParams(negative({ dmaxGlobalOffset: 0.3 }, { dmaxOffset: null }), noRoll);
    expect(unset.conversion).toEqual({ dmaxGlobalOffset: 0.3 });
    expect(unset.edits).toEqual({});
  });

  it('sends camera white inside the film base only for a roll with a camera profile', () => {
    const fb = base(1, { cameraWhite: [2, 1, 1.5] });
    const plain = engineParams(negative({}, {}, fb), noRoll).filmBase as FilmBase;
    // Tests for the key itself, since a cameraWhite that is present but undefined would still
    // count as sent.
    expect('cameraWhite' in plain).toBe(false);
    const own = engineParams(negative({}, {}, fb), { ...noRoll, cameraProfile: '/a.dcp' }).filmBase as FilmBase;
    expect(own.cameraWhite).toEqual([2, 1, 1.5]);
    // When the roll has a camera white it wins over the one stored with the frame; the frame's own
    // is the fallback used just above.
    const rolls = engineParams(negative({}, {}, fb), { pool: [], cameraProfile: '/a.dcp', cameraWhite: [1.8, 1, 1.2] });
    expect((rolls.filmBase as FilmBase).cameraWhite).toEqual([1.8, 1, 1.2]);
  });

  it('lends the roll medians to a low-neutral frame in auto mode', () => {
    const pool = [base(1), base(2), base(3), lowNeutral(0.1)];
    const fb = engineParams(negative({}, {}, lowNeutral(0.1)), { ...noRoll, pool }).filmBase as FilmBase;
    expect([fb.whiteDensity, fb.processingMidRed, fb.blackDensity, fb.rgbBacklightV2LowerRed]).toEqual([2, 2, 0.1, 0.1]);
  });

  it('pools the stored film bases of frames that are neither blank nor duplicate', () => {
    const fb = (w: number) => ({ filmBase: { whiteDensity: w } });
    const frames = [
      { kind: 'frame', calibration: fb(1) },
      { kind: 'blank', calibration: fb(2) },
      { kind: 'duplicate', calibration: fb(3) },
      { kind: 'half', calibration: fb(4) },
      { kind: 'frame', calibration: { filmBase: null } },
      { kind: 'frame', calibration: null },
    ];
    // A half frame counts like a full one. Frames without calibration or with a null film base are
    // skipped, so the pool holds no gaps.
    expect(filmBasePool(frames)).toEqual([{ whiteDensity: 1 }, { whiteDensity: 4 }]);
  });

  it('reads the pool only when a mode needs it', () => {
    // The pool may be a function, which lets a caller put off collecting the film bases. The
    // second request is in "auto" mode, but its base is good and so needs nothing from the roll.
    const pool = vi.fn(() => [base(1), base(2), base(3)]);
    engineParams(negative({ endpoints: 'frame' }), { ...noRoll, pool });
    engineParams(negative({}), { ...noRoll, pool });
    expect(pool).not.toHaveBeenCalled();
    engineParams(negative({ endpoints: 'roll' }), { ...noRoll, pool });
    expect(pool).toHaveBeenCalledTimes(1);
  });

  it('uses complete fixed endpoints and anchors without roll medians', () => {
    const conversion = { endpoints: 'fixed', fixedEndpoints: { blackDensity: 0.1, whiteDensity: 1.5 }, autoColor: true, autoColorWb: 'base' };
    const pool = vi.fn(() => [base(3), base(3), base(3)]);
    const fb = engineParams(negative(conversion, { autoAnchor: 1 }, base(1)), { ...noRoll, pool }).filmBase as FilmBase;
    expect(pool).not.toHaveBeenCalled();
    // Anchoring still zeroes the fixed black of 0.1. The white stays at the fixed 1.5, and red
    // keeps the frame's 1 because the fixed values name no channels; a 3 here would mean the pool
    // had been read.
    expect([fb.blackDensity, fb.whiteDensity, fb.whiteDensityRed]).toEqual([0, 1.5, 1]);
  });

  it('anchors an automatic-colour frame to the roll white medians', () => {
    const pool = [base(2), base(2), base(2)];
    const fb = engineParams(negative({ autoColor: true }, { autoAnchor: 1 }, base(1)), { ...noRoll, pool }).filmBase as FilmBase;
    // The base is good, so "auto" lends it nothing; the change from 1 to 2 comes from anchoring
    // alone. That touches blacks and whites, which is why processingMidRed stays at 1.
    expect([fb.blackDensity, fb.whiteDensity, fb.whiteDensityGreen, fb.processingMidRed]).toEqual([0, 2, 2, 1]);
  });

  it('replaces the tone curve with the automatic one and drops the automatic-colour keys', () => {
    const toneCurve = { rgb: [{ x: 0.5, y: 0.6 }] };
    const edits = { exposure: 0.1, toneCurve, autoColorLift: 0.4, autoTone: true, autoWb: 'scene' };
    const params = engineParams(negative({}, edits), noRoll);
    // The user's curve is an input to the automatic one, so it is built in rather than lost, with
    // the frame's lift of 0.4.
    expect(params.edits).toEqual({ exposure: 0.1, toneCurve: autoToneCurve(toneCurve, 0.4) });
    const off = engineParams(negative({ autoColor: true }, { ...edits, autoTone: false }), noRoll);
    // The frame's autoTone: false overrides the roll's default, so the user's curve goes out
    // untouched, but the automatic-colour keys are stripped all the same.
    expect(off.edits).toEqual({ exposure: 0.1, toneCurve });
  });

  it('flags a monochrome roll to the engine', () => {
    expect(engineParams(negative({ monochrome: true }), noRoll).monochrome).toBe(true);
  });

  describe('slide roll', () => {
    // A positive roll with settings that matter for negatives, holeWhite and autoTone among them,
    // to show what becomes of them on a slide.
    const slide = (filmBase: FilmBase | null, extra: ConversionSettings = {}) => ({
      filmBase,
      conversion: { positive: true, holeWhite: 40, toneProfile: 'x', ...extra },
      edits: { dmaxOffset: 0.2, autoTone: true, exposure: 1 },
      maxDimension: 900,
    });

    it('renders a slide analysis as the positive analysis', () => {
      const params = engineParams(slide({ positive: true, whiteDensity: 1 }, { monochrome: true }), noRoll);
      // The analysis moves from filmBase to positiveAnalysis and loses its `positive` marker. No
      // holes are sent despite holeWhite: 40, and autoTone stays in the edits without a curve
      // being built. The Dmax offset moves into the conversion as it does for a negative.
      expect(params).toEqual({
        conversion: { toneProfile: 'x', dmaxGlobalOffset: 0.2, negativeType: '彩色正片 / 反转片' },
        edits: { autoTone: true, exposure: 1 },
        positiveAnalysis: { whiteDensity: 1 },
        monochrome: true,
        maxDimension: 900,
      });
    });

    it('renders a slide without analysis', () => {
      const params = engineParams(slide(null), noRoll);
      expect(params.positiveAnalysis).toBeUndefined();
      expect('filmBase' in params).toBe(false);
    });

    it('refuses a film base from a negative analysis', () => {
      // base(1) carries no positive: true, so it cannot be used as a slide analysis; the call
      // throws instead of rendering with negative densities.
      expect(() => engineParams(slide(base(1)), noRoll)).toThrow('底片類型改了，請重新轉正這格');
    });
  });
});
