/*
 * Checks how an export finds a path to write: a free name or the frame's own earlier export is
 * taken, and anything else leads on to the next number.
 */
import { describe, expect, it } from 'vitest';
import { freeExportName, numberedName } from './exportNames.js';

describe('export names', () => {
  // The number goes before the last extension only, and a name that merely starts with a dot
  // counts as having none.
  it.each([
    ['/out/a.jpg', '/out/a_2.jpg'],
    ['/out/scan', '/out/scan_2'],
    ['/out/.raw', '/out/.raw_2'],
    ['/out/roll.1.tif', '/out/roll.1_2.tif'],
  ])('numbers %s as %s', (path, expected) => {
    expect(numberedName(path, 2)).toBe(expected);
  });

  const checks = (existing: string[], originals: string[] = [], own: string[] = []) => ({
    exists: (p: string) => existing.includes(p),
    isOriginal: (p: string) => existing.includes(p) && originals.includes(p),
    isOwnExport: (p: string) => own.includes(p),
  });

  it('overwrites the frame\'s own earlier export, numbers past someone else\'s file', () => {
    expect(freeExportName('/o/a.jpg', checks(['/o/a.jpg'], [], ['/o/a.jpg']))).toEqual({ path: '/o/a.jpg', renamed: false });
    expect(freeExportName('/o/a.jpg', checks(['/o/a.jpg']))).toEqual({ path: '/o/a_2.jpg', renamed: true });
    // The search stops at a_2, which exists but is the frame's own; renamed is true because the
    // path differs from the one asked for.
    expect(freeExportName('/o/a.jpg', checks(['/o/a.jpg', '/o/a_2.jpg'], [], ['/o/a_2.jpg']))).toEqual({ path: '/o/a_2.jpg', renamed: true });
  });

  it('never takes an original, even one recorded as an earlier export', () => {
    // a.jpg is both an original and an own export, and being an original decides.
    const c = checks(['/o/a.jpg', '/o/a_2.jpg'], ['/o/a.jpg', '/o/a_2.jpg'], ['/o/a.jpg']);
    expect(freeExportName('/o/a.jpg', c)).toEqual({ path: '/o/a_3.jpg', renamed: true });
  });

  it('gives up after _999', () => {
    expect(() => freeExportName('/o/a.jpg', { exists: () => true, isOriginal: () => false, isOwnExport: () => false })).toThrow('no free name for /o/a.jpg');
  });
});
