/*
 * Checks which target paths exportTarget accepts: absolute, with no ".", ".." or empty parts, and
 * ending in a supported lower-case extension.
 */
import { describe, expect, it } from 'vitest';
import { exportTarget } from './frameHandlers.js';

describe('the target path of an export request', () => {
  it.each([
    ['/home/a/交件 JPEG/R12_001.jpg'],
    ['/mnt/disk/out/x.tif'],
    ['/tmp/x.png'],
  ])('accepts %s', (path) => {
    expect(exportTarget({ path })).toBe(path);
  });

  // A null message means the path is accepted. "/out/.jpg" fails because nothing stands before the
  // extension, and "a.JPG" because case matters.
  it.each([
    ['/交件 JPEG/R12_001.jpg', null],
    ['relative/a.jpg', '完整的目標路徑'],
    ['交件 JPEG/a.jpg', '完整的目標路徑'],
    ['/out/../etc/a.jpg', '完整的目標路徑'],
    ['/out/./a.jpg', '完整的目標路徑'],
    ['/out//a.jpg', '完整的目標路徑'],
    ['/out/a.jpg/', '完整的目標路徑'],
    ['/out/a.exe', '.jpg、.tif 或 .png'],
    ['/out/a.JPG', '.jpg、.tif 或 .png'],
    ['/out/a', '.jpg、.tif 或 .png'],
    ['/out/.jpg', '.jpg、.tif 或 .png'],
  ])('%s → %s', (path, message) => {
    if (message === null) expect(exportTarget({ path })).toBe(path);
    else expect(() => exportTarget({ path })).toThrow(message);
  });

  it('refuses a request without a path', () => {
    expect(() => exportTarget(null)).toThrow('完整的目標路徑');
    expect(() => exportTarget({ path: 5 })).toThrow('完整的目標路徑');
  });
});
