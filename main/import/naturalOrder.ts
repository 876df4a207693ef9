// Names as a photographer reads them: IMG_2 before IMG_10, in the default
// locale's collation.
import { basename } from 'node:path';

const collator = new Intl.Collator(undefined, { numeric: true });

export const naturalCompare = (a: string, b: string): number => collator.compare(a, b);

/** A sorted copy of `paths`, ordered by their last path components. */
export function sortPathsNaturally(paths: readonly string[]): string[] {
  return [...paths].sort((a, b) => naturalCompare(basename(a), basename(b)));
}
