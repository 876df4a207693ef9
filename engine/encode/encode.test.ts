/*
 * Checks written TIFF, JPEG and PNG files by reading them back through sharp, a decoder
 * independent of the writers. Pixels must survive bit for bit when the embedded profile is
 * ignored, and land on the computed sRGB colour when it is applied. Profiles are compared byte for
 * byte, and texts are searched for as UTF-8 in the raw bytes.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bufferReader, readExifFields } from '../decode/exifReader.js';
import { tagJpeg, tagPng, metadataEntries } from './fileMetadata.js';
import { iccProfile } from './iccProfile.js';
import { encodeTransfer, OUTPUT_SPACES } from './outputSpace.js';
import { TAG, writeTiff } from './tiffWriter.js';

const dir = mkdtempSync(join(tmpdir(), 'engine-encode-'));
/**
 * Reinterprets the bytes without copying, in the machine's own byte order; a Uint16Array view
 * needs an even byteOffset.
 */
const u16 = (b: Buffer): number[] => [...new Uint16Array(b.buffer, b.byteOffset, b.length / 2)];

// What a colour-managed reader should see in sRGB for a pixel tagged with `space`.
function expectedSrgb8(space: keyof typeof OUTPUT_SPACES, encoded: number[]): number[] {
  const s = OUTPUT_SPACES[space];
  // Undoes the transfer curve: the sRGB one is linear up to 0.04045 and a 2.4 power above it, the
  // other a plain power of 563/256 = 2.19921875.
  const lin = encoded.map((e) => (s.transfer === 'srgb' ? (e <= 0.04045 ? e / 12.92 : ((e + 0.055) / 1.055) ** 2.4) : e ** (563 / 256)));
  const m = s.toXyzD65;
  // The matrix is stored row by row, so X takes entries 0 to 2, Y 3 to 5 and Z 6 to 8.
  const xyz = [0, 1, 2].map((i) => m[i * 3] * lin[0] + m[i * 3 + 1] * lin[1] + m[i * 3 + 2] * lin[2]);
  // XYZ (D65) to linear sRGB, also row by row. Both matrices share the D65 white, so no adaptation
  // is needed between them.
  const toSrgb = [3.2404542, -1.5371385, -0.4985314, -0.969266, 1.8760108, 0.041556, 0.0556434, -0.2040259, 1.0572252];
  return [0, 1, 2].map((i) => Math.round(encodeTransfer('srgb', toSrgb[i * 3] * xyz[0] + toSrgb[i * 3 + 1] * xyz[1] + toSrgb[i * 3 + 2] * xyz[2]) * 255));
}

describe('TIFF writer', () => {
  it('round-trips 16-bit samples and carries the profile, texts and resolution', async () => {
    // Neighbouring values such as 0 and 1, or 65534 and 65535, would merge if any step went
    // through 8 bits.
    const px = new Uint16Array([0, 1, 65535, 1000, 30000, 65534, 7, 8, 9, 40000, 20000, 10000]);
    const path = join(dir, 'a.tif');
    const icc = iccProfile(OUTPUT_SPACES.adobe);
    await writeTiff(path, {
      width: 2,
      height: 2,
      bitsPerSample: 16,
      samples: 3,
      pixels: px,
      extra: [...metadataEntries({ artist: '王小明', copyright: 'Shop' }, 300), { tag: TAG.IccProfile, type: 'UNDEFINED', values: new Uint8Array(icc) }],
    });
    const meta = await sharp(path).metadata();
    expect(meta).toMatchObject({ width: 2, height: 2, depth: 'ushort', density: 300 });
    expect(Buffer.compare(meta.icc!, icc)).toBe(0);
    // Without ignoreIcc the samples would be converted from the Adobe profile and no longer match;
    // rgb16 and ushort keep the full 16 bits on the way out.
    const back = await sharp(path, { ignoreIcc: true }).toColourspace('rgb16').raw({ depth: 'ushort' }).toBuffer();
    expect(u16(back)).toEqual([...px]);
    expect(readFileSync(path).includes(Buffer.from('王小明'))).toBe(true);
  });

  it('writes 8-bit samples', async () => {
    const path = join(dir, 'b.tif');
    await writeTiff(path, { width: 3, height: 1, bitsPerSample: 8, samples: 3, pixels: new Uint8Array([1, 2, 3, 4, 5, 6, 250, 251, 252]) });
    expect([...(await sharp(path).raw().toBuffer())]).toEqual([1, 2, 3, 4, 5, 6, 250, 251, 252]);
  });
});

describe('ICC profiles', () => {
  // A colour-managed reader (libvips with lcms) converting our tagged pixel to sRGB must land where the maths says.
  it.each([
    ['p3', [0.5, 0.25, 0.25]],
    ['adobe', [0.3, 0.6, 0.2]],
    ['srgb', [0.2, 0.4, 0.8]],
  ] as const)('%s pixels read back in sRGB as the primaries predict', async (space, encoded) => {
    const path = join(dir, `icc-${space}.tif`);
    const px = new Uint16Array(encoded.map((v) => Math.round(v * 65535)));
    await writeTiff(path, {
      width: 1,
      height: 1,
      bitsPerSample: 16,
      samples: 3,
      pixels: px,
      extra: [{ tag: TAG.IccProfile, type: 'UNDEFINED', values: new Uint8Array(iccProfile(OUTPUT_SPACES[space])) }],
    });
    // Here the profile is left in force, so sharp converts from the tagged space to 8-bit sRGB.
    const got = [...(await sharp(path).toColourspace('srgb').raw().toBuffer())];
    const want = expectedSrgb8(space, [...encoded]);
    // Two levels of slack absorb the rounding in the profile's fixed-point numbers and in the
    // 8-bit result.
    got.forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThanOrEqual(2));
  });
});

describe('JPEG and PNG tagging', () => {
  it('JPEG gets our profile, density and texts in place of the encoder\'s', async () => {
    const plain = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#808080' } }).jpeg().toBuffer();
    const icc = iccProfile(OUTPUT_SPACES.p3);
    const tagged = tagJpeg(plain, icc, { artist: 'Ann', copyright: 'C', description: 'Roll · 第 01 格' }, 240);
    const meta = await sharp(tagged).metadata();
    expect(meta).toMatchObject({ width: 4, height: 4, density: 240 });
    expect(Buffer.compare(meta.icc!, icc)).toBe(0);
    expect(meta.exif!.includes(Buffer.from('Roll · 第 01 格'))).toBe(true);
    // The Exif block starts with the six bytes "Exif\0\0", so the TIFF header that offsets count
    // from lies at 6. Orientation must be absent, since a viewer would otherwise turn the picture.
    expect(readExifFields(bufferReader(meta.exif!, 6)).orientation).toBeNull();
  });

  it('PNG gets our profile and resolution, and 16-bit samples survive', async () => {
    // 5, 6 and 7 would all collapse to 0 in an 8-bit file.
    const px = new Uint16Array([1000, 30000, 65535, 5, 6, 7]);
    const png = await sharp(px, { raw: { width: 2, height: 1, channels: 3 } }).toColourspace('rgb16').png().toBuffer();
    const icc = iccProfile(OUTPUT_SPACES.adobe);
    const tagged = tagPng(png, icc, { artist: '攝影師' }, 300);
    const meta = await sharp(tagged).metadata();
    expect(Buffer.compare(meta.icc!, icc)).toBe(0);
    expect(meta.density).toBe(300);
    expect(tagged.includes(Buffer.from('攝影師'))).toBe(true);
    expect(u16(await sharp(tagged, { ignoreIcc: true }).toColourspace('rgb16').raw({ depth: 'ushort' }).toBuffer())).toEqual([...px]);
  });
});
