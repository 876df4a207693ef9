// Files that matter are written beside their target under a temporary name
// and renamed over it, so a reader never sees half a file.
import { randomUUID } from 'node:crypto';
import { renameSync, rmSync, writeFileSync } from 'node:fs';

/** The temporary name beside `target`: target + "." + pid + "-" + 8 random characters + ".tmp". */
export function temporaryNameFor(target: string): string {
  return `${target}.${process.pid}-${randomUUID().slice(0, 8)}.tmp`;
}

export function writeFileAtomic(target: string, data: string | Uint8Array): void {
  const temp = temporaryNameFor(target);
  try {
    writeFileSync(temp, data);
    renameSync(temp, target);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}
