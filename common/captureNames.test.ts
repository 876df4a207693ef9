/*
 * Checks the rules that name captured files and rolls, and the one that numbers the next frame.
 * The name tests cover unsafe characters, odd extensions and byte limits; the companion and
 * sequence tests cover how a new file relates to what came before it. The functions are called
 * directly with plain values, and folder contents are stood in for by a predicate over names.
 */
import { describe, expect, it } from 'vitest';
import { captureFileName, cleanRollName, isLateCompanion, uniqueNameInFolder } from './captureNames.js';
import { planCaptureSeq, type SeqFrame } from './captureSeq.js';

/**
 * Months count from 0, so this is 9 March, local time like the getters that format it: 20260309 in
 * any time zone.
 */
const DAY = new Date(2026, 2, 9);
const bytes = (s: string): number => Buffer.byteLength(s);

describe('captureFileName', () => {
  // An extension that is missing or not a plain word becomes .RAF. In the path case the text after
  // the last dot is "/b", so the whole camera name is kept as the stem and its slashes turn into
  // dashes.
  it.each([
    ['{卷號}_{格號}', 'A/B', 7, 'DSCF1234.raf', 'A-B_007.RAF'],
    ['{原檔名}', 'R', 1, 'DSCF1234.raf', 'DSCF1234.RAF'],
    ['{卷號}_{格號}', 'R', 1, 'DSCF1234', 'R_001.RAF'],
    ['{日期}-{格號}', 'R', 12, 'a.dng', '20260309-012.DNG'],
    // The camera's "extension" may not carry a path out of the folder.
    ['{原檔名}', 'R', 1, 'x.a/../../b', 'x.a-..-..-b.RAF'],
    ['{卷號}', '..', 1, 'a.DNG', '--.DNG'],
    ['{卷號}_{格號}', 'a\u0000b\nc', 3, 'a.JPG', 'a-b-c_003.JPG'],
    ['', 'R', 2, 'a.jpeg', 'R_002.JPEG'],
    ['{卷號}', 'R', 1, 'photo.toolongext', 'R.RAF'],
  ])('%s with roll %j, seq %i and %j gives %j', (template, roll, seq, camera, expected) => {
    expect(captureFileName(template, roll, seq, camera, DAY)).toBe(expected);
  });

  // The stem may take 255 - 4 - 5 = 246 bytes, which is 82 three-byte characters; with ".DNG" that
  // makes 250, and "_2" brings it to 252.
  it('cuts a long name to leave room for a counter within 255 bytes, never splitting a character', () => {
    const name = captureFileName('{卷號}'.padEnd(10_000, '長'), '卷', 1, 'x.DNG', DAY);
    expect(bytes(name)).toBeLessThanOrEqual(250);
    expect(name.endsWith('長.DNG')).toBe(true);
    expect(bytes(uniqueNameInFolder(name, (n) => n === name))).toBeLessThanOrEqual(255);
  });
});

describe('uniqueNameInFolder', () => {
  it.each([
    [[], 'a.DNG', 'a.DNG'],
    [['a.DNG'], 'a.DNG', 'a_2.DNG'],
    [['a.DNG', 'a_2.DNG'], 'a.DNG', 'a_3.DNG'],
    [['noext'], 'noext', 'noext_2'],
  ])('taken %j: %s → %s', (taken, name, expected) => {
    expect(uniqueNameInFolder(name, (n) => taken.includes(n))).toBe(expected);
  });
});

describe('cleanRollName', () => {
  it.each([
    ['  A/B: 1 ', 'A-B- 1'],
    ['..', '--'],
    ['.', '-'],
    ['a\tb', 'a-b'],
    ['Portra 400', 'Portra 400'],
  ])('%j → %j', (typed, expected) => {
    expect(cleanRollName(typed)).toBe(expected);
  });

  // 66 characters take 198 bytes, and a 67th would need 201.
  it('cuts 100 CJK characters to 200 bytes', () => {
    const name = cleanRollName('卷'.repeat(100));
    expect(name).toBe('卷'.repeat(66));
  });
});

describe('isLateCompanion', () => {
  it.each([
    [{ stem: 'DSCF0001', raw: true }, 'DSCF0001.JPG', true],
    [{ stem: 'DSCF0001', raw: true }, 'dscf0001.raf', false],
    [{ stem: 'DSCF0001', raw: true }, 'DSCF0002.JPG', false],
    [null, 'DSCF0001.JPG', false],
  ])('previous %j, file %s → %s', (previous, name, expected) => {
    expect(isLateCompanion(previous, { name })).toBe(expected);
  });
});

describe('planCaptureSeq', () => {
  const roll = (n: number): SeqFrame[] => Array.from({ length: n }, (_, i) => ({ id: `f${i + 1}`, seq: i + 1, filePath: `/r/${i + 1}.DNG`, kind: 'frame' }));
  // Two frames cut from one file, so a retake has to replace both and go back to the lower number.
  const half: SeqFrame[] = [
    { id: 'a', seq: 1, filePath: '/r/1.DNG', kind: 'frame' },
    { id: 'b', seq: 2, filePath: '/r/1.DNG', kind: 'frame' },
  ];
  // A skip is floored, so 2.7 after three frames gives 3 + 1 + 2 = 6. Duplicates are not retaken
  // but still hold their numbers, hence 5 after a lone duplicate numbered 4.
  it.each([
    ['an empty roll', [], {}, { seq: 1, replaces: [] }],
    ['frames 1-12, skip 2', roll(12), { skip: 2 }, { seq: 15, replaces: [] }],
    ['a negative skip', roll(3), { skip: -1 }, { seq: 4, replaces: [] }],
    ['skip NaN', roll(3), { skip: Number.NaN }, { seq: 4, replaces: [] }],
    ['skip 2.7', roll(3), { skip: 2.7 }, { seq: 6, replaces: [] }],
    ['a retake', roll(3), { retake: true }, { seq: 3, replaces: ['f3'] }],
    ['a retake of a half-frame file', half, { retake: true }, { seq: 1, replaces: ['a', 'b'] }],
    ['a retake on only duplicates', [{ id: 'd', seq: 4, filePath: '/r/4', kind: 'duplicate' }], { retake: true }, { seq: 5, replaces: [] }],
    ['equal numbers: the later file is the newest', [...roll(2), { id: 'n', seq: 2, filePath: '/r/2b.DNG', kind: 'frame' }], { retake: true }, { seq: 2, replaces: ['n'] }],
  ])('%s', (_name, frames, options, expected) => {
    expect(planCaptureSeq(frames, options)).toEqual(expected);
  });
});
