// The start of an interactive cache file (".ovic"): "OVIC", a uint32
// little-endian header length, then that many bytes of UTF-8 JSON header; the
// pixel data follows. The engine writes and reads these files and the main
// process judges whether one is current, so the format's rules live here,
// as pure functions of bytes; the file is read through the caller's file
// functions (Node's fs), so that this module needs no runtime of its own.

import { isObject } from './typeGuards.js';

export const OVIC_MAGIC = 'OVIC';
/** The magic and the header length. */
export const OVIC_PREFIX_BYTES = 8;
/** Headers are small; a length at or above this is damage, not ours. */
export const OVIC_MAX_HEADER_BYTES = 1_048_576;

/** Reads `length` bytes at `offset`; fewer (or null) when the file ends or fails. */
export type ReadBytesAt = (offset: number, length: number) => Uint8Array | null;

// TextDecoder is a global of Node and of the pages alike, but of neither type
// library that common/ may rely on, so it is named here by its shape only.
interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}
const { TextDecoder: Decoder } = globalThis as unknown as { TextDecoder: new (label: 'utf-8', options: { fatal: true }) => Utf8Decoder };

/** The 8 bytes that start a file whose JSON header is `headerBytes` long. */
export function ovicPrefix(headerBytes: number): Uint8Array {
  const prefix = new Uint8Array(OVIC_PREFIX_BYTES);
  for (let i = 0; i < OVIC_MAGIC.length; i++) prefix[i] = OVIC_MAGIC.charCodeAt(i);
  new DataView(prefix.buffer).setUint32(4, headerBytes, true);
  return prefix;
}

/** The header length the first 8 bytes announce, or null when they are not a valid start. */
export function ovicHeaderLength(prefix: Uint8Array): number | null {
  if (prefix.length < OVIC_PREFIX_BYTES) return null;
  for (let i = 0; i < OVIC_MAGIC.length; i++) if (prefix[i] !== OVIC_MAGIC.charCodeAt(i)) return null;
  const n = new DataView(prefix.buffer, prefix.byteOffset, OVIC_PREFIX_BYTES).getUint32(4, true);
  return n > 0 && n < OVIC_MAX_HEADER_BYTES ? n : null;
}

/**
 * The parsed JSON header and where the pixel data starts, or null when the
 * bytes are not the start of a cache file: wrong magic, a damaged length, a
 * short read, text that is not UTF-8 or not JSON.
 */
export function readOvicHeader(read: ReadBytesAt): { header: unknown; dataOffset: number } | null {
  const prefix = read(0, OVIC_PREFIX_BYTES);
  const n = prefix ? ovicHeaderLength(prefix) : null;
  if (n === null) return null;
  const body = read(OVIC_PREFIX_BYTES, n);
  if (!body || body.length < n) return null;
  try {
    const header = JSON.parse(new Decoder('utf-8', { fatal: true }).decode(body.subarray(0, n))) as unknown;
    return { header, dataOffset: OVIC_PREFIX_BYTES + n };
  } catch {
    return null;
  }
}

/** The synchronous file functions the reader needs; Node's `fs` module has them. */
export interface SyncFileAccess {
  openSync(path: string, flags: 'r'): number;
  fstatSync(fd: number): { size: number };
  readSync(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
  closeSync(fd: number): void;
}

/**
 * The header of the cache file at `path`, where its pixels start and the
 * file's size; null when the file is missing, unreadable or not a cache file.
 */
export function readOvicFileHeader(path: string, fs: SyncFileAccess): { header: unknown; dataOffset: number; fileSize: number } | null {
  let fd: number;
  try {
    fd = fs.openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    const fileSize = fs.fstatSync(fd).size;
    const found = readOvicHeader((offset, length) => {
      const bytes = new Uint8Array(Math.max(0, Math.min(length, fileSize - offset)));
      return bytes.subarray(0, fs.readSync(fd, bytes, 0, bytes.length, offset));
    });
    return found ? { ...found, fileSize } : null;
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

/** Whether a cache copy can serve: 'none' when there is no file. */
export type CopyState = 'none' | 'ok' | 'noOrient' | 'stale';

/** The engine's description of the cache files it writes ("ping" → `interactiveCache`). */
export interface CopySpec {
  formatVersion: unknown;
  engine: unknown;
  /** The builds whose files this engine reads: one text or a list. */
  tarvelin: unknown;
}

function tarvelinMatches(have: unknown, spec: unknown): boolean {
  if (typeof have !== 'string') return false;
  if (Array.isArray(spec)) return spec.includes(have);
  return typeof spec === 'string' && spec.includes(have);
}

/** The state of a parsed header against the engine's description. */
export function judgeHeader(header: unknown, spec: CopySpec): Exclude<CopyState, 'none'> {
  if (!isObject(header)) return 'stale';
  const h = header;
  const sameBuild = h.formatVersion === spec.formatVersion && h.engine === spec.engine && tarvelinMatches(h.tarvelin, spec.tarvelin);
  if (!sameBuild) return 'stale';
  return typeof h.exifOrientation === 'number' ? 'ok' : 'noOrient';
}
