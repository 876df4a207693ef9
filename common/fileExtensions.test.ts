/*
 * Checks how a path is reduced to a lower-cased extension without its dot, and how that extension
 * sorts files into raw, rendered and importable.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, isImportablePath, isRawPath, isRenderedExtension } from './fileExtensions.js';

describe('file extensions', () => {
  it.each([
    ['/a/IMG_1.RAF', 'raf'],
    ['/a/scan.tar.tif', 'tif'],
    ['/a/.profile', ''],
    ['/a.b/README', ''],
    ['/a/name.', ''],
    ['frame.Jpeg', 'jpeg'],
  ])('%s has the extension "%s"', (path, ext) => expect(extensionOf(path)).toBe(ext));

  it('sorts camera files from rendered ones, as the engine picks its decoder', () => {
    expect(isRawPath('/a/IMG_1.CR3')).toBe(true);
    expect(isRawPath('/a/IMG_1.tiff')).toBe(false);
    expect(isRenderedExtension('.TIF')).toBe(true);
    // The name's only dot leads it, so its extension is "" although dng is a raw extension.
    expect(isImportablePath('/a/.dng')).toBe(false);
  });
});
