/*
 * Checks how export settings are completed, limited or refused, and how TIFF and PNG compression
 * values are mapped. Two temporary folders take the place of the system's profile folder, so the
 * results do not depend on the computer: one stays empty, the other holds an Adobe RGB file. They
 * are made while the module loads and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { normalizeOutput, outputOptions, pngLevelOf, tiffCompressionOf } from './outputFormats.js';

const none = mkdtempSync(join(tmpdir(), 'no-profiles-'));
const some = mkdtempSync(join(tmpdir(), 'profiles-'));
// The content is no real profile; availability is decided by the file's existence, so the name is
// what matters.
writeFileSync(join(some, 'AdobeRGB1998.icc'), 'x');
afterAll(() => { for (const d of [none, some]) rmSync(d, { recursive: true, force: true }); });

describe('output settings', () => {
  it.each([
    [{ format: 'png', colorSpace: 'cmyk' }, 'PNG 不支援「CMYK（印刷）」色彩空間'],
    [{ format: 'jpeg', colorSpace: 'lab' }, 'JPEG 不支援「lab」色彩空間'],
    [{ format: 'bmp' }, '不支援的格式：bmp'],
    [{ colorSpace: 'adobe' }, '這台電腦沒有「Adobe RGB (1998)」色彩描述檔'],
    [{ dpi: 71 }, 'DPI 要在 72 到 1200 之間'],
    [{ dpi: 1201 }, 'DPI 要在 72 到 1200 之間'],
    [{ dpi: 'many' }, 'DPI 要在 72 到 1200 之間'],
  ])('%j fails with %s', (settings, text) => {
    expect(() => normalizeOutput(settings, none)).toThrow(text);
  });

  it.each([
    [{ dpi: '300' }, { dpi: 300 }],
    [{ dpi: 72 }, { dpi: 72 }],
    [{ dpi: 1200 }, { dpi: 1200 }],
    [{ quality: 0 }, { quality: 92 }],
    [{ quality: 150 }, { quality: 100 }],
    [{ quality: 45.6 }, { quality: 46 }],
    [{ quality: 'x' }, { quality: 92 }],
    [undefined, { format: 'jpeg', dpi: 254, colorSpace: 'srgb', quality: 92, chroma: '4:4:4', pngCompression: 6, tiffCompression: 'lzw', webpLossless: false }],
    [{ animWidth: 640, colorSpace: 'gray' }, { animWidth: 640, colorSpace: 'gray' }],
  ])('%j passes as %j', (settings, expected) => {
    // toMatchObject compares just the listed fields. A quality of 0 or a non-number falls back to
    // 92, while 150 is clamped to 100.
    expect(normalizeOutput(settings, none)).toMatchObject(expected);
  });

  it('offers Adobe RGB only where its profile file is, and grey always', () => {
    expect(outputOptions(none).colorSpaces.adobe).toEqual({ name: 'Adobe RGB (1998)', available: false });
    expect(outputOptions(some).colorSpaces.adobe.available).toBe(true);
    // Grey stays available in the empty folder because its profile file is optional.
    expect(outputOptions(none).colorSpaces.gray.available).toBe(true);
    expect(normalizeOutput({ colorSpace: 'adobe' }, some).colorSpace).toBe('adobe');
  });

  it.each([['zip', 'lzw'], ['jpeg', 'jpeg'], [undefined, 'lzw'], ['none', 'none']])('TIFF compression %s is written as %s', (given, written) => {
    expect(tiffCompressionOf(given)).toBe(written);
  });

  it.each([[12, 9], ['x', 0], [-3, 0], [6, 6], [null, 0]])('PNG compression %s is written at level %i', (given, level) => {
    expect(pngLevelOf(given)).toBe(level);
  });
});
