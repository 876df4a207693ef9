// The interactive cache file (".ovic"): the shared start (common/
// interactiveCacheHeader.ts: magic, header length, JSON header), then our pixel data: the decoded image at the
// interactive size in the camera's own orientation, as little-endian uint16
// linear RGB (0..65535 = 0..1). A second load reads it instead of decoding
// the original, and it serves when the original is gone.
import * as fs from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { ovicPrefix, readOvicFileHeader } from '../common/interactiveCacheHeader.js';
import { isObject } from '../common/typeGuards.js';
import type { LinearImage } from './pipeline/types.js';
import type { SourceInfo } from './decode/decodeSource.js';
import { releasableBuffer, releaseBuffer } from './pool/sharedPages.js';
import { sharedPool } from './pool/workerPool.js';

export const CACHE_FORMAT_VERSION = 1;
/** Changes whenever the decoded pixels would differ (decoder settings, resampling). */
export const CACHE_ENGINE_ID = 'olvanter-engine/decode-1';
const MAX_SIDE_PX = 65_535;
let tmpCounter = 0;

export interface InteractiveCacheHeader {
  formatVersion: number;
  engine: string;
  tarvelin: string;
  exifOrientation: number;
  width: number;
  height: number;
  /** Long side the copy was made for (the preview level). */
  longSide: number;
  decodeMode: string;
  info: SourceInfo;
  sampleFormat: 'u16le';
}

export interface CachedImage {
  header: InteractiveCacheHeader;
  image: LinearImage;
}

export async function writeInteractiveCache(path: string, header: InteractiveCacheHeader, image: LinearImage): Promise<void> {
  const json = Buffer.from(JSON.stringify(header), 'utf8');
  const head = Buffer.concat([ovicPrefix(json.length), json]);
  const samples = new Uint16Array(releasableBuffer(image.data.length * 2));
  const src = image.data;
  for (let i = 0; i < src.length; i++) {
    const v = src[i];
    samples[i] = v <= 0 ? 0 : v >= 1 ? 65535 : Math.round(v * 65535);
  }
  // Written aside and renamed, so that a reader never sees half a file.
  const tmp = `${path}.${process.pid}-${++tmpCounter}.tmp`;
  const file = await open(tmp, 'w');
  try {
    await file.write(head, 0, head.length, 0);
    await file.write(new Uint8Array(samples.buffer), 0, samples.byteLength, head.length);
    await file.close();
    await rename(tmp, path);
  } catch (err) {
    await file.close().catch(() => {});
    await rm(tmp, { force: true });
    throw err;
  } finally {
    releaseBuffer(samples);
  }
}

/** Header of a cache file, or null when the file is missing or not one of ours. */
export function readCacheHeader(path: string): { header: InteractiveCacheHeader; dataOffset: number } | null {
  const found = readOvicFileHeader(path, fs);
  if (!found || !isObject(found.header)) return null;
  const header = found.header as unknown as InteractiveCacheHeader;
  const { width, height } = header;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > MAX_SIDE_PX || height > MAX_SIDE_PX) return null;
  if (found.fileSize !== found.dataOffset + width * height * 3 * 2) return null;
  return { header, dataOffset: found.dataOffset };
}

/** The cached image when the file is ours, of this format and engine, and whole; else null. */
export async function readInteractiveCache(path: string, expect: { engine: string; tarvelin: string }): Promise<CachedImage | null> {
  const found = readCacheHeader(path);
  if (!found) return null;
  const { header, dataOffset } = found;
  if (header.formatVersion !== CACHE_FORMAT_VERSION || header.engine !== expect.engine || header.tarvelin !== expect.tarvelin) return null;
  const count = header.width * header.height * 3;
  // Shared memory, so that the worker pool widens the samples where they were read.
  const samples = new Uint16Array(releasableBuffer(count * 2));
  try {
    const bytes = new Uint8Array(samples.buffer);
    const file = await open(path, 'r');
    try {
      for (let at = 0; at < bytes.length; ) {
        const { bytesRead } = await file.read(bytes, at, Math.min(1 << 24, bytes.length - at), dataOffset + at);
        if (bytesRead <= 0) return null;
        at += bytesRead;
      }
    } finally {
      await file.close();
    }
    // The caller may give the image back with releaseBuffer once it is done with it.
    const data = new Float32Array(releasableBuffer(count * 4));
    const image = { width: header.width, height: header.height, data };
    await sharedPool().run({ kind: 'widen', src: image, samples, scale: 65535, out: data });
    return { header, image };
  } finally {
    releaseBuffer(samples);
  }
}
