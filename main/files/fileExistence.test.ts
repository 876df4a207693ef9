/*
 * Builds a small temporary tree and compares existenceOf with existsSync path by path, covering
 * links, a missing folder, a file used as a folder, and the root.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { existenceOf } from './fileExistence.js';

const dir = mkdtempSync(join(tmpdir(), 'exists-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('answers as existsSync does, one listing per folder', () => {
  mkdirSync(join(dir, 'roll'));
  writeFileSync(join(dir, 'roll', 'a.raf'), 'x');
  writeFileSync(join(dir, 'plain'), 'x');
  symlinkSync(join(dir, 'roll', 'a.raf'), join(dir, 'roll', 'link.raf'));
  // The target roll/gone.raf is never written, so the folder listing contains this name while
  // existsSync denies it.
  symlinkSync(join(dir, 'roll', 'gone.raf'), join(dir, 'roll', 'dangling.raf'));
  const paths = [
    join(dir, 'roll', 'a.raf'),
    join(dir, 'roll', 'A.RAF'),
    join(dir, 'roll', 'b.raf'),
    join(dir, 'roll', 'link.raf'),
    join(dir, 'roll', 'dangling.raf'),
    join(dir, 'missing', 'c.raf'),
    join(dir, 'plain', 'd.raf'),
    join(dir, 'roll'),
    '/',
  ];
  const exists = existenceOf(paths);
  expect(paths.map(exists)).toEqual(paths.map((p) => existsSync(p)));
  // The folder is grouped because of "roll", but "plain" is not among its names, so the predicate
  // asks existsSync directly.
  expect(exists(join(dir, 'plain'))).toBe(true); // a path it was not told about
});
