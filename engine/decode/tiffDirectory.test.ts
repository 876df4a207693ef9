/*
 * Runs the TIFF header, directory and value readers over small buffers held in memory. The
 * little-endian ones come from buildIfd, so writer and reader must agree on the layout, and a
 * directory entry found by tag is what readValues then resolves. Malformed input has to come back
 * as null, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { buildIfd, TAG } from '../encode/tiffWriter.js';
import { bufferReader, readDirectory, readTiffHead, readValues } from './tiffDirectory.js';

/**
 * The header is "II", 42 and a first directory at 8; buildIfd gets the same 8 because pointed
 * values are addressed from the start of the file.
 */
const file = (entries: Parameters<typeof buildIfd>[0]): Buffer => Buffer.concat([Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0]), buildIfd(entries, 8)]);

describe('TIFF directories', () => {
  it('reads inline and pointed values of each kind', () => {
    const bytes = file([
      { tag: TAG.Orientation, type: 'SHORT', values: [6] },
      { tag: TAG.BitsPerSample, type: 'SHORT', values: [16, 16, 16] },
      { tag: TAG.XResolution, type: 'RATIONAL', values: [3, 2] },
      { tag: 50721, type: 'SRATIONAL', values: [-1, 4, 5, 0] },
      { tag: 50940, type: 'FLOAT', values: [0.5] },
    ]);
    const read = bufferReader(bytes);
    const head = readTiffHead(read)!;
    expect(head).toEqual({ littleEndian: true, magic: 42, firstIfd: 8 });
    const dir = readDirectory(read, head.firstIfd, true, 100)!;
    const values = (tag: number): number[] | null => readValues(read, dir.get(tag)!, true);
    expect([values(TAG.Orientation), values(TAG.BitsPerSample), values(TAG.XResolution), values(50940)]).toEqual([[6], [16, 16, 16], [1.5], [0.5]]);
    // -1/4 divides out to -0.25, while 5/0 has a zero denominator and becomes NaN.
    expect(values(50721)).toEqual([-0.25, NaN]);
    expect(readValues(read, dir.get(TAG.BitsPerSample)!, true, 1)).toEqual([16]);
  });

  it('reads big-endian headers', () => {
    expect(readTiffHead(bufferReader(Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8])))).toEqual({ littleEndian: false, magic: 42, firstIfd: 8 });
  });

  it('refuses what the data cannot hold', () => {
    const bytes = file([{ tag: TAG.BitsPerSample, type: 'SHORT', values: [16, 16, 16] }]);
    const read = bufferReader(bytes);
    expect(readTiffHead(bufferReader(Buffer.from('GIF89a..')))).toBeNull();
    expect(readDirectory(read, 8, true, 0)).toBeNull(); // more entries than allowed
    // One byte is left here, but the entry count needs two.
    expect(readDirectory(read, bytes.length - 1, true, 100)).toBeNull(); // past the end
    const entry = readDirectory(read, 8, true, 100)!.get(TAG.BitsPerSample)!;
    // The reader refuses the two billion bytes before an output array is allocated.
    expect(readValues(read, { ...entry, count: 1_000_000_000 }, true)).toBeNull();
    expect(readValues(read, { ...entry, valueSize: 0 }, true)).toBeNull();
  });
});
