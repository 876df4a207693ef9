// Which files a drag out of the window may hand to other programs: the
// originals and exports the catalog knows and the files the application made
// in its cache folders, each a regular file. Any other path a page names
// (a system file, the catalog itself) is refused.
import { realpathSync, statSync } from 'node:fs';
import { sep } from 'node:path';

export interface DragSourceRules {
  /** Folders whose files the application made (the caches). */
  madeFolders: readonly string[];
  /** Whether the catalog knows the path as an original or an export. */
  catalogKnows(path: string): boolean | Promise<boolean>;
}

function realOrNull(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

function isInside(child: string, folder: string): boolean {
  return child.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

/** The real path of the file when it may be dragged out; null otherwise. */
export async function draggableFile(path: string, rules: DragSourceRules): Promise<string | null> {
  const real = realOrNull(path);
  if (!real) return null;
  try {
    if (!statSync(real).isFile()) return null;
  } catch {
    return null;
  }
  const made = rules.madeFolders.some((folder) => {
    const root = realOrNull(folder);
    return root !== null && isInside(real, root);
  });
  if (made) return real;
  return (await rules.catalogKnows(path)) || (real !== path && (await rules.catalogKnows(real))) ? real : null;
}
