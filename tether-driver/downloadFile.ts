// Writes a camera file into the folder the client asked for: an exclusive
// write under a hidden temporary name in that folder, a size check, then a
// hard link to the asked name that never replaces an existing file (a name
// taken meanwhile gets "_2", "_3"…). A failure leaves nothing behind.
import { randomBytes } from 'node:crypto';
import { link, open, unlink } from 'node:fs/promises';
import { basename, extname, isAbsolute, join, normalize } from 'node:path';
import { DriverError } from './cameraBackend.js';

const MAX_NAME_BYTES = 255;
const MAX_TAKEN_NAMES = 10_000;

export const INCOMPLETE_TEXT = '從相機下載不完整，請再拍一次';
export const DISK_FULL_TEXT = '硬碟滿了，這張沒存進去';

/** A folder the client may name: absolute and already normalised (no "..", no doubled "/"). */
export function isPlainAbsoluteFolder(dir: unknown): dir is string {
  return typeof dir === 'string' && dir !== '' && !dir.includes('\0') && isAbsolute(dir) && normalize(dir) === dir;
}

/** A single path component that names a file. */
export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  if (/[/\\\0]/.test(name)) return false;
  return Buffer.byteLength(name) <= MAX_NAME_BYTES && basename(name) === name;
}

function takenName(name: string, n: number): string {
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)}_${n}${ext}`;
}

function writeErrorText(err: unknown): DriverError {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new DriverError(DISK_FULL_TEXT);
  const detail = err instanceof Error ? err.message : String(err);
  return new DriverError(`存不進這個資料夾（${detail}）`);
}

/** Writes `bytes` as `name` in `dir` and returns the path written. */
export async function writeCameraFile(dir: string, name: string, bytes: Uint8Array, expectedSize: number, fault: NodeJS.ErrnoException | null = null): Promise<string> {
  const temp = join(dir, `.${process.pid}-${randomBytes(6).toString('hex')}.part`);
  let written = false;
  try {
    const fh = await open(temp, 'wx');
    written = true;
    try {
      if (fault) throw fault;
      await fh.writeFile(bytes);
      await fh.sync();
      const { size } = await fh.stat();
      if (size !== expectedSize || bytes.length !== expectedSize) throw new DriverError(INCOMPLETE_TEXT);
    } finally {
      await fh.close();
    }
    for (let n = 1; n <= MAX_TAKEN_NAMES; n++) {
      const target = join(dir, n === 1 ? name : takenName(name, n));
      try {
        await link(temp, target);
        return target;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
    throw new DriverError(`存不進這個資料夾（${name}）`);
  } catch (err) {
    throw err instanceof DriverError ? err : writeErrorText(err);
  } finally {
    if (written) await unlink(temp).catch(() => undefined);
  }
}
