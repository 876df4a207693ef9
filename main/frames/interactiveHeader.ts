// Whether an interactive cache file (".ovic") was written by the running
// engine. The format's rules are shared with the engine (common/); this
// module only opens the file for them.
import { closeSync, openSync, readSync } from 'node:fs';
import { readOvicHeader } from '../../common/interactiveCacheHeader.js';

export { judgeHeader, ovicHeaderLength as headerLength, type CopySpec, type CopyState } from '../../common/interactiveCacheHeader.js';

/** Reads the JSON header of a cache file; null when the file is not a readable cache file. */
export function readInteractiveHeader(path: string): unknown {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    return readOvicHeader((offset, length) => {
      const bytes = Buffer.alloc(length);
      return bytes.subarray(0, readSync(fd, bytes, 0, length, offset));
    })?.header ?? null;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}
