// Content fingerprints by which a camera file is recognised wherever it lies.
// "q2" reads the head, up to eight evenly spread samples and the tail; the
// older "q1" read only the head and the tail. Both end with the decimal size,
// so files of different sizes never share a fingerprint.
import { createHash, type Hash } from 'node:crypto';
import { closeSync, readSync, statSync } from 'node:fs';
import { openRegularFile } from './regularFile.js';

export type FingerprintScheme = 'q2' | 'q1';

/** Bytes read from the start of every file. */
export const HEAD_BYTES = 1_048_576;
/** Bytes of each middle sample and of the tail. */
export const SAMPLE_BYTES = 65_536;
const MAX_SAMPLES = 8;
/** Hexadecimal digits kept of the SHA-256 digest (128 bits). */
const DIGEST_HEX_DIGITS = 32;

const WELL_FORMED = /^q[12]-[0-9a-f]{32}$/;

export interface Chunk {
  offset: number;
  length: number;
}

/** The (offset, length) pieces that a "q2" fingerprint reads of a file of `size` bytes. */
export function fingerprintChunks(size: number): Chunk[] {
  const chunks: Chunk[] = [];
  const head = Math.min(size, HEAD_BYTES);
  if (head > 0) chunks.push({ offset: 0, length: head });
  if (size <= head) return chunks;
  const tail = Math.min(size - head, SAMPLE_BYTES);
  const tailStart = size - tail;
  const middle = tailStart - head;
  if (middle > SAMPLE_BYTES) {
    const n = Math.min(MAX_SAMPLES, Math.floor(middle / SAMPLE_BYTES));
    const gap = (middle - n * SAMPLE_BYTES) / (n + 1);
    for (let k = 0; k < n; k++) {
      chunks.push({ offset: head + Math.floor(gap * (k + 1)) + k * SAMPLE_BYTES, length: SAMPLE_BYTES });
    }
  }
  chunks.push({ offset: tailStart, length: tail });
  return chunks;
}

export function fingerprintScheme(stored: string): FingerprintScheme {
  return stored.startsWith('q2-') ? 'q2' : 'q1';
}

/** Whether a text has the exact form of a fingerprint ("q2-" or "q1-" and 32 lowercase hex digits). */
export function isFingerprint(text: unknown): text is string {
  return typeof text === 'string' && WELL_FORMED.test(text);
}

/** Reads a chunk into the front of `buffer`; answers how many bytes there were before the end of the file. */
function readChunk(fd: number, buffer: Buffer, { offset, length }: Chunk): number {
  let got = 0;
  while (got < length) {
    const n = readSync(fd, buffer, got, length - got, offset + got);
    if (n === 0) break;
    got += n;
  }
  return got;
}

function finish(scheme: FingerprintScheme, hash: Hash, size: number): string {
  hash.update(String(size), 'ascii');
  return `${scheme}-${hash.digest('hex').slice(0, DIGEST_HEX_DIGITS)}`;
}

/**
 * Fingerprint of the file at `path`, whose size the caller has just read (or
 * found equal to a stored size). Throws the file system's error when the file
 * cannot be opened or read.
 */
export function fileFingerprint(path: string, size: number, scheme: FingerprintScheme = 'q2'): string {
  if (scheme === 'q1') return legacyFingerprint(path, size);
  const hash = createHash('sha256');
  const fd = openRegularFile(path);
  try {
    const chunks = fingerprintChunks(size);
    const buffer = Buffer.allocUnsafe(chunks.reduce((most, c) => Math.max(most, c.length), 0));
    for (const chunk of chunks) {
      // A short read (the file shrank) contributes only what it read.
      hash.update(buffer.subarray(0, readChunk(fd, buffer, chunk)));
    }
  } finally {
    closeSync(fd);
  }
  return finish('q2', hash, size);
}

/** The older "q1" fingerprint: head and tail fed at full length, unread bytes as zeros. */
export function legacyFingerprint(path: string, size: number): string {
  const hash = createHash('sha256');
  const fd = openRegularFile(path);
  try {
    const pieces: Chunk[] = [{ offset: 0, length: Math.min(size, HEAD_BYTES) }];
    if (size > HEAD_BYTES) {
      const tail = Math.min(size - HEAD_BYTES, SAMPLE_BYTES);
      pieces.push({ offset: size - tail, length: tail });
    }
    for (const piece of pieces) {
      // Zero-filled, so that bytes past a short read are hashed as zeros.
      const buffer = Buffer.alloc(piece.length);
      readChunk(fd, buffer, piece);
      hash.update(buffer);
    }
  } finally {
    closeSync(fd);
  }
  return finish('q1', hash, size);
}

/** "size:q2-…" of a flat-field file, or null when it cannot be found or read. */
export function flatFieldPrint(path: string): string | null {
  try {
    const { size } = statSync(path);
    return `${size}:${fileFingerprint(path, size, 'q2')}`;
  } catch {
    return null;
  }
}

/** The byte size recorded at the front of a flat-field print, or null when the print is malformed. */
export function printSize(print: string): number | null {
  const match = /^(\d+):/.exec(print);
  return match ? Number(match[1]) : null;
}
