// The worker's job table. Loaded only after the worker has settled its fonts,
// since it brings in the image library.
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { isObject } from '../../common/typeGuards.js';
import { BACKGROUNDS, paperSwatch, paperTexture } from '../../sheet/src/backgrounds.js';
import { resolveFonts } from '../../sheet/src/fonts.js';
import { Lru } from '../../sheet/src/lru.js';
import type { LogoInput } from '../../sheet/src/photoTiles.js';
import { composeContactSheet, frameThumbnail, renderSheet, type SheetReport } from '../../sheet/src/renderSheet.js';
import { isImageFile, toComposeInput, validateRoll, type ComposeInput, type RollState } from '../../sheet/src/roll.js';
import { exportContactSheet } from '../../sheet/src/sheetEncoder.js';
import { animateContactSheet } from '../../sheet/src/animateSheet.js';
import type { AnimationResult } from '../../sheet/src/animationEncoder.js';
import { ANIMATION_DEFAULTS, animationSheetScale, loupeStops, normalizeLoupe, ratioHasHeight } from '../../sheet/src/animationTiming.js';
import { contactSheetLayout } from '../../sheet/src/layout.js';
import { scanTileParts, type RollHint120 } from '../../sheet/src/scanParts.js';
import { directionStrip, edgeBands, type BandFrame } from '../../sheet/src/edgeBands.js';
import type { SheetLayout } from '../../sheet/src/layout.js';

/**
 * done and total count within one stage. A roll animation reports twice, first while the sheet is
 * laid out and then while the frames are drawn, so the count starts over when the label changes;
 * compose sends no label.
 */
export type Progress = (done: number, total: number, stage?: string) => void;
/**
 * Params arrive unchecked, so each job narrows them itself. Failures come back in different
 * shapes: compose, animate and animatePreview reply with an errors list, thumbnail with a single
 * error string, and videoFrames rejects when rendering fails.
 */
export type SheetJobFn = (params: Record<string, unknown>, progress: Progress) => Promise<unknown>;

/** The worker never stops by itself: its caches are bounded by what they hold. */
const THUMBNAIL_CACHE_BYTES = 64 * 1024 * 1024;
const LOGO_CACHE_BYTES = 32 * 1024 * 1024;
/**
 * The size is absent from the thumbnail cache key because it is constant. If it ever varies by
 * request it must join the key, or one size would be served for another.
 */
const THUMBNAIL_SIZE = 360;
/**
 * The preview's rate and quality are fixed here; whatever fps or quality the page sends for the
 * final animation is not used by animatePreview.
 */
const PREVIEW_FPS = 15;
const PREVIEW_QUALITY = 75;

/** Bytes cross the process boundary as a plain Uint8Array view. */
const bytesOf = (b: Buffer): Uint8Array => new Uint8Array(b.buffer, b.byteOffset, b.length);

/** The paper plate of a background record as the page sends it, at a size. */
async function backgroundPlateFor(bg: Record<string, unknown>, width: number, height: number): Promise<Buffer | null> {
  const id = typeof bg.id === 'string' ? bg.id : null;
  // An id that is missing, unknown or without a texture gives null, which leaves the animation
  // with the background colour alone.
  if (!id || !BACKGROUNDS[id]?.texture) return null;
  return paperTexture(id, width, height);
}

/**
 * What compose leaves behind so that an animation preview can skip layout. The values describe the
 * sheet as drawn, not the roll as entered.
 */
export interface LastPreview {
  sheet: Sharp | undefined;
  /**
   * Ties the record to the JPEG the page holds: animatePreview reuses the sheet only when the JPEG
   * it receives has this same length.
   */
  jpegBytes: number;
  layout: SheetLayout | undefined;
  logoWidth: number;
  background: SheetReport['background'];
  /**
   * In drawn order, so already flipped when the sheet is reversed. loupe is 0 for a frame that is
   * not an image or has no loupe order set.
   */
  cells: { kind: string; loupe: number }[];
  reversed: boolean;
}

const asText = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** The file's version: its modification time and size; a folder, FIFO or device is refused. */
async function regularFile(path: string): Promise<{ mtimeMs: number; size: number }> {
  // stat follows symbolic links, so a link to an ordinary file passes. A missing path rejects with
  // ENOENT, which thumbnail turns into its own message.
  const st = await stat(path);
  if (!st.isFile()) throw new Error(`不是一般的檔案：${path}`);
  return { mtimeMs: st.mtimeMs, size: st.size };
}

export interface JobTable {
  jobs: Record<string, SheetJobFn>;
  /** The last preview's record, which the animation preview draws on. */
  lastPreview(): LastPreview | null;
}

/**
 * The caches and the last preview live in this closure, shared by the jobs of one table; a second
 * call would start with empty ones.
 */
export async function createJobTable(defaultLogoPath: string): Promise<JobTable> {
  // An empty path or a failed read gives null instead of rejecting, so the table is still built
  // and sheets fall back to no logo.
  const defaultLogo = defaultLogoPath ? await readFile(defaultLogoPath).catch(() => null) : null;
  const thumbnails = new Lru<string>(THUMBNAIL_CACHE_BYTES);
  const logos = new Lru<Buffer>(LOGO_CACHE_BYTES);
  let background: { key: string; bytes: Buffer } | null = null;
  // Kept for the animation preview, which draws on the last sheet instead of composing it again.
  let lastPreview: LastPreview | null = null;

  // Only mode 'none' asks for no logo. A reference that is not an object, has another mode, or is
  // custom without a path gets the default one.
  async function logoFor(ref: unknown): Promise<LogoInput> {
    if (!isObject(ref)) return defaultLogo;
    if (ref.mode === 'none') return null;
    if (ref.mode !== 'custom' || typeof ref.path !== 'string' || ref.path === '') return defaultLogo;
    // The file is checked on every call, even when its bytes are cached: an edited logo has a new
    // modification time, hence a new key, and is read again.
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
    // Emptied before the read, so the old picture is not held by the slot while the new one loads,
    // and a failed read leaves nothing stale behind.
    background = null;
    const bytes = await readFile(file);
    background = { key, bytes };
    return bytes;
  }

  const compose: SheetJobFn = async (params, progress) => {
    const { errors, warnings } = validateRoll(params.state);
    // The cast to RollState below relies on this return: past it, validation has found no errors.
    if (errors.length) return { errors, warnings };
    const state = params.state as RollState;
    let input;
    try {
      input = await toComposeInput(state);
    } catch (err) {
      // Node's file errors carry the path that failed, which tells the user more than the message;
      // without one, the message is used.
      const path = isObject(err) && typeof err.path === 'string' ? err.path : null;
      return { errors: [`讀不到照片：${path ?? (err instanceof Error ? err.message : String(err))}`], warnings };
    }
    const logoRef = isObject(params.logo) ? params.logo : null;
    const report: SheetReport = {};
    // A separate list is handed to the renderer and returned on success. The failure reply below
    // sends only the validation warnings.
    const allWarnings = [...warnings];
    try {
      const logo = await logoFor(params.logo);
      const fonts = resolveFonts(params.fonts ?? {}).fonts;
      const options = {
        ...(await renderOptionsFor(input, logoRef, params.backgroundFile)),
        warnings: allWarnings,
        report,
        onProgress: (done: number, total: number) => progress(done, total),
      };
      // An export returns here, before lastPreview is assigned, so saving a sheet leaves the
      // record of the preview on screen untouched.
      if (params.output !== undefined) {
        const out = await exportContactSheet(input.frames, input.info, logo, fonts, input.filmStyle, { ...options, output: params.output });
        return { data: new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.length), width: out.width, height: out.height, warnings: allWarnings };
      }
      // The transparent copy comes back through report, not the return value, so report may be
      // read only after this await.
      const jpeg = await composeContactSheet(input.frames, input.info, logo, fonts, input.filmStyle, { ...options, alsoTransparent: true });
      // Built in roll order, then flipped in place below when the report says the sheet was drawn
      // reversed.
      const kinds = input.frames.map((f) => ({ kind: f.kind, loupe: f.kind === 'image' ? f.loupe ?? 0 : 0 }));
      // Replaced only once composing has succeeded; a failed attempt keeps the previous record.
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
      // Also catches an unreadable logo or background picture, since both are loaded inside the
      // try.
      return { errors: [`排版失敗：${err instanceof Error ? err.message : String(err)}`], warnings };
    }
  };

  /** The compositor options of a roll's sheet, as the preview, the export and the animations draw it. */
  async function renderOptionsFor(input: ComposeInput, logoRef: Record<string, unknown> | null, backgroundFile: unknown) {
    return {
      inputMode: input.inputMode,
      filmDirection: input.filmDirection,
      edgeCode: input.edgeCode,
      background: input.background,
      layoutAdjust: input.layoutAdjust,
      format: input.format,
      effects: input.effects,
      logoScale: logoRef && typeof logoRef.scale === 'number' ? logoRef.scale : 1,
      backgroundImage: await backgroundFor(backgroundFile),
    };
  }

  /** The roll's sheet drawn transparent at the animation's scale, then animated. */
  async function animateRoll(input: ComposeInput, params: Record<string, unknown>, format: string, warnings: string[], progress: Progress): Promise<AnimationResult> {
    // The settings may sit under params.animation or directly on params.
    const a = isObject(params.animation) ? params.animation : params;
    // Any format other than gif or webp, including 'frames', takes the mp4 default width.
    const defaults = format === 'gif' || format === 'webp' ? format : 'mp4';
    // Zero, negative and NaN widths all fail the comparison and get the default.
    const width = typeof a.width === 'number' && a.width > 0 ? a.width : ANIMATION_DEFAULTS.width[defaults];
    const ratio = typeof a.ratio === 'string' ? a.ratio : 'sheet';
    const style = typeof a.style === 'string' ? a.style : 'pull';
    const logoRef = isObject(params.logo) ? params.logo : null;
    const report: SheetReport = {};
    // The scale is derived from the output width, ratio and style, so the sheet is drawn for this
    // animation and not at the still preview's scale.
    const sheet = await renderSheet(input.frames, input.info, await logoFor(params.logo), resolveFonts(params.fonts ?? {}).fonts, input.filmStyle, {
      ...(await renderOptionsFor(input, logoRef, params.backgroundFile)),
      scale: animationSheetScale(width, ratio, style),
      transparent: true,
      warnings,
      report,
      onProgress: (done, total) => progress(done, total, '排版'),
    });
    const cells = input.frames.map((f) => ({ kind: f.kind, loupe: f.kind === 'image' ? f.loupe ?? 0 : 0 }));
    // Must happen before kinds and orders are taken, so stops match the cells as drawn. Loupe
    // orders 1, 0, 2 on a reversed sheet become 2, 0, 1.
    if (report.reversed) cells.reverse();
    const kinds = cells.map((c) => c.kind);
    const stops = loupeStops(kinds, { ...normalizeLoupe(a.loupe), orders: cells.map((c) => c.loupe) });
    return animateContactSheet(sheet, report.layout, report.logoWidth ?? 0, {
      format, width, ratio, style, kinds, stops,
      fps: typeof a.fps === 'number' && a.fps > 0 ? a.fps : undefined,
      quality: typeof a.quality === 'number' ? a.quality : undefined,
      background: report.background,
      onProgress: (done, total) => progress(done, total, '畫動畫'),
    });
  }

  /** The roll checked and its pictures read, or the reply that says why not. */
  async function rollInput(state: unknown): Promise<{ input: ComposeInput; warnings: string[] } | { errors: string[]; warnings: string[] }> {
    // Callers tell the two replies apart by testing for 'errors', so the successful one must not
    // carry that key.
    const { errors, warnings } = validateRoll(state);
    if (errors.length) return { errors, warnings };
    try {
      // The warnings are copied because animateRoll passes this list to the renderer, and the jobs
      // return the same list afterwards.
      return { input: await toComposeInput(state as RollState), warnings: [...warnings] };
    } catch (err) {
      const path = isObject(err) && typeof err.path === 'string' ? err.path : null;
      return { errors: [`讀不到照片：${path ?? (err instanceof Error ? err.message : String(err))}`], warnings };
    }
  }

  const animate: SheetJobFn = async (params, progress) => {
    const roll = await rollInput(params.state);
    if ('errors' in roll) return roll;
    const a = isObject(params.animation) ? params.animation : {};
    const format = typeof a.format === 'string' ? a.format : 'gif';
    try {
      const r = await animateRoll(roll.input, params, format, roll.warnings, progress);
      // A result without data is a set of raw frames, as videoFrames requests. Here it becomes an
      // errors reply through the catch below.
      if (!('data' in r)) throw new Error(`不支援的動畫格式：${format}`);
      return { data: bytesOf(r.data), width: r.width, height: r.height, frames: r.frames, seconds: r.seconds, warnings: roll.warnings };
    } catch (err) {
      return { errors: [`動畫失敗：${err instanceof Error ? err.message : String(err)}`], warnings: roll.warnings };
    }
  };

  const videoFrames: SheetJobFn = async (params, progress) => {
    const roll = await rollInput(params.state);
    if ('errors' in roll) return roll;
    // This job takes its settings flat on params, so they are gathered into the animation object
    // that animateRoll reads. The 'frames' format yields separate frames with delays and sounds
    // instead of one encoded file.
    const r = await animateRoll(roll.input, { ...params, animation: { width: params.width, fps: params.fps, ratio: params.ratio, style: params.style, loupe: params.loupe } }, 'frames', roll.warnings, progress);
    if ('data' in r) throw new Error('動畫失敗');
    return { frames: r.frames.map(bytesOf), delays: r.delays, width: r.width, height: r.height, seconds: r.seconds, sounds: r.sounds, warnings: roll.warnings };
  };

  // Tries three routes in turn: the sheet kept from the last compose, a full render of the roll,
  // and, when no roll is given, the page's JPEG alone.
  const animatePreview: SheetJobFn = async (params, progress) => {
    const a = isObject(params.animation) ? params.animation : {};
    const ratio = typeof a.ratio === 'string' ? a.ratio : 'sheet';
    const style = typeof a.style === 'string' ? a.style : 'pull';
    // The ratio is tested first: one with a height gives 540 even for the loupe style. Otherwise
    // loupe gives 720, and other styles use the page's width, so 640 stays 640 and a missing or
    // zero width becomes 900.
    const width = ratioHasHeight(ratio) ? 540 : style === 'loupe' ? 720 : typeof params.width === 'number' && params.width > 0 ? params.width : 900;
    const options = { format: 'webp', width, fps: PREVIEW_FPS, quality: PREVIEW_QUALITY, ratio, style };
    const onProgress = (done: number, total: number) => progress(done, total, '畫動畫');
    try {
      const jpeg = params.jpeg instanceof Uint8Array ? params.jpeg : null;
      const last = lastPreview;
      if (params.state !== undefined && last?.sheet && jpeg && last.jpegBytes === jpeg.length) {
        const kinds = last.cells.map((c) => c.kind);
        const stops = loupeStops(kinds, { ...normalizeLoupe(a.loupe), orders: last.cells.map((c) => c.loupe) });
        // A clone is consumed so the stored sheet can serve the next preview. The cells were
        // flipped by compose already and must not be reversed again here.
        const r = await animateContactSheet(last.sheet.clone(), last.layout, last.logoWidth, { ...options, kinds, stops, background: last.background, onProgress });
        return 'data' in r ? { data: bytesOf(r.data), seconds: r.seconds } : { errors: ['動畫預覽失敗'] };
      }
      if (params.state !== undefined) {
        // animate reports failure in its reply instead of throwing, so the result is inspected
        // below and its errors passed on.
        const r = await animate({ ...params, animation: { ...options, loupe: a.loupe } }, progress);
        if (isObject(r) && r.data instanceof Uint8Array) return { data: r.data, seconds: r.seconds };
        const errors = isObject(r) && Array.isArray(r.errors) && r.errors.length ? r.errors : ['動畫預覽失敗'];
        return { errors };
      }
      if (!jpeg) return { errors: ['動畫預覽失敗'] };
      const frames = typeof params.frames === 'number' ? params.frames : 1;
      const format = typeof params.format === 'string' ? params.format : '135';
      // A geometry object from the page is used as it stands; otherwise the layout is computed,
      // with one frame and format '135' as defaults.
      const layout = isObject(params.geometry) ? params.geometry as unknown as SheetLayout : contactSheetLayout(frames, params.layout ?? null, format);
      const image = sharp(Buffer.from(jpeg));
      const bg = isObject(params.background) ? params.background : {};
      // The plate is made at the JPEG's own pixel size, with the layout's size standing in if the
      // metadata lacks one.
      const meta = await image.metadata();
      const plate = await backgroundPlateFor(bg, meta.width ?? layout.width, meta.height ?? layout.height);
      // Style and ratio come after the spread so they override the requested ones: without a roll
      // there are no cell kinds or loupe stops to pass.
      const r = await animateContactSheet(image, layout, typeof params.logoWidth === 'number' ? params.logoWidth : 0, {
        ...options, style: 'pull', ratio: 'sheet', background: { color: typeof bg.color === 'string' ? bg.color : null, plate }, onProgress,
      });
      return 'data' in r ? { data: bytesOf(r.data), seconds: r.seconds } : { errors: ['動畫預覽失敗'] };
    } catch (err) {
      return { errors: [`動畫預覽失敗：${err instanceof Error ? err.message : String(err)}`] };
    }
  };

  const thumbnail: SheetJobFn = async (p) => {
    const file = asText(p.file, '');
    if (!isImageFile(file) || !isAbsolute(file)) return { error: '不是支援的照片格式' };
    try {
      // The text thrown for a missing file is compared again in the catch below, where it is
      // returned without the general prefix. Both strings must stay identical.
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
      // Holds every input that shapes the thumbnail, plus the file's time and size. A new argument
      // to frameThumbnail has to be added here too, or old pictures would be returned for it.
      const key = [file, rotation, inputMode, priority, mirror, format, JSON.stringify(hint), version.mtimeMs, version.size].join('|');
      let text = thumbnails.get(key);
      if (text === undefined) {
        const jpeg = await frameThumbnail(await readFile(file), rotation, THUMBNAIL_SIZE, inputMode, priority, mirror, format, hint);
        // The weight counts the stored text, not the JPEG: base64 turns 3 bytes into 4 characters,
        // so a 30,000-byte JPEG weighs 40,000 plus the key's length.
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
    // Files are read one after another, so the list keeps the page's order with malformed or
    // unreadable entries left out.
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
    // The user's own picture is returned under 'image', beside the paper ids. If it cannot be
    // read, the whole job rejects.
    const image = await backgroundFor(p.backgroundFile);
    if (image) {
      // 'cover' fills the box and crops the rest: a 3000 by 3000 picture is scaled to 240 by 240,
      // then cut to 240 by 160.
      const jpeg = await sharp(image).resize(240, 160, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
      out.image = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    }
    return out;
  };


  // Entries without a file or a numeric index are dropped. The index is the page's own, because
  // positions in the filtered list may shift.
  const bandFrames = (frames: unknown): BandFrame[] => (Array.isArray(frames) ? frames : []).flatMap((f) => (
    isObject(f) && typeof f.file === 'string' && typeof f.index === 'number'
      ? [{ index: f.index, file: f.file, rotation: typeof f.rotation === 'number' && Number.isFinite(f.rotation) ? f.rotation : 0, mirror: f.mirror === true }]
      : []));
  const edgeBandsJob: SheetJobFn = (p, progress) => edgeBands(bandFrames(p.frames), asText(p.dir, ''), asText(p.priority, 'picture'), progress);
  const directionStripJob: SheetJobFn = (p) => directionStrip(bandFrames(p.frames), asText(p.file, ''));

  return {
    jobs: {
      compose, thumbnail, rollHint120, backgroundPreviews,
      animate, animatePreview, videoFrames, edgeBands: edgeBandsJob, directionStrip: directionStripJob,
    },
    // A function, not a value, since compose reassigns the variable and callers need the current
    // record.
    lastPreview: () => lastPreview,
  };
}

