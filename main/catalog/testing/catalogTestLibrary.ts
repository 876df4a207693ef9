// A throw-away library folder for catalog tests: a real SQLite file in a
// temporary folder, with file work run in place.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileWorkerClient } from '../../import/fileWorkerClient.js';
import { CatalogStore, type CatalogStoreOptions } from '../catalogStore.js';
import type { PreparedFile } from '../../import/fileTasks.js';

export interface TestLibrary {
  dir: string;
  open(options?: CatalogStoreOptions): CatalogStore;
  remove(): void;
}

export function testLibrary(prefix = 'catalog-'): TestLibrary {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return {
    dir,
    open: (options = {}) => new CatalogStore(dir, { fileWorker: new FileWorkerClient(null), busyTimeoutMs: 50, ...options }),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A prepared file for a path that need not exist, with a well-formed fingerprint derived from `n`. */
export function fakeFile(path: string, n: number, size = 1000): PreparedFile {
  return { path, size, hash: `q2-${n.toString(16).padStart(32, '0')}`, mtime: '2026-01-02T03:04:05.000Z' };
}
