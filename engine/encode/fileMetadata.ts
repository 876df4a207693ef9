// Metadata that the export writes into JPEG and PNG files itself: the ICC
// profile of the colour space the pixels are already in (sharp would convert
// the pixels while attaching one), the print resolution, and the
// photographer, copyright and description texts.
import { crc32, deflateSync } from 'node:zlib';
import { buildIfd, rational, TAG, type TiffEntry } from './tiffWriter.js';

export interface ExportMeta {
  artist?: string;
  copyright?: string;
  description?: string;
}

export const SOFTWARE_NAME = 'Tarvelin Pro';
/**
 * The segment's 16-bit length field holds at most 65,535 and counts its own two bytes, which
 * leaves 65,533 for the body.
 */
const JPEG_SEGMENT_MAX = 65_533;
/**
 * Each ICC segment opens with 14 bytes, the 12-byte "ICC_PROFILE\0" and two for chunk number and
 * total: 65,533 - 14 = 65,519.
 */
const ICC_CHUNK_MAX = 65_519;

/** TIFF entries for the texts and resolution (TIFF files and JPEG Exif). */
export function metadataEntries(meta: ExportMeta | undefined, ppi: number | undefined): TiffEntry[] {
  const entries: TiffEntry[] = [{ tag: TAG.Software, type: 'ASCII', values: SOFTWARE_NAME }];
  if (meta?.artist) entries.push({ tag: TAG.Artist, type: 'ASCII', values: meta.artist });
  if (meta?.copyright) entries.push({ tag: TAG.Copyright, type: 'ASCII', values: meta.copyright });
  if (meta?.description) entries.push({ tag: TAG.ImageDescription, type: 'ASCII', values: meta.description });
  // Without a positive resolution all three entries are left out, as empty texts are above.
  if (ppi && ppi > 0) {
    entries.push({ tag: TAG.XResolution, type: 'RATIONAL', values: rational(ppi, 1000) });
    entries.push({ tag: TAG.YResolution, type: 'RATIONAL', values: rational(ppi, 1000) });
    // 2 means inches, so the two ratios read as pixels per inch.
    entries.push({ tag: TAG.ResolutionUnit, type: 'SHORT', values: [2] });
  }
  return entries;
}

function segment(marker: number, body: Buffer): Buffer {
  if (body.length > JPEG_SEGMENT_MAX) throw new RangeError('JPEG segment too large');
  const head = Buffer.alloc(4);
  head.writeUInt16BE(marker, 0);
  // The length covers itself but not the marker: the 14-byte JFIF body is written as 16.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** Replaces the application segments of an encoded JPEG with ours. */
export function tagJpeg(jpeg: Buffer, icc: Buffer, meta: ExportMeta | undefined, ppi: number | undefined): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG stream');
  let at = 2;
  // Skip the encoder's own APPn and COM segments; keep everything from the first other marker.
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    if (!((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe)) break;
    // The stored length already includes its own two bytes, so adding the marker's two reaches the
    // next segment: a length of 16 moves 18 bytes on.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  // JFIF needs a whole density that fits 16 bits: 0.4 rounds to 0 and is raised to 1, and a
  // missing resolution becomes 72, though the Exif entries then carry none.
  const density = Math.max(1, Math.min(65_535, Math.round(ppi && ppi > 0 ? ppi : 72)));
  // "JFIF\0", version 1.02, unit 1 (dots per inch), the density across and down with the high byte
  // first (300 is 1, 44), and a 0 × 0 thumbnail.
  const jfif = Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 1, density >> 8, density & 255, density >> 8, density & 255, 0, 0]);
  const parts = [jpeg.subarray(0, 2), segment(0xffe0, jfif)];
  const entries = metadataEntries(meta, ppi);
  // Offsets inside Exif count from this TIFF header, not from the "Exif\0\0" before it, so the
  // directory's base is 8.
  const tiff = Buffer.concat([Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0]), buildIfd(entries, 8)]);
  parts.push(segment(0xffe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])));
  const chunks = Math.ceil(icc.length / ICC_CHUNK_MAX);
  for (let i = 0; i < chunks; i++) {
    // Chunk numbers start at 1, and every segment repeats the total so that a reader can
    // reassemble the profile: 70,000 bytes make chunks 1 and 2 of 2.
    const head = Buffer.concat([Buffer.from('ICC_PROFILE\0', 'latin1'), Buffer.from([i + 1, chunks])]);
    parts.push(segment(0xffe2, Buffer.concat([head, icc.subarray(i * ICC_CHUNK_MAX, (i + 1) * ICC_CHUNK_MAX)])));
  }
  parts.push(jpeg.subarray(at));
  return Buffer.concat(parts);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function itxt(keyword: string, value: string): Buffer {
  // The five zeros end the keyword, mark the text as uncompressed (flag and method), and close an
  // empty language tag and an empty translated keyword.
  return pngChunk('iTXt', Buffer.concat([Buffer.from(keyword + '\0\0\0\0\0', 'latin1'), Buffer.from(value, 'utf8')]));
}

const PNG_COLOUR_CHUNKS = new Set(['iCCP', 'sRGB', 'gAMA', 'cHRM', 'pHYs', 'tEXt', 'iTXt', 'zTXt', 'eXIf']);

/** Inserts our profile, resolution and texts after IHDR, dropping the encoder's own colour chunks. */
export function tagPng(png: Buffer, icc: Buffer, meta: ExportMeta | undefined, ppi: number | undefined): Buffer {
  const signature = png.subarray(0, 8);
  const chunks: Buffer[] = [];
  let at = 8;
  let ihdr: Buffer | null = null;
  // Length, type and checksum take 12 bytes even when a chunk has no data, so a shorter remainder
  // ends the walk.
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const whole = png.subarray(at, at + 12 + length);
    at += 12 + length;
    if (type === 'IHDR') ihdr = whole;
    else if (!PNG_COLOUR_CHUNKS.has(type)) chunks.push(whole);
  }
  if (!ihdr) throw new Error('not a PNG stream');
  // A profile name with its terminator, then compression method 0, which is the zlib stream that
  // deflateSync produces.
  const ours: Buffer[] = [pngChunk('iCCP', Buffer.concat([Buffer.from('ICC profile\0\0', 'latin1'), deflateSync(icc)]))];
  if (ppi && ppi > 0) {
    const phys = Buffer.alloc(9);
    // PNG stores pixels per metre (unit 1 below): 300 / 0.0254 = 11,811.02, written as 11,811.
    const perMetre = Math.round(ppi / 0.0254);
    phys.writeUInt32BE(perMetre, 0);
    phys.writeUInt32BE(perMetre, 4);
    phys[8] = 1;
    ours.push(pngChunk('pHYs', phys));
  }
  ours.push(itxt('Software', SOFTWARE_NAME));
  if (meta?.artist) ours.push(itxt('Author', meta.artist));
  if (meta?.copyright) ours.push(itxt('Copyright', meta.copyright));
  if (meta?.description) ours.push(itxt('Description', meta.description));
  // IHDR has to be the first chunk, and iCCP and pHYs must precede the image data, so ours go
  // between IHDR and the kept chunks, whose order is unchanged.
  return Buffer.concat([signature, ihdr, ...ours, ...chunks]);
}
