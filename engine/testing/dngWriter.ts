// A small writer of 16-bit RGB TIFF and linear DNG files (three samples per
// pixel, uncompressed, one strip); the DNG has the tags a raw decoder needs to
// read the pixels and the camera's colour matrix.
import type { Matrix3 } from '../pipeline/types.js';

export interface LinearDngOptions {
  width: number;
  height: number;
  /** RGB interleaved, 0..65535. */
  pixels: Uint16Array;
  make: string;
  model: string;
  /** XYZ (D65) → camera RGB, the DNG ColorMatrix1 for illuminant D65. */
  colorMatrix: Matrix3;
  exposureTime?: [number, number];
  fNumber?: [number, number];
  iso?: number;
}

const enum Type {
  Byte = 1,
  Ascii = 2,
  Short = 3,
  Long = 4,
  Rational = 5,
  SRational = 10,
}

interface Tag {
  tag: number;
  type: Type;
  values: number[] | string;
}

const SIZES: Record<Type, number> = { [Type.Byte]: 1, [Type.Ascii]: 1, [Type.Short]: 2, [Type.Long]: 4, [Type.Rational]: 8, [Type.SRational]: 8 };
const PHOTOMETRIC_LINEAR_RAW = 34892;
const ILLUMINANT_D65 = 21;
const RATIONAL_DENOMINATOR = 10000;

function rationals(vs: number[]): number[] {
  return vs.flatMap((v) => [Math.round(v * RATIONAL_DENOMINATOR), RATIONAL_DENOMINATOR]);
}

const PHOTOMETRIC_RGB = 2;

/** A plain 16-bit RGB TIFF of the pixels. */
export function writeTiff16(width: number, height: number, pixels: Uint16Array): Uint8Array {
  return writeFile16({ width, height, pixels, make: '', model: '', colorMatrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, false);
}

export function writeLinearDng(o: LinearDngOptions): Uint8Array {
  return writeFile16(o, true);
}

function writeFile16(o: LinearDngOptions, dng: boolean): Uint8Array {
  if (o.pixels.length !== o.width * o.height * 3) throw new Error('pixel count does not match the size');
  const stripBytes = o.pixels.length * 2;
  const dngTags: Tag[] = [
    { tag: 271, type: Type.Ascii, values: o.make },
    { tag: 272, type: Type.Ascii, values: o.model },
    ...(o.exposureTime ? [{ tag: 33434, type: Type.Rational, values: o.exposureTime }] : []),
    ...(o.fNumber ? [{ tag: 33437, type: Type.Rational, values: o.fNumber }] : []),
    ...(o.iso ? [{ tag: 34855, type: Type.Short, values: [o.iso] }] : []),
    { tag: 50706, type: Type.Byte, values: [1, 4, 0, 0] },
    { tag: 50707, type: Type.Byte, values: [1, 1, 0, 0] },
    { tag: 50708, type: Type.Ascii, values: `${o.make} ${o.model}` },
    { tag: 50714, type: Type.Long, values: [0, 0, 0] },
    { tag: 50717, type: Type.Long, values: [65535, 65535, 65535] },
    { tag: 50721, type: Type.SRational, values: rationals(o.colorMatrix) },
    { tag: 50728, type: Type.Rational, values: rationals([1, 1, 1]) },
    { tag: 50778, type: Type.Short, values: [ILLUMINANT_D65] },
  ];
  const tags: Tag[] = [
    { tag: 254, type: Type.Long, values: [0] },
    { tag: 256, type: Type.Long, values: [o.width] },
    { tag: 257, type: Type.Long, values: [o.height] },
    { tag: 258, type: Type.Short, values: [16, 16, 16] },
    { tag: 259, type: Type.Short, values: [1] },
    { tag: 262, type: Type.Short, values: [dng ? PHOTOMETRIC_LINEAR_RAW : PHOTOMETRIC_RGB] },
    { tag: 273, type: Type.Long, values: [0] }, // strip offset, patched below
    { tag: 274, type: Type.Short, values: [1] },
    { tag: 277, type: Type.Short, values: [3] },
    { tag: 278, type: Type.Long, values: [o.height] },
    { tag: 279, type: Type.Long, values: [stripBytes] },
    { tag: 284, type: Type.Short, values: [1] },
    ...(dng ? dngTags : []),
  ].sort((a, b) => a.tag - b.tag) as Tag[];

  const count = (t: Tag): number => (typeof t.values === 'string' ? t.values.length + 1 : t.type === Type.Rational || t.type === Type.SRational ? t.values.length / 2 : t.values.length);
  const ifdOffset = 8;
  const ifdSize = 2 + tags.length * 12 + 4;
  let dataOffset = ifdOffset + ifdSize;
  const placed = tags.map((t) => {
    const bytes = SIZES[t.type] * count(t);
    let offset = -1;
    if (bytes > 4) {
      offset = dataOffset;
      dataOffset += bytes + (bytes % 2);
    }
    return { t, bytes, offset };
  });
  const stripOffset = dataOffset + (dataOffset % 2);
  const total = stripOffset + stripBytes;
  const buf = new Uint8Array(total);
  const v = new DataView(buf.buffer);
  buf[0] = 0x49;
  buf[1] = 0x49;
  v.setUint16(2, 42, true);
  v.setUint32(4, ifdOffset, true);
  v.setUint16(ifdOffset, tags.length, true);
  const write = (t: Tag, at: number): void => {
    if (typeof t.values === 'string') {
      for (let i = 0; i < t.values.length; i++) buf[at + i] = t.values.charCodeAt(i) & 0x7f;
      buf[at + t.values.length] = 0;
      return;
    }
    const vals = t.tag === 273 ? [stripOffset] : t.values;
    vals.forEach((x, i) => {
      switch (t.type) {
        case Type.Byte: buf[at + i] = x; break;
        case Type.Short: v.setUint16(at + 2 * i, x, true); break;
        case Type.Long: case Type.Rational: v.setUint32(at + 4 * i, x, true); break;
        case Type.SRational: v.setInt32(at + 4 * i, x, true); break;
        default: break;
      }
    });
  };
  placed.forEach(({ t, offset }, i) => {
    const e = ifdOffset + 2 + 12 * i;
    v.setUint16(e, t.tag, true);
    v.setUint16(e + 2, t.type, true);
    v.setUint32(e + 4, count(t), true);
    if (offset < 0) write(t, e + 8);
    else {
      v.setUint32(e + 8, offset, true);
      write(t, offset);
    }
  });
  v.setUint32(ifdOffset + 2 + tags.length * 12, 0, true);
  for (let i = 0; i < o.pixels.length; i++) v.setUint16(stripOffset + 2 * i, o.pixels[i], true);
  return buf;
}
