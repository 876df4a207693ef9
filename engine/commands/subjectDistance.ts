// The subject distance a camera file records (Exif SubjectDistance, metres),
// read from the file's own TIFF structure: LibRaw does not report it, and
// most raw formats (DNG, CR2, NEF, ARW, PEF …) keep their Exif in TIFF form.
// Lens correction picks its vignetting calibration by it.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import type { SourceInfo } from '../decode/decodeSource.js';
import { readDirectory, readTiffHead, readValues, TIFF_MAGIC, type ByteReader } from '../decode/tiffDirectory.js';

const TAG_EXIF_IFD = 0x8769;
const TAG_SUBJECT_DISTANCE = 0x9206;
const MAX_ENTRIES = 1000;
/** Largest read of one directory or value; a file claiming more is not believed. */
const MAX_READ_BYTES = 1 << 20;

/** The distance in metres from a TIFF structure; null when it is absent, unknown (0) or malformed. */
export function subjectDistanceOf(read: ByteReader): number | null {
  const head = readTiffHead(read);
  if (!head || head.magic !== TIFF_MAGIC) return null;
  const le = head.littleEndian;
  const ifd0 = readDirectory(read, head.firstIfd, le, MAX_ENTRIES);
  if (!ifd0) return null;
  const pointer = ifd0.get(TAG_EXIF_IFD);
  const offset = pointer && (pointer.type === 3 || pointer.type === 4) ? readValues(read, pointer, le, 1)?.[0] : undefined;
  const exif = offset ? readDirectory(read, offset, le, MAX_ENTRIES) : null;
  const entry = exif?.get(TAG_SUBJECT_DISTANCE) ?? ifd0.get(TAG_SUBJECT_DISTANCE);
  if (!entry || (entry.type !== 5 && entry.type !== 10)) return null;
  const v = readValues(read, entry, le, 1)?.[0];
  // Exif writes "infinity" as a numerator of all ones: as far as any calibration goes.
  return v !== undefined && Number.isFinite(v) && v > 0 ? v : null;
}

/** `subjectDistanceOf` a file; null when it cannot be read. */
export function fileSubjectDistance(path: string): number | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    const size = fstatSync(fd).size;
    return subjectDistanceOf((offset, length) => {
      if (offset < 0 || length < 0 || length > MAX_READ_BYTES || offset + length > size) return null;
      const b = Buffer.alloc(length);
      return readSync(fd, b, 0, length, offset) === length ? b : null;
    });
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** A raw file's info with its lens's subject distance read from the file (null when it records none). */
export function withSubjectDistance(info: SourceInfo, path: string): SourceInfo {
  if (info.kind !== 'raw' || !info.lens) return info;
  return { ...info, lens: { ...info.lens, subjectDistance: fileSubjectDistance(path) } };
}
