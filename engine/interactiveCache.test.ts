/*
 * Writes small cache files to a temporary folder and reads them back, covering the byte layout,
 * the pixel round trip and the cases that must come back as null. The tests share one header and
 * one image, which describe the same 3 × 2 picture. Damaged files are made from a good one, so
 * that each differs from it in a single respect.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CACHE_ENGINE_ID,
  CACHE_FORMAT_VERSION,
  readCacheHeader,
  readInteractiveCache,
  writeInteractiveCache,
  type InteractiveCacheHeader,
} from './interactiveCache.js';

const dir = mkdtempSync(join(tmpdir(), 'engine-ovic-'));
const header: InteractiveCacheHeader = {
  formatVersion: CACHE_FORMAT_VERSION,
  engine: CACHE_ENGINE_ID,
  tarvelin: 'abcdef012345',
  exifOrientation: 6,
  width: 3,
  height: 2,
  longSide: 2200,
  decodeMode: 'rawHalf',
  info: { exifOrientation: 6, exif: { exposureTime: 0.01, fNumber: 8, iso: 100, orientation: 6 }, fullWidth: 6, fullHeight: 4, kind: 'raw' },
  sampleFormat: 'u16le',
};
/**
 * Eighteen samples, three for each of the 6 pixels, rising from 0 to exactly 1, so both ends of
 * the stored range are covered.
 */
const image = { width: 3, height: 2, data: Float32Array.from({ length: 18 }, (_, i) => i / 17) };
const expectSpec = { engine: CACHE_ENGINE_ID, tarvelin: 'abcdef012345' };

describe('interactive cache file', () => {
  it('starts with OVIC and a little-endian header length, and reads back the pixels', async () => {
    const path = join(dir, 'a.ovic');
    await writeInteractiveCache(path, header, image);
    const bytes = readFileSync(path);
    expect(bytes.toString('latin1', 0, 4)).toBe('OVIC');
    const n = bytes.readUInt32LE(4);
    expect(JSON.parse(bytes.toString('utf8', 8, 8 + n))).toMatchObject({ formatVersion: 1, engine: CACHE_ENGINE_ID, tarvelin: 'abcdef012345', exifOrientation: 6 });
    const back = (await readInteractiveCache(path, expectSpec))!;
    expect(back.header.info.fullWidth).toBe(6);
    // Rounding to 16 bits moves a value by at most half a step, about 0.0000076, well inside the
    // 0.00005 that four digits allow.
    back.image.data.forEach((v, i) => expect(v).toBeCloseTo(image.data[i], 4));
  });

  it('refuses files that are not whole, not ours, or of another engine build', async () => {
    const path = join(dir, 'b.ovic');
    await writeInteractiveCache(path, header, image);
    const good = readFileSync(path);
    const variant = (name: string, bytes: Buffer): string => {
      const p = join(dir, name);
      writeFileSync(p, bytes);
      return p;
    };
    // Buffer.from copies, so patching the length field at byte 4 leaves good intact for the later
    // variants.
    const zeroLength = Buffer.from(good);
    zeroLength.writeUInt32LE(0, 4);
    const hugeLength = Buffer.from(good);
    hugeLength.writeUInt32LE(1_048_576, 4);
    expect(readCacheHeader(variant('zero.ovic', zeroLength))).toBeNull();
    expect(readCacheHeader(variant('huge.ovic', hugeLength))).toBeNull();
    // One byte short: exactly 3 × 2 × 3 × 2 = 36 bytes must follow the header.
    expect(readCacheHeader(variant('short.ovic', good.subarray(0, good.length - 1)))).toBeNull();
    expect(readCacheHeader(variant('magic.ovic', Buffer.concat([Buffer.from('OVIX'), good.subarray(4)])))).toBeNull();
    // The file itself is whole here; only the expected tarvelin differs.
    expect(await readInteractiveCache(path, { ...expectSpec, tarvelin: 'other-commit' })).toBeNull();
    expect(await readInteractiveCache(join(dir, 'missing.ovic'), expectSpec)).toBeNull();
  });
});
