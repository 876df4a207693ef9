// The nearest folder that exists at or above a path: where a file that is not
// there yet would go (free space of an export target, the start of a dialog).
import { stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    // Missing or unreadable: look further up.
    return false;
  }
}

/** `start` itself when it is a folder, else the closest ancestor folder; the root at worst. */
export async function nearestExistingFolder(start: string): Promise<string> {
  let folder = resolve(start);
  while (!(await isFolder(folder))) {
    const parent = dirname(folder);
    if (parent === folder) break;
    folder = parent;
  }
  return folder;
}
