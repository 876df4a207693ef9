// Files that matter are written beside their target under a temporary name
// and renamed over it, so a reader never sees half a file and a write that
// fails leaves the old target as it was. Every temporary name here is one the
// clean-ups recognise (".tmp" at the end, or just before the extension), or a
// hidden partial name that the writer itself removes.
import { randomUUID } from 'node:crypto';
import { copyFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';

/** How a temporary name is made from its target's path. */
export type TemporaryName = (target: string) => string;

const uniqueTag = (): string => `${process.pid}-${randomUUID().slice(0, 8)}`;

/** The temporary name beside `target`: target + "." + pid + "-" + 8 random characters + ".tmp". */
export function temporaryNameFor(target: string): string {
  return `${target}.${uniqueTag()}.tmp`;
}

/**
 * The temporary name with the extension kept last ("a.jpg" → "a.<pid>-<8>.tmp.jpg"),
 * for writers that choose the file format by the name (sharp, the engine's
 * renders) and for folders whose clean-up goes by the extension.
 */
export function temporaryNameKeepingExtension(target: string): string {
  const ext = extname(target);
  return `${target.slice(0, target.length - ext.length)}.${uniqueTag()}.tmp${ext}`;
}

/**
 * The hidden partial file of an export (".a.partial-<8>.jpg" beside "a.jpg"):
 * it sits in the user's own folder, where a dot name keeps file managers and
 * watching programs from taking it for a finished picture.
 */
export function hiddenPartialNameFor(target: string, unique8: string = randomUUID().slice(0, 8)): string {
  const ext = extname(target);
  const name = basename(target);
  return join(dirname(target), `.${name.slice(0, name.length - ext.length)}.partial-${unique8}${ext}`);
}

/** Writes bytes or text to `target` through a temporary file. */
export function writeFileAtomic(target: string, data: string | Uint8Array, temporaryName: TemporaryName = temporaryNameFor): void {
  const temp = temporaryName(target);
  try {
    writeFileSync(temp, data);
    renameSync(temp, target);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

/** Copies `source` to `target` through a temporary file, so that a cut-short copy never stands as `target`. */
export function copyFileAtomic(source: string, target: string, temporaryName: TemporaryName = temporaryNameFor): void {
  const temp = temporaryName(target);
  try {
    copyFileSync(source, temp);
    renameSync(temp, target);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

/**
 * Runs `work` on a temporary path and removes whatever is left there after it,
 * whether it failed or not. The work moves the file into place itself
 * (`moveIntoPlace`) when it decides the result is worth keeping.
 */
export async function withTemporaryFile<T>(temp: string, work: (temp: string) => Promise<T>): Promise<T> {
  try {
    return await work(temp);
  } finally {
    await rm(temp, { force: true }).catch(() => undefined);
  }
}

/** Moves a finished file over its target in one step (same folder, so one rename). */
export function moveIntoPlace(temp: string, target: string): Promise<void> {
  return rename(temp, target);
}

/** Lets `produce` write a temporary file beside `target`, then moves it into place. */
export async function writeAtomically<T>(
  target: string,
  produce: (temp: string) => Promise<T>,
  temporaryName: TemporaryName = temporaryNameFor,
): Promise<T> {
  return withTemporaryFile(temporaryName(target), async (temp) => {
    const result = await produce(temp);
    await moveIntoPlace(temp, target);
    return result;
  });
}
