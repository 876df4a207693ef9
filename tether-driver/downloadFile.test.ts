/*
 * Checks the name and folder rules as pure functions, then runs writeCameraFile on the real file
 * system, because exclusive creation and hard links behave as the operating system decides. Tests
 * share dir, a new temporary folder made before each one, so a directory listing can be compared
 * in full.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DISK_FULL_TEXT, INCOMPLETE_TEXT, isPlainAbsoluteFolder, isPlainFileName, writeCameraFile } from './downloadFile.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tether-dl-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const bytes = Buffer.from('raw file');

describe('download targets', () => {
  it.each([
    ['R-001_001.DNG', true],
    ['..', false],
    ['.', false],
    ['a/b.DNG', false],
    ['a\\b.DNG', false],
    ['a\u0000.DNG', false],
    ['', false],
    ['x'.repeat(256), false],
  ])('name %j → %s', (name, ok) => {
    expect(isPlainFileName(name)).toBe(ok);
  });

  it.each([
    ['/home/mei/shots', true],
    ['/home/mei/shots/', true],
    ['shots', false],
    ['/home/mei/../x', false],
    ['/home//mei', false],
    ['', false],
  ])('folder %j → %s', (folder, ok) => {
    expect(isPlainAbsoluteFolder(folder)).toBe(ok);
  });
});

describe('writeCameraFile', () => {
  it('never replaces a file: a taken name gets a counter, a dangling link counts as taken', async () => {
    writeFileSync(join(dir, 'A.DNG'), 'older shot');
    // The link points at nothing, yet its name exists, so link() still reports EEXIST: the plain
    // name and "_2" are refused and "_3" is written.
    symlinkSync(join(dir, 'gone'), join(dir, 'A_2.DNG'));
    const path = await writeCameraFile(dir, 'A.DNG', bytes, bytes.length);
    expect(path).toBe(join(dir, 'A_3.DNG'));
    expect(readFileSync(join(dir, 'A.DNG'), 'utf8')).toBe('older shot');
    expect(readdirSync(dir).sort()).toEqual(['A.DNG', 'A_2.DNG', 'A_3.DNG']);
  });

  it.each([
    ['fewer bytes than announced', bytes.length + 1, null, INCOMPLETE_TEXT],
    ['a full disk', bytes.length, Object.assign(new Error('no space'), { code: 'ENOSPC' }), DISK_FULL_TEXT],
  ])('leaves nothing behind after %s', async (_name, size, fault, text) => {
    // A fault is thrown after the temporary file was created, so the empty listing below also
    // proves its removal.
    await expect(writeCameraFile(dir, 'A.DNG', bytes, size, fault)).rejects.toThrow(text);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('names a folder it cannot write', async () => {
    // Opening the temporary file fails here, and the system's own message follows the matched
    // prefix.
    await expect(writeCameraFile(join(dir, 'missing'), 'A.DNG', bytes, bytes.length)).rejects.toThrow(/^存不進這個資料夾（/);
  });
});
