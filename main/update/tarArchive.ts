// Unpacks a gzip-compressed tar archive into an empty folder, refusing
// anything that could land outside it or is not a plain file, folder or link
// within: absolute names, "..", links pointing out, devices, hard links.
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, normalize, sep } from 'node:path';
import { gunzipSync } from 'node:zlib';

/**
 * Header and body both sit on 512-byte boundaries in a tar stream, so offsets in unpackTarGz move
 * in whole multiples of this.
 */
const BLOCK = 512;

/**
 * A field ends at its first NUL, or at its full width when it has none, as with a name that fills
 * all 100 bytes.
 */
function text(block: Buffer, start: number, length: number): string {
  const slice = block.subarray(start, start + length);
  const end = slice.indexOf(0);
  return slice.subarray(0, end < 0 ? slice.length : end).toString('utf8');
}

function octal(block: Buffer, start: number, length: number): number {
  const value = text(block, start, length).trim();
  // An empty field passes and reads as 0. Anything but octal digits throws, which includes sizes
  // in the binary base-256 form.
  if (!/^[0-7]*$/.test(value)) throw new Error('archive header damaged');
  return value ? parseInt(value, 8) : 0;
}

/** pax records "len key=value\n": only the path is taken. */
function paxPath(data: Buffer): string | null {
  // The length counts the whole record, its own digits and the newline included. For "18
  // path=dist/a.js\n" the space is at 2, bytes 3 to 16 give "path=dist/a.js", and at moves on by
  // 18. A later path record replaces an earlier one, and a malformed length ends the scan with
  // what was found so far.
  let at = 0;
  let path: string | null = null;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    if (space < 0) break;
    const len = Number(data.subarray(at, space).toString('ascii'));
    if (!Number.isInteger(len) || len <= 0) break;
    const record = data.subarray(space + 1, at + len - 1).toString('utf8');
    const eq = record.indexOf('=');
    if (eq > 0 && record.slice(0, eq) === 'path') path = record.slice(eq + 1);
    at += len;
  }
  return path;
}

/** A name inside the folder, or an error: no absolute names, no "..", nothing empty. */
function safeName(name: string): string {
  // Folder names come with a trailing slash, so "dist/" becomes "dist" before the checks. Only a
  // whole part equal to ".." is refused; "a..b" passes.
  const clean = name.replace(/^\.\/+/, '').replace(/\/+$/, '');
  if (!clean || isAbsolute(clean) || clean.includes('\0') || clean.split('/').some((part) => part === '..')) {
    throw new Error(`archive entry outside the folder: ${name}`);
  }
  return clean;
}

function inside(root: string, path: string): boolean {
  const n = normalize(path);
  // The separator keeps a sibling such as "/app-old" from passing as inside "/app".
  return n === root || n.startsWith(root + sep);
}

/** Unpacks into `folder` (created if missing); throws on the first entry it refuses. */
export function unpackTarGz(archive: Buffer, folder: string): void {
  const data = gunzipSync(archive);
  const root = normalize(folder);
  mkdirSync(root, { recursive: true });
  let at = 0;
  let longName: string | null = null;
  while (at + BLOCK <= data.length) {
    const header = data.subarray(at, at + BLOCK);
    if (header.every((b) => b === 0)) break;
    const size = octal(header, 124, 12);
    // A NUL type byte is the older mark for a plain file, so it is read as '0'.
    const type = String.fromCharCode(header[156] || 0x30);
    const prefix = text(header, 345, 155);
    const base = text(header, 0, 100);
    const body = data.subarray(at + BLOCK, at + BLOCK + size);
    // subarray clamps at the end of the data instead of failing, so a short body is the sign of a
    // truncated archive.
    if (body.length < size) throw new Error('archive cut short');
    // The body is padded to a full block: a size of 513 moves at by 512 + 1024 = 1536. This
    // happens before the type is looked at, so each continue below already stands at the next
    // header.
    at += BLOCK + Math.ceil(size / BLOCK) * BLOCK;
    if (type === 'x' || type === 'L') {
      // These entries hold no file of their own, only a name too long for the header of the entry
      // that follows.
      longName = type === 'L' ? text(body, 0, body.length) : paxPath(body);
      continue;
    }
    if (type === 'g') continue;
    const name = safeName(longName ?? (prefix ? `${prefix}/${base}` : base));
    // The long name belongs to one entry; kept any longer, it would rename the next one too.
    longName = null;
    const target = join(root, name);
    if (!inside(root, target)) throw new Error(`archive entry outside the folder: ${name}`);
    // Drops set-id bits and write access for group and others: 0o4777 becomes 0o755, 0o664 becomes
    // 0o644.
    const mode = octal(header, 100, 8) & 0o755;
    if (type === '5') {
      mkdirSync(target, { recursive: true });
    } else if (type === '0' || type === '7') {
      mkdirSync(dirname(target), { recursive: true });
      // With 'wx' a path that already exists makes the write throw, so a repeated file name ends
      // the unpacking.
      writeFileSync(target, body, { flag: 'wx' });
      // Set separately because a mode given at creation would be narrowed by the process umask. A
      // mode of 0 falls back to 0o644.
      chmodSync(target, mode || 0o644);
    } else if (type === '2') {
      const link = text(header, 157, 100);
      // A link target is relative to the folder holding the link: "main/index.js" in dist/link.js
      // resolves to dist/main/index.js under the root.
      if (!link || isAbsolute(link) || !inside(root, join(dirname(target), link))) {
        throw new Error(`archive link points outside the folder: ${name}`);
      }
      mkdirSync(dirname(target), { recursive: true });
      symlinkSync(link, target);
    } else {
      throw new Error(`archive entry of a kind not allowed: ${name}`);
    }
  }
}
