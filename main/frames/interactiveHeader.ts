// Whether an interactive cache file (".ovic") was written by the running
// engine: the file starts with "OVIC", a 32-bit little-endian header length
// and that many bytes of JSON header.
import { closeSync, openSync, readSync } from 'node:fs';

export const OVIC_MAGIC = 'OVIC';
const PREFIX_BYTES = 8;
/** Header lengths at or above this are taken as damage. */
export const MAX_HEADER_BYTES = 1_048_576;

export type CopyState = 'none' | 'ok' | 'noOrient' | 'stale';

/** The engine's description of the cache files it writes ("ping" → `interactiveCache`). */
export interface CopySpec {
  formatVersion: unknown;
  engine: unknown;
  /** The builds whose files this engine reads: one text or a list. */
  tarvelin: unknown;
}

/** The header length announced by the first 8 bytes, or null when they are not a valid start. */
export function headerLength(prefix: Uint8Array): number | null {
  if (prefix.length < PREFIX_BYTES) return null;
  const buf = Buffer.from(prefix.buffer, prefix.byteOffset, prefix.byteLength);
  if (buf.toString('latin1', 0, 4) !== OVIC_MAGIC) return null;
  const n = buf.readUInt32LE(4);
  return n > 0 && n < MAX_HEADER_BYTES ? n : null;
}

function tarvelinMatches(have: unknown, spec: unknown): boolean {
  if (typeof have !== 'string') return false;
  if (Array.isArray(spec)) return spec.includes(have);
  return typeof spec === 'string' && spec.includes(have);
}

/** The state of a parsed header against the engine's description. */
export function judgeHeader(header: unknown, spec: CopySpec): Exclude<CopyState, 'none'> {
  if (!header || typeof header !== 'object' || Array.isArray(header)) return 'stale';
  const h = header as Record<string, unknown>;
  const sameBuild = h.formatVersion === spec.formatVersion && h.engine === spec.engine && tarvelinMatches(h.tarvelin, spec.tarvelin);
  if (!sameBuild) return 'stale';
  return typeof h.exifOrientation === 'number' ? 'ok' : 'noOrient';
}

/** Reads the JSON header of a cache file; null when the file is not a readable cache file. */
export function readInteractiveHeader(path: string): unknown {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    const prefix = Buffer.alloc(PREFIX_BYTES);
    if (readSync(fd, prefix, 0, PREFIX_BYTES, 0) < PREFIX_BYTES) return null;
    const n = headerLength(prefix);
    if (n === null) return null;
    const body = Buffer.alloc(n);
    if (readSync(fd, body, 0, n, PREFIX_BYTES) < n) return null;
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as unknown;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}
