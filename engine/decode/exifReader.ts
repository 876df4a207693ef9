// Reads the few Exif fields the engine reports (exposure, aperture, ISO,
// orientation) from a TIFF structure: a TIFF file itself or the Exif block of
// a JPEG or PNG. Every offset and count is checked against the data.
import { readDirectory, readTiffHead, readValues, TIFF_MAGIC, type ByteReader, type TiffDirectoryEntry } from './tiffDirectory.js';

export { bufferReader, type ByteReader } from './tiffDirectory.js';

export interface ExifFields {
  exposureTime: number | null;
  fNumber: number | null;
  iso: number | null;
  /** EXIF orientation 1..8, null when absent. */
  orientation: number | null;
}

const MAX_ENTRIES = 1000;
const TAG_ORIENTATION = 0x0112;
const TAG_EXIF_IFD = 0x8769;
const TAG_EXPOSURE = 0x829a;
const TAG_FNUMBER = 0x829d;
const TAG_ISO = 0x8827;

export const NO_EXIF: ExifFields = { exposureTime: null, fNumber: null, iso: null, orientation: null };

export function readExifFields(read: ByteReader): ExifFields {
  const head = readTiffHead(read);
  if (!head || head.magic !== TIFF_MAGIC) return { ...NO_EXIF };
  const le = head.littleEndian;
  const directory = (offset: number): Map<number, TiffDirectoryEntry> => readDirectory(read, offset, le, MAX_ENTRIES) ?? new Map();
  const first = (entry: TiffDirectoryEntry | undefined, types: readonly number[]): number | null => {
    if (!entry || !types.includes(entry.type)) return null;
    return readValues(read, entry, le, 1)?.[0] ?? null;
  };
  const shortOf = (entry: TiffDirectoryEntry | undefined): number | null => first(entry, [3, 4]);
  const rationalOf = (entry: TiffDirectoryEntry | undefined): number | null => first(entry, [5, 10]);

  const ifd0 = directory(head.firstIfd);
  const orientation = shortOf(ifd0.get(TAG_ORIENTATION));
  const exifPointer = shortOf(ifd0.get(TAG_EXIF_IFD));
  const exif = exifPointer ? directory(exifPointer) : new Map<number, TiffDirectoryEntry>();
  const positive = (v: number | null): number | null => (v !== null && Number.isFinite(v) && v > 0 ? v : null);
  return {
    exposureTime: positive(rationalOf(exif.get(TAG_EXPOSURE) ?? ifd0.get(TAG_EXPOSURE))),
    fNumber: positive(rationalOf(exif.get(TAG_FNUMBER) ?? ifd0.get(TAG_FNUMBER))),
    iso: positive(shortOf(exif.get(TAG_ISO) ?? ifd0.get(TAG_ISO))),
    orientation: orientation !== null && orientation >= 1 && orientation <= 8 ? orientation : null,
  };
}
