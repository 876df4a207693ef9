/*
 * Pins down the small rules about files and stored values with tables of inputs and expected
 * results. The functions are called directly, and the mounted disks are simulated by a set of
 * paths, so no real disk is needed.
 */
import { describe, expect, it } from 'vitest';
import { validCameraWhite } from './cameraWhite.js';
import { isImportablePath, isRawExtension } from './extensions.js';
import { minFreeBytes } from './minFreeBytes.js';
import { jsonOrNull, parseStored } from './storedJson.js';
import { unmountedVolume } from './unmountedVolume.js';

describe('accepted files', () => {
  it('compares extensions without regard to case and refuses others', () => {
    expect(['.RAF', 'raf', 'Raf', 'cr3', '3FR'].every(isRawExtension)).toBe(true);
    expect(isRawExtension('tif')).toBe(false);
    expect(isImportablePath('/a/IMG_1.JPEG')).toBe(true);
    expect(isImportablePath('/a/IMG_1.heic')).toBe(false);
    expect(isImportablePath('/a/README')).toBe(false);
  });
  // 400 × 1,048,576 bytes = 419,430,400.
  it('keeps 400 MiB free', () => expect(minFreeBytes).toBe(419_430_400));
});

describe('unmountedVolume', () => {
  const mounted = new Set(['/Volumes/Here', '/media/ann/Card', '/mnt/usb']);
  const exists = (p: string): boolean => mounted.has(p);
  // A bare "/Volumes/Card" gives null although it is not in the mounted set: the patterns require
  // a slash after the disk name, so only paths below a mount point match.
  it.each([
    ['/Volumes/Card/DCIM/1.raf', 'Card'],
    ['/Volumes/Here/DCIM/1.raf', null],
    ['/Volumes/Card', null],
    ['/media/ann/Gone/DCIM/1.raf', 'Gone'],
    ['/media/ann/Card/DCIM/1.raf', null],
    ['/run/media/ann/SD/1.raf', 'SD'],
    ['/mnt/backup/1.raf', 'backup'],
    ['/mnt/usb/1.raf', null],
    ['/home/ann/1.raf', null],
  ])('%s → %s', (path, disk) => expect(unmountedVolume(path, exists)).toBe(disk));
});

// The text 'null' and the cut-off '{"a":' both give a null value; only the damaged flag tells a
// stored null from unreadable text.
describe('stored JSON', () => {
  it.each([
    [null, { value: null, damaged: false }],
    [undefined, { value: null, damaged: false }],
    [5, { value: null, damaged: false }],
    ['', { value: null, damaged: false }],
    ['{"a":1}', { value: { a: 1 }, damaged: false }],
    ['null', { value: null, damaged: false }],
    ['{"a":', { value: null, damaged: true }],
  ])('parseStored(%j)', (stored, expected) => expect(parseStored(stored)).toEqual(expected));

  // Zero is a value, not an absence, so it must come out as the text '0'; a plain truthiness test
  // in jsonOrNull would lose it.
  it('writes null for absent values and JSON text otherwise', () => {
    expect(jsonOrNull(undefined)).toBeNull();
    expect(jsonOrNull(null)).toBeNull();
    expect(jsonOrNull(0)).toBe('0');
    expect(jsonOrNull({ positive: true })).toBe('{"positive":true}');
  });

  it('accepts only three finite positive camera white values', () => {
    expect(validCameraWhite([1, 2.5, 0.7])).toEqual([1, 2.5, 0.7]);
    for (const bad of [[1, 1], [1, 0, 1], [1, '2', 1], [1, 2, Infinity], [1, 2, NaN], null, 'x', [1, 2, 3, 4]]) {
      expect(validCameraWhite(bad)).toBeNull();
    }
  });
});
