// Writes DNG camera profiles (".dcp") for tests: the "IIRC" header and one
// directory of profile tags, laid out by the engine's own TIFF writer.
import { buildIfd, rational, type TiffEntry } from '../encode/tiffWriter.js';
import type { Matrix3 } from '../pipeline/types.js';

export interface DcpContents {
  camera: string;
  name: string;
  colorMatrix1: Matrix3;
  illuminant1?: number;
  colorMatrix2?: Matrix3;
  illuminant2?: number;
  forwardMatrix1?: Matrix3;
  /** Hue, saturation and value divisions, and hueShift/satScale/valScale triples. */
  hueSatMap?: { dims: [number, number, number]; data: number[] };
  lookTable?: { dims: [number, number, number]; data: number[] };
  toneCurve?: number[];
}

/** "II", then "RC" where TIFF has 42, then the directory's offset. */
const DCP_HEADER = [0x49, 0x49, 0x52, 0x43, 8, 0, 0, 0];
const DENOMINATOR = 1_000_000;

const reals = (values: readonly number[]): number[] => values.flatMap((v) => rational(v, DENOMINATOR));

export function writeDcp(c: DcpContents): Uint8Array {
  const tags: TiffEntry[] = [
    { tag: 50708, type: 'ASCII', values: c.camera }, // UniqueCameraModel
    { tag: 50721, type: 'SRATIONAL', values: reals(c.colorMatrix1) },
    { tag: 50778, type: 'SHORT', values: [c.illuminant1 ?? 21] },
    { tag: 50936, type: 'ASCII', values: c.name }, // ProfileName
  ];
  if (c.colorMatrix2) tags.push({ tag: 50722, type: 'SRATIONAL', values: reals(c.colorMatrix2) });
  if (c.illuminant2 !== undefined) tags.push({ tag: 50779, type: 'SHORT', values: [c.illuminant2] });
  if (c.hueSatMap) {
    tags.push({ tag: 50937, type: 'LONG', values: c.hueSatMap.dims }, { tag: 50938, type: 'FLOAT', values: c.hueSatMap.data });
  }
  if (c.toneCurve) tags.push({ tag: 50940, type: 'FLOAT', values: c.toneCurve });
  if (c.forwardMatrix1) tags.push({ tag: 50964, type: 'SRATIONAL', values: reals(c.forwardMatrix1) });
  if (c.lookTable) {
    tags.push({ tag: 50981, type: 'LONG', values: c.lookTable.dims }, { tag: 50982, type: 'FLOAT', values: c.lookTable.data });
  }
  const file = Buffer.concat([Buffer.from(DCP_HEADER), buildIfd(tags, 8)]);
  return new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
}

/** A map of the given size whose every entry is (hue shift, 1, 1). */
export function uniformMap(dims: [number, number, number], hueShift: number, satScale = 1): number[] {
  return Array.from({ length: dims[0] * dims[1] * dims[2] }, () => [hueShift, satScale, 1]).flat();
}
