/*
 * Checks the import rules as pure functions on made-up file records; no disk is read. A small
 * factory builds the records, and the cases feed them to the warnings, the figures and the import
 * options. The expected texts are the Chinese source strings, so the tests count on translate
 * returning those with the numbers filled in.
 */
import { describe, expect, it } from 'vitest';
import type { SourceFileInfo } from '../../common/catalogTypes.js';
import { chosenFigures, fileSizeText, importOptions, precheckWarnings, proposedRollName, totalSizeText } from './importRules.js';

const MB = 1048576;
/**
 * Shared by all cases, so no two records have the same path.
 */
let seq = 0;
function file(ext: string, size = 25 * MB): SourceFileInfo {
  seq += 1;
  // Extensions outside this list, such as png or tif, become 'rendered'.
  const raw = ['raf', 'dng', 'arw', 'nef', 'nrw', 'cr2', 'cr3', '3fr', 'fff'].includes(ext);
  return { path: `/scans/f${seq}.${ext}`, name: `f${seq}.${ext}`, ext, size, modifiedAt: '2026-01-01T00:00:00Z', kind: raw ? 'raw' : 'rendered' };
}
/**
 * Calls the factory once per slot, giving n separate records instead of one repeated.
 */
const many = (n: number, ext: string) => Array.from({ length: n }, () => file(ext));

/**
 * The numbers are fixed, so this text fits only the cases with 3 raw and 2 rendered files.
 */
const MIXED = '混了 3 個 RAW 與 2 個 TIFF/JPEG，可能不是同一卷。';
const JPEG = 'JPEG 轉正品質較差，建議用 RAW';
const RAW_AS_POSITIVE = '有 3 個 RAW：翻拍的反轉片請選「反轉片翻拍」，負片選「負片」。';

// Warnings are compared as whole lists, so their order counts too. The 40 and 41 DNG cases pin the
// limit: 40 files still pass without a warning. PNG files count as rendered but do not bring the
// JPEG warning.
describe('precheck', () => {
  it.each([
    ['3 RAF + 2 JPEG as negative', [...many(3, 'raf'), ...many(2, 'jpg')], 'negative', [MIXED, JPEG]],
    ['3 RAF + 2 JPEG as slide', [...many(3, 'raf'), ...many(2, 'jpeg')], 'slide', [MIXED, JPEG]],
    ['3 RAF + 2 JPEG as positive', [...many(3, 'raf'), ...many(2, 'jpg')], 'positive', [MIXED, RAW_AS_POSITIVE]],
    ['3 RAF + 2 PNG as negative', [...many(3, 'raf'), ...many(2, 'png')], 'negative', [MIXED]],
    ['JPEG only as positive', many(5, 'jpg'), 'positive', []],
    ['40 DNG', many(40, 'dng'), 'negative', []],
    ['41 DNG', many(41, 'dng'), 'negative', ['41 張可能不只一卷，可在整卷燈箱移出多的格。']],
    ['nothing chosen', [], 'negative', []],
  ] as const)('%s', (_name, files, content, expected) => {
    expect(precheckWarnings(files, content)).toEqual(expected);
  });
});

describe('figures', () => {
  it('counts raw and rendered, extensions most first with ties in order of appearance, and the size', () => {
    // RAF and JPG tie at 2 and RAF appears first, so it leads, although TIF is the first file of
    // all.
    const files = [file('tif', 1.4 * MB), file('raf', 2 * MB), file('jpg', 0.2 * MB), file('raf', 2 * MB), file('jpg', 0.1 * MB)];
    const figures = chosenFigures(files);
    expect(figures).toMatchObject({ raw: 2, rendered: 3 });
    expect(figures.extensions).toEqual([
      { ext: 'RAF', count: 2 },
      { ext: 'JPG', count: 2 },
      { ext: 'TIF', count: 1 },
    ]);
    // The sizes add up to 5.7 MB, which rounds to 6.
    expect(totalSizeText(figures.bytes)).toBe('6 MB');
    expect(totalSizeText(chosenFigures([]).bytes)).toBe('0 MB');
    // The extra byte puts the value just above 1.45, so one decimal gives 1.5.
    expect(fileSizeText(1.45 * MB + 1)).toBe('1.5 MB');
  });
});

describe('roll name and options', () => {
  // A trailing slash leaves an empty last part, which is skipped. The root folder has no other
  // parts and null has none at all, so both fall back to the default name.
  it.each([
    ['/home/ann/scans/Roll 12/', 'Roll 12'],
    ['/home/ann/scans/Kyoto', 'Kyoto'],
    [null, '新卷'],
    ['/', '新卷'],
  ])('folder %s proposes %s', (dir, name) => {
    expect(proposedRollName(dir)).toBe(name);
  });

  it('sends a blank name as 新卷, a blank stock as none, and the content type as kind and slide', () => {
    // Blank means spaces only here: both texts are trimmed before they are tested.
    expect(importOptions({ name: '   ', format: '120-67', filmStock: '  ', content: 'negative' })).toEqual({
      name: '新卷',
      format: '120-67',
      filmStock: null,
      kind: 'negative',
      slide: false,
    });
    // A slide is sent as kind 'negative' with the slide flag set; only 'positive' changes the
    // kind.
    expect(importOptions({ name: ' Kyoto ', format: '135', filmStock: ' Velvia 50 ', content: 'slide' })).toMatchObject({
      name: 'Kyoto',
      filmStock: 'Velvia 50',
      kind: 'negative',
      slide: true,
    });
    expect(importOptions({ name: 'Lab scans', format: '135', filmStock: '', content: 'positive' })).toMatchObject({ kind: 'positive', slide: false });
  });
});
