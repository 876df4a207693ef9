// A picked camera profile outside the known profile folders is copied into the
// application's own folder, so the roll keeps working when the original moves.
// A profile copied before (same bytes) is found again instead of copied twice.
import { copyFile, mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import { temporaryNameFor } from '../files/atomicWrite.js';

/** Candidate names tried before giving up ("x.dcp", "x 2.dcp", … "x 9999.dcp"). */
const MAX_PROFILE_CANDIDATES = 9999;

/** The n-th candidate name (n from 1) for a profile file named `fileName`. */
export function profileCandidateName(fileName: string, n: number): string {
  const stem = fileName.replace(/\.dcp$/i, '');
  return n === 1 ? `${stem}.dcp` : `${stem} ${n}.dcp`;
}

/** True when `path` lies inside `folder` (the folder followed by a separator). */
export function isInside(path: string, folder: string): boolean {
  return resolve(path).startsWith(resolve(folder) + sep);
}

async function sameContent(a: string, b: string, size: number): Promise<boolean> {
  const info = await stat(b);
  if (!info.isFile() || info.size !== size) return false;
  const [x, y] = await Promise.all([readFile(a), readFile(b)]);
  return x.equals(y);
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

/**
 * The profile to use for `source`: unchanged when it is inside one of
 * `keptFolders`, else its copy in `copiesFolder` (an existing identical copy,
 * or a new one under the first free candidate name).
 */
export async function adoptCameraProfile(source: string, keptFolders: readonly string[], copiesFolder: string): Promise<string> {
  if (keptFolders.some((folder) => isInside(source, folder)) || isInside(source, copiesFolder)) return source;
  const { size } = await stat(source);
  await mkdir(copiesFolder, { recursive: true });
  const name = basename(source);
  for (let n = 1; n <= MAX_PROFILE_CANDIDATES; n++) {
    const candidate = join(copiesFolder, profileCandidateName(name, n));
    if (await exists(candidate)) {
      if (await sameContent(source, candidate, size)) return candidate;
      continue;
    }
    const temp = temporaryNameFor(candidate);
    try {
      await copyFile(source, temp);
      await rename(temp, candidate);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
    return candidate;
  }
  throw new Error(translate('色彩檔的名字都被用掉了，請先整理 {folder}', { folder: copiesFolder }));
}
