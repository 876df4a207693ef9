/*
 * Checks the rules a whole-roll run applies: which film base the frames share, what film type a
 * first conversion settles, and how the Dmax offset is written. Bases go in as small sample
 * records and images as synthetic pixel buffers, so the expected numbers can be worked out by
 * hand. Medians over an even count take the upper middle value, and several expectations rest on
 * that. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ConversionSettings } from '../../common/catalogTypes.js';
import { canTakeBase, chromaStatsOf, filmTypeDecision, looksMonochrome, neutralHint, rollBaseEstimate, signedOffset } from './rollRunRules.js';

type Pixel = [number, number, number];
/** w × h pixels, the left share of them in one colour and the rest in another. */
function pixels(w: number, h: number, rest: Pixel, left: Pixel = rest, share = 0) {
  // Four bytes per pixel, alpha always 255. The colour is chosen by column: with w 20 and share
  // 0.5, columns 0 to 9 of each row take `left` and the others `rest`; share 0 leaves `rest`
  // everywhere.
  const d = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) d.set([...((i % w) < share * w ? left : rest), 255], i * 4);
  return { d, w, h };
}
const greyPixels = (w: number, h: number, v: number) => pixels(w, h, [v, v, v]);

/**
 * Leaving the exposure out makes it undefined, which is enough to turn normalising off for the
 * whole estimate.
 */
const s = (id: string, rgb: [number, number, number], exposure?: number) => ({ id, rgb, exposure });

describe('the roll base estimate', () => {
  it('takes the per-channel median of the sampled frames, normalised only when every frame involved has an exposure', () => {
    // Divided by their exposures both frames give 0.4, 0.2, 0.1, since 0.8 / 2 = 0.4. Raw, the
    // reds are 0.4 and 0.8, and the upper one is the median.
    const sampled = [s('a', [0.4, 0.2, 0.1], 1), s('b', [0.8, 0.4, 0.2], 2)];
    // Both sampled frames and the target have exposures: normalised (upper median of 0.4 and 0.4 …).
    expect(rollBaseEstimate({ ref: null, sampled, fromFrames: [], targetExposures: [4] })).toEqual({ rgb: [0.4, 0.2, 0.1], exp: 1, source: 'sampled', n: 2 });
    // A target without an exposure could not scale a normalised value back: raw values.
    expect(rollBaseEstimate({ ref: null, sampled, fromFrames: [], targetExposures: [undefined] })).toEqual({ rgb: [0.8, 0.4, 0.2], exp: null, source: 'sampled', n: 2 });
  });

  it('estimates from the frames at the median colour and the largest green of the typical ones', () => {
    const fromFrames = [s('a', [0.5, 0.25, 0.125]), s('b', [1, 0.5, 0.25]), s('c', [0.9, 0.3, 0.3]), s('d', [2, 1.5, 0.5])];
    const e = rollBaseEstimate({ ref: null, sampled: [], fromFrames, targetExposures: [] });
    expect(e?.source).toBe('estimate');
    // rg median 2, bg median 0.5; a and b are typical, d and c are not; G = 0.5 from b, not 1.5 from d.
    expect(e?.rgb).toEqual([1, 0.5, 0.25]);
    // A single frame is too few for an estimate: two are needed before a median colour is formed.
    expect(rollBaseEstimate({ ref: null, sampled: [], fromFrames: fromFrames.slice(0, 1), targetExposures: [] })).toBeNull();
  });

  it('a reference wins and carries its exposure; a normalised one cannot go to a frame of unknown exposure', () => {
    const ref = { red: 0.3, green: 0.2, blue: 0.1, exposure: 1 };
    expect(rollBaseEstimate({ ref, sampled: [s('a', [1, 1, 1])], fromFrames: [], targetExposures: [] })).toEqual({ rgb: [0.3, 0.2, 0.1], exp: 1, source: 'ref', n: 1 });
    // An exp of 1 marks a normalised base, which needs the frame's exposure to be scaled back;
    // null marks raw values, which any frame can take.
    expect(canTakeBase(1, undefined)).toBe(false);
    expect(canTakeBase(1, 0.5)).toBe(true);
    expect(canTakeBase(null, undefined)).toBe(true);
  });
});

describe('the film type', () => {
  const c = (conversion: ConversionSettings = {}) => conversion;
  // The skip conditions are tested before the counts. A stored `monochrome: false` is a decision
  // just as true is. With 4 framed, 2 analysed reaches half (2 * 2 >= 4) and gives colour, while 1
  // does not.
  it.each([
    ['limited run', { limited: true, rollKind: 'negative', conversion: c(), framed: 4, analysed: 0 }, 'skip'],
    ['slide roll', { limited: false, rollKind: 'positive', conversion: c(), framed: 4, analysed: 0 }, 'skip'],
    ['decided before (false)', { limited: false, rollKind: 'negative', conversion: c({ monochrome: false }), framed: 4, analysed: 0 }, 'skip'],
    ['half analysed', { limited: false, rollKind: 'negative', conversion: c(), framed: 4, analysed: 2 }, 'colour'],
    ['fresh roll', { limited: false, rollKind: 'negative', conversion: c(), framed: 4, analysed: 1 }, 'detect'],
  ] as const)('%s', (_name, input, expected) => {
    expect(filmTypeDecision(input)).toBe(expected);
  });

  it('a grey negative has no chroma; an orange one has', () => {
    const grey = chromaStatsOf(greyPixels(20, 20, 120));
    const orange = chromaStatsOf(pixels(20, 20, [120, 120, 120], [220, 120, 60], 0.5));
    expect(grey && orange).toBeTruthy();
    expect(looksMonochrome([grey!, grey!])).toBe(true);
    // Each statistic is the median over the frames, so two orange frames outvote one grey.
    expect(looksMonochrome([orange!, orange!, grey!])).toBe(false);
    expect(looksMonochrome([])).toBe(false);
    // Fewer than 100 pixels above black: no statistics.
    expect(chromaStatsOf(greyPixels(9, 9, 120))).toBeNull();
    // Here 400 pixels are plenty, but a grey of 5 has a lightness of about 1.4, under the limit of
    // 8, so none is counted.
    expect(chromaStatsOf(greyPixels(20, 20, 5))).toBeNull();
  });

  it('neutral bases hint at black-and-white film; fewer than two bases say nothing', () => {
    // Red/green is 1 and 1.05, blue/green 1.1 and 1; the upper values are returned and lie inside
    // the neutral windows. In the next case a red/green of 2 falls outside.
    expect(neutralHint([[1, 1, 1.1], [1.05, 1, 1]])).toEqual({ rg: 1.05, bg: 1.1 });
    expect(neutralHint([[2, 1, 0.5], [2, 1, 0.5]])).toBeNull();
    expect(neutralHint([[1, 1, 1]])).toBeNull();
  });

  it('writes the Dmax offset signed with two decimals', () => {
    // Only values above zero get a plus; the minus comes from the number formatting, and zero
    // stays unsigned.
    expect([0.1, -0.25, 0].map(signedOffset)).toEqual(['+0.10', '-0.25', '0.00']);
  });
});
