// A drag out of the window hands over only files the application knows.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { draggableFile } from './dragSources.js';

let root: string;
let rules: Parameters<typeof draggableFile>[1];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'drag-sources-'));
  for (const dir of ['cache', 'scans', 'library']) mkdirSync(join(root, dir));
  for (const file of ['cache/render.jpg', 'scans/DSC0001.dng', 'scans/other.dng', 'library/catalog.sqlite']) writeFileSync(join(root, file), 'x');
  // The link sits in the cache folder, but its target is library/catalog.sqlite. The
  // inside-a-folder test uses the resolved path, so the link's own location earns it nothing.
  symlinkSync(join(root, 'library', 'catalog.sqlite'), join(root, 'cache', 'planted.jpg'));
  const known = new Set([join(root, 'scans', 'DSC0001.dng')]);
  // A plain synchronous answer is enough here, because draggableFile awaits whatever catalogKnows
  // returns.
  rules = { madeFolders: [join(root, 'cache')], catalogKnows: (path) => known.has(path) };
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

// The null rows stop at different checks: the missing file at realpathSync, the cache folder at
// isFile, and the neighbouring scan, the catalog and the planted link only after both the folder
// rule and the catalog rule have said no.
it.each([
  ['a file the application made in its cache', 'cache/render.jpg', 'cache/render.jpg'],
  ['an original the catalog knows', 'scans/DSC0001.dng', 'scans/DSC0001.dng'],
  ['another file beside the originals', 'scans/other.dng', null],
  ['the catalog', 'library/catalog.sqlite', null],
  ['a link planted in the cache', 'cache/planted.jpg', null],
  ['a folder of the cache', 'cache', null],
  ['a missing file', 'cache/gone.jpg', null],
])('%s', async (_name, path, expected) => {
  expect(await draggableFile(join(root, path), rules)).toBe(expected === null ? null : join(root, expected));
});
