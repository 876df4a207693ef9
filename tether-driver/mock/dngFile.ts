// A Bayer (RGGB) DNG of a linear camera-RGB picture: one uncompressed strip
// and the tags a raw decoder needs (CFA layout, black and white levels, the
// colour matrix), so the colour engine reads the simulated camera's shots as
// it reads a real camera's.

const BLACK = 256;
const WHITE = 16_383;

type TagType = 'BYTE' | 'ASCII' | 'SHORT' | 'LONG' | 'RATIONAL' | 'SRATIONAL';
/**
 * These are the TIFF field type numbers that go into each directory entry.
 */
const TYPE_CODE: Record<TagType, number> = { BYTE: 1, ASCII: 2, SHORT: 3, LONG: 4, RATIONAL: 5, SRATIONAL: 10 };
const TYPE_SIZE: Record<TagType, number> = { BYTE: 1, ASCII: 1, SHORT: 2, LONG: 4, RATIONAL: 8, SRATIONAL: 8 };

interface Entry {
  tag: number;
  type: TagType;
  values: number[] | string;
}

/**
 * Fractions keep four decimals: 3.2406 is stored as 32406 over 10000, and -0.204 as -2040 over
 * 10000.
 */
const DENOMINATOR = 10_000;
const rationals = (values: number[]): number[] => values.flatMap((v) => [Math.round(v * DENOMINATOR), DENOMINATOR]);

function entryBytes(e: Entry): Buffer {
  if (e.type === 'ASCII') return Buffer.from(`${e.values as string}\0`, 'latin1');
  const values = e.values as number[];
  // A fraction is already two list items here, numerator then denominator, so each item takes 4
  // bytes and not the 8 of TYPE_SIZE. The nine matrix values become 18 numbers and 72 bytes.
  const b = Buffer.alloc(values.length * (e.type === 'RATIONAL' || e.type === 'SRATIONAL' ? 4 : TYPE_SIZE[e.type]));
  values.forEach((v, i) => {
    if (e.type === 'BYTE') b.writeUInt8(v, i);
    else if (e.type === 'SHORT') b.writeUInt16LE(v, i * 2);
    else if (e.type === 'SRATIONAL') b.writeInt32LE(v, i * 4);
    else b.writeUInt32LE(v, i * 4);
  });
  return b;
}

/**
 * TIFF counts values, not bytes: the 18 numbers of the matrix count as 9, and a text counts its
 * closing NUL, which entryBytes writes too.
 */
function count(e: Entry): number {
  if (e.type === 'ASCII') return Buffer.byteLength(`${e.values as string}\0`, 'latin1');
  const n = (e.values as number[]).length;
  return e.type === 'RATIONAL' || e.type === 'SRATIONAL' ? n / 2 : n;
}

export interface DngCamera {
  make: string;
  model: string;
}

/**
 * Expects three floats per pixel in `linear`, row by row. The parts are joined as header,
 * directory, extras and mosaic, and the offsets below are worked out for exactly that order.
 */
export function writeBayerDng(width: number, height: number, linear: Float32Array, camera: DngCamera): Buffer {
  const mosaic = Buffer.alloc(width * height * 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Even rows alternate red and green, odd rows green and blue, so pixel (1, 1) takes channel
      // 2. This must agree with the CFAPattern tag below.
      const c = y % 2 === 0 ? (x % 2 === 0 ? 0 : 1) : x % 2 === 0 ? 1 : 2;
      const v = Math.min(1, Math.max(0, linear[(y * width + x) * 3 + c]));
      // Maps 0 to BLACK and 1 to WHITE: 0.5 gives 256 + 0.5 × 16127 = 8319.5, stored as 8320.
      mosaic.writeUInt16LE(Math.round(BLACK + v * (WHITE - BLACK)), (y * width + x) * 2);
    }
  }
  // TIFF wants directory entries in ascending tag order, so a new tag has to go in at its sorted
  // place.
  const entries: Entry[] = [
    { tag: 254, type: 'LONG', values: [0] },
    { tag: 256, type: 'LONG', values: [width] },
    { tag: 257, type: 'LONG', values: [height] },
    { tag: 258, type: 'SHORT', values: [16] },
    { tag: 259, type: 'SHORT', values: [1] },
    { tag: 262, type: 'SHORT', values: [32803] }, // CFA
    { tag: 271, type: 'ASCII', values: camera.make },
    { tag: 272, type: 'ASCII', values: camera.model },
    { tag: 273, type: 'LONG', values: [0] }, // StripOffsets, filled below
    { tag: 274, type: 'SHORT', values: [1] },
    { tag: 277, type: 'SHORT', values: [1] },
    { tag: 278, type: 'LONG', values: [height] },
    { tag: 279, type: 'LONG', values: [mosaic.length] },
    { tag: 284, type: 'SHORT', values: [1] },
    { tag: 33421, type: 'SHORT', values: [2, 2] }, // CFARepeatPatternDim
    { tag: 33422, type: 'BYTE', values: [0, 1, 1, 2] }, // CFAPattern RGGB
    { tag: 50706, type: 'BYTE', values: [1, 4, 0, 0] }, // DNGVersion
    { tag: 50708, type: 'ASCII', values: `${camera.make} ${camera.model}` },
    { tag: 50714, type: 'LONG', values: [BLACK] },
    { tag: 50717, type: 'LONG', values: [WHITE] },
    // XYZ → camera is the sRGB matrix: camera RGB is linear sRGB.
    { tag: 50721, type: 'SRATIONAL', values: rationals([3.2406, -1.5372, -0.4986, -0.9689, 1.8758, 0.0415, 0.0557, -0.204, 1.057]) },
    { tag: 50728, type: 'RATIONAL', values: rationals([1, 1, 1]) },
    { tag: 50778, type: 'SHORT', values: [21] },
  ];
  // A 2-byte entry count, 12 bytes per entry and a 4-byte link to the next directory, left zero
  // because there is none. With 23 entries that is 282 bytes, so the extras begin at 290.
  const ifdSize = 2 + entries.length * 12 + 4;
  let extraOffset = 8 + ifdSize;
  const extras: Buffer[] = [];
  const ifd = Buffer.alloc(ifdSize);
  ifd.writeUInt16LE(entries.length, 0);
  const payloads = entries.map(entryBytes);
  // Must use the same rule as the loop below, over four bytes and padded to even, or the strip
  // offset would miss the mosaic.
  const extraTotal = payloads.reduce((n, b) => n + (b.length > 4 ? b.length + (b.length % 2) : 0), 0);
  const stripOffset = 8 + ifdSize + extraTotal;
  entries.forEach((e, i) => {
    let bytes = payloads[i];
    // The offset is known only once all payloads are measured. The placeholder was one LONG as
    // well, so swapping it changes no size.
    if (e.tag === 273) bytes = entryBytes({ tag: 273, type: 'LONG', values: [stripOffset] });
    const at = 2 + i * 12;
    ifd.writeUInt16LE(e.tag, at);
    ifd.writeUInt16LE(TYPE_CODE[e.type], at + 2);
    ifd.writeUInt32LE(count(e), at + 4);
    if (bytes.length <= 4) {
      // Values of up to four bytes sit in the entry itself, from the left; the unused bytes stay
      // zero.
      bytes.copy(ifd, at + 8);
    } else {
      ifd.writeUInt32LE(extraOffset, at + 8);
      const padded = bytes.length % 2 ? Buffer.concat([bytes, Buffer.alloc(1)]) : bytes;
      extras.push(padded);
      extraOffset += padded.length;
    }
  });
  // "II" for little-endian, the TIFF number 42, then the directory's offset, 8, right after this
  // header.
  const header = Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0]);
  return Buffer.concat([header, ifd, ...extras, mosaic]);
}
