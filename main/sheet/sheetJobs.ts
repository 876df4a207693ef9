// The worker's job table. Loaded only after the worker has settled its fonts,
// since it brings in the image library.
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { isObject } from '../../common/typeGuards.js';
import { BACKGROUNDS, paperSwatch } from '../../sheet/src/backgrounds.js';
import { resolveFonts } from '../../sheet/src/fonts.js';
import { Lru } from '../../sheet/src/lru.js';
import type { LogoInput } from '../../sheet/src/photoTiles.js';
import { composeContactSheet, frameThumbnail, type SheetReport } from '../../sheet/src/renderSheet.js';
import { isImageFile, toComposeInput, validateRoll, type RollState } from '../../sheet/src/roll.js';
import { scanTileParts, type RollHint120 } from '../../sheet/src/scanParts.js';
import { directionStrip, edgeBands, type BandFrame } from '../../sheet/src/edgeBands.js';
import type { SheetLayout } from '../../sheet/src/layout.js';
import { NOT_BUILT_TEXT } from '../../common/notBuilt.js';

export type Progress = (done: number, total: number, stage?: string) => void;
export type SheetJobFn = (params: Record<string, unknown>, progress: Progress) => Promise<unknown>;

/** The worker never stops by itself: its caches are bounded by what they hold. */
const THUMBNAIL_CACHE_BYTES = 64 * 1024 * 1024;
const LOGO_CACHE_BYTES = 32 * 1024 * 1024;
const THUMBNAIL_SIZE = 360;

export interface LastPreview {
  sheet: Sharp | undefined;
  jpegBytes: number;
  layout: SheetLayout | undefined;
  logoWidth: number;
  background: SheetReport['background'];
  cells: { kind: string; loupe: number }[];
  reversed: boolean;
}

const asText = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** The file's version: its modification time and size; a folder, FIFO or device is refused. */
async function regularFile(path: string): Promise<{ mtimeMs: number; size: number }> {
  const st = await stat(path);
  if (!st.isFile()) throw new Error(`不是一般的檔案：${path}`);
  return { mtimeMs: st.mtimeMs, size: st.size };
}

export interface JobTable {
  jobs: Record<string, SheetJobFn>;
  /** The last preview's record, which the animation preview draws on. */
  lastPreview(): LastPreview | null;
}

export async function createJobTable(defaultLogoPath: string): Promise<JobTable> {
  const defaultLogo = defaultLogoPath ? await readFile(defaultLogoPath).catch(() => null) : null;
  const thumbnails = new Lru<string>(THUMBNAIL_CACHE_BYTES);
  const logos = new Lru<Buffer>(LOGO_CACHE_BYTES);
  let background: { key: string; bytes: Buffer } | null = null;
  // Kept for the animation preview, which draws on the last sheet instead of composing it again.
  let lastPreview: LastPreview | null = null;

  async function logoFor(ref: unknown): Promise<LogoInput> {
    if (!isObject(ref)) return defaultLogo;
    if (ref.mode === 'none') return null;
    if (ref.mode !== 'custom' || typeof ref.path !== 'string' || ref.path === '') return defaultLogo;
    const { mtimeMs } = await regularFile(ref.path);
    const key = `${ref.path}|${mtimeMs}`;
    let bytes = logos.get(key);
    if (!bytes) {
      bytes = await readFile(ref.path);
      logos.set(key, bytes, bytes.length);
    }
    return { bytes, custom: true };
  }

  async function backgroundFor(file: unknown): Promise<Buffer | null> {
    if (typeof file !== 'string' || file === '') return null;
    const { mtimeMs } = await regularFile(file);
    const key = `${file}|${mtimeMs}`;
    if (background?.key === key) return background.bytes;
    background = null;
    const bytes = await readFile(file);
    background = { key, bytes };
    return bytes;
  }

  const compose: SheetJobFn = async (params, progress) => {
    const { errors, warnings } = validateRoll(params.state);
    if (errors.length) return { errors, warnings };
    const state = params.state as RollState;
    let input;
    try {
      input = await toComposeInput(state);
    } catch (err) {
      const path = isObject(err) && typeof err.path === 'string' ? err.path : null;
      return { errors: [`讀不到照片：${path ?? (err instanceof Error ? err.message : String(err))}`], warnings };
    }
    if (params.output !== undefined) return { errors: [NOT_BUILT_TEXT], warnings };
    try {
      const logoRef = isObject(params.logo) ? params.logo : null;
      const report: SheetReport = {};
      const allWarnings = [...warnings];
      const jpeg = await composeContactSheet(input.frames, input.info, await logoFor(params.logo), resolveFonts(params.fonts ?? {}).fonts, input.filmStyle, {
        inputMode: input.inputMode,
        filmDirection: input.filmDirection,
        edgeCode: input.edgeCode,
        background: input.background,
        layoutAdjust: input.layoutAdjust,
        format: input.format,
        effects: input.effects,
        logoScale: logoRef && typeof logoRef.scale === 'number' ? logoRef.scale : 1,
        backgroundImage: await backgroundFor(params.backgroundFile),
        warnings: allWarnings,
        report,
        alsoTransparent: true,
        onProgress: (done, total) => progress(done, total),
      });
      const kinds = input.frames.map((f) => ({ kind: f.kind, loupe: f.kind === 'image' ? f.loupe ?? 0 : 0 }));
      lastPreview = {
        sheet: report.transparentSheet,
        jpegBytes: jpeg.length,
        layout: report.layout,
        logoWidth: report.logoWidth ?? 0,
        background: report.background,
        cells: report.reversed ? kinds.reverse() : kinds,
        reversed: report.reversed === true,
      };
      return {
        jpeg: new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.length),
        warnings: allWarnings,
        reversed: report.reversed === true,
        logoWidth: report.logoWidth ?? 0,
        layout: report.layout,
      };
    } catch (err) {
      return { errors: [`排版失敗：${err instanceof Error ? err.message : String(err)}`], warnings };
    }
  };

  const thumbnail: SheetJobFn = async (p) => {
    const file = asText(p.file, '');
    if (!isImageFile(file) || !isAbsolute(file)) return { error: '不是支援的照片格式' };
    try {
      const version = await regularFile(file).catch((err: unknown) => {
        if (isObject(err) && err.code === 'ENOENT') throw new Error('找不到檔案');
        throw err;
      });
      const rotation = typeof p.rotation === 'number' && Number.isFinite(p.rotation) ? p.rotation : 0;
      const inputMode = p.inputMode === 'scan' ? 'scan' : 'image';
      const priority = asText(p.priority, 'picture');
      const mirror = p.mirror === true;
      const format = asText(p.format, '135');
      const hint = (isObject(p.hint) ? p.hint : null) as RollHint120 | null;
      const key = [file, rotation, inputMode, priority, mirror, format, JSON.stringify(hint), version.mtimeMs, version.size].join('|');
      let text = thumbnails.get(key);
      if (text === undefined) {
        const jpeg = await frameThumbnail(await readFile(file), rotation, THUMBNAIL_SIZE, inputMode, priority, mirror, format, hint);
        text = thumbnails.set(key, jpeg.toString('base64'), jpeg.length * 4 / 3 + key.length);
      }
      return { dataUrl: `data:image/jpeg;base64,${text}` };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (message === '找不到檔案') return { error: message };
      return { error: `讀不到照片（${message}）` };
    }
  };

  const rollHint120: SheetJobFn = async (p) => {
    const frames = Array.isArray(p.frames) ? p.frames : [];
    const read: { bytes: Buffer; rotation: number; mirror: boolean }[] = [];
    for (const f of frames) {
      if (!isObject(f) || typeof f.file !== 'string') continue;
      try {
        await regularFile(f.file);
        read.push({ bytes: await readFile(f.file), rotation: typeof f.rotation === 'number' ? f.rotation : 0, mirror: f.mirror === true });
      } catch {
        // A frame that cannot be read gives no hint.
      }
    }
    return scanTileParts().rollHint120(read);
  };

  const backgroundPreviews: SheetJobFn = async (p) => {
    const out: Record<string, string> = {};
    for (const id of Object.keys(BACKGROUNDS)) {
      if (!BACKGROUNDS[id].texture) continue;
      const swatch = await paperSwatch(id, 240, 160);
      if (swatch) out[id] = `data:image/jpeg;base64,${swatch.toString('base64')}`;
    }
    const image = await backgroundFor(p.backgroundFile);
    if (image) {
      const jpeg = await sharp(image).resize(240, 160, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
      out.image = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    }
    return out;
  };

  const later: SheetJobFn = () => Promise.reject(new Error(NOT_BUILT_TEXT));

  const bandFrames = (frames: unknown): BandFrame[] => (Array.isArray(frames) ? frames : []).flatMap((f) => (
    isObject(f) && typeof f.file === 'string' && typeof f.index === 'number'
      ? [{ index: f.index, file: f.file, rotation: typeof f.rotation === 'number' && Number.isFinite(f.rotation) ? f.rotation : 0, mirror: f.mirror === true }]
      : []));
  const edgeBandsJob: SheetJobFn = (p, progress) => edgeBands(bandFrames(p.frames), asText(p.dir, ''), asText(p.priority, 'picture'), progress);
  const directionStripJob: SheetJobFn = (p) => directionStrip(bandFrames(p.frames), asText(p.file, ''));

  return {
    jobs: {
      compose, thumbnail, rollHint120, backgroundPreviews,
      animate: later, animatePreview: later, videoFrames: later, edgeBands: edgeBandsJob, directionStrip: directionStripJob,
    },
    lastPreview: () => lastPreview,
  };
}

