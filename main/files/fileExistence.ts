// Which of many paths exist, answered with one folder listing per folder
// instead of one file query per path: a library listing tests every frame's
// original, and a roll's originals usually share a folder.
import { existsSync, readdirSync, type Dirent } from 'node:fs';

/** A predicate that answers `existsSync(path)` for the given paths, reading each folder once. */
// Paths here are absolute POSIX paths; splitting at the last "/" is what
// dirname and basename do for them, at a fraction of the cost over many paths.
function split(path: string): [string, string] {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? ['/', path.slice(cut + 1)] : [path.slice(0, cut), path.slice(cut + 1)];
}

export function existenceOf(paths: Iterable<string>): (path: string) => boolean {
  const byFolder = new Map<string, Set<string>>();
  for (const path of paths) {
    const [folder, name] = split(path);
    const names = byFolder.get(folder);
    if (names) names.add(name);
    else byFolder.set(folder, new Set([name]));
  }
  // Per folder: the names that are present as files or folders, or null when
  // the folder could not be listed and paths are queried one by one.
  const present = new Map<string, Set<string> | null>();
  const listing = (folder: string): Set<string> | null => {
    if (present.has(folder)) return present.get(folder) ?? null;
    let found: Set<string> | null;
    try {
      const entries: Dirent[] = readdirSync(folder, { withFileTypes: true });
      const wanted = byFolder.get(folder);
      found = new Set<string>();
      for (const entry of entries) {
        if (!wanted?.has(entry.name)) continue;
        // A symbolic link counts only when its target exists, as existsSync follows it.
        if (entry.isSymbolicLink() ? existsSync(`${folder}/${entry.name}`) : true) found.add(entry.name);
      }
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      found = code === 'ENOENT' || code === 'ENOTDIR' ? new Set() : null;
    }
    present.set(folder, found);
    return found;
  };
  return (path: string): boolean => {
    const [folder, name] = split(path);
    if (name === '' || !byFolder.get(folder)?.has(name)) return existsSync(path);
    const names = listing(folder);
    return names === null ? existsSync(path) : names.has(name);
  };
}
