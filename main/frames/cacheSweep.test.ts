// The start-up sweep of abandoned temporary files reaches every cache folder,
// the engine's interactive copies included, and removes at once those whose
// writer is no longer running.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CacheJanitor, type JanitorContext } from './cacheJanitor.js';
import { frameFolders, type FrameLookup } from './frameLookup.js';
import type { HandlePool } from './handlePool.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'cache-sweep-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A process id that is surely not running: above the kernel's largest. */
const GONE_PID = 4_194_305;

it('removes the temporaries of writers that are gone from every folder, and keeps those of running ones', async () => {
  const folders = frameFolders(join(root, 'library'), join(root, 'cache'));
  for (const dir of Object.values(folders)) mkdirSync(dir, { recursive: true });
  const gone = [
    join(folders.interactiveDir, `f1.ovic.${GONE_PID}-3.tmp`),
    join(folders.analysisDir, `f1.json.${GONE_PID}-0a1b2c3d.tmp`),
    join(folders.cacheDir, `f1-neg.${GONE_PID}-0a1b2c3d.tmp.jpg`),
  ];
  const kept = [
    join(folders.interactiveDir, `f2.ovic.${process.pid}-1.tmp`),
    join(folders.interactiveDir, 'f3.ovic.1-1.tmp'),
    join(folders.interactiveDir, 'f4.ovic'),
  ];
  for (const path of [...gone, ...kept]) writeFileSync(path, 'x');
  const ctx = {
    lookup: { folders } as unknown as FrameLookup,
    pool: { previewPaths: () => new Set<string>() } as unknown as HandlePool,
  } as JanitorContext;
  await new CacheJanitor(ctx).cleanStale();
  expect(gone.filter((p) => existsSync(p))).toEqual([]);
  expect(kept.filter((p) => !existsSync(p))).toEqual([]);
});
