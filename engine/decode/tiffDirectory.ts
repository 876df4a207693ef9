// Reading TIFF structures: the 8-byte header and image file directories
// (IFDs), over a reader of byte ranges so that a directory can be read from a
// file without loading it whole. Camera files, the Exif blocks of JPEG and
// PNG files, and DNG camera profiles (".dcp", which keep TIFF's layout under
// another magic) are all read with it. Every offset and count comes from the
// file: nothing here reads or allocates more than the reader can give.

/** Returns `length` bytes at `offset`, or null past the end. */
export type ByteReader = (offset: number, length: number) => Uint8Array | null;

/** Bytes per value of each TIFF field type; types not listed are unknown (0). */
const TYPE_SIZES: Readonly<Record<number, number>> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8 };

export const TIFF_MAGIC = 42;

export interface TiffHead {
  littleEndian: boolean;
  /** 42 for TIFF; other values for TIFF-like files (0x4352, "RC", for camera profiles). */
  magic: number;
  firstIfd: number;
}

export interface TiffDirectoryEntry {
  tag: number;
  type: number;
  count: number;
  /** Bytes per value; 0 for a type this reader does not know. */
  valueSize: number;
  /** Where the values start: inside the entry when they fit in 4 bytes, else where it points. */
  valueOffset: number;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The byte order, magic and first directory's offset; null when the bytes are not a TIFF-like header. */
export function readTiffHead(read: ByteReader): TiffHead | null {
  const head = read(0, 8);
  if (!head || head.length < 8) return null;
  const littleEndian = head[0] === 0x49 && head[1] === 0x49;
  const bigEndian = head[0] === 0x4d && head[1] === 0x4d;
  if (!littleEndian && !bigEndian) return null;
  const v = view(head);
  return { littleEndian, magic: v.getUint16(2, littleEndian), firstIfd: v.getUint32(4, littleEndian) };
}

/**
 * The entries of the directory at `offset`, by tag (a repeated tag keeps its
 * last entry); null when the directory cannot be read or claims more than
 * `maxEntries` entries.
 */
export function readDirectory(read: ByteReader, offset: number, littleEndian: boolean, maxEntries: number): Map<number, TiffDirectoryEntry> | null {
  const countBytes = read(offset, 2);
  if (!countBytes || countBytes.length < 2) return null;
  const n = view(countBytes).getUint16(0, littleEndian);
  if (n > maxEntries) return null;
  const entries = new Map<number, TiffDirectoryEntry>();
  if (n === 0) return entries;
  const dir = read(offset + 2, n * 12);
  if (!dir || dir.length < n * 12) return null;
  const v = view(dir);
  for (let i = 0; i < n; i++) {
    const at = i * 12;
    const type = v.getUint16(at + 2, littleEndian);
    const count = v.getUint32(at + 4, littleEndian);
    const valueSize = TYPE_SIZES[type] ?? 0;
    const inline = valueSize * count <= 4;
    const valueOffset = inline ? offset + 2 + at + 8 : v.getUint32(at + 8, littleEndian);
    entries.set(v.getUint16(at, littleEndian), { tag: v.getUint16(at, littleEndian), type, count, valueSize, valueOffset });
  }
  return entries;
}

/**
 * The entry's first `limit` values (all of them by default) as numbers:
 * rationals divided out (NaN for a zero denominator), text and bytes as their
 * codes. Null when the values lie beyond the data or the type is unknown.
 */
export function readValues(read: ByteReader, entry: TiffDirectoryEntry, littleEndian: boolean, limit = entry.count): number[] | null {
  const n = Math.min(entry.count, limit);
  if (entry.valueSize === 0) return null;
  const bytes = read(entry.valueOffset, n * entry.valueSize);
  if (!bytes || bytes.length < n * entry.valueSize) return null;
  const v = view(bytes);
  const le = littleEndian;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    switch (entry.type) {
      case 3: out[i] = v.getUint16(2 * i, le); break;
      case 8: out[i] = v.getInt16(2 * i, le); break;
      case 4: out[i] = v.getUint32(4 * i, le); break;
      case 9: out[i] = v.getInt32(4 * i, le); break;
      case 5: {
        const d = v.getUint32(8 * i + 4, le);
        out[i] = d === 0 ? NaN : v.getUint32(8 * i, le) / d;
        break;
      }
      case 10: {
        const d = v.getInt32(8 * i + 4, le);
        out[i] = d === 0 ? NaN : v.getInt32(8 * i, le) / d;
        break;
      }
      case 11: out[i] = v.getFloat32(4 * i, le); break;
      case 12: out[i] = v.getFloat64(8 * i, le); break;
      case 1: case 6: case 7: out[i] = bytes[i]; break;
      default: out[i] = NaN; break; // text is not a number
    }
  }
  return out;
}

/** A reader over bytes in memory, starting `base` bytes in. */
export function bufferReader(bytes: Uint8Array, base = 0): ByteReader {
  return (offset, length) => {
    const start = base + offset;
    if (offset < 0 || length < 0 || start + length > bytes.length) return null;
    return bytes.subarray(start, start + length);
  };
}
