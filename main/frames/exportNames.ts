// Where an export is written: the requested name, or the first numbered name
// ("_2" … "_999") that neither holds someone else's file nor is a camera
// original of the catalog.
import { basename, dirname, join } from 'node:path';

export const MAX_EXPORT_NUMBER = 999;

/** The stem and extension of a file name; a dot only at the first character is no extension. */
export function splitName(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), ext: name.slice(dot) } : { stem: name, ext: '' };
}

/** The n-th numbered name of `path` (n from 2). */
export function numberedName(path: string, n: number): string {
  const { stem, ext } = splitName(basename(path));
  return ext ? join(dirname(path), `${stem}_${n}${ext}`) : `${path}_${n}`;
}

export interface ExportNameChecks {
  exists(path: string): boolean;
  /** An existing file that is a catalog original (by path, real path, or device and inode). */
  isOriginal(path: string): boolean;
  /** One of this frame's earlier exports. */
  isOwnExport(path: string): boolean;
}

export interface FreeName {
  path: string;
  renamed: boolean;
}

/** The first usable name for an export to `path`; fails after the 999th. */
export function freeExportName(path: string, checks: ExportNameChecks): FreeName {
  for (let n = 1; n <= MAX_EXPORT_NUMBER; n += 1) {
    const candidate = n === 1 ? path : numberedName(path, n);
    if (!checks.exists(candidate)) return { path: candidate, renamed: n > 1 };
    if (!checks.isOriginal(candidate) && checks.isOwnExport(candidate)) return { path: candidate, renamed: n > 1 };
  }
  // Not translated: it names a path and should never be seen in practice.
  throw new Error(`no free name for ${path}`);
}
