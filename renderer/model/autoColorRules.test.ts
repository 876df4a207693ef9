/*
 * Checks the arithmetic of automatic colour on small pictures built in memory, with no canvas or
 * image file. It goes from tone lift and the merging of slider values to luminance measuring,
 * slide brightness and the eyedropper, and ends with the sky test and the roll's hint drawn from
 * its verdicts. Many inputs sit at or just past a limit, so changing a threshold in the rules is
 * likely to need new numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  autoColorResetValues,
  liftFromLuminance,
  measuredLuminances,
  mergeAutoColor,
  neutralSample,
  orientHintOf,
  skyScores,
  skyVerdict,
  slideBrightness,
} from './autoColorRules.js';
import type { Pixels } from './imagePixels.js';

/**
 * Makes opaque RGBA pixels, row by row. A number gives one even grey; a function gives each pixel
 * its own colour, which the sky pictures use.
 */
function grey(w: number, h: number, level: number | ((x: number, y: number) => [number, number, number])): Pixels {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = typeof level === 'number' ? [level, level, level] : level(x, y);
      d.set([...v, 255], (y * w + x) * 4);
    }
  }
  return { d, w, h };
}

describe('tone lift and merging', () => {
  // The lift falls from 1 at 0.2 to 0 at 0.4: 0.3 lies halfway. For 0.333 the raw value 0.335
  // rounds to the nearest 0.05, giving 0.35.
  it.each([
    [0.3, 0.5],
    [0.15, 1],
    [0.45, 0],
    [NaN, 1],
    [0.333, 0.35],
  ])('a median luminance of %s lifts by %s', (y, lift) => {
    expect(liftFromLuminance(y)).toBe(lift);
  });

  const D = { brightness: 0, temperature: 0, tint: 0 };
  it('keeps a touched slider only when asked, at its distance from the previous automatic value', () => {
    const touched = { brightness: 0.3, temperature: 20, tint: 0 };
    const on = { doExp: true, doWb: true, fresh: false };
    expect(mergeAutoColor(touched, D, D, { ...on, keepB: true, keepW: true })).toEqual(touched);
    expect(mergeAutoColor(touched, D, D, { ...on, keepB: false, keepW: false })).toEqual(D);
    // With `fresh` the user's distance is added to the new value: 0.5 + 0.3 - 0 = 0.8 and 10 + 20
    // - 0 = 30. Without it, as above, a kept slider stays where it is.
    expect(mergeAutoColor(touched, D, { brightness: 0.5, temperature: 10, tint: 0 }, { ...on, fresh: true, keepB: true, keepW: true })).toEqual({
      brightness: 0.8,
      temperature: 30,
      tint: 0,
    });
    expect(mergeAutoColor(touched, D, D, { doExp: false, doWb: false, fresh: false, keepB: false, keepW: false })).toEqual(touched);
  });

  it('a reset returns to what automatic colour set, for the switches that are on', () => {
    const record = { set: { brightness: 0.4, temperature: 12, tint: -3 } };
    expect(autoColorResetValues({ edits: {} }, undefined, { autoColor: true })).toEqual({});
    expect(autoColorResetValues({ edits: {} }, record, { autoColor: true })).toEqual({ brightness: 0.4, temperature: 12, tint: -3 });
    // With white balance off, temperature and tint are left out rather than returned as 0, so the
    // reset does not touch them.
    expect(autoColorResetValues({ edits: { autoWb: 'off', autoExposure: true } }, record, {})).toEqual({ brightness: 0.4 });
  });
});

describe('measuring', () => {
  it('needs 100 measurable pixels: neither blown out nor black', () => {
    // 9 × 9 is 81 pixels, below the minimum of 100 even though each is measurable.
    expect(measuredLuminances(grey(9, 9, 128))).toBeNull();
    expect(measuredLuminances(grey(10, 10, 255))).toBeNull();
    expect(measuredLuminances(grey(10, 10, 0))).toBeNull();
    expect(measuredLuminances(grey(10, 10, 128))?.length).toBe(100);
  });

  it.each([
    [0.45, 1],
    [0.05, 1.5],
    [1, -0.15],
    [0, 1.5],
  ])('a slide whose 97th percentile is %s gets brightness %s', (y97, brightness) => {
    // All 100 values are equal, so the percentile is the value itself. 0.45 needs log2(0.9 / 0.45)
    // = 1 stop; 0.05 would need over 4 and is held at 1.5.
    expect(slideBrightness(new Array<number>(100).fill(y97))).toBe(brightness);
  });

  it('the eyedropper refuses white and black and reads ProPhoto within the image at its borders', () => {
    expect(neutralSample(grey(20, 20, 255), { x: 0.5, y: 0.5 })).toBeNull();
    expect(neutralSample(grey(20, 20, 0), { x: 0.5, y: 0.5 })).toBeNull();
    // The point is the last pixel, (19, 19); the block shifts inward to cover 15 to 19 on both
    // axes.
    const mid = neutralSample(grey(20, 20, 128), { x: 1, y: 1 });
    // A grey is the same in every channel in any RGB with the same white.
    expect(mid?.[0]).toBeCloseTo(0.2158, 3);
    expect(mid?.[1]).toBeCloseTo(mid?.[0] ?? 0, 3);
    // Smaller than the 5 × 5 block, so the mean is taken over the 9 pixels there are.
    expect(neutralSample(grey(3, 3, 128), { x: 0, y: 0 })).not.toBeNull();
  });
});

describe('the sky test', () => {
  const sky = (at: 'top' | 'bottom') => grey(30, 30, (_x, y) => ((at === 'top' ? y < 10 : y >= 20) ? [150, 180, 230] : [(y * 37) % 200, 60, 40]));

  it('finds the sky in the third where it lies', () => {
    expect(skyVerdict(skyScores(sky('bottom')) ?? { top: 0, bottom: 0 })).toBe('down');
    expect(skyVerdict(skyScores(sky('top')) ?? { top: 0, bottom: 0 })).toBe('up');
    // An even grey scores as sky in both thirds alike, and a tie gives no verdict.
    expect(skyVerdict(skyScores(grey(30, 30, 128)) ?? { top: 0, bottom: 0 })).toBeNull();
    expect(skyScores(grey(2, 10, 128))).toBeNull();
  });

  // 2 against 1 just meets the rule of twice as many; 2 against 2 fails it, and a single "down" is
  // too few. Undecided pictures count for neither side.
  it.each([
    [['down', 'down', 'down', 'up'], { down: 3, up: 1 }],
    [['down', 'down', 'up'], { down: 2, up: 1 }],
    [['down', null], null],
    [['down', 'down', 'up', 'up'], null],
  ] as const)('%j hints %j', (verdicts, hint) => {
    expect(orientHintOf(verdicts)).toEqual(hint);
  });
});
