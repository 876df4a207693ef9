// Small ICC v2 display profiles (matrix/TRC) for the three output spaces,
// built from the primaries rather than shipped as files. Colorants are the
// D65 primaries adapted to the D50 connection space with Bradford.
import { srgbToLinear } from '../../common/srgb.js';
import { BRADFORD_D65_TO_D50, D50_WHITE, mul3 } from '../pipeline/colourSpace.js';
import type { OutputSpace } from './outputSpace.js';
import { ADOBE_GAMMA } from './outputSpace.js';

const SRGB_CURVE_POINTS = 1024;

function s15Fixed16(v: number): number {
  return Math.round(v * 65536) | 0;
}

function xyzTag(xyz: readonly number[]): Buffer {
  const b = Buffer.alloc(20);
  b.write('XYZ ', 0, 'latin1');
  for (let i = 0; i < 3; i++) b.writeInt32BE(s15Fixed16(xyz[i]), 8 + i * 4);
  return b;
}

function curveTag(space: OutputSpace): Buffer {
  if (space.transfer === 'gamma563') {
    const b = Buffer.alloc(14);
    b.write('curv', 0, 'latin1');
    b.writeUInt32BE(1, 8);
    b.writeUInt16BE(Math.round(ADOBE_GAMMA * 256), 12); // u8Fixed8: exactly 563/256
    return b;
  }
  // The TRC maps encoded values to linear ones: the inverse of encodeTransfer.
  const b = Buffer.alloc(12 + SRGB_CURVE_POINTS * 2);
  b.write('curv', 0, 'latin1');
  b.writeUInt32BE(SRGB_CURVE_POINTS, 8);
  for (let i = 0; i < SRGB_CURVE_POINTS; i++) {
    const e = i / (SRGB_CURVE_POINTS - 1);
    const lin = srgbToLinear(e);
    b.writeUInt16BE(Math.round(lin * 65535), 12 + i * 2);
  }
  return b;
}

function descTag(textValue: string): Buffer {
  const ascii = Buffer.from(textValue + '\0', 'latin1');
  const b = Buffer.alloc(12 + ascii.length + 4 + 4 + 2 + 1 + 67);
  b.write('desc', 0, 'latin1');
  b.writeUInt32BE(ascii.length, 8);
  ascii.copy(b, 12);
  return b;
}

function textTag(value: string): Buffer {
  const ascii = Buffer.from(value + '\0', 'latin1');
  const b = Buffer.alloc(8 + ascii.length);
  b.write('text', 0, 'latin1');
  ascii.copy(b, 8);
  return b;
}

const cache = new Map<string, Buffer>();

/** The ICC profile bytes that declare `space` (cached; callers must not modify them). */
export function iccProfile(space: OutputSpace): Buffer {
  const known = cache.get(space.primaries);
  if (known) return known;
  const m = mul3(BRADFORD_D65_TO_D50, space.toXyzD65);
  const trc = curveTag(space);
  const tags: [string, Buffer][] = [
    ['desc', descTag(space.description)],
    ['cprt', textTag('No copyright, use freely')],
    ['wtpt', xyzTag(D50_WHITE)],
    ['rXYZ', xyzTag([m[0], m[3], m[6]])],
    ['gXYZ', xyzTag([m[1], m[4], m[7]])],
    ['bXYZ', xyzTag([m[2], m[5], m[8]])],
    ['rTRC', trc],
    ['gTRC', trc],
    ['bTRC', trc],
  ];
  const tableSize = 4 + tags.length * 12;
  let offset = 128 + tableSize;
  const table = Buffer.alloc(tableSize);
  table.writeUInt32BE(tags.length, 0);
  const bodies: Buffer[] = [];
  const placed = new Map<Buffer, number>();
  tags.forEach(([sig, data], i) => {
    let at = placed.get(data);
    if (at === undefined) {
      at = offset;
      placed.set(data, at);
      const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
      bodies.push(padded);
      offset += padded.length;
    }
    table.write(sig, 4 + i * 12, 'latin1');
    table.writeUInt32BE(at, 8 + i * 12);
    table.writeUInt32BE(data.length, 12 + i * 12);
  });
  const header = Buffer.alloc(128);
  header.writeUInt32BE(offset, 0);
  header.writeUInt32BE(0x02100000, 8);
  header.write('mntrRGB XYZ ', 12, 'latin1');
  // Creation date fixed, so that identical exports are identical files.
  [2026, 1, 1, 0, 0, 0].forEach((v, i) => header.writeUInt16BE(v, 24 + i * 2));
  header.write('acsp', 36, 'latin1');
  for (let i = 0; i < 3; i++) header.writeInt32BE(s15Fixed16(D50_WHITE[i]), 68 + i * 4);
  const profile = Buffer.concat([header, table, ...bodies]);
  cache.set(space.primaries, profile);
  return profile;
}
