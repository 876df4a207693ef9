// "load": opens an image as a handle. The interactive copy comes from the
// ".ovic" cache when it is valid, else from decoding the original at the
// preview level's long side (then the cache is written). The negative preview
// is written at previewPath every time, since it depends on the orientation.
import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { decodeSource, type DecodedSource, type SourceInfo } from '../decode/decodeSource.js';
import { readInteractiveCache, writeInteractiveCache, CACHE_ENGINE_ID, CACHE_FORMAT_VERSION } from '../interactiveCache.js';
import { TARVELIN_COMMIT } from '../buildInfo.js';
import { applyLensPlan, lensDecision } from './lensCorrectionPlan.js';
import { withSubjectDistance } from './subjectDistance.js';
import { EngineError, MSG, text } from '../messages.js';
import { writeNegativePreview } from './negativePreview.js';
import type { HandleTable } from '../handles.js';
import { optNum, optStr, str, type Params } from '../requestParams.js';
import { orientationMatrix } from '../../common/orientation.js';
import { orientImage } from '../pipeline/geometry.js';
import { flatFieldDivide } from '../pipeline/flatField.js';
import { parseCameraProfile } from '../pipeline/cameraProfile.js';
import type { CameraProfileData, LinearImage, Orientation } from '../pipeline/types.js';
import { resizeOnPool } from '../pool/resizeOnPool.js';
import { releaseBuffer } from '../pool/sharedPages.js';

/** The standard preview level's long side, used when a request names none. */
export const DEFAULT_PREVIEW_LONG_SIDE = 2200;
const MIN_PREVIEW_LONG_SIDE = 256;
const MAX_PREVIEW_LONG_SIDE = 8192;

export interface LoadReply {
  handle: string;
  width: number;
  height: number;
  appliedOrientation: number;
  decodeMode: string;
  warning: string | null;
  sourceMissing: boolean;
  lensCorrectionSource: string;
  lensProfileName: string | null;
  flatField: string;
  cameraProfile: string;
  cameraProfileName: string | null;
  fromCache: boolean;
  cacheWritten: boolean;
}

interface Interactive {
  image: LinearImage;
  info: SourceInfo;
  decodeMode: string;
  fromCache: boolean;
  cacheWritten: boolean;
}

/** The interactive copy of `path` through its cache file (camera orientation, not yet divided by a flat field). */
async function interactiveCopy(path: string, cachePath: string | undefined, longSide: number, sourceExists: boolean, needsLens = false): Promise<Interactive> {
  if (cachePath) {
    const cached = await readInteractiveCache(cachePath, { engine: CACHE_ENGINE_ID, tarvelin: TARVELIN_COMMIT });
    // A copy made for another preview level, or of a raw file before lenses (or their subject
    // distance) were read, is made again while the original is there to make it from.
    const cachedLens = cached?.header.info.lens;
    const lensUnread = needsLens && cached?.header.info.kind === 'raw' && (cachedLens === undefined || (cachedLens !== null && cachedLens.subjectDistance === undefined));
    const current = cached !== null && cached.header.longSide === longSide && !lensUnread;
    if (cached && (current || !sourceExists)) {
      return { image: cached.image, info: cached.header.info, decodeMode: cached.header.decodeMode, fromCache: true, cacheWritten: false };
    }
  }
  if (!sourceExists) {
    if (cachePath && existsSync(cachePath)) throw new EngineError(MSG.cacheUnreadable);
    throw new EngineError(text(MSG.fileMissing, { path }));
  }
  const source: DecodedSource = await decodeSource(path, longSide);
  const decoded: DecodedSource = { ...source, info: withSubjectDistance(source.info, path) };
  let cacheWritten = false;
  if (cachePath && existsSync(dirname(cachePath))) {
    await writeInteractiveCache(
      cachePath,
      {
        formatVersion: CACHE_FORMAT_VERSION,
        engine: CACHE_ENGINE_ID,
        tarvelin: TARVELIN_COMMIT,
        exifOrientation: decoded.info.exifOrientation,
        width: decoded.image.width,
        height: decoded.image.height,
        longSide,
        decodeMode: decoded.decodeMode,
        info: decoded.info,
        sampleFormat: 'u16le',
      },
      decoded.image,
    );
    cacheWritten = true;
  }
  return { image: decoded.image, info: decoded.info, decodeMode: decoded.decodeMode, fromCache: false, cacheWritten };
}

interface FlatResult {
  image: LinearImage;
  state: string;
  path?: string;
}

async function applyFlatField(copy: Interactive, flatPath: string | undefined, flatCachePath: string | undefined, longSide: number): Promise<FlatResult> {
  if (!flatPath) return { image: copy.image, state: 'none' };
  let flat: Interactive;
  try {
    flat = await interactiveCopy(flatPath, flatCachePath, longSide, existsSync(flatPath));
  } catch {
    return { image: copy.image, state: 'unreadable' };
  }
  if (flat.info.fullWidth !== copy.info.fullWidth || flat.info.fullHeight !== copy.info.fullHeight) {
    return { image: copy.image, state: 'sizeMismatch' };
  }
  const sized = await resizeOnPool(flat.image, copy.image.width, copy.image.height);
  const divided = flatFieldDivide(copy.image, sized);
  if (divided === 'sizeMismatch') return { image: copy.image, state: 'sizeMismatch' };
  return { image: divided, state: 'applied', path: flatPath };
}

function loadProfile(path: string | undefined, info: SourceInfo): { data?: CameraProfileData; state: string } {
  if (!path) return { state: 'none' };
  if (info.kind !== 'raw') return { state: 'notRaw' };
  try {
    return { data: parseCameraProfile(new Uint8Array(readFileSync(path))), state: 'applied' };
  } catch {
    return { state: 'unreadable' };
  }
}

/** Orientation of a handle: the file's own EXIF orientation, then the roll's mirror and the frame's rotation and flip. */
export function orientationOf(p: Params): Orientation {
  const rotate = optNum(p, 'rotate') ?? 0;
  return { mirror: p.mirror === true, rotate: ((Math.round(rotate / 90) * 90) % 360 + 360) % 360, flip: p.flip === true };
}

export function orient(image: LinearImage, exifOrientation: number, o: Orientation): LinearImage {
  const m = orientationMatrix({ exif: exifOrientation, ...o });
  // The upright case is the common one: no copy of what may be a full-resolution image.
  if (m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1) return image;
  return orientImage(image, m);
}

const transposes = (exif: number, rotate: number): boolean => (exif >= 5 && exif <= 8) !== (rotate % 180 === 90);

export async function load(p: Params, handles: HandleTable): Promise<LoadReply> {
  const path = str(p, 'path');
  const previewPath = optStr(p, 'previewPath');
  const cachePath = optStr(p, 'cachePath');
  const longSide = Math.round(optNum(p, 'previewMaxDimension', MIN_PREVIEW_LONG_SIDE, MAX_PREVIEW_LONG_SIDE) ?? DEFAULT_PREVIEW_LONG_SIDE);
  const orientation = orientationOf(p);
  if (previewPath && !existsSync(dirname(previewPath))) throw new EngineError(text(MSG.folderMissing, { dir: dirname(previewPath) }));
  const sourceExists = existsSync(path);

  const lensRequested = p.lensCorrection === true;
  const copy = await interactiveCopy(path, cachePath, longSide, sourceExists, lensRequested);
  const flat = await applyFlatField(copy, optStr(p, 'flatField'), optStr(p, 'flatCachePath'), longSide);
  const profile = loadProfile(optStr(p, 'cameraProfile'), copy.info);
  const lens = lensDecision(copy.info, { requested: lensRequested, flatFieldApplied: flat.state === 'applied' });
  const image = orient(await applyLensPlan(flat.image, lens.plan), copy.info.exifOrientation, orientation);
  if (previewPath) await writeNegativePreview(previewPath, image, copy.info);

  const swap = transposes(copy.info.exifOrientation, orientation.rotate ?? 0);
  const width = swap ? copy.info.fullHeight : copy.info.fullWidth;
  const height = swap ? copy.info.fullWidth : copy.info.fullHeight;
  const handle = await handles.add(
    {
      path,
      info: copy.info,
      orientation,
      flatFieldPath: flat.path,
      lensPlan: lens.plan ?? undefined,
      cameraProfile: profile.data,
      width,
      height,
    },
    image,
  );
  // The handle keeps its narrowed copy: the floats it was made from go back now, not at some later collection.
  for (const floats of new Set([image.data, flat.image.data, copy.image.data])) releaseBuffer(floats);
  return {
    handle: handle.id,
    width,
    height,
    appliedOrientation: copy.info.exifOrientation,
    decodeMode: copy.fromCache ? `cache:${copy.decodeMode}` : copy.decodeMode,
    warning: null,
    sourceMissing: !sourceExists,
    lensCorrectionSource: lens.source,
    lensProfileName: lens.profileName,
    flatField: flat.state,
    cameraProfile: profile.state,
    cameraProfileName: profile.data?.name ?? null,
    fromCache: copy.fromCache,
    cacheWritten: copy.cacheWritten,
  };
}

