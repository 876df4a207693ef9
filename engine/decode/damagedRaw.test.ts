// Camera files that LibRaw reads without an error of its own but that cannot
// be the picture fail the load with the user's message instead of showing
// black, speckled or wrongly coloured pixels.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { EngineError } from '../messages.js';
import { TAG } from '../encode/tiffWriter.js';
import { dngFixture, type Picture } from '../testing/dngFixture.js';
import { decodeSource } from './decodeSource.js';

const dir = mkdtempSync(join(tmpdir(), 'engine-damaged-raw-'));
/**
 * Red alternates between 0.2 and 0.7 every 8 columns and blue between 0.3 and 0.7 every 8 rows,
 * while green stays at 0.4.
 */
const picture: Picture = (x, y) => [0.2 + 0.5 * ((x >> 3) % 2), 0.4, 0.3 + 0.4 * ((y >> 3) % 2)];
const good = dngFixture(64, 48, picture);

/** The file with one inline SHORT or LONG value of its first directory replaced. */
function withTag(file: Buffer, tag: number, value: number): Buffer {
  // Works on a copy, because `good` is shared by the cases and must stay intact.
  const out = Buffer.from(file);
  const ifd = out.readUInt32LE(4);
  const count = out.readUInt16LE(ifd);
  for (let i = 0; i < count; i++) {
    // A directory entry takes 12 bytes after the 2-byte count: tag at 0, type at 2, number of
    // values at 4, and the inline value at 8.
    const at = ifd + 2 + i * 12;
    if (out.readUInt16LE(at) !== tag) continue;
    // Type 3 is SHORT, which fills only the first two bytes of the value field in a little-endian
    // file.
    if (out.readUInt16LE(at + 2) === 3) out.writeUInt16LE(value, at + 8);
    else out.writeUInt32LE(value, at + 8);
    return out;
  }
  // Without this, a tag the fixture lacks would hand back an undamaged file under the name of a
  // damaged one.
  throw new Error(`tag ${tag} not in the fixture`);
}

/**
 * Either message will do: the file was refused, or the decoder process ended partway through.
 */
const UNREADABLE = /^(無法讀取這個相機原檔|相機原檔解碼程式中途結束)/;

describe('damaged camera files that decode without an error', () => {
  const cases: [string, Buffer][] = [
    ['12 bits per sample claimed for 16', withTag(good, TAG.BitsPerSample, 12)],
    ['8 bits per sample claimed for 16', withTag(good, TAG.BitsPerSample, 8)],
    ['lossless JPEG claimed for plain samples', withTag(good, TAG.Compression, 7)],
    ['deflate claimed for plain samples', withTag(good, TAG.Compression, 8)],
    ['black level over the white level', withTag(good, 50714, 20_000)],
    ['strips past the end of the file', good.subarray(0, Math.round(good.length * 0.6))],
    ['a mosaic all at the black level', dngFixture(64, 48, () => [0, 0, 0])],
  ];
  it.each(cases)('%s', async (name, bytes) => {
    const path = join(dir, `${name.replace(/\W+/g, '-')}.dng`);
    writeFileSync(path, bytes);
    // The rejection becomes a value; if the decode succeeds instead, its result isn't an
    // EngineError and the next check fails.
    const error = await decodeSource(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect((error as Error).message).toMatch(UNREADABLE);
  });

  // The control for the cases above: it shows that their refusals come from the damage and not
  // from the fixture.
  it('the undamaged file still decodes', async () => {
    const path = join(dir, 'good.dng');
    writeFileSync(path, good);
    const { image } = await decodeSource(path);
    expect([image.width, image.height]).toEqual([64, 48]);
  });

  it('is decoded once however often it is asked for, until the file is written again', async () => {
    const path = join(dir, 'asked-three-times.dng');
    writeFileSync(path, withTag(good, 50714, 20_000));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Open (a preview size), analysis and a full render.
      for (const size of [1200, undefined, undefined]) await expect(decodeSource(path, size)).rejects.toThrow(UNREADABLE);
      // One logged error naming this file for three requests stands for a single decoder run; the
      // later two get the remembered refusal.
      expect(log.mock.calls.filter((c) => String(c[0]).includes('asked-three-times.dng'))).toHaveLength(1);
    } finally {
      log.mockRestore();
    }
    // Same path and same length as the damaged version, so a refusal remembered by path and size
    // alone would wrongly block this decode.
    writeFileSync(path, good);
    expect((await decodeSource(path)).image.width).toBe(64);
  });
});
