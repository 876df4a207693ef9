// Least-recently-modified clean-up of a cache folder against a byte budget.

export interface CacheFile {
  path: string;
  /** Bytes. */
  size: number;
  /** Modification time in ms. */
  mtimeMs: number;
}

/**
 * The files to delete so that the folder fits `budget` bytes: walking from
 * the newest file to the oldest, every file at which the running total
 * exceeds the budget. Kept files are never victims; when `countKept`, their
 * sizes are counted first.
 */
export function lruVictims(files: readonly CacheFile[], budget: number, isKept: (path: string) => boolean, countKept: boolean): CacheFile[] {
  let total = 0;
  const others: CacheFile[] = [];
  for (const f of files) {
    if (isKept(f.path)) {
      if (countKept) total += f.size;
    } else others.push(f);
  }
  others.sort((a, b) => b.mtimeMs - a.mtimeMs);
  const victims: CacheFile[] = [];
  for (const f of others) {
    total += f.size;
    if (total > budget) victims.push(f);
  }
  return victims;
}
