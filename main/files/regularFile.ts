// Opens a source file for reading without ever waiting on it: a FIFO, a
// device or a stalled special file opened the ordinary way blocks the thread
// for good. The open does not block, and anything but a regular file is
// refused before a byte is read.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

/** The code of the refusal of a path that is no regular file. */
export const NOT_REGULAR_CODE = 'ENOTREG';

function notRegular(path: string): NodeJS.ErrnoException {
  const err: NodeJS.ErrnoException = new Error(`${NOT_REGULAR_CODE}: not a regular file, open '${path}'`);
  err.code = NOT_REGULAR_CODE;
  err.path = path;
  return err;
}

/** A read-only descriptor of the regular file at `path`; throws the file system's error, or ENOTREG. */
export function openRegularFile(path: string): number {
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!fstatSync(fd).isFile()) throw notRegular(path);
  } catch (err) {
    closeSync(fd);
    throw err;
  }
  return fd;
}

/** Up to `length` bytes from the start of the regular file at `path`. */
export function readHead(path: string, length: number): Buffer {
  const fd = openRegularFile(path);
  try {
    const buffer = Buffer.alloc(length);
    let got = 0;
    while (got < length) {
      const n = readSync(fd, buffer, got, length - got, got);
      if (n === 0) break;
      got += n;
    }
    return buffer.subarray(0, got);
  } finally {
    closeSync(fd);
  }
}
