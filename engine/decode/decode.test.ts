/*
 * Runs the source decoder on small files built in memory and written to a temporary folder, then
 * compares pixels, sizes, exposure fields and error messages with what went into them. Flat
 * colours make the expected pixel values known in advance, and the bad files must end in an
 * EngineError that carries a message for the user. The closing test calls the raw decoder directly
 * and switches on the spare decoder, which changes how later decodes get their process, so it has
 * to stay behind the others.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { EngineError } from '../messages.js';
import { encodeTiff, TAG } from '../encode/tiffWriter.js';
import { dngFixture, tiffFixture, type Picture } from '../testing/dngFixture.js';
import { decodeSource, readExif } from './decodeSource.js';
import { decodeRaw, keepSpareDecoder, rawInfo } from './rawDecoder.js';

const dir = mkdtempSync(join(tmpdir(), 'engine-decode-'));
/**
 * The tests share one folder, so each needs a file name of its own; the extension matters too,
 * since it decides between the raw and the image route.
 */
const file = (name: string, bytes: Buffer | string): string => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};

// Flat colour in the left half, another in the right: demosaicing keeps flat areas exact.
const halves: Picture = (x) => (x < 32 ? [0.2, 0.4, 0.6] : [0.5, 0.3, 0.1]);
/**
 * Copies the three channels of one pixel into a plain array; pixels lie row by row, three floats
 * each.
 */
const pixel = (img: { width: number; data: Float32Array }, x: number, y: number): number[] =>
  [...img.data.subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 3)];

/** A TIFF that claims `width` × `height` 8-bit RGB pixels but holds almost none. */
function hugeTiffHeader(width: number, height: number): Buffer {
  const small = encodeTiff({ width: 1, height: 1, bitsPerSample: 8, samples: 3, pixels: new Uint8Array(3) });
  // Patch ImageWidth and ImageLength (LONG values inline in the first IFD).
  const count = small.readUInt16LE(8);
  // The writer's directory starts at byte 8, right after the header, so its 12-byte entries begin
  // at 10, behind the 2-byte count.
  for (let i = 0; i < count; i++) {
    const at = 10 + i * 12;
    const tag = small.readUInt16LE(at);
    if (tag === TAG.ImageWidth) small.writeUInt32LE(width, at + 8);
    if (tag === TAG.ImageLength) small.writeUInt32LE(height, at + 8);
  }
  return small;
}

describe('decodeSource', () => {
  it('decodes a Bayer DNG to linear camera RGB with its orientation and exposure', async () => {
    const path = file('a.dng', dngFixture(64, 48, halves, { exposureTime: 1 / 125, fNumber: 8, iso: 200, orientation: 6 }));
    const { image, info, decodeMode } = await decodeSource(path);
    expect(decodeMode).toBe('raw');
    expect([image.width, image.height]).toEqual([64, 48]);
    expect(info).toMatchObject({ kind: 'raw', exifOrientation: 6, fullWidth: 64, fullHeight: 48 });
    expect(info.exif.iso).toBe(200);
    expect(info.exif.fNumber).toBeCloseTo(8);
    expect(info.exif.exposureTime).toBeCloseTo(1 / 125, 5);
    // Columns 10 and 50 lie well away from the colour edge at 32, where demosaicing would mix the
    // two halves.
    pixel(image, 10, 20).forEach((v, c) => expect(v).toBeCloseTo([0.2, 0.4, 0.6][c], 2));
    pixel(image, 50, 20).forEach((v, c) => expect(v).toBeCloseTo([0.5, 0.3, 0.1][c], 2));
  });

  it('uses a half-size raw decode when it still covers the long side', async () => {
    const path = file('b.dng', dngFixture(64, 48, halves));
    // Half of 64 is 32, which still covers 24, so the half-size decode is taken and then resized
    // to 24. The info must go on reporting the full 64 × 48.
    const { image, info, decodeMode } = await decodeSource(path, 24);
    expect(decodeMode).toBe('rawHalf');
    expect(Math.max(image.width, image.height)).toBe(24);
    expect([info.fullWidth, info.fullHeight]).toEqual([64, 48]);
  });

  it('keeps 16-bit TIFF linear and linearises 8-bit files', async () => {
    const tif = file('c.tif', tiffFixture(8, 4, () => [0.25, 0.5, 0.75]));
    const t = await decodeSource(tif);
    expect(t.decodeMode).toBe('linear16');
    pixel(t.image, 3, 2).forEach((v, c) => expect(v).toBeCloseTo([0.25, 0.5, 0.75][c], 4));
    const png = join(dir, 'd.png');
    // Grey 188 is 188 / 255 = 0.737 in sRGB, which linearises to about 0.503; left display-encoded
    // it would stay at 0.737.
    await sharp({ create: { width: 4, height: 4, channels: 3, background: { r: 188, g: 188, b: 188 } } }).png().toFile(png);
    const p = await decodeSource(png);
    expect(p.decodeMode).toBe('srgb8');
    expect(pixel(p.image, 1, 1)[0]).toBeCloseTo(0.5029, 3);
  });

  it('reads the exposure fields of TIFF and raw files without decoding', async () => {
    const raw = file('e.dng', dngFixture(32, 32, halves, { exposureTime: 1 / 60, fNumber: 5.6, iso: 400 }));
    expect(await readExif(raw)).toMatchObject({ iso: 400, fNumber: expect.closeTo(5.6, 3) as number });
    const tif = file('f.tif', tiffFixture(4, 4, halves));
    // The fixture carries no exposure tags, and absent fields must come back as null, not 0.
    expect(await readExif(tif)).toMatchObject({ exposureTime: null, fNumber: null, iso: null });
  });

  describe('refuses bad files with a message', () => {
    const dng = dngFixture(64, 48, halves);
    // Each row is a file name, its content and the start of the expected message. The two huge
    // files hold the same bytes: as .tif they meet the size limit before pixels are read, as .dng
    // they go to the raw decoder, which can't read them.
    const cases: [string, string | Buffer, RegExp][] = [
      ['truncated.dng', dng.subarray(0, 600), /^(無法讀取這個相機原檔|相機原檔解碼程式中途結束)/],
      ['wrong-magic.nef', Buffer.concat([Buffer.from('XXXX'), dng.subarray(4)]), /^無法讀取這個相機原檔/],
      ['text.dng', 'this is not a camera file\n'.repeat(40), /^無法讀取這個相機原檔/],
      ['empty.dng', '', /^這個檔案是空的/],
      ['empty.tif', '', /^這個檔案是空的/],
      ['huge.tif', hugeTiffHeader(100_000, 100_000), /^影像太大（100000 × 100000）/],
      ['huge.dng', hugeTiffHeader(100_000, 100_000), /^無法讀取這個相機原檔/],
      ['notes.txt', 'hello', /^不支援這種檔案/],
    ];
    it.each(cases)('%s', async (name, bytes, message) => {
      const path = file(name, bytes);
      const error = await decodeSource(path).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(EngineError);
      expect((error as Error).message).toMatch(message);
    });

    it('damaged headers end in a picture or a message, never anything else', async () => {
      // A fixed seed makes the damage the same on every run, so a failure can be repeated. The
      // product can exceed 2^53 and lose low digits, but it rounds the same way each time. From 7
      // the first value is about 0.597, which picks byte 8 + 358 = 366.
      let seed = 7;
      const random = (): number => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
      const outcomes = await Promise.all(
        Array.from({ length: 16 }, async (_, i) => {
          // Nothing is awaited before the decode is called, so the callbacks draw their random
          // numbers in index order even though the decodes overlap.
          const bytes = Buffer.from(dng);
          // Damage a few bytes of the IFD and tag values, where sizes and offsets live.
          for (let k = 0; k < 4; k++) bytes[8 + Math.floor(random() * 600)] = Math.floor(random() * 256);
          // Damage may leave a readable picture, so both endings count; any other error is kept as
          // its text.
          return decodeSource(file(`mutated-${i}.dng`, bytes)).then(
            (d) => (d.image.width > 0 && d.image.width <= 65_535 ? 'picture' : 'bad size'),
            (e: unknown) => (e instanceof EngineError ? 'message' : String(e)),
          );
        }),
      );
      // Comparing the filtered list with an empty one makes a failure show the offending outcomes
      // themselves.
      expect(outcomes.filter((o) => o !== 'picture' && o !== 'message')).toEqual([]);
    });

    it('a missing file', async () => {
      await expect(decodeSource(join(dir, 'gone.dng'))).rejects.toThrow(/^找不到檔案/);
    });
  });
});

describe('the decoder program', () => {
  // Last in this file: from here on each decode takes a decoder started ahead of it, as in the engine.
  it('hands over names with quotes, backslashes and control characters intact, on both ways of asking', async () => {
    // A quote, a backslash and a tab would each break a reply whose strings were not escaped; the
    // file name adds quotes and non-ASCII characters on the way in.
    const lensModel = 'Zoom "12-40" \\ f/2.8\tPRO';
    const path = file('底片 "一".dng', dngFixture(64, 48, halves, { lensModel, lensMake: 'Olvo\\Ltd', focalLength: 25 }));
    // Asks for the metadata alone and then with the pixels, so the lens name is checked on both
    // routes.
    const asked = async () => {
      const meta = await rawInfo(path);
      const pixels = await decodeRaw(path);
      return { lens: [meta.lensModel, meta.lensMake, meta.focalLength], size: [pixels.width, pixels.height], meta: pixels.meta.lensModel };
    };
    // Has to run before `keepSpareDecoder`, as it records the answers of decoders started on
    // demand for the later comparison.
    const direct = await asked();
    expect(direct).toEqual({ lens: [lensModel, 'Olvo\\Ltd', 25], size: [64, 48], meta: lensModel });
    keepSpareDecoder();
    expect(await asked()).toEqual(direct);
    // A second round checks that the decoder which follows the first spare answers the same way.
    expect(await asked()).toEqual(direct);
  });
});
