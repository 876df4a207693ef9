// Whether rendered frames are mirrored, read from text: the print on the film's
// edges above and below the picture, or else the signs inside the pictures.
// Every copy of the material (mirrored, flipped, turned) is read, and the copy
// that reads best decides. Neither check fails: a problem only lowers the scores.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import sharp from 'sharp';
import type { Region } from '../../common/catalogTypes.js';
import { isObject } from '../../common/typeGuards.js';
import { EDGE_VARIANTS, SCENE_VARIANTS, edgeBand, edgeTiles, flipBitmap, type Bitmap, type Variant } from './bitmaps.js';
import { MAX_TEXTS, UNKNOWN_VERDICT, edgeTextScore, mirrorVerdict, sceneTextScore, shownTexts, verdictOf, type MirrorVerdict } from './mirrorScores.js';
import { ocrFiles, type TextRecognizer } from './textRecognizer.js';

export interface EdgeItem {
  path: string;
  /** The frame's photo box, clamped inside the image; the default box when it had none. */
  photo: Region;
}

/** Where the picture sits when the frame has no photo box: the film edges take the rest. */
export const DEFAULT_PHOTO_BOX: Region = { x: 0, y: 0.12, w: 1, h: 0.76 };
/** Print lower than this is enlarged before it is read. */
const MIN_TILE_HEIGHT = 440;
/** Two images are read at a time; a clear roll is decided by its first pair. */
const PAIR = 2;

export interface MirrorCheckDeps {
  recognizer: TextRecognizer;
  /** Only files inside this folder are read: the page names rendered images of the cache. */
  cacheFolder: string;
  /** Keeps the scratch folders for a look (development only). */
  keepScratch?: boolean;
  log?: (message: string, detail: string) => void;
  /** Decodes an image to four bytes a pixel; null when it cannot be read. */
  decode?: (path: string) => Promise<Bitmap | null>;
}

async function decodeWithSharp(path: string): Promise<Bitmap | null> {
  try {
    const { data, info } = await sharp(path, { failOn: 'error' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { buf: new Uint8Array(data.buffer, data.byteOffset, data.length), w: info.width, h: info.height };
  } catch {
    return null;
  }
}

async function writePng(pixels: Uint8Array, w: number, h: number, path: string, minHeight = 0): Promise<void> {
  let image = sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length), { raw: { width: w, height: h, channels: 4 } });
  if (h < minHeight) image = image.resize({ height: minHeight, kernel: 'lanczos3' });
  await image.png().toFile(path);
}

/** A photo box inside the image: fractions clamped to 0..1; any that is not a number means no box. */
export function clampPhotoBox(photo: unknown): Region {
  if (!isObject(photo)) return DEFAULT_PHOTO_BOX;
  const { x, y, w, h } = photo;
  if (![x, y, w, h].every((v) => typeof v === 'number' && Number.isFinite(v))) return DEFAULT_PHOTO_BOX;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const cx = clamp(x as number);
  const cy = clamp(y as number);
  return { x: cx, y: cy, w: Math.min(clamp(w as number), 1 - cx), h: Math.min(clamp(h as number), 1 - cy) };
}

export function edgeItemsOf(input: unknown): EdgeItem[] {
  if (!Array.isArray(input)) return [];
  return input.filter((item) => isObject(item) && typeof item.path === 'string').map((item) => ({ path: item.path as string, photo: clampPhotoBox(item.photo) }));
}

export function pathsOf(input: unknown): string[] {
  return Array.isArray(input) ? input.filter((p): p is string => typeof p === 'string') : [];
}

export class MirrorChecks {
  private readonly decode: (path: string) => Promise<Bitmap | null>;

  constructor(private readonly deps: MirrorCheckDeps) {
    this.decode = deps.decode ?? decodeWithSharp;
  }

  /** A file is read only when its real path lies in the cache folder. */
  private async readable(path: string): Promise<Bitmap | null> {
    let real: string;
    let root: string;
    try {
      real = realpathSync(path);
      root = realpathSync(this.deps.cacheFolder);
    } catch {
      return null;
    }
    return real.startsWith(root + sep) ? await this.decode(real) : null;
  }

  private async withScratch<T>(prefix: string, logName: string, work: (folder: string) => Promise<T>): Promise<T> {
    const folder = mkdtempSync(join(tmpdir(), prefix));
    try {
      return await work(folder);
    } finally {
      if (this.deps.keepScratch) this.deps.log?.(`[${logName}] 保留中間檔`, folder);
      else rmSync(folder, { recursive: true, force: true });
    }
  }

  async detectEdgeMirror(input: unknown): Promise<MirrorVerdict> {
    const items = edgeItemsOf(input);
    if (items.length === 0) return { ...UNKNOWN_VERDICT, texts: [] };
    return await this.withScratch('tarvelin-edge-', 'edgeMirror', async (folder) => {
      const totals: Record<Variant, number> = { none: 0, flop: 0, flip: 0, rot: 0 };
      const texts: string[] = [];
      let tileCount = 0;
      let result = mirrorVerdict(0, 0, []);
      for (let at = 0; at < items.length; at += PAIR) {
        const files: Array<{ path: string; variant: Variant }> = [];
        for (const item of items.slice(at, at + PAIR)) {
          const bitmap = await this.readable(item.path);
          if (!bitmap) continue;
          const box = item.photo;
          const bands = [
            edgeBand(bitmap, bitmap.w, 0, Math.floor(box.y * bitmap.h)),
            edgeBand(bitmap, bitmap.w, Math.ceil((box.y + box.h) * bitmap.h), bitmap.h),
          ];
          for (const band of bands) {
            if (!band) continue;
            for (const tile of edgeTiles(band)) {
              for (const variant of EDGE_VARIANTS) {
                const path = join(folder, `b${tileCount}-${variant}.png`);
                await writePng(flipBitmap(tile, variant), tile.w, tile.h, path, MIN_TILE_HEIGHT);
                files.push({ path, variant });
              }
              tileCount++;
            }
          }
        }
        if (files.length === 0) continue;
        const read = await ocrFiles(this.deps.recognizer, files.map((f) => f.path), 'edge');
        for (const { path, variant } of files) {
          const found = read.get(path) ?? [];
          totals[variant] += edgeTextScore(found);
          if (variant === 'none' || variant === 'flop') texts.push(...shownTexts(found, variant === 'flop'));
        }
        const normal = Math.max(totals.none, totals.rot);
        const mirrored = Math.max(totals.flop, totals.flip);
        result = mirrorVerdict(normal, mirrored, texts);
        if (verdictOf(normal, mirrored) !== 'unknown') break;
      }
      return result;
    });
  }

  async detectSceneMirror(input: unknown): Promise<MirrorVerdict> {
    const paths = pathsOf(input);
    if (paths.length === 0) return { ...UNKNOWN_VERDICT, texts: [] };
    return await this.withScratch('tarvelin-scene-', 'sceneMirror', async (folder) => {
      const files: Array<{ path: string; variant: Variant }> = [];
      for (const [u, path] of paths.entries()) {
        const bitmap = await this.readable(path);
        if (!bitmap) continue;
        for (const variant of SCENE_VARIANTS) {
          const out = join(folder, `s${u}-${variant}.png`);
          await writePng(flipBitmap(bitmap, variant), bitmap.w, bitmap.h, out);
          files.push({ path: out, variant });
        }
      }
      if (files.length === 0) return { ...UNKNOWN_VERDICT, texts: [] };
      const read = await ocrFiles(this.deps.recognizer, files.map((f) => f.path), 'scene');
      let normal = 0;
      let mirrored = 0;
      const texts: string[] = [];
      for (const { path, variant } of files) {
        const found = read.get(path) ?? [];
        if (variant === 'none') normal += sceneTextScore(found);
        else mirrored += sceneTextScore(found);
        if (texts.length < MAX_TEXTS) texts.push(...shownTexts(found, variant === 'flop'));
      }
      return mirrorVerdict(normal, mirrored, texts);
    });
  }
}
