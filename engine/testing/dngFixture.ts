// Small camera files for the engine's tests: a Bayer (RGGB) DNG built from a
// linear camera-RGB picture, with the tags LibRaw needs and the Exif
// exposure fields, and a 16-bit RGB TIFF of the same picture.
import { encodeTiff, rational, TAG, type TiffEntry } from '../encode/tiffWriter.js';

export interface FixtureExif {
  exposureTime?: number;
  fNumber?: number;
  iso?: number;
  orientation?: number;
  /** The lens as the camera names it (Exif LensModel and LensMake). */
  lensModel?: string;
  lensMake?: string;
  /** mm, and its 35 mm equivalent (which gives the camera's crop factor). */
  focalLength?: number;
  focalLength35mm?: number;
  /** Exif SubjectDistance, metres. */
  subjectDistance?: number;
  /** The camera's white balance as DNG's AsShotNeutral (camera values of a neutral); [1, 1, 1] when absent. */
  asShotNeutral?: [number, number, number];
}

/** A picture as a function of the pixel position, returning linear RGB in 0..1. */
export type Picture = (x: number, y: number) => [number, number, number];

const BLACK = 256;
const WHITE = 16_383;

export function dngFixture(width: number, height: number, picture: Picture, exif: FixtureExif = {}): Buffer {
  const mosaic = new Uint16Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const rgb = picture(x, y);
      const c = y % 2 === 0 ? (x % 2 === 0 ? 0 : 1) : x % 2 === 0 ? 1 : 2;
      const v = Math.min(1, Math.max(0, rgb[c]));
      mosaic[y * width + x] = Math.round(BLACK + v * (WHITE - BLACK));
    }
  }
  const srat = (values: number[]): number[] => values.flatMap((v) => rational(v));
  const extra: TiffEntry[] = [
    { tag: TAG.Make, type: 'ASCII', values: 'Testmaker' },
    { tag: TAG.Model, type: 'ASCII', values: 'Fixture One' },
    { tag: TAG.Orientation, type: 'SHORT', values: [exif.orientation ?? 1] },
    { tag: 33421, type: 'SHORT', values: [2, 2] }, // CFARepeatPatternDim
    { tag: 33422, type: 'BYTE', values: [0, 1, 1, 2] }, // CFAPattern RGGB
    { tag: 50706, type: 'BYTE', values: [1, 4, 0, 0] }, // DNGVersion
    { tag: 50708, type: 'ASCII', values: 'Testmaker Fixture One' }, // UniqueCameraModel
    { tag: 50714, type: 'LONG', values: [BLACK] }, // BlackLevel
    { tag: 50717, type: 'LONG', values: [WHITE] }, // WhiteLevel
    // ColorMatrix1 (XYZ → camera): the sRGB inverse matrix, so camera RGB is linear sRGB.
    { tag: 50721, type: 'SRATIONAL', values: srat([3.2406, -1.5372, -0.4986, -0.9689, 1.8758, 0.0415, 0.0557, -0.204, 1.057]) },
    { tag: 50778, type: 'SHORT', values: [21] }, // CalibrationIlluminant1 D65
    { tag: 50728, type: 'RATIONAL', values: (exif.asShotNeutral ?? [1, 1, 1]).flatMap((v) => rational(v)) }, // AsShotNeutral
  ];
  const exifEntries: TiffEntry[] = [];
  if (exif.exposureTime) exifEntries.push({ tag: 33434, type: 'RATIONAL', values: rational(exif.exposureTime, 1_000_000) });
  if (exif.fNumber) exifEntries.push({ tag: 33437, type: 'RATIONAL', values: rational(exif.fNumber, 100) });
  if (exif.iso) exifEntries.push({ tag: 34855, type: 'SHORT', values: [exif.iso] });
  if (exif.focalLength) exifEntries.push({ tag: 37386, type: 'RATIONAL', values: rational(exif.focalLength, 100) });
  if (exif.subjectDistance) exifEntries.push({ tag: 37382, type: 'RATIONAL', values: rational(exif.subjectDistance, 1000) });
  if (exif.focalLength35mm) exifEntries.push({ tag: 41989, type: 'SHORT', values: [exif.focalLength35mm] });
  if (exif.lensMake) exifEntries.push({ tag: 42035, type: 'ASCII', values: exif.lensMake });
  if (exif.lensModel) exifEntries.push({ tag: 42036, type: 'ASCII', values: exif.lensModel });
  return encodeTiff({
    width,
    height,
    bitsPerSample: 16,
    samples: 1,
    photometric: 32803,
    pixels: mosaic,
    extra,
    exif: exifEntries.length ? exifEntries : undefined,
  });
}

/** The same picture as a 16-bit linear RGB TIFF. */
export function tiffFixture(width: number, height: number, picture: Picture, extra: TiffEntry[] = []): Buffer {
  const px = new Uint16Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const rgb = picture(x, y);
      for (let c = 0; c < 3; c++) px[(y * width + x) * 3 + c] = Math.round(Math.min(1, Math.max(0, rgb[c])) * 65535);
    }
  }
  return encodeTiff({ width, height, bitsPerSample: 16, samples: 3, pixels: px, extra });
}
