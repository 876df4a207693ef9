// Our own baseline TIFF writer (little-endian, uncompressed strips): sharp
// would convert the pixels while embedding a profile, and we need to tag
// pixels that are already in the target colour space. The same IFD builder
// writes the small DNG, TIFF and camera-profile fixtures of the tests.
import { open, rm } from 'node:fs/promises';

export type TiffType = 'BYTE' | 'ASCII' | 'SHORT' | 'LONG' | 'RATIONAL' | 'SRATIONAL' | 'UNDEFINED' | 'FLOAT';

export interface TiffEntry {
  tag: number;
  type: TiffType;
  /** Numbers (rationals as [numerator, denominator] pairs flattened), bytes, or text. */
  values: number[] | Uint8Array | string;
}

const TYPE_CODE: Record<TiffType, number> = { BYTE: 1, ASCII: 2, SHORT: 3, LONG: 4, RATIONAL: 5, SRATIONAL: 10, UNDEFINED: 7, FLOAT: 11 };
const TYPE_SIZE: Record<TiffType, number> = { BYTE: 1, ASCII: 1, SHORT: 2, LONG: 4, RATIONAL: 8, SRATIONAL: 8, UNDEFINED: 1, FLOAT: 4 };
/** Classic TIFF addresses files with 32-bit offsets. */
export const TIFF_MAX_BYTES = 0xffff_fff0;
/** Strips of about this size keep readers happy and let us write in pieces. */
const STRIP_TARGET_BYTES = 1 << 20;

export const TAG = {
  NewSubfileType: 254,
  ImageWidth: 256,
  ImageLength: 257,
  BitsPerSample: 258,
  Compression: 259,
  Photometric: 262,
  ImageDescription: 270,
  Make: 271,
  Model: 272,
  StripOffsets: 273,
  Orientation: 274,
  SamplesPerPixel: 277,
  RowsPerStrip: 278,
  StripByteCounts: 279,
  XResolution: 282,
  YResolution: 283,
  PlanarConfiguration: 284,
  ResolutionUnit: 296,
  Software: 305,
  Artist: 315,
  Copyright: 33432,
  ExposureTime: 33434,
  FNumber: 33437,
  ExifIFD: 34665,
  IccProfile: 34675,
  IsoSpeed: 34855,
} as const;

function count(entry: TiffEntry): number {
  if (typeof entry.values === 'string') return Buffer.byteLength(entry.values, 'utf8') + 1;
  if (entry.type === 'RATIONAL' || entry.type === 'SRATIONAL') return entry.values.length / 2;
  return entry.values.length;
}

function encodeValues(entry: TiffEntry): Buffer {
  const n = count(entry);
  const out = Buffer.alloc(n * TYPE_SIZE[entry.type]);
  if (typeof entry.values === 'string') {
    out.write(entry.values, 0, 'utf8');
    return out;
  }
  const v = entry.values;
  for (let i = 0; i < v.length; i++) {
    switch (entry.type) {
      case 'BYTE':
      case 'UNDEFINED':
        out[i] = v[i];
        break;
      case 'SHORT':
        out.writeUInt16LE(v[i], i * 2);
        break;
      case 'LONG':
      case 'RATIONAL':
        out.writeUInt32LE(v[i] >>> 0, i * 4);
        break;
      case 'SRATIONAL':
        out.writeInt32LE(v[i] | 0, i * 4);
        break;
      case 'FLOAT':
        out.writeFloatLE(v[i], i * 4);
        break;
      default:
        break;
    }
  }
  return out;
}

/** A rational close to `value`, as [numerator, denominator]. */
export function rational(value: number, denominator = 10_000): [number, number] {
  return [Math.round(value * denominator), denominator];
}

/**
 * One IFD placed at `offset`: the directory, then its out-of-line values.
 * Returns the bytes and the offset just past them.
 */
export function buildIfd(entries: TiffEntry[], offset: number, nextIfd = 0): Buffer {
  const sorted = [...entries].sort((a, b) => a.tag - b.tag);
  const dirSize = 2 + sorted.length * 12 + 4;
  const dir = Buffer.alloc(dirSize);
  const extras: Buffer[] = [];
  let extraOffset = offset + dirSize;
  dir.writeUInt16LE(sorted.length, 0);
  sorted.forEach((entry, i) => {
    const at = 2 + i * 12;
    const data = encodeValues(entry);
    dir.writeUInt16LE(entry.tag, at);
    dir.writeUInt16LE(TYPE_CODE[entry.type], at + 2);
    dir.writeUInt32LE(count(entry), at + 4);
    if (data.length <= 4) {
      data.copy(dir, at + 8);
    } else {
      dir.writeUInt32LE(extraOffset, at + 8);
      const padded = data.length % 2 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
      extras.push(padded);
      extraOffset += padded.length;
    }
  });
  dir.writeUInt32LE(nextIfd, dirSize - 4);
  return Buffer.concat([dir, ...extras]);
}

export interface TiffImage {
  width: number;
  height: number;
  /** 8 or 16. */
  bitsPerSample: 8 | 16;
  /** Samples per pixel (3 for RGB, 1 for a CFA mosaic). */
  samples: number;
  /** Interleaved samples, row by row. */
  pixels: Uint8Array | Uint16Array;
  /** Entries besides the image structure (profile, metadata, DNG tags). */
  extra?: TiffEntry[];
  /** Photometric interpretation; 2 (RGB) by default. */
  photometric?: number;
  /** Entries of an Exif sub-IFD, linked from the main IFD. */
  exif?: TiffEntry[];
}

export interface TiffLayout {
  head: Buffer;
  pixelOffset: number;
  pixelBytes: number;
}

/** Header and IFD for one image whose pixels follow them. */
export function layoutTiff(image: TiffImage): TiffLayout {
  const bytesPerRow = image.width * image.samples * (image.bitsPerSample / 8);
  const pixelBytes = bytesPerRow * image.height;
  const rowsPerStrip = Math.max(1, Math.min(image.height, Math.floor(STRIP_TARGET_BYTES / bytesPerRow)));
  const strips = Math.ceil(image.height / rowsPerStrip);
  const base: TiffEntry[] = [
    { tag: TAG.NewSubfileType, type: 'LONG', values: [0] },
    { tag: TAG.ImageWidth, type: 'LONG', values: [image.width] },
    { tag: TAG.ImageLength, type: 'LONG', values: [image.height] },
    { tag: TAG.BitsPerSample, type: 'SHORT', values: new Array(image.samples).fill(image.bitsPerSample) },
    { tag: TAG.Compression, type: 'SHORT', values: [1] },
    { tag: TAG.Photometric, type: 'SHORT', values: [image.photometric ?? 2] },
    { tag: TAG.SamplesPerPixel, type: 'SHORT', values: [image.samples] },
    { tag: TAG.RowsPerStrip, type: 'LONG', values: [rowsPerStrip] },
    { tag: TAG.PlanarConfiguration, type: 'SHORT', values: [1] },
    ...(image.extra ?? []),
  ];
  // Two passes: the strip offsets depend on the size of everything before the pixels.
  const build = (pixelOffset: number): Buffer => {
    const offsets: number[] = [];
    const counts: number[] = [];
    for (let s = 0; s < strips; s++) {
      const rows = Math.min(rowsPerStrip, image.height - s * rowsPerStrip);
      offsets.push(pixelOffset + s * rowsPerStrip * bytesPerRow);
      counts.push(rows * bytesPerRow);
    }
    const entries = (exifAt: number): TiffEntry[] => [
      ...base,
      { tag: TAG.StripOffsets, type: 'LONG', values: offsets },
      { tag: TAG.StripByteCounts, type: 'LONG', values: counts },
      ...(image.exif ? [{ tag: TAG.ExifIFD, type: 'LONG' as const, values: [exifAt] }] : []),
    ];
    const header = Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0]);
    // The sub-IFD follows the main one; its offset is stored inline, so the main IFD's size does not depend on it.
    const exifAt = 8 + buildIfd(entries(0), 8).length;
    const parts = [header, buildIfd(entries(exifAt), 8)];
    if (image.exif) parts.push(buildIfd(image.exif, exifAt));
    return Buffer.concat(parts);
  };
  const headBytes = build(build(0).length);
  return { head: headBytes, pixelOffset: headBytes.length, pixelBytes };
}

/** The whole file in memory (small images, test fixtures). */
export function encodeTiff(image: TiffImage): Buffer {
  const { head } = layoutTiff(image);
  const px = Buffer.from(image.pixels.buffer, image.pixels.byteOffset, image.pixels.byteLength);
  return Buffer.concat([head, px]);
}

/**
 * Writes the file at exactly `path` (the caller chose a partial name when it
 * wants one), streaming the pixels from the caller's array without copying
 * them; a failed write leaves no file behind.
 */
export async function writeTiff(path: string, image: TiffImage): Promise<void> {
  await writeTiffByBands(path, image, async (write) => {
    await write(image.pixels, 0);
  });
}

/** Writes rows of samples at `firstRow`; resolves once they are in the file, after which the caller may reuse the array. */
export type WriteRows = (pixels: Uint8Array | Uint16Array, firstRow: number) => Promise<void>;

/**
 * Writes the file at exactly `path` with pixels that `produce` hands over by
 * bands of rows as it makes them, so that the whole image never has to exist
 * at once; `image.pixels` is not read. A failure of either leaves no file
 * behind.
 */
export async function writeTiffByBands(path: string, image: Omit<TiffImage, 'pixels'> & { pixels?: TiffImage['pixels'] }, produce: (write: WriteRows) => Promise<void>): Promise<void> {
  const { head } = layoutTiff({ ...image, pixels: image.pixels ?? new Uint8Array(0) });
  const bytesPerRow = image.width * image.samples * (image.bitsPerSample / 8);
  const handle = await open(path, 'w');
  try {
    await handle.write(head, 0, head.length, 0);
    const step = 16 << 20;
    await produce(async (pixels, firstRow) => {
      const px = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
      const at0 = head.length + firstRow * bytesPerRow;
      for (let at = 0; at < px.length; at += step) {
        await handle.write(px, at, Math.min(step, px.length - at), at0 + at);
      }
    });
    await handle.close();
  } catch (err) {
    await handle.close().catch(() => {});
    await rm(path, { force: true });
    throw err;
  }
}
