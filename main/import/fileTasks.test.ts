/*
 * Runs walkFolder on real folder trees in a temporary directory, made anew before each test and
 * deleted after it, to pin down its depth limit, its entry limit and the names it passes over.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { walkFolder } from './fileTasks.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'walk-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('finds files down to eight folder levels and passes over links and unsupported files', () => {
  let folder = dir;
  // The files in l8 sit at depth 8, where the walk stops entering folders, so at9.raf in l9 is not
  // listed.
  for (let level = 1; level <= 9; level++) {
    folder = join(folder, `l${level}`);
    mkdirSync(folder);
    writeFileSync(join(folder, `at${level}.raf`), 'x');
  }
  writeFileSync(join(dir, 'top.txt'), 'x');
  // A directory entry for a link counts as neither file nor folder, so the walk drops it although
  // its target is a supported file.
  symlinkSync(join(dir, 'l1', 'at1.raf'), join(dir, 'link.raf'));
  const names = walkFolder(dir).map((f) => f.name);
  expect(names.sort()).toEqual(['at1.raf', 'at2.raf', 'at3.raf', 'at4.raf', 'at5.raf', 'at6.raf', 'at7.raf', 'at8.raf']);
});

it('looks at no more than the entry limit, counting folders and not hidden names', () => {
  for (const name of ['.a.raf', '.b.raf', 'sub', 'c.raf', 'd.raf']) {
    if (name === 'sub') mkdirSync(join(dir, name));
    else writeFileSync(join(dir, name), 'x');
  }
  writeFileSync(join(dir, 'sub', 'e.raf'), 'x');
  const all = walkFolder(dir).map((f) => f.name);
  expect(all.sort()).toEqual(['c.raf', 'd.raf', 'e.raf']);
  // Four visible entries in all (sub, its e.raf, c.raf, d.raf); a limit of three leaves one out.
  expect(walkFolder(dir, 3)).toHaveLength(2);
  expect(walkFolder(dir, 4)).toHaveLength(3);
});
