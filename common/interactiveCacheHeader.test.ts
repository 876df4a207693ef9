/*
 * Builds small .ovic files in memory and checks what the two header readers return for sound and
 * damaged ones. The byte-level cases read straight from an array. The file-level cases go through
 * a fake set of file functions whose open count must be back at 0 after the reads.
 */
import { describe, expect, it } from 'vitest';
import { ovicPrefix, readOvicFileHeader, readOvicHeader, type ReadBytesAt, type SyncFileAccess } from './interactiveCacheHeader.js';

const reader = (bytes: Uint8Array): ReadBytesAt => (offset, length) => bytes.subarray(offset, offset + length);
/**
 * Prefix, header body, then six zero bytes in place of pixels. Passing `announced` makes the
 * prefix claim a length other than the body's: 40 for a 7-byte body leaves only 13 bytes to read,
 * so the header is refused.
 */
const file = (body: Uint8Array, announced = body.length): Uint8Array => {
  const out = new Uint8Array(8 + body.length + 6);
  out.set(ovicPrefix(announced), 0);
  out.set(body, 8);
  return out;
};
/** UTF-8 bytes without Node's Buffer or the DOM's TextEncoder, which common/ does not assume. */
const utf8 = (s: string): Uint8Array =>
  Uint8Array.from(encodeURIComponent(s).match(/%[0-9A-F]{2}|./g) ?? [], (t) => (t.length === 3 ? parseInt(t.slice(1), 16) : t.charCodeAt(0)));

describe('reading an .ovic header', () => {
  it('gives the JSON header and where the pixels start', () => {
    const body = utf8('{"width":3,"name":"底片"}');
    expect(readOvicHeader(reader(file(body)))).toEqual({ header: { width: 3, name: '底片' }, dataOffset: 8 + body.length });
  });

  it.each([
    ['a header longer than the file', file(utf8('{"a":1}'), 40)],
    ['a header that is not JSON', file(utf8('{"a":'))],
    ['a header that is not UTF-8', file(new Uint8Array([0x22, 0xff, 0x22]))],
    ['an empty header', file(new Uint8Array(0))],
    ['another magic', new Uint8Array([0x4f, 0x56, 0x49, 0x58, 2, 0, 0, 0, 0x7b, 0x7d])],
    ['a file shorter than the start', new Uint8Array([0x4f, 0x56])],
  ])('refuses %s', (_, bytes) => {
    expect(readOvicHeader(reader(bytes))).toBeNull();
  });
});

describe('reading an .ovic file', () => {
  /** One file in memory behind the file functions; counts what is left open. */
  const files = (bytes: Uint8Array): SyncFileAccess & { open: number } => ({
    open: 0,
    // Counts through `this`, so the reader must call it as a method of the object. A wrong path
    // throws before the count rises.
    openSync(path) {
      if (path !== '/c.ovic') throw new Error('ENOENT');
      this.open++;
      return 3;
    },
    fstatSync: () => ({ size: bytes.length }),
    readSync(_fd, buffer, offset, length, position) {
      const part = bytes.subarray(position, position + length);
      buffer.set(part, offset);
      return part.length;
    },
    closeSync() {
      this.open--;
    },
  });

  it('gives the header, where the pixels start and the file size, and closes the file', () => {
    const bytes = file(utf8('{"width":2}'));
    const fs = files(bytes);
    // The JSON is 11 bytes, so pixels start at 8 + 11 = 19 and the file size is 25.
    expect(readOvicFileHeader('/c.ovic', fs)).toEqual({ header: { width: 2 }, dataOffset: 19, fileSize: bytes.length });
    expect(fs.open).toBe(0);
  });

  it('answers null for a missing file and for a header cut short, and still closes the file', () => {
    // Twelve bytes keep the whole prefix but only 4 of the 11 header bytes it announces.
    const fs = files(file(utf8('{"width":2}')).subarray(0, 12));
    expect(readOvicFileHeader('/gone.ovic', fs)).toBeNull();
    expect(readOvicFileHeader('/c.ovic', fs)).toBeNull();
    expect(fs.open).toBe(0);
  });
});
