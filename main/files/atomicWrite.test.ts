/*
 * Checks the atomic write helpers on real files, by the target's content and by a listing of its
 * folder. Failures are forced in two ways: the content cannot be produced, or a folder stands
 * where the final rename must land. Either way the old target must survive and no temporary file
 * may remain. The last two tests check only the name builders and touch no disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  copyFileAtomic,
  hiddenPartialNameFor,
  temporaryNameKeepingExtension,
  withTemporaryFile,
  writeAtomically,
  writeFileAtomic,
} from './atomicWrite.js';

let dir: string;
let source: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-'));
  // The source gets a folder of its own, so that listings of `dir` show just the target and any
  // leftovers.
  source = join(mkdtempSync(join(tmpdir(), 'atomic-src-')), 'new.jpg');
  writeFileSync(source, 'new');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(source, '..'), { recursive: true, force: true });
});

/**
 * Writes before it throws, so that there is a real partial file to clean up.
 */
const halfThenFail = async (temp: string): Promise<void> => {
  writeFileSync(temp, 'half');
  throw new Error('disk full');
};

describe('atomic writes', () => {
  // A folder in the target's place makes the final rename fail after the temporary file is complete.
  it.each([
    ['bytes, over a folder', (t: string) => writeFileAtomic(t, 'new'), 'folder'],
    ['bytes named for their format, over a folder', (t: string) => writeFileAtomic(t, 'new', temporaryNameKeepingExtension), 'folder'],
    ['a copy, over a folder', (t: string) => copyFileAtomic(source, t), 'folder'],
    ['a copy of a missing file', (t: string) => copyFileAtomic(join(dir, 'none.jpg'), t), 'file'],
    ['a produced file whose writer fails halfway', (t: string) => writeAtomically(t, halfThenFail, temporaryNameKeepingExtension), 'file'],
    ['a produced file, over a folder', (t: string) => writeAtomically(t, async (temp) => writeFileSync(temp, 'new')), 'folder'],
    ['an export partial whose writer fails halfway', (t: string) => withTemporaryFile(hiddenPartialNameFor(t), halfThenFail), 'file'],
  ] as const)('%s: fails, leaves no partial file and keeps the old target', async (_name, write, kind) => {
    const target = join(dir, 'a.jpg');
    if (kind === 'file') writeFileSync(target, 'old');
    else mkdirSync(target);
    // The file inside gives the folder case some old content to compare afterwards.
    if (kind === 'folder') writeFileSync(join(target, 'inside'), 'old');
    // Starting inside `then` turns a synchronous throw into a rejection, so the synchronous and
    // promise-based writers share one expectation.
    await expect(Promise.resolve().then(() => write(target))).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['a.jpg']);
    expect(readFileSync(kind === 'file' ? target : join(target, 'inside'), 'utf8')).toBe('old');
  });

  it.each([
    ['bytes', (t: string) => writeFileAtomic(t, 'new')],
    ['a copy', (t: string) => copyFileAtomic(source, t)],
    ['a produced file', (t: string) => writeAtomically(t, async (temp) => writeFileSync(temp, 'new'), temporaryNameKeepingExtension)],
  ] as const)('%s: replaces the old target and leaves nothing beside it', async (_name, write) => {
    const target = join(dir, 'a.jpg');
    writeFileSync(target, 'old');
    await write(target);
    expect(readdirSync(dir)).toEqual(['a.jpg']);
    expect(readFileSync(target, 'utf8')).toBe('new');
  });

  // Only the last extension is split off: "roll.1.tif" gives "roll.1" and ".tif", and "scan" has
  // none, so its name ends with the tag.
  it.each([
    ['/out/IMG_1.jpg', '/out/.IMG_1.partial-0a1b2c3d.jpg'],
    ['/out/scan', '/out/.scan.partial-0a1b2c3d'],
    ['/out/roll.1.tif', '/out/.roll.1.partial-0a1b2c3d.tif'],
  ])('writes an export to %s first as %s', (path, expected) => {
    expect(hiddenPartialNameFor(path, '0a1b2c3d')).toBe(expected);
  });

  it('keeps the extension last, so that format-by-name writers still see it', () => {
    expect(temporaryNameKeepingExtension('/c/q2-ab-neg.jpg')).toMatch(new RegExp(`^/c/q2-ab-neg\\.${process.pid}-[0-9a-f]{8}\\.tmp\\.jpg$`));
    // A leading dot does not start an extension, so `extname` gives nothing for ".hidden" and the
    // name ends in ".tmp".
    expect(temporaryNameKeepingExtension('/c/.hidden')).toMatch(/^\/c\/\.hidden\.\d+-[0-9a-f]{8}\.tmp$/);
  });
});
