/*
 * Exercises the roll rules from raw page state to compositor input, mostly as tables of input and
 * expected result. Two small builders supply a valid roll, so a case states only the part it
 * breaks. The validation, layout, numbering and rotation cases work on plain values, while folder
 * listing and photo reading use real files in temporary directories. Message texts and their order
 * are compared exactly, so rewording or reordering a check in validateRoll fails here.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  EMPTY_INFO, isImageFile, listFolderImages, naturalSort, nextFrameNumber, normalizeLayoutAdjust, normalizeRotation,
  padFrameNumber, toComposeInput, validateRoll, type RollState,
} from './roll.js';

/**
 * The path is never opened: validateRoll only asks that an image frame has a non-empty file
 * string.
 */
const frame = (frameNumber: string, kind = 'image') => ({ frameNumber, kind, file: '/x.jpg' });
/**
 * The overrides are spread last and replace whole fields, so a case that changes one info text has
 * to spread EMPTY_INFO again itself.
 */
const state = (over: Partial<Record<keyof RollState, unknown>> = {}) => ({ info: { ...EMPTY_INFO }, frames: [frame('01')], ...over });

describe('validateRoll', () => {
  // Columns are name, state, errors, warnings. The 60 emoji take 120 UTF-16 units yet pass,
  // because the limit counts code points. In the dot style case "hp5 é ü é" is reported as "ÉÜ":
  // upper case, each character once, and no spaces.
  it.each([
    ['a good roll', state(), [], []],
    ['no frames', state({ frames: [] }), ['還沒有任何格'], []],
    ['unknown format, mode, direction and style in order', state({ format: '110', inputMode: 'x', filmDirection: 'up', filmStyle: 'agfa' }),
      ['不認得的底片規格：110', '不認得的輸入模式：x', '不認得的底片方向：up', '不認得的底片樣式：agfa'], []],
    ['leading space makes a different number', state({ frames: [frame('7'), frame(' 7')] }), [], []],
    ['a repeated number warns once per repeat', state({ frames: [frame('07'), frame('07')] }), [], ['格號 07 重複']],
    ['a frame without number', state({ frames: [frame('01'), frame('  ')] }), ['第 2 格沒有格號'], []],
    ['60 astral characters pass', state({ info: { ...EMPTY_INFO, edgePrintLabel: '😀'.repeat(60) } }), [], []],
    ['61 letters fail', state({ info: { ...EMPTY_INFO, edgePrintLabel: 'A'.repeat(61) } }), ['片緣字樣最多 60 字'], []],
    ['a label of two lines', state({ info: { ...EMPTY_INFO, edgePrintLabel: 'A\nB' } }), ['片緣字樣只能一行'], []],
    ['KEYKODE prefix without its space, image mode', state({ filmStyle: 'cine5219', edgeCode: { prefix: '076664', count: '12' } }),
      ['KEYKODE 前綴碼要是「兩位數 空格 四位數」，例如 07 6664', 'KEYKODE 計數要是四位數，例如 5412'], []],
    ['the same prefix in scan mode', state({ filmStyle: 'cine5219', inputMode: 'scan', edgeCode: { prefix: '076664', count: '' } }), [], []],
    ['dot styles warn of characters they cannot print', state({ filmStyle: 'ilford', info: { ...EMPTY_INFO, filmStockLabel: 'hp5 é ü é' } }),
      [], ['點陣片緣字只支援英文字母、數字與 - . / +，「ÉÜ」會留空']],
    ['sans styles do not', state({ filmStyle: 'kodak', info: { ...EMPTY_INFO, edgePrintLabel: 'é' } }), [], []],
    ['a 120 style is a known style', state({ filmStyle: 'kodak120' }), [], []],
  ])('%s', (_name, s, errors, warnings) => {
    // toEqual compares the arrays element by element, which fixes the order of messages as well as
    // their wording.
    expect(validateRoll(s)).toEqual({ errors, warnings });
  });

  it.each([
    ['not a record', null],
    ['a list', []],
    ['frames that are not a list', { info: EMPTY_INFO, frames: 'x' }],
    ['frames holding null', { info: EMPTY_INFO, frames: [null, frame('02')] }],
    ['numbers for texts', { info: { ...EMPTY_INFO, artist: 5, edgePrintLabel: 7 }, frames: [{ frameNumber: 1, kind: 'image', file: '/a.jpg' }] }],
    ['no info', { frames: [frame('01')] }],
    ['an image frame without file', { info: EMPTY_INFO, frames: [{ frameNumber: '01', kind: 'image' }] }],
  ])('answers errors without throwing for %s', (_name, s) => {
    // An exception would fail the test at this call; the exact messages are left open, since one
    // bad shape can earn several.
    const r = validateRoll(s);
    expect(r.errors.length).toBeGreaterThan(0);
  });

  it('takes NaN and junk in the layout as defaults', () => {
    // validateRoll does not look at the layout, so junk there yields no message. In the normaliser
    // both strips become zero offsets and are dropped, everything else is at its default, and the
    // result is null.
    expect(validateRoll(state({ layout: { gap: NaN, side: 'x', strips: [null, { dx: Infinity }] } }))).toEqual({ errors: [], warnings: [] });
    expect(normalizeLayoutAdjust({ gap: NaN, side: 'x', strips: [null, { dx: Infinity }] })).toBeNull();
  });
});

describe('normalizeLayoutAdjust', () => {
  it.each([
    [{ gap: 4, side: 12, top: 12, strips: [{ dx: 0, dy: 0 }] }, null],
    [{ gap: '7.26' }, { gap: 7.3, side: 12, top: 12, strips: [] }],
    [{ side: 80 }, { gap: 4, side: 60, top: 12, strips: [] }],
    [{ top: '', gap: null, side: 3 }, { gap: 4, side: 3, top: 12, strips: [] }],
    [{ strips: [{ dx: -70, dy: 0.25 }, 5, { dx: 0, dy: 0 }] }, { gap: 4, side: 12, top: 12, strips: [{ dx: -60, dy: 0.3 }] }],
    [{ strips: [{ dx: 0, dy: 0 }, { dx: 1, dy: 0 }] }, { gap: 4, side: 12, top: 12, strips: [{ dx: 0, dy: 0 }, { dx: 1, dy: 0 }] }],
    ['not a record', null],
  ])('%j → %j', (input, expected) => {
    // Worked values: "7.26" rounds to 7.3, 80 is clamped to 60, an empty string and null fall back
    // to the default, and a dy of 0.25 becomes 0.3. Zero strips vanish at the end of the list but
    // stay in front of a moved one.
    expect(normalizeLayoutAdjust(input)).toEqual(expected);
  });
});

describe('frame numbers and names', () => {
  it('numbers the next frame after the highest that begins with digits', () => {
    // "12A" counts as 12 and "X" is passed over, so the highest is 12 and the next is 13.
    expect(nextFrameNumber([{ frameNumber: '01' }, { frameNumber: '12A' }, { frameNumber: 'X' }])).toBe('13');
    expect(nextFrameNumber([{ frameNumber: 'X' }, { frameNumber: 'XX' }])).toBe('01');
    expect(padFrameNumber(7)).toBe('07');
    expect(padFrameNumber(123)).toBe('123');
  });

  it.each([[0, 0], [89, 90], [-90, 270], [450, 90], [134, 90], [136, 180], ['90', 0], [NaN, 0]])('normalizeRotation(%j) = %j', (v, r) => {
    // 134 / 90 is 1.49 and rounds to one quarter, 136 / 90 is 1.51 and rounds to two. The string
    // "90" is not converted but answered with 0.
    expect(normalizeRotation(v)).toBe(r);
  });

  it('sorts digit runs as numbers and ignores case and accents', () => {
    // Plain string order would put "b10" before "b2" and capitals before small letters.
    expect(['b10.jpg', 'B2.JPG', 'a1.jpg'].sort(naturalSort)).toEqual(['a1.jpg', 'B2.JPG', 'b10.jpg']);
    expect(naturalSort('é', 'E')).toBe(0);
  });

  it.each([['a.JPG', true], ['a.tiff', true], ['.a.jpg', false], ['dir/.b.png', false], ['a.txt', false], ['a.jpg.txt', false]])('isImageFile(%s) = %s', (n, v) => {
    expect(isImageFile(n)).toBe(v);
  });

  it('lists a folder without hidden files, texts and the sheets it wrote', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sheet-list-'));
    // The sheet names end in 印樣 or in a date with a time, optionally followed by an animation
    // suffix. "c_20261231.jpg" has a date but no time, so it counts as a photo and stays.
    for (const n of ['b10.jpg', 'B2.JPG', '.a.jpg', '第3卷印樣.jpg', 'notes.txt', '林_Portra_20261231-1345.jpg', '林_20261231-1345_動畫4x5.gif', 'c_20261231.jpg']) writeFileSync(join(dir, n), '');
    expect(await listFolderImages(dir)).toEqual([join(dir, 'B2.JPG'), join(dir, 'b10.jpg'), join(dir, 'c_20261231.jpg')]);
  });
});

describe('toComposeInput', () => {
  // Created while the suite is being collected and shared by the tests below; the photo's content
  // is the single letter A, so its bytes are easy to compare.
  const dir = mkdtempSync(join(tmpdir(), 'sheet-compose-'));
  writeFileSync(join(dir, 'a.jpg'), 'A');

  it('reads the photos in order and trims the texts', async () => {
    const input = await toComposeInput({
      info: { ...EMPTY_INFO, artist: ' 林 ', iso: ' ', filmStockLabel: ' Portra ' },
      frames: [{ frameNumber: '01', kind: 'image', file: join(dir, 'a.jpg'), rotation: 90, loupe: 1.5 }, { frameNumber: '02', kind: 'blank' }],
      format: '110', layout: { gap: 5 },
    });
    // A blank iso becomes null, whereas a blank roll number stays an empty string. Further down,
    // the loupe of 1.5 is dropped for not being a whole number, and the unknown format 110 falls
    // back to 135.
    expect(input.info).toEqual({ artist: '林', rollDisplayNumber: '', filmStockLabel: 'Portra', iso: null, shotYear: null, edgePrintLabel: null });
    expect(input.frames).toEqual([{ frameNumber: '01', kind: 'image', rotation: 90, mirror: false, bytes: Buffer.from('A') }, { frameNumber: '02', kind: 'blank' }]);
    expect(input.format).toBe('135');
    expect(input.layoutAdjust).toEqual({ gap: 5, side: 12, top: 12, strips: [] });
  });

  // The paths come from functions so that the directory and the pipe are created only when their
  // own case runs. The pipe needs the mkfifo command on the machine.
  it.each([
    ['a deleted photo', () => join(dir, 'gone.jpg'), /gone\.jpg/],
    ['a folder', () => { const p = join(dir, 'sub.jpg'); mkdirSync(p, { recursive: true }); return p; }, /sub\.jpg/],
    ['a FIFO, which would never end', () => { const p = join(dir, 'pipe.jpg'); execFileSync('mkfifo', [p]); return p; }, /pipe\.jpg/],
  ])('fails with the path of %s', async (_name, make, message) => {
    const file = make();
    // The first frame is readable, so the rejection must come from the second, and its message has
    // to name that file.
    await expect(toComposeInput({ info: EMPTY_INFO, frames: [{ frameNumber: '01', kind: 'image', file: join(dir, 'a.jpg') }, { frameNumber: '02', kind: 'image', file }] })).rejects.toThrow(message);
  });
});
