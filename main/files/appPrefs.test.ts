/*
 * Runs the preference reader and writer against real files in a fresh temporary folder for each
 * test. The tests compare two views of the same data: the object a read returns, and the JSON left
 * on disk after a write. The two can differ, because reading drops known keys of the wrong type
 * while writing merges its patch into the stored object.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPrefsPath, readAppPrefs, writeAppPrefs } from './appPrefs.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prefs-'));
  // Damaged or unreadable files log a warning, so the spy keeps the output quiet and also records
  // the calls that the failed-write test checks.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('prefs.json', () => {
  it('round-trips the known keys and carries unknown ones along', () => {
    writeFileSync(appPrefsPath(dir), JSON.stringify({ lang: 'en', windowZoom: { main: 1.25 } }));
    expect(writeAppPrefs(dir, { updateCheckedAt: 1_700_000_000_000, updateSkipped: '2.1.0' })).toBe(true);
    expect(readAppPrefs(dir)).toEqual({
      lang: 'en',
      windowZoom: { main: 1.25 },
      updateCheckedAt: 1_700_000_000_000,
      updateSkipped: '2.1.0',
    });
    // The line break and two spaces before the key pin the indented layout, which parsing the JSON
    // would not reveal.
    expect(readFileSync(appPrefsPath(dir), 'utf8')).toContain('\n  "lang": "en"');
    expect(readdirSync(dir)).toEqual(['prefs.json']);
  });

  it.each([
    ['no file', null],
    ['the text null', 'null'],
    ['not JSON', '{"lang": "en",'],
    ['an array', '["en"]'],
    ['a number', '42'],
  ])('reads %s as empty, and the next write holds only the written keys', (_label, content) => {
    // For null no file is created, so that row takes the ENOENT path; the others fail at parsing
    // or at the object check.
    if (content !== null) writeFileSync(appPrefsPath(dir), content);
    expect(readAppPrefs(dir)).toEqual({});
    writeAppPrefs(dir, { lang: 'zh-Hans' });
    expect(JSON.parse(readFileSync(appPrefsPath(dir), 'utf8'))).toEqual({ lang: 'zh-Hans' });
  });

  it('drops known keys of the wrong type from what it reads, but keeps them on disk', () => {
    writeFileSync(appPrefsPath(dir), JSON.stringify({ lang: 3, updateCheckedAt: 'soon', other: true }));
    expect(readAppPrefs(dir)).toEqual({ other: true });
    // The patch is laid over the raw stored object, not over the filtered result of the read, so
    // `lang: 3` survives.
    writeAppPrefs(dir, { updateSkipped: '1.0.0' });
    expect(JSON.parse(readFileSync(appPrefsPath(dir), 'utf8'))).toEqual({
      lang: 3,
      updateCheckedAt: 'soon',
      other: true,
      updateSkipped: '1.0.0',
    });
  });

  it('creates a missing user-data folder', () => {
    const nested = join(dir, 'a', 'b');
    expect(writeAppPrefs(nested, { lang: 'en' })).toBe(true);
    expect(readAppPrefs(nested)).toEqual({ lang: 'en' });
  });

  it('reports a failed write without throwing and leaves no temporary file', () => {
    // A folder in the file's place cannot be read or replaced.
    mkdirSync(appPrefsPath(dir));
    expect(readAppPrefs(dir)).toEqual({});
    expect(writeAppPrefs(dir, { lang: 'zh-Hans' })).toBe(false);
    expect(console.warn).toHaveBeenCalled();
    expect(readdirSync(dir)).toEqual(['prefs.json']);
  });
});
