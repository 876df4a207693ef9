/*
 * Checks the cache's rules as plain functions of names, sizes and times: how cache names are
 * built, which files a purge or the stale sweep picks, which files go when a budget is passed, and
 * how an interactive file's header is judged. The cases hand in literal names and small numbers in
 * place of real files and the clock, so limits can be hit to the exact byte or millisecond.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCacheLimit } from '../../common/cacheLimit.js';
import { temporaryNameFor, temporaryNameKeepingExtension } from '../files/atomicWrite.js';
import { hashStem, isStaleTemp, orientTag, purgeRules, interactiveSuffix, STALE_TEMP_AGE_MS } from './cacheNames.js';
import { GIB } from './handleBudget.js';
import { headerLength, judgeHeader } from './interactiveHeader.js';
import { lruVictims } from './lruVictims.js';

/**
 * Well formed, so hashStem returns it unchanged and the expected names below can be spelled out
 * from it directly.
 */
const HASH = 'q2-0123456789abcdef0123456789abcdef';

describe('cache names', () => {
  it('builds the orientation tag in a fixed order', () => {
    expect(orientTag({ lensCorrection: true, flatStamp: 'aa', dcpStamp: 'bb', mirror: true, rotate: 90, flip: true })).toBe('-l-ffaa-dcpbb-m-r90-f');
    // A rotation of 0 adds nothing, so a frame with no corrections gets an empty tag.
    expect(orientTag({ lensCorrection: false, flatStamp: null, dcpStamp: null, mirror: false, rotate: 0, flip: false })).toBe('');
  });

  // 2200 is the standard preview size and leaves no size tag; 3200 and 1400 each add one.
  it.each([
    [true, true, 2200, '-l-raw.ovic'],
    [false, false, 2200, '.ovic'],
    [false, true, 3200, '-raw-s3200.ovic'],
    [true, false, 1400, '-l-s1400.ovic'],
  ])('interactive suffix (lens %s, profile %s, %d px) is %s', (lens, dcp, max, expected) => {
    expect(interactiveSuffix(lens, dcp, max)).toBe(expected);
  });

  it('never lets a damaged fingerprint name a path or match every file', () => {
    expect(hashStem(HASH)).toBe(HASH);
    for (const bad of ['', '../../etc', 'q2-XYZ']) {
      const stem = hashStem(bad);
      // The h- prefix keeps a digest stem from being a prefix of any q2- name, which is why the
      // purge filters below reject the files of HASH.
      expect(stem).toMatch(/^h-[0-9a-f]{32}$/);
      const rules = purgeRules(bad, 'f1', false, []);
      expect(rules.interactive(`${HASH}.ovic`)).toBe(false);
      expect(rules.thumbs(`${HASH}-neg.jpg`)).toBe(false);
    }
  });

  it('purges everything of a file except other frames\' own thumbnails; ownOnly only the frame\'s outputs', () => {
    // The frame's own id is in the list of others too; purgeRules drops it, or f1's thumbnail
    // would be spared along with f2's.
    const all = purgeRules(HASH, 'f1', false, ['f1', 'f2']);
    // The doubled f is the -f marker followed by the id f1.
    expect(all.thumbs(`${HASH}-ff1-pos.png`)).toBe(true);
    expect(all.thumbs(`${HASH}-neg.jpg`)).toBe(true);
    expect(all.thumbs(`${HASH}-ff2-pos.png`)).toBe(false);
    expect(all.cache(`${HASH}-l-neg.jpg`)).toBe(true);
    expect(all.cache('preview-f1-3.jpg')).toBe(true);
    expect(all.cache('preview-f2-3.jpg')).toBe(false);
    expect(all.interactive(`${HASH}-l.ovic`)).toBe(true);
    expect(all.analysis(`${HASH}-abc.json`)).toBe(true);

    const own = purgeRules(HASH, 'f1', true, ['f1', 'f2']);
    // The name without a counter matches by equality, the numbered one by the prefix preview-f1-,
    // whose closing hyphen keeps f1 from also matching an id such as f10.
    expect(own.cache('preview-f1.png')).toBe(true);
    expect(own.cache('preview-f1-7.png')).toBe(true);
    expect(own.cache(`${HASH}-neg.jpg`)).toBe(false);
    // Thumbnails match by prefix alone, so the .key file beside one goes with it.
    expect(own.thumbs(`${HASH}-ff1-pos.png.key`)).toBe(true);
    expect(own.thumbs(`${HASH}-neg.jpg`)).toBe(false);
    expect([own.interactive(`${HASH}.ovic`), own.analysis(`${HASH}-a.json`), own.sheetSources(`${HASH}-a.jpg`)]).toEqual([false, false, false]);
  });

  const old = 0;
  // One millisecond past the limit for a file dated 0; at exactly the limit isStaleTemp still
  // keeps it.
  const now = STALE_TEMP_AGE_MS + 1;
  // Case is ignored, but only letters may follow .tmp as an extension, so json5 fails. The last
  // row has a matching name and is kept because it is only 1000 ms old.
  it.each([
    ['x.jpg.123-1.tmp.jpg', old, true],
    ['sidecar.json.42-ab12cd34.tmp', old, true],
    ['a.TMP.PNG', old, true],
    ['preview-f1-3.png', old, true],
    ['preview-f1-3.jpeg', old, true],
    ['olvanter-export-1.tif', old, true],
    ['q2-abc-neg.jpg', old, false],
    ['a.tmp.json5', old, false],
    ['preview-f1-3.png', now - 1000, false],
  ])('isStaleTemp(%s, %d) is %s', (name, mtime, expected) => {
    expect(isStaleTemp(name, mtime, now)).toBe(expected);
  });

  it('deletes an old leftover of every temporary name the service writes through, and never a finished file', () => {
    const written = [`${HASH}-l-neg.jpg`, `${HASH}-f7-l-pos.png`, `${HASH}-f7-l-pos.png.key`, `${HASH}-0123.jpg`, `${HASH}-0123.json`, '7.json'];
    for (const name of written) {
      expect([temporaryNameFor(name), temporaryNameKeepingExtension(name)].map((t) => isStaleTemp(t, old, now))).toEqual([true, true]);
      expect(isStaleTemp(name, old, now)).toBe(false);
    }
  });

  it('stores only the offered cache limits', () => {
    // 7 is not an offered size, and the string '20' is not converted to a number; both become 10,
    // as null does.
    expect([5, 10, 20, 50, 7, '20', null].map(normalizeCacheLimit)).toEqual([5, 10, 20, 50, 10, 10, 10]);
  });
});

describe('lruVictims', () => {
  it('with 12 GiB in use by the active roll and a 10 GiB budget deletes every other file', () => {
    const files = [
      ...Array.from({ length: 12 }, (_, i) => ({ path: `use${i}`, size: GIB, mtimeMs: i })),
      { path: 'other-new', size: 1000, mtimeMs: 100 },
      { path: 'other-old', size: 1000, mtimeMs: 50 },
    ];
    const victims = lruVictims(files, 10 * GIB, (p) => p.startsWith('use'), true);
    // The in-use files alone exceed the budget, so even the two newest files go, while nothing in
    // use is deleted.
    expect(victims.map((v) => v.path)).toEqual(['other-new', 'other-old']);
  });

  it('walks from the newest file and deletes from where the total passes the budget', () => {
    const files = [
      { path: 'a', size: 4, mtimeMs: 1 },
      { path: 'b', size: 4, mtimeMs: 3 },
      { path: 'c', size: 4, mtimeMs: 2 },
      { path: 'k', size: 4, mtimeMs: 0 },
    ];
    // Newest first, b and c reach exactly 8, which still fits; a would make 12 and goes, and k is
    // protected.
    expect(lruVictims(files, 8, (p) => p === 'k', false).map((v) => v.path)).toEqual(['a']);
    // With the last argument true, k's 4 bytes count beforehand: b fills the budget, so c goes as
    // well as a.
    expect(lruVictims(files, 8, (p) => p === 'k', true).map((v) => v.path)).toEqual(['c', 'a']);
  });
});

describe('interactive cache header', () => {
  // Builds the eight bytes headerLength reads: a four-character magic, then the length as a
  // little-endian 32-bit number.
  const prefix = (magic: string, n: number) => {
    const b = Buffer.alloc(8);
    b.write(magic, 0, 'latin1');
    b.writeUInt32LE(n, 4);
    return b;
  };
  // Lengths from 1 to 1,048,575 are accepted; zero, 1,048,576 and a wrong magic give null.
  it.each([
    ['OVIC', 1, 1],
    ['OVIC', 1_048_575, 1_048_575],
    ['OVIC', 0, null],
    ['OVIC', 1_048_576, null],
    ['OVIX', 10, null],
  ])('%s with length %d reads as %s', (magic, n, expected) => {
    expect(headerLength(prefix(magic, n))).toBe(expected);
  });

  const spec = { formatVersion: 3, engine: 'ov', tarvelin: ['abc12345', 'def67890'] };
  // A header lacking only exifOrientation is told apart from a stale one. The fifth row passes
  // because 'abc' is the beginning of the expected 'abc12345'; a number or an array counts as
  // stale.
  it.each([
    [{ formatVersion: 3, engine: 'ov', tarvelin: 'abc12345', exifOrientation: 1 }, spec, 'ok'],
    [{ formatVersion: 3, engine: 'ov', tarvelin: 'abc12345' }, spec, 'noOrient'],
    [{ formatVersion: 2, engine: 'ov', tarvelin: 'abc12345', exifOrientation: 1 }, spec, 'stale'],
    [{ formatVersion: 3, engine: 'ov', tarvelin: 'zzz', exifOrientation: 1 }, spec, 'stale'],
    [{ formatVersion: 3, engine: 'ov', tarvelin: 'abc', exifOrientation: 1 }, { ...spec, tarvelin: 'abc12345' }, 'ok'],
    [{ formatVersion: 3, engine: 'ov', tarvelin: 7, exifOrientation: 1 }, spec, 'stale'],
    [[1, 2], spec, 'stale'],
  ])('header %j is %s', (header, s, expected) => {
    expect(judgeHeader(header, s)).toBe(expected);
  });
});
