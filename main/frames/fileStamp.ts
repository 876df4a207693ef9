// A short tag that changes whenever a file at a path is replaced or edited,
// so cache names made from a profile or a flat field follow its content.
import { statSync, type Stats } from 'node:fs';
import { sha1Hex } from './cacheNames.js';

const STAMP_HEX = 8;

/** Size and whole-millisecond modification time: the identity of a file's current content. */
export function sizeTimeStamp(stats: Stats): string {
  return `${stats.size}-${Math.floor(stats.mtimeMs)}`;
}

export function fileStamp(path: string): string {
  let state: string;
  try {
    state = sizeTimeStamp(statSync(path));
  } catch {
    state = 'missing';
  }
  return sha1Hex(`${path}|${state}`).slice(0, STAMP_HEX);
}
