// 16-bit RGB TIFF and linear DNG files of a picture (three samples per
// pixel, uncompressed), written by the engine's own TIFF writer; the DNG has
// the tags a raw decoder needs to read the pixels and the camera's colour
// matrix.
import { encodeTiff, rational, TAG, type TiffEntry } from '../encode/tiffWriter.js';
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

const PHOTOMETRIC_LINEAR_RAW = 34892;
const ILLUMINANT_D65 = 21;

const rationals = (values: readonly number[]): number[] => values.flatMap((v) => rational(v));

function encode16(width: number, height: number, pixels: Uint16Array, photometric: number, extra: TiffEntry[]): Uint8Array {
  if (pixels.length !== width * height * 3) throw new Error('pixel count does not match the size');
  const file = encodeTiff({ width, height, bitsPerSample: 16, samples: 3, pixels, photometric, extra: [{ tag: TAG.Orientation, type: 'SHORT', values: [1] }, ...extra] });
  return new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
}

/** A plain 16-bit RGB TIFF of the pixels. */
export function writeTiff16(width: number, height: number, pixels: Uint16Array): Uint8Array {
  return encode16(width, height, pixels, 2, []);
}

export function writeLinearDng(o: LinearDngOptions): Uint8Array {
  return encode16(o.width, o.height, o.pixels, PHOTOMETRIC_LINEAR_RAW, [
    { tag: TAG.Make, type: 'ASCII', values: o.make },
    { tag: TAG.Model, type: 'ASCII', values: o.model },
    ...(o.exposureTime ? [{ tag: TAG.ExposureTime, type: 'RATIONAL' as const, values: o.exposureTime }] : []),
    ...(o.fNumber ? [{ tag: TAG.FNumber, type: 'RATIONAL' as const, values: o.fNumber }] : []),
    ...(o.iso ? [{ tag: TAG.IsoSpeed, type: 'SHORT' as const, values: [o.iso] }] : []),
    { tag: 50706, type: 'BYTE', values: [1, 4, 0, 0] }, // DNGVersion
    { tag: 50707, type: 'BYTE', values: [1, 1, 0, 0] }, // DNGBackwardVersion
    { tag: 50708, type: 'ASCII', values: `${o.make} ${o.model}` }, // UniqueCameraModel
    { tag: 50714, type: 'LONG', values: [0, 0, 0] }, // BlackLevel
    { tag: 50717, type: 'LONG', values: [65535, 65535, 65535] }, // WhiteLevel
    { tag: 50721, type: 'SRATIONAL', values: rationals(o.colorMatrix) }, // ColorMatrix1
    { tag: 50728, type: 'RATIONAL', values: rationals([1, 1, 1]) }, // AsShotNeutral
    { tag: 50778, type: 'SHORT', values: [ILLUMINANT_D65] }, // CalibrationIlluminant1
  ]);
}
