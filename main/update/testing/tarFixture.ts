// Builds small gzip-compressed tar archives for the updater's tests, hostile ones included.
import { gzipSync } from 'node:zlib';

export interface TarEntry {
  name: string;
  /** '0' file, '5' folder, '2' symbolic link, '3' character device… */
  type?: string;
  body?: string | Buffer;
  link?: string;
  mode?: number;
}

/**
 * Builds one ustar header. Numbers are zero-padded octal closed by a NUL, so a size of 10 is
 * written as "00000000012". Names are not checked, which lets tests pass in "../" or absolute
 * ones.
 */
function header(entry: TarEntry, size: number): Buffer {
  const h = Buffer.alloc(512, 0);
  h.write(entry.name, 0, 100, 'utf8');
  h.write(((entry.mode ?? 0o644) & 0o7777).toString(8).padStart(7, '0') + '\0', 100, 8, 'ascii');
  h.write('0000000\0', 108, 8, 'ascii');
  h.write('0000000\0', 116, 8, 'ascii');
  h.write(size.toString(8).padStart(11, '0') + '\0', 124, 12, 'ascii');
  h.write('00000000000\0', 136, 12, 'ascii');
  // The checksum is defined over the header with its own field filled with spaces, so these must
  // be in place before the sum below.
  h.write('        ', 148, 8, 'ascii');
  h.write(entry.type ?? '0', 156, 1, 'ascii');
  if (entry.link) h.write(entry.link, 157, 100, 'utf8');
  h.write('ustar\0', 257, 6, 'ascii');
  h.write('00', 263, 2, 'ascii');
  let sum = 0;
  for (const b of h) sum += b;
  h.write(sum.toString(8).padStart(6, '0') + '\0 ', 148, 8, 'ascii');
  return h;
}

export function tarGz(entries: readonly TarEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    const body = entry.body === undefined ? Buffer.alloc(0) : Buffer.from(entry.body);
    // Pads the body to a full block: 10 bytes get 502 more. The outer remainder turns 512 into 0
    // for a body that already fits.
    parts.push(header(entry, body.length), body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  // Two zero blocks mark the end of a tar archive.
  parts.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(parts));
}
