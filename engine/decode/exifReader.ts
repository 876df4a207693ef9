// Reads the few Exif fields the engine reports (exposure, aperture, ISO,
// orientation) from a TIFF structure: a TIFF file itself or the Exif block of
// a JPEG or PNG. Every offset and count is checked against the data.

export interface ExifFields {
  exposureTime: number | null;
  fNumber: number | null;
  iso: number | null;
  /** EXIF orientation 1..8, null when absent. */
  orientation: number | null;
}

/** Returns `length` bytes at `offset`, or null past the end. */
export type ByteReader = (offset: number, length: number) => Buffer | null;

const MAX_ENTRIES = 1000;
const TAG_ORIENTATION = 0x0112;
const TAG_EXIF_IFD = 0x8769;
const TAG_EXPOSURE = 0x829a;
const TAG_FNUMBER = 0x829d;
const TAG_ISO = 0x8827;

export const NO_EXIF: ExifFields = { exposureTime: null, fNumber: null, iso: null, orientation: null };

export function bufferReader(buffer: Buffer, base = 0): ByteReader {
  return (offset, length) => {
    const start = base + offset;
    if (offset < 0 || length < 0 || start + length > buffer.length) return null;
    return buffer.subarray(start, start + length);
  };
}

export function readExifFields(read: ByteReader): ExifFields {
  const head = read(0, 8);
  if (!head) return { ...NO_EXIF };
  const little = head[0] === 0x49 && head[1] === 0x49;
  const big = head[0] === 0x4d && head[1] === 0x4d;
  if (!little && !big) return { ...NO_EXIF };
  const u16 = (b: Buffer, at: number): number => (little ? b.readUInt16LE(at) : b.readUInt16BE(at));
  const u32 = (b: Buffer, at: number): number => (little ? b.readUInt32LE(at) : b.readUInt32BE(at));
  if (u16(head, 2) !== 42) return { ...NO_EXIF };

  const readIfd = (offset: number): Map<number, { type: number; count: number; value: Buffer; valueOffset: number }> => {
    const tags = new Map<number, { type: number; count: number; value: Buffer; valueOffset: number }>();
    const countBuf = read(offset, 2);
    if (!countBuf) return tags;
    const n = u16(countBuf, 0);
    if (n > MAX_ENTRIES) return tags;
    const dir = read(offset + 2, n * 12);
    if (!dir) return tags;
    for (let i = 0; i < n; i++) {
      const at = i * 12;
      tags.set(u16(dir, at), { type: u16(dir, at + 2), count: u32(dir, at + 4), value: dir.subarray(at + 8, at + 12), valueOffset: u32(dir, at + 8) });
    }
    return tags;
  };
  const shortOf = (entry: { type: number; value: Buffer } | undefined): number | null => {
    if (!entry) return null;
    if (entry.type === 3) return u16(entry.value, 0);
    if (entry.type === 4) return u32(entry.value, 0);
    return null;
  };
  const rationalOf = (entry: { type: number; valueOffset: number } | undefined): number | null => {
    if (!entry || (entry.type !== 5 && entry.type !== 10)) return null;
    const b = read(entry.valueOffset, 8);
    if (!b) return null;
    const num = u32(b, 0);
    const den = u32(b, 4);
    return den === 0 ? null : num / den;
  };

  const ifd0 = readIfd(u32(head, 4));
  const orientation = shortOf(ifd0.get(TAG_ORIENTATION));
  const exifPointer = shortOf(ifd0.get(TAG_EXIF_IFD));
  const exif = exifPointer ? readIfd(exifPointer) : new Map();
  const positive = (v: number | null): number | null => (v !== null && Number.isFinite(v) && v > 0 ? v : null);
  return {
    exposureTime: positive(rationalOf(exif.get(TAG_EXPOSURE) ?? ifd0.get(TAG_EXPOSURE))),
    fNumber: positive(rationalOf(exif.get(TAG_FNUMBER) ?? ifd0.get(TAG_FNUMBER))),
    iso: positive(shortOf(exif.get(TAG_ISO) ?? ifd0.get(TAG_ISO))),
    orientation: orientation !== null && orientation >= 1 && orientation <= 8 ? orientation : null,
  };
}
