// Whether an interactive cache file (".ovic") was written by the running
// engine. The format's rules and its reader are shared with the engine
// (common/); this module gives the reader the file system.
import * as fs from 'node:fs';
import { readOvicFileHeader } from '../../common/interactiveCacheHeader.js';

export { judgeHeader, ovicHeaderLength as headerLength, type CopySpec, type CopyState } from '../../common/interactiveCacheHeader.js';

/** Reads the JSON header of a cache file; null when the file is not a readable cache file. */
export function readInteractiveHeader(path: string): unknown {
  return readOvicFileHeader(path, fs)?.header ?? null;
}
