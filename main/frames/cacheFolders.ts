// File-system work on the cache folders: listing with sizes and times,
// deleting by rule, and refreshing a file's modification time (which is what
// the least-recently-used clean-ups go by).
import { readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import type { CacheFile } from './lruVictims.js';

/** The plain files of a folder whose names pass `accept`; a missing folder has none. */
export function listFiles(folder: string, accept: (name: string) => boolean = () => true): (CacheFile & { name: string })[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const files: (CacheFile & { name: string })[] = [];
  for (const name of names) {
    if (!accept(name)) continue;
    const path = join(folder, name);
    try {
      const st = statSync(path);
      if (st.isFile()) files.push({ name, path, size: st.size, mtimeMs: st.mtimeMs });
    } catch {
      // Removed while listing.
    }
  }
  return files;
}

export function totalSize(files: readonly CacheFile[]): number {
  return files.reduce((sum, f) => sum + f.size, 0);
}

/** Deletes the files, returning how many went; a failed deletion is skipped. */
export function deleteFiles(paths: Iterable<string>): number {
  let removed = 0;
  for (const path of paths) {
    try {
      rmSync(path);
      removed += 1;
    } catch {
      // Already gone, or not ours to delete: the clean-up goes on.
    }
  }
  return removed;
}

/** Deletes the files of a folder whose names pass `match`; returns the count. */
export function deleteMatching(folder: string, match: (name: string) => boolean): number {
  return deleteFiles(listFiles(folder, match).map((f) => f.path));
}

/** Marks a cache file as just used; a missing file is left alone. */
export function touch(path: string): void {
  try {
    const now = new Date();
    utimesSync(path, now, now);
  } catch {
    // Nothing to mark.
  }
}

/** Deletes a temporary file if it is there. */
export function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // A leftover temporary is swept by the start-up clean-up.
  }
}
