/*
 * Checks which byte ranges a fingerprint reads, then the digests made from them, on files written
 * to a temporary folder. The fixed digests guard stored fingerprints: a change in chunk layout,
 * feeding order or the size suffix would stop known files from being recognised.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileFingerprint, fingerprintChunks, fingerprintScheme, flatFieldPrint, isFingerprint, legacyFingerprint } from './fingerprint.js';

const dir = mkdtempSync(join(tmpdir(), 'fp-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, data: Buffer | string): string {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
}

describe('fingerprintChunks', () => {
  const MiB = 1_048_576;
  const K64 = 65_536;
  // At 1,179,649 bytes the middle is 65,537, just over one sample, so n is 1 and the gap of 0.5
  // floors to 0, placing the sample right after the head. At 10,000,000 the middle is 8,885,888, n
  // is capped at 8 and the gap is about 929,066.67, so the first sample starts at 1,048,576 +
  // 929,066 = 1,977,642.
  it.each([
    [0, []],
    [3, [[0, 3]]],
    [MiB, [[0, MiB]]],
    [MiB + 1, [[0, MiB], [MiB, 1]]],
    [1_114_112, [[0, MiB], [MiB, K64]]],
    [1_179_649, [[0, MiB], [MiB, K64], [1_114_113, K64]]],
    [
      10_000_000,
      [[0, MiB], ...[1_977_642, 2_972_245, 3_966_848, 4_961_450, 5_956_053, 6_950_656, 7_945_258, 8_939_861].map((o) => [o, K64]), [9_934_464, K64]],
    ],
  ])('size %i', (size, expected) => {
    expect(fingerprintChunks(size).map((c) => [c.offset, c.length])).toEqual(expected);
  });

  it('never reads more than the head, eight samples and the tail', () => {
    const total = fingerprintChunks(50_000_000_000).reduce((sum, c) => sum + c.length, 0);
    // 1,048,576 + 9 × 65,536 = 1,638,400: the head, eight samples and the tail.
    expect(total).toBe(1_638_400);
  });
});

describe('fileFingerprint', () => {
  it('matches the known digests of an empty file and of "abc" under both schemes', () => {
    // An empty file has no chunks, so the digest covers only the size text "0".
    expect(fileFingerprint(file('empty', ''), 0)).toBe('q2-5feceb66ffc86f38d952786c6d696c79');
    const abc = file('abc', 'abc');
    expect(fileFingerprint(abc, 3)).toBe('q2-851ca7a5e2d4bce908ced2c566ce1ef6');
    // Three bytes fit in the head, so both schemes hash "abc" followed by "3" and differ only in
    // the prefix.
    expect(fileFingerprint(abc, 3, 'q1')).toBe('q1-851ca7a5e2d4bce908ced2c566ce1ef6');
    expect(legacyFingerprint(abc, 3)).toBe('q1-851ca7a5e2d4bce908ced2c566ce1ef6');
    expect(flatFieldPrint(abc)).toBe('3:q2-851ca7a5e2d4bce908ced2c566ce1ef6');
  });

  it('ignores bytes outside every chunk but sees size and sampled bytes', () => {
    const size = 3_000_000;
    const base = Buffer.alloc(size, 7);
    const a = file('a.raf', base);
    const unsampled = Buffer.from(base);
    // For 3,000,000 bytes the first sample starts at 1,199,864, well past this byte.
    unsampled[1_048_576 + 10] = 1; // between the head and the first sample
    const b = file('b.raf', unsampled);
    const sampled = Buffer.from(base);
    sampled[size - 1] = 1; // in the tail
    const c = file('c.raf', sampled);
    expect(fileFingerprint(a, size)).toBe(fileFingerprint(b, size));
    expect(fileFingerprint(a, size)).not.toBe(fileFingerprint(c, size));
    // The added byte is also 7 and the chunk lengths stay the same, so only the size text
    // separates the two digests.
    const longer = file('d.raf', Buffer.concat([base, Buffer.alloc(1, 7)]));
    expect(fileFingerprint(longer, size + 1)).not.toBe(fileFingerprint(a, size));
    // Above 1 MiB + 128 KiB the two schemes read different bytes.
    expect(fileFingerprint(a, size, 'q1').slice(3)).not.toBe(fileFingerprint(a, size).slice(3));
  });

  it('fails on a missing file; the flat-field print gives null instead', () => {
    expect(() => fileFingerprint(join(dir, 'nope'), 1)).toThrow(/ENOENT/);
    expect(flatFieldPrint(join(dir, 'nope'))).toBeNull();
  });

  it('names its scheme and recognises well-formed texts only', () => {
    expect(fingerprintScheme('q2-851ca7a5e2d4bce908ced2c566ce1ef6')).toBe('q2');
    // Text without a prefix counts as q1 here, although isFingerprint demands one.
    expect(fingerprintScheme('851ca7a5e2d4bce908ced2c566ce1ef6')).toBe('q1');
    expect(isFingerprint('q1-851ca7a5e2d4bce908ced2c566ce1ef6')).toBe(true);
    for (const bad of ['q2-851CA7A5E2D4BCE908CED2C566CE1EF6', 'q2-../../x', 'q3-851ca7a5e2d4bce908ced2c566ce1ef6', 'q2-851ca7', 42]) {
      expect(isFingerprint(bad)).toBe(false);
    }
  });
});
