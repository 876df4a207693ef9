// Writes DNG camera profiles (".dcp") for tests: the "IIRC" header and one
// directory of profile tags.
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

type Value = { type: 2; text: string } | { type: 3 | 4; ints: number[] } | { type: 10; reals: number[] } | { type: 11; floats: number[] };

const SIZE = { 2: 1, 3: 2, 4: 4, 10: 8, 11: 4 } as const;
const DENOMINATOR = 1_000_000;

function count(v: Value): number {
  switch (v.type) {
    case 2: return v.text.length + 1;
    case 3: case 4: return v.ints.length;
    case 10: return v.reals.length;
    default: return v.floats.length;
  }
}

export function writeDcp(c: DcpContents): Uint8Array {
  const tags = new Map<number, Value>();
  tags.set(50708, { type: 2, text: c.camera });
  tags.set(50721, { type: 10, reals: c.colorMatrix1 });
  tags.set(50778, { type: 3, ints: [c.illuminant1 ?? 21] });
  if (c.colorMatrix2) tags.set(50722, { type: 10, reals: c.colorMatrix2 });
  if (c.illuminant2 !== undefined) tags.set(50779, { type: 3, ints: [c.illuminant2] });
  tags.set(50936, { type: 2, text: c.name });
  if (c.hueSatMap) {
    tags.set(50937, { type: 4, ints: c.hueSatMap.dims });
    tags.set(50938, { type: 11, floats: c.hueSatMap.data });
  }
  if (c.toneCurve) tags.set(50940, { type: 11, floats: c.toneCurve });
  if (c.forwardMatrix1) tags.set(50964, { type: 10, reals: c.forwardMatrix1 });
  if (c.lookTable) {
    tags.set(50981, { type: 4, ints: c.lookTable.dims });
    tags.set(50982, { type: 11, floats: c.lookTable.data });
  }
  const sorted = [...tags.entries()].sort((a, b) => a[0] - b[0]);
  const ifd = 8;
  let data = ifd + 2 + 12 * sorted.length + 4;
  const layout = sorted.map(([tag, v]) => {
    const bytes = SIZE[v.type] * count(v);
    const at = bytes > 4 ? data : -1;
    if (bytes > 4) data += bytes + (bytes % 2);
    return { tag, v, at };
  });
  const buf = new Uint8Array(data);
  const dv = new DataView(buf.buffer);
  buf.set([0x49, 0x49, 0x52, 0x43]);
  dv.setUint32(4, ifd, true);
  dv.setUint16(ifd, sorted.length, true);
  const put = (v: Value, at: number): void => {
    switch (v.type) {
      case 2: for (let i = 0; i < v.text.length; i++) buf[at + i] = v.text.charCodeAt(i); break;
      case 3: v.ints.forEach((x, i) => dv.setUint16(at + 2 * i, x, true)); break;
      case 4: v.ints.forEach((x, i) => dv.setUint32(at + 4 * i, x, true)); break;
      case 10: v.reals.forEach((x, i) => { dv.setInt32(at + 8 * i, Math.round(x * DENOMINATOR), true); dv.setInt32(at + 8 * i + 4, DENOMINATOR, true); }); break;
      case 11: v.floats.forEach((x, i) => dv.setFloat32(at + 4 * i, x, true)); break;
    }
  };
  layout.forEach(({ tag, v, at }, i) => {
    const e = ifd + 2 + 12 * i;
    dv.setUint16(e, tag, true);
    dv.setUint16(e + 2, v.type, true);
    dv.setUint32(e + 4, count(v), true);
    if (at < 0) put(v, e + 8);
    else {
      dv.setUint32(e + 8, at, true);
      put(v, at);
    }
  });
  return buf;
}

/** A map of the given size whose every entry is (hue shift, 1, 1). */
export function uniformMap(dims: [number, number, number], hueShift: number, satScale = 1): number[] {
  return Array.from({ length: dims[0] * dims[1] * dims[2] }, () => [hueShift, satScale, 1]).flat();
}
