/*
 * Checks how recognised edge text becomes frame values, a suggested order and a running direction,
 * and how image seams between frames support swapping neighbours. The reading tests build up in
 * steps, from cleaned characters through single texts to whole rolls, so the first failing block
 * points to the lowest broken step. Orders are lists of input indices, not frame numbers. The seam
 * tests use synthetic grids and score functions, which makes the right answer known beforehand.
 */
import { describe, expect, it } from 'vitest';
import {
  frameNumberCandidates, keykodePosition, normalize, readingLabel, readingScore, rollDirection, suggestOrder, type OcrItem,
} from './edgeReading.js';
import { seamEdges, seamScore, swapHints, type SeamGrid } from './edgeSeams.js';

describe('reading edge print', () => {
  it('maps look-alike letters and a leading O before digits', () => {
    // The Cyrillic letters and full-width digits are replaced wherever they stand, but a Latin O
    // becomes 0 just at the start of a word and before a digit, so OK survives.
    expect(normalize('KОDАK ３６ O5 →O2A |O7 OK')).toBe('K0DAK 36 05 →02A |07 OK');
    expect(normalize('Зl')).toBe('31');
  });

  // A foot is 64 perforations: 1234 × 64 = 78976, and the +32 mark adds half a foot. One extra 0
  // after the count passes as a misread dot, but an extra 5 makes the number too long to trust.
  it.each([
    ['1234+32', { count: 1234, perfs: 79008 }],
    ['1234 + 3 2', { count: 1234, perfs: 79008 }],
    ['KW 12 3456 1234', { count: 1234, perfs: 78976 }],
    ['KW 12 3456 12340', { count: 1234, perfs: 78976 }],
    ['5678•', { count: 5678, perfs: 363392 }],
    ['KW 12 3456 12345', null],
    ['12A', null],
  ])('reads the KEYKODE position of %s', (text, want) => {
    expect(keykodePosition(text)).toEqual(want);
  });

  // The middle column holds half-frame marks, worth the number plus 0.5, and the last column bare
  // numbers. Film codes such as 5063 have too many digits to be either.
  it.each([
    ['12A', [12.5], []],
    ['12Al', [12.5], []],
    ['→12A', [12.5], []],
    ['FUJI12A', [12.5], []],
    ['GA', [6.5], []],
    ['12', [], [12]],
    ['KODAK 5063 12. 13",', [], [12, 13]],
    ['123 A12', [], []],
  ])('finds the frame numbers of %s', (text, strong, plain) => {
    expect(frameNumberCandidates(text)).toEqual({ strong, plain });
  });

  it('scores and labels what was read', () => {
    // 4 for the KEYKODE position plus 2 for the maker's name. The next line gets 2 for 12A and at
    // most 1 for its three bare numbers.
    expect(readingScore('KODAK 1234+32')).toBe(6);
    expect(readingScore('12A 12 13 14')).toBe(3);
    expect(readingLabel('KW 12 3456 1234 1234+32', 'keykode')).toBe('1234+32');
    expect(readingLabel('KW 12 3456 0234', 'keykode')).toBe('0234');
    expect(readingLabel('nothing', 'keykode')).toBe('');
    expect(readingLabel('7 12A 8 9', 'frame')).toBe('12A 7 8');
  });
});

describe('suggesting the order', () => {
  it('puts shuffled frames in the order of their numbers and fills unread ones between', () => {
    const s = suggestOrder(['11', '13', '12A', '', '16', '15']);
    expect(s.mode).toBe('frame');
    expect(s.values).toEqual([11, 13, 12.5, null, 16, 15]);
    // The unread frame after 12A fills 13.5 (15 is taken) and sorts after 13.
    expect(s.order).toEqual([0, 2, 1, 3, 5, 4]);
    expect(s.moved).toBe(4);
    expect(s.anchored).toBe(5);
    // A fill that would collide with a read number takes the other side of the run.
    expect(suggestOrder(['10', '', '14', '11']).order).toEqual([0, 3, 1, 2]);
  });

  it('settles an ambiguous frame by its neighbours, or leaves it', () => {
    expect(suggestOrder(['11', '12 13', '13']).values).toEqual([11, 12, 13]);
    // The neighbours predict 10.5, and 12 is exactly 1.5 away, the largest distance still
    // accepted. In the next case 20 predicts 19 for the frame before it, too far from 15.
    expect(suggestOrder(['10', '12 13', '11']).values).toEqual([10, 12, 11]);
    expect(suggestOrder(['12 15', '20']).values[0]).toBeNull();
  });

  it('drops a number far from what its neighbours predict', () => {
    // Both neighbours predict 12 for the third frame. 11 and 13 are each contradicted by the 30
    // too, but survive because their other neighbour agrees.
    expect(suggestOrder(['10', '11', '30', '13', '14']).values).toEqual([10, 11, null, 13, 14]);
    // At the end, judged by its one neighbour.
    expect(suggestOrder(['10', '11', '12', '40']).values).toEqual([10, 11, 12, null]);
  });

  it('keeps a falling roll falling and fills its gaps counting down', () => {
    // The gap is filled with 28 for sorting, while values keeps null to show that nothing was read
    // there.
    const s = suggestOrder(['30', '29', '', '27']);
    expect(s.order).toEqual([0, 1, 2, 3]);
    expect(s.values).toEqual([30, 29, null, 27]);
    expect(suggestOrder(['30', '28', '29', '27']).order).toEqual([0, 2, 1, 3]);
  });

  it('lists equal numbers as duplicates in value order', () => {
    expect(suggestOrder(['15', '14', '16', '14']).duplicates).toEqual([[1, 3]]);
  });

  // The fills are stored as 3.997, 4.998 and 5.999, which keeps them in sequence and lets the read
  // 4 fall behind the first.
  it('fills a run that fits exactly from the left, each fill just below its number', () => {
    // 3 and 7 around three empty frames: 4, 5, 6, so the read 4 sorts after the first fill.
    expect(suggestOrder(['3', '', '', '', '7', '4']).order).toEqual([0, 1, 5, 2, 3, 4]);
  });

  it('reads nothing as no mode, the identity order and no moves', () => {
    expect(suggestOrder(['', 'xx', ''])).toEqual({ mode: null, values: [null, null, null], order: [0, 1, 2], moved: 0, anchored: 0, duplicates: [] });
  });

  it('orders KEYKODE rolls by foot count and places unread frames by their phase', () => {
    // Values count eighths of a foot, so 1234 becomes 9872 and neighbouring feet lie 8 apart.
    // Anchors rise once and fall once here, and a tie counts as rising.
    const texts = ['KW 12 3456 1234 EASTMAN', 'KW 12 3456 1236', 'KW12 3456 1235', 'KW 12 3456 9999', 'EASTMAN 5222'];
    const s = suggestOrder(texts);
    expect(s.mode).toBe('keykode');
    // 9999 lies more than 300 from the median count and gives nothing.
    // 9999 lies more than 300 from the median count and is no anchor; its code digits still place it (phase −1)
    // next to the anchor before it, and the EASTMAN frame (phase 1) two after 1235.
    expect(s.values).toEqual([9872, 9888, 9880, 9879, 9881]);
    expect(s.order).toEqual([0, 3, 2, 4, 1]);
    expect(s.anchored).toBe(5);
  });
});

describe('which way the text runs', () => {
  const item = (text: string, bandFromTop: number, bands: number, upright: boolean): OcrItem => {
    // Puts the box centre, y plus half of h, in the middle of the wanted band. Bands count from
    // the top while y grows upwards, hence the subtraction from 1.
    const y = 1 - (bandFromTop + 0.5) / bands - 0.01;
    const [a, b] = upright ? [0.1, 0.4] : [0.4, 0.1];
    return { text, confidence: 0.9, x: 0.1, y, w: 0.3, h: 0.02, first: [a, y], last: [b, y] };
  };
  // Gives every frame two neighbouring bands with the same index.
  const bandsOf = (n: number, portrait = false) => Array.from({ length: 2 * n }, (_, k) => ({ index: Math.floor(k / 2), portrait }));

  // Upright text means a reversed roll when numbers fall. Upside-down text means one unless they
  // fall, so a missing trend still gives true, and a tied vote gives null.
  it.each([
    ['upright text with falling numbers', [true, true, true], ['14', '13', '12'], true],
    ['upright text with rising numbers', [true, true, true], ['12', '13', '14'], false],
    ['upside-down text with rising numbers', [false, false, false], ['12', '13', '14'], true],
    ['upside-down text with no numbers to trend', [false, false], ['KODAK', 'KODAK'], true],
    ['as many upright as upside-down frames', [true, false], ['12', '13'], null],
  ])('%s', (_name, ways, texts, reversed) => {
    const bands = bandsOf(ways.length);
    const items = ways.map((up, f) => item(texts[f], 2 * f + 1, bands.length, up));
    expect(rollDirection(items, bands).reversed).toBe(reversed);
  });

  it('lets landscape frames outvote portrait ones', () => {
    // Four landscape bands and four portrait ones make eight. With two landscape voters the
    // portrait frames lose their vote, so inverted is 0 instead of 2.
    const bands = [...bandsOf(2), { index: 2, portrait: true }, { index: 2, portrait: true }, { index: 3, portrait: true }, { index: 3, portrait: true }];
    const items = [item('12', 0, 8, true), item('13', 2, 8, true), item('KODAK', 4, 8, false), item('KODAK', 6, 8, false)];
    expect(rollDirection(items, bands)).toMatchObject({ upright: 2, inverted: 0, reversed: false });
  });
});

describe('seams', () => {
  const grid = (f: (r: number, c: number) => number | null): SeamGrid => Array.from({ length: 38 }, (_, r) => Array.from({ length: 41 }, (_, c) => f(r, c)));
  const texture = (r: number, c: number) => 100 + 60 * Math.sin(r * 0.7 + c * 0.9) + 30 * Math.cos(c * 0.31 + r);

  it('scores continuing rebates high, unrelated ones low, flat ones not at all', () => {
    const a = { left: grid(() => 0), right: grid(texture) };
    // b's left edge continues a's right one shifted by 5 columns.
    const b = { left: grid((r, c) => texture(r, c + 5)), right: grid(() => 0) };
    // The five-column shift still scores almost perfectly, so a small offset between scans must
    // not count against a seam.
    expect(seamScore(a, b)!).toBeGreaterThan(0.99);
    const unrelated = { left: grid((r, c) => 100 + 60 * Math.sin(r * 2.3 - c * 1.7)), right: grid(() => 0) };
    expect(seamScore(a, unrelated)!).toBeLessThan(0.6);
    expect(seamScore(a, { left: grid(() => 80), right: grid(() => 80) })).toBeNull();
    expect(seamScore(a, { left: grid(() => null), right: grid(() => null) })).toBeNull();
  });

  it('samples the rebates before the frame and after it from the measured image', () => {
    // Each pixel holds half its column number, so a sample reveals where it was taken: 5 means
    // column 10 or 11, and 195 means column 390 or 391. A point outside the image gives null.
    const img = { data: new Uint8Array(400 * 350).map((_, i) => (i % 400) >> 1), width: 400, height: 350 };
    const edges = seamEdges({ s: 10, filmTop: 0, left: 30, img });
    expect([edges.left.length, edges.left[0].length]).toEqual([38, 41]);
    expect(edges.left[0][0]).toBe(5);
    expect(edges.right[37][40]).toBeNull();
    expect(edges.right[0][0]).toBe(195);
  });

  it('swaps unread neighbours whose seams fit clearly better the other way', () => {
    // Frames 0..5 with 2 and 3 in each other's place: seams fit along 0 1 3 2 4 5 only.
    const truth = [0, 1, 3, 2, 4, 5];
    const score = (a: number, b: number) => (truth.indexOf(b) === truth.indexOf(a) + 1 ? 0.9 : 0.1);
    expect(swapHints([0, 1, 2, 3, 4, 5], score, new Set([0, 1, 4, 5]))).toEqual({ order: truth, swaps: [[2, 3]] });
    // Never where either frame was read, nor where the swapped pair's own seam is weak.
    expect(swapHints([0, 1, 2, 3, 4, 5], score, new Set([2])).swaps).toEqual([]);
    // Only the seam inside the swapped pair drops to 0.45; the outer seams still fit, which shows
    // that they are not enough alone.
    const weakPair = (a: number, b: number) => (a === 3 && b === 2 ? 0.45 : score(a, b));
    expect(swapHints([0, 1, 2, 3, 4, 5], weakPair, new Set()).swaps).toEqual([]);
  });

  it('takes swaps three apart but not two apart', () => {
    /** Seams that fit only between neighbours of the true order. */
    const fits = (truth: number[]) => (a: number, b: number) => (truth.indexOf(b) === truth.indexOf(a) + 1 ? 0.95 : 0.1);
    // Swaps starting at places 3 and 5 both touch the seam between places 4 and 5, so the later
    // one is left out. Starting at 3 and 6 they share no seam.
    const apart2 = swapHints([0, 1, 2, 3, 4, 5, 6, 7], fits([0, 1, 2, 4, 3, 6, 5, 7]), new Set());
    expect(apart2.swaps).toEqual([[3, 4]]);
    const apart3 = swapHints([0, 1, 2, 3, 4, 5, 6, 7, 8], fits([0, 1, 2, 4, 3, 5, 7, 6, 8]), new Set());
    expect(apart3.swaps).toEqual([[3, 4], [6, 7]]);
  });
});
