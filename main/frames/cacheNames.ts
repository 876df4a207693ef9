// Names of the frame service's cache files. Every name is built from a frame's
// fingerprint stem, so one file's name never reaches into another folder and
// one frame's files can be found again by prefix.
import { createHash } from 'node:crypto';
import { isFingerprint } from '../files/fingerprint.js';

/** Long side of the standard preview level; its cache files carry no size tag. */
export const STANDARD_PREVIEW_MAX = 2200;
export const NEG_PREVIEW_SUFFIX = '-neg.jpg';
export const POS_THUMB_SUFFIX = '-pos.png';
export const KEY_SUFFIX = '.key';
export const INTERACTIVE_EXT = '.ovic';
export const RENDER_OUTPUT_PREFIX = 'preview-';
export const FLAT_CACHE_PREFIX = 'flat-';
/** Hex digits of SHA-1 in a flat field's cache name, a sheet-source key and an analysis key. */
export const FLAT_NAME_HEX = 16;
export const SHEET_KEY_HEX = 16;
export const ANALYSIS_KEY_HEX = 20;

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/**
 * The file-name stem of a fingerprint: the fingerprint itself when it is well
 * formed, else a fixed-length digest of it. A damaged catalog row (an empty
 * or odd `file_hash`) can then neither name a path outside the cache folders
 * nor, as a prefix, match the files of every other frame.
 */
export function hashStem(hash: string): string {
  return isFingerprint(hash) ? hash : `h-${sha1Hex(`stem|${hash}`).slice(0, 32)}`;
}

/** What the orientation tag of a frame is made of. */
export interface OrientParts {
  lensCorrection: boolean;
  /** `fileStamp` of the roll's flat-field file, or null without one. */
  flatStamp: string | null;
  /** `fileStamp` of the roll's camera profile, or null without one. */
  dcpStamp: string | null;
  mirror: boolean;
  /** Degrees. */
  rotate: number;
  flip: boolean;
}

export function orientTag(p: OrientParts): string {
  let tag = p.lensCorrection ? '-l' : '';
  if (p.flatStamp) tag += `-ff${p.flatStamp}`;
  if (p.dcpStamp) tag += `-dcp${p.dcpStamp}`;
  if (p.mirror) tag += '-m';
  if (p.rotate) tag += `-r${p.rotate}`;
  if (p.flip) tag += '-f';
  return tag;
}

export function sizeTag(previewMax: number): string {
  return previewMax === STANDARD_PREVIEW_MAX ? '' : `-s${previewMax}`;
}

export function interactiveSuffix(lensCorrection: boolean, hasCameraProfile: boolean, previewMax: number): string {
  return `${lensCorrection ? '-l' : ''}${hasCameraProfile ? '-raw' : ''}${sizeTag(previewMax)}${INTERACTIVE_EXT}`;
}

export function handleKey(rollId: string, hash: string): string {
  return `${rollId}|${hash}`;
}

export function negPreviewName(hash: string, orient: string): string {
  return `${hashStem(hash)}${orient}${NEG_PREVIEW_SUFFIX}`;
}

export function interactiveName(hash: string, suffix: string): string {
  return `${hashStem(hash)}${suffix}`;
}

export function flatCacheName(flatFieldPath: string, suffix: string): string {
  return `${FLAT_CACHE_PREFIX}${sha1Hex(flatFieldPath).slice(0, FLAT_NAME_HEX)}${suffix}`;
}

export function posThumbName(hash: string, frameId: string, orient: string): string {
  return `${hashStem(hash)}-f${frameId}${orient}${POS_THUMB_SUFFIX}`;
}

/** The older positive thumbnail shared by every frame of one file (and half). */
export function sharedPosThumbName(hash: string, half: string | null, orient: string): string {
  return `${hashStem(hash)}${half ? `-${half}` : ''}${orient}${POS_THUMB_SUFFIX}`;
}

export function renderOutputName(frameId: string, counter: number, format: 'jpeg' | 'png'): string {
  return `${RENDER_OUTPUT_PREFIX}${frameId}-${counter}${format === 'jpeg' ? '.jpg' : '.png'}`;
}

export function sheetSourceName(hash: string, key: string): string {
  return `${hashStem(hash)}-${key}.jpg`;
}

export function analysisName(hash: string, key: string): string {
  return `${hashStem(hash)}-${key}.json`;
}

const TEMP_NAME = /\.tmp(\.[a-z]+)?$/i;
const RENDER_OUTPUT = /^preview-.*\.(png|jpe?g)$/i;
const EXPORT_LEFTOVER = /^olvanter-export-.*\.tif$/i;
/** Leftover temporary files are deleted once they are this old. */
export const STALE_TEMP_AGE_MS = 24 * 60 * 60 * 1000;

/** Whether a file left in a cache folder is an abandoned temporary to delete. */
export function isStaleTemp(name: string, modifiedMs: number, nowMs: number): boolean {
  if (nowMs - modifiedMs <= STALE_TEMP_AGE_MS) return false;
  return TEMP_NAME.test(name) || RENDER_OUTPUT.test(name) || EXPORT_LEFTOVER.test(name);
}

/** Which files of one frame a purge deletes, folder by folder. */
export interface PurgeRules {
  cache(name: string): boolean;
  thumbs(name: string): boolean;
  interactive(name: string): boolean;
  analysis(name: string): boolean;
  sheetSources(name: string): boolean;
}

/**
 * The purge of a frame's files. `ownOnly` touches only what belongs to this
 * frame id (render outputs and its per-frame thumbnails), for a file that
 * another roll still shows; otherwise everything made from the file goes,
 * except the per-frame thumbnails of other frames of the same file.
 */
export function purgeRules(hash: string, frameId: string, ownOnly: boolean, otherFrameIds: readonly string[]): PurgeRules {
  const stem = hashStem(hash);
  const ownOutput = (name: string) => name === `${RENDER_OUTPUT_PREFIX}${frameId}.png` || name.startsWith(`${RENDER_OUTPUT_PREFIX}${frameId}-`);
  if (ownOnly) {
    return {
      cache: ownOutput,
      thumbs: (name) => name.startsWith(`${stem}-f${frameId}`),
      interactive: () => false,
      analysis: () => false,
      sheetSources: () => false,
    };
  }
  const others = otherFrameIds.filter((id) => id !== frameId).map((id) => `${stem}-f${id}`);
  return {
    cache: (name) => (name.startsWith(stem) && name.endsWith(NEG_PREVIEW_SUFFIX)) || ownOutput(name),
    thumbs: (name) => name.startsWith(stem) && !others.some((prefix) => name.startsWith(prefix)),
    interactive: (name) => name.startsWith(stem) && name.endsWith(INTERACTIVE_EXT),
    analysis: (name) => name.startsWith(`${stem}-`),
    sheetSources: (name) => name.startsWith(`${stem}-`),
  };
}
