// The compiled engine's modules, for tests that need the real worker threads:
// the tests themselves run from source, where the pool has no worker script
// and runs every band on the calling thread.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { WorkerPool } from '../pool/workerPool.js';

const built = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'engine');

/** A module of the compiled engine, by its path below engine/ ("pool/cutOnPool.js"). */
export async function builtModule<T>(path: string): Promise<T> {
  const file = join(built, path);
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run build first`);
  return (await import(pathToFileURL(file).href)) as T;
}

/** A pool of the compiled engine with `size` real worker threads. */
export async function builtPool(size: number): Promise<WorkerPool> {
  const { WorkerPool: Pool } = await builtModule<{ WorkerPool: typeof WorkerPool }>('pool/workerPool.js');
  const pool = new Pool(size);
  if (!pool.threaded) throw new Error(`${built} has no worker script: run npm run build first`);
  return pool;
}
