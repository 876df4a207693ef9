// The contact-sheet module's request channels: the reply conventions, the
// logo and background stores, the pickers, and the worker-backed jobs.
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { isObject } from '../../common/typeGuards.js';
import type { SheetHost } from '../../sheet-host/sheetHost.js';
import { resolveFonts } from '../../sheet/src/fonts.js';
import { FORMATS, isFormat, isImageFile, listFolderImages, naturalSort, validateRoll } from '../../sheet/src/roll.js';
import { normalizeOutput, OUTPUT_FORMATS, outputOptions, type SheetOutputSettings } from '../../sheet/src/outputFormats.js';
import {
  ANIMATION_DEFAULTS, ANIMATION_FORMATS, ANIMATION_RATIOS, ANIMATION_STYLES, ANIMATION_WIDTHS, isAnimationFormat, normalizeLoupe,
  pullCurve, rowsFor, type AnimationFormat, type LoupeSettings,
} from '../../sheet/src/animationTiming.js';
import { animationKind, animationStopMessage, stillStopMessage } from '../../sheet/src/memoryModel.js';
import {
  confirmAnimationMemory, confirmStillMemory, exportMemoryAdvice, MemoryStop, realSystem, runGuardedJob,
  type AskBox, type RunInfo, type WatchSystem,
} from './memoryGuard.js';
import type { BackgroundStore } from './backgroundStore.js';
import { exportFileName, ratioSuffix } from './exportFileName.js';
import type { LogoStore } from './logoStore.js';
import { isAcceptedFile } from './pagePaths.js';
import { writeAtomically, hiddenPartialNameFor } from '../files/atomicWrite.js';
import type { SheetWorkerPool } from './workerPool.js';
import { tesseractEdgeOcr, type EdgeOcr } from './edgeOcr.js';
import { serialEdgeChecks } from './edgeOrderCheck.js';
import type { FontMode, JobProgress } from './workerProtocol.js';

/** A sheet far beyond any roll would only exhaust the worker's memory. */
export const MAX_FRAMES = 400;
/** Pieces of a video upload, each under one message: enough for 512 MB. */
const MAX_VIDEO_PIECES = 64;
/**
 * Compared with the result of lowerExtension, so entries must be in lower case and without a dot.
 */
const FRAME_EXTENSIONS = ['jpg', 'jpeg', 'png', 'tif', 'tiff'];
/**
 * Font family to file name within fontsDir. The bundled-fonts channel turns each entry into an
 * address the page can load.
 */
const BUNDLED_FONT_FILES: Readonly<Record<string, string>> = {
  'Noto Serif TC': 'NotoSerifTC-Regular.otf',
  'DejaVu Sans Mono': 'DejaVuSansMono-Bold.ttf',
  Arimo: 'Arimo-Bold.ttf',
};

export interface SheetHandlerDeps {
  host: Pick<SheetHost, 'channels' | 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox' | 'reveal' | 'fileAddress'>;
  /** The module's window: the parent of its dialogs and the sender of its progress. */
  window: { send(name: string, ...values: unknown[]): void };
  /**
   * workerFor is needed besides runSheetJob because the memory guard watches the process of the
   * worker that serves the job's font mode.
   */
  pool: Pick<SheetWorkerPool, 'runSheetJob' | 'workerFor'>;
  /** The module's data folder: the record of export runs, video frames and the edge check's scratch folder live in it. */
  dataFolder: string;
  /** The memory the watchdog sees; the real system by default. */
  system?: () => WatchSystem;
  logo: LogoStore;
  background: BackgroundStore;
  fontsDir: string;
  /** Film-edge text recognition; tesseract by default. */
  edgeOcr?: EdgeOcr;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of losing
 * its message.
 */
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Bytes cross the page's JSON wire as base64; a Uint8Array would arrive as a record of numbers. */
export function bytesFromPage(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (typeof data === 'string') {
    // A data URL keeps only what follows its first comma: "data:image/jpeg;base64,AAEC" becomes
    // "AAEC".
    const b64 = data.startsWith('data:') ? data.slice(data.indexOf(',') + 1) : data;
    // Buffer.from skips characters that are not base64 without complaint, so the pattern is what
    // turns damaged text into null. The empty string passes and gives zero bytes; a caller that
    // needs content has to check the length.
    return /^[A-Za-z0-9+/]*={0,2}$/.test(b64) ? Buffer.from(b64, 'base64') : null;
  }
  return null;
}

/** The frames' files as the page sent them: each an absolute regular image file, or the reason it is not. */
async function frameFileErrors(state: Record<string, unknown>): Promise<string[]> {
  // A missing or malformed frames list counts as empty here and yields no errors.
  const frames = Array.isArray(state.frames) ? state.frames : [];
  // Checked before the files are, so an oversized list does not start one file check per entry.
  if (frames.length > MAX_FRAMES) return [`一張印樣最多 ${MAX_FRAMES} 格`];
  const errors: string[] = [];
  await Promise.all(frames.map(async (f) => {
    // Blank frames and image frames without a file have nothing to check and are not errors.
    if (!isObject(f) || f.kind !== 'image' || typeof f.file !== 'string' || f.file === '') return;
    // The checks run side by side, so the errors stand in the order the checks finish, which need
    // not be the order of the frames.
    if (!(await isAcceptedFile(f.file, FRAME_EXTENSIONS))) errors.push(`讀不到照片：${f.file}`);
  }));
  return errors;
}

/**
 * Turns a mix of file and folder paths into one list of image files. Entries that are not absolute
 * path strings are dropped, a folder contributes the images listFolderImages finds, and a path
 * given twice stays in twice.
 */
export function expandPathsOf(paths: unknown): Promise<string[]> {
  const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string' && isAbsolute(p)) : [];
  return (async () => {
    const files: string[] = [];
    const folders: string[][] = [];
    // One path after another, so that the folders keep the order they were given in.
    for (const p of list) {
      try {
        const st = await stat(p);
        // A folder that fails to list lands in the same catch as a failed stat and is left out,
        // while the rest of the list goes on.
        if (st.isDirectory()) folders.push(await listFolderImages(p));
        else if (st.isFile() && isImageFile(p)) files.push(p);
      } catch {
        // A path that cannot be examined contributes nothing.
      }
    }
    // Loose files come first, sorted among themselves. Each folder's images follow as a block and
    // are not merged into that order.
    return [...files.sort(naturalSort), ...folders.flat()];
  })();
}

/**
 * Registers every channel on the host and holds the state they share: the video upload in
 * progress, the folder of video frames and the edge checker. Expected outcomes come back as
 * values, such as canceled or errors, so the page can show them; save-video instead rejects
 * malformed data by throwing.
 */
export function registerSheetHandlers(d: SheetHandlerDeps): void {
  const { host, window: win, pool } = d;
  // Called again for each request that needs it, so the limit and the memory figures are those of
  // the moment and not of start-up.
  const system = d.system ?? realSystem;
  const handle = (channel: string, fn: (...args: unknown[]) => unknown) => host.channels.handle(channel, fn);
  // Jobs share one progress channel; the task name tells the page which of them a message belongs
  // to.
  const progressTo = (task: string) => (p: JobProgress) => win.send('progress', { task, ...p });
  // Picks the worker for the chosen fonts. Anything that is not an object counts as no choice and
  // gets what resolveFonts gives for an empty one.
  const modeOf = (fonts: unknown): FontMode => resolveFonts(isObject(fonts) ? fonts : {}).worker;

  handle('logo-info', () => d.logo.info());
  handle('set-logo-file', (path) => d.logo.setFile(path));
  handle('choose-logo', async () => {
    const r = await host.showOpenDialog(win, {
      title: '選擇印樣 logo', properties: ['openFile'],
      filters: [{ name: '圖片', extensions: ['png', 'svg', 'jpg', 'jpeg', 'webp', 'tif', 'tiff'] }],
    });
    // A dialog that was confirmed but names no file is treated like a cancelled one.
    if (r.canceled || !r.filePaths[0]) return { canceled: true };
    return d.logo.setFile(r.filePaths[0]);
  });
  handle('reset-logo', () => d.logo.reset());
  handle('set-logo-mode', (mode) => d.logo.setMode(mode));
  handle('set-logo-scale', (scale) => d.logo.setScale(scale));

  handle('background-previews', async () =>
    pool.runSheetJob('bundled', 'backgroundPreviews', { backgroundFile: await d.background.file() }));
  handle('choose-background-image', async () => {
    const r = await host.showOpenDialog(win, {
      title: '選擇紙紋圖片', properties: ['openFile'],
      filters: [{ name: '圖片', extensions: ['png', 'jpg', 'jpeg', 'tif', 'tiff', 'webp'] }],
    });
    if (r.canceled || !r.filePaths[0]) return { canceled: true };
    // A false answer from the store means the picture was not taken, and the page gets the
    // accepted formats as an error.
    if (!(await d.background.set(r.filePaths[0]))) return { errors: ['紙紋圖片要是 PNG、JPG、WebP 或 TIFF 圖片'] };
    return { ok: true };
  });

  handle('pick-images', async () => {
    const r = await host.showOpenDialog(win, {
      title: '加入照片', properties: ['openFile', 'multiSelections'],
      filters: [{ name: '照片', extensions: ['jpg', 'jpeg', 'png', 'tif', 'tiff'] }],
    });
    // sort works in place, so a copy is sorted and the dialog's own list stays as it was.
    // Cancelling gives an empty list, not a canceled answer.
    return r.canceled ? [] : [...r.filePaths].sort(naturalSort);
  });
  handle('pick-folder', async () => {
    const r = await host.showOpenDialog(win, { title: '選擇整卷照片的資料夾', properties: ['openDirectory'] });
    return r.canceled || !r.filePaths[0] ? [] : listFolderImages(r.filePaths[0]);
  });
  handle('expand-paths', (paths) => expandPathsOf(paths));

  // A failure is answered as a single error text, unlike the errors list of the export channels,
  // so one unreadable photo does not reject the page's call.
  handle('thumbnail', async (file, rotation, inputMode, priority, mirror, format, hint) => {
    try {
      return await pool.runSheetJob('bundled', 'thumbnail', { file, rotation, inputMode, priority, mirror, format, hint });
    } catch (err) {
      return { error: message(err) };
    }
  });
  handle('roll-hint-120', async (frames) => {
    try {
      // Anything but a list is sent as an empty one, so the worker can rely on getting an array.
      return await pool.runSheetJob('bundled', 'rollHint120', { frames: Array.isArray(frames) ? frames : [] });
    } catch {
      // A failed hint is answered as null, with no error text for the page.
      return null;
    }
  });

  handle('preview', async (state, fonts) => {
    try {
      // A state that is not an object has no frames to look at, so the validator's own result is
      // the answer.
      if (!isObject(state)) return validateRoll(state);
      const errors = await frameFileErrors(state);
      if (errors.length) return { errors, warnings: [] };
      // The logo and the background are looked up for each job, so a change in either store shows
      // in the next preview.
      const [logo, backgroundFile] = await Promise.all([d.logo.ref(), d.background.file()]);
      const result = await pool.runSheetJob(modeOf(fonts), 'compose', { state, fonts: isObject(fonts) ? fonts : {}, logo, backgroundFile }, progressTo('preview'));
      if (isObject(result) && result.jpeg instanceof Uint8Array) {
        // Only the picture changes form; the other fields of the result are kept. A result without
        // JPEG bytes, such as a list of errors, goes back untouched below.
        return { ...result, jpeg: `data:image/jpeg;base64,${Buffer.from(result.jpeg).toString('base64')}` };
      }
      return result;
    } catch (err) {
      return { errors: [message(err)] };
    }
  });

  handle('bundled-fonts', () => {
    const out: Record<string, string> = {};
    for (const [family, file] of Object.entries(BUNDLED_FONT_FILES)) out[family] = host.fileAddress(d.fontsDir, join(d.fontsDir, file));
    return out;
  });
  handle('reveal', (path) => {
    // A relative path or a value that is not text is ignored without an answer.
    if (typeof path === 'string' && isAbsolute(path)) host.reveal(path);
  });

  // Both save-video and framesAsFiles delete this folder whole, so nothing that has to last may be
  // kept in it.
  const videoFolder = join(d.dataFolder, 'video-frames');
  // A video larger than one message arrives in pieces; only the newest upload is kept.
  let upload: { id: string; pieces: string[] } | null = null;
  // Takes either the whole video in one value or one numbered piece of it. Pieces answer with
  // their index until the last one, which continues with the joined text to the save dialog.
  handle('save-video', async (state, data, ratio) => {
    let whole: unknown = data;
    if (isObject(data) && typeof data.upload === 'string') {
      const { index, count, piece } = data;
      // Refuses a piece before it is stored. The index must lie between 0 and count - 1, so a
      // count of 0 leaves no valid index, and the limit on count bounds how long the list can
      // grow.
      if (typeof piece !== 'string' || !Number.isInteger(index) || !Number.isInteger(count) || (count as number) > MAX_VIDEO_PIECES
        || (index as number) < 0 || (index as number) >= (count as number)) throw new Error('影片資料的格式不對');
      // Another upload id drops the pieces gathered so far, so an abandoned upload is freed when
      // the next one starts.
      if (upload?.id !== data.upload) upload = { id: data.upload, pieces: [] };
      // Stored by index, so a piece sent twice replaces itself and is not appended again.
      upload.pieces[index as number] = piece;
      // The highest index ends the upload, so the page has to send that piece last. With a count
      // of 3, indexes 0 and 1 return here and 2 goes on.
      if ((index as number) < (count as number) - 1) return { received: index };
      const pieces = upload.pieces;
      // Cleared before the check below, so that an incomplete upload is released as well and its
      // id starts afresh.
      upload = null;
      // Array.from turns a missing piece into undefined, which some() would otherwise skip.
      if (pieces.length !== count || Array.from(pieces).some((p) => typeof p !== 'string')) throw new Error('影片資料的格式不對');
      // Joined as text and decoded once, so a cut between pieces need not fall on a group of four
      // characters.
      whole = pieces.join('');
    }
    const bytes = bytesFromPage(whole);
    // An empty string decodes to zero bytes, which would otherwise be saved as an empty video.
    if (!bytes || bytes.length === 0) throw new Error('影片資料的格式不對');
    // The page has encoded its frames: their files are no longer needed.
    await rm(videoFolder, { recursive: true, force: true });
    const info = isObject(state) ? state.info : null;
    const r = await host.showSaveDialog(win, {
      title: '輸出印樣影片', defaultPath: `${exportFileName(info, ratioSuffix('影片', ratio))}.mp4`,
      filters: [{ name: 'MP4 影片', extensions: ['mp4'] }],
    });
    // By now the pieces and the frame files are gone, so after a cancel the page has to send the
    // video again to save it.
    if (r.canceled || !r.filePath) return { canceled: true };
    await writeBeside(r.filePath, bytes);
    return { file: r.filePath };
  });

  // Created once, outside the handler, so that all edge checks go through the same instance.
  const edgeCheck = serialEdgeChecks({
    runJob: (type, params, onProgress) => pool.runSheetJob('bundled', type, params, onProgress),
    dataDir: d.dataFolder,
    // The recogniser is chosen at each call; tesseract steps in when none was given.
    ocr: (paths) => (d.edgeOcr ?? tesseractEdgeOcr)(paths),
  });
  handle('check-edge-order', (state) => edgeCheck(state, progressTo('edge')));

  /** Video frames as files the page loads from its own origin: a long video's frames would not fit in one reply. */
  async function framesAsFiles(frames: unknown[]): Promise<unknown[]> {
    // Clearing first means only one set of frames is on disk, and the addresses of the one before
    // no longer lead anywhere.
    await rm(videoFolder, { recursive: true, force: true });
    // The time in the folder name gives a later set different addresses, even for the same frame
    // number.
    const run = join(videoFolder, String(Date.now()));
    await mkdir(run, { recursive: true });
    return Promise.all(frames.map(async (f, i) => {
      // An entry that is not bytes keeps its place unchanged, so the list still lines up with the
      // delays.
      if (!(f instanceof Uint8Array)) return f;
      // Padded to five digits, frame 7 is 00007.jpg, so the names sort in frame order up to 99999.
      const file = join(run, `${String(i).padStart(5, '0')}.jpg`);
      await writeFile(file, f);
      return host.fileAddress(videoFolder, file);
    }));
  }

  handle('output-options', () => ({
    ...outputOptions(),
    animations: ANIMATION_FORMATS, animationWidths: ANIMATION_WIDTHS, animationDefaults: ANIMATION_DEFAULTS,
    animationRatios: ANIMATION_RATIOS, animationStyles: ANIMATION_STYLES,
  }));
  // Size and dpi that are not usable numbers count as 0, and a format that is not text counts as
  // jpeg.
  handle('memory-advice', (pixels, format, dpi) =>
    exportMemoryAdvice(d.dataFolder, numberOr0(pixels), typeof format === 'string' ? format : 'jpeg', numberOr0(dpi), system()));
  // Gives the length of the pull curve from the number of rows. An unknown film format is counted
  // with 6 frames to a strip.
  handle('animation-seconds', (frameCount, format) =>
    pullCurve(rowsFor(numberOr0(frameCount), isFormat(format) ? FORMATS[format].perStrip : 6)).seconds);

  const ask = (o: Parameters<AskBox>[0]) => host.showMessageBox(win, o);
  // Runs a job under the watchdog, with its progress sent as the export task. The info is stored
  // with the run's peak, so it must describe what is really rendered and not what was first asked
  // for.
  const guarded = (fonts: unknown, type: string, params: Record<string, unknown>, info: RunInfo) =>
    runGuardedJob(pool, d.dataFolder, modeOf(fonts), type, params, progressTo('export'), info, system());

  // Goes from cheap to costly: the roll, the output settings, the files, the memory question, the
  // save dialog, and only then the rendering. A mistake or a cancel therefore ends the request
  // before a worker has started on it.
  handle('export', async (state, fonts, options) => {
    const { errors, warnings } = validateRoll(state);
    if (errors.length) return { errors, warnings };
    let out: SheetOutputSettings;
    try {
      // Throws for a combination the format does not support, such as PNG in CMYK. The inner catch
      // returns that text together with the roll's warnings.
      out = normalizeOutput(options);
    } catch (err) {
      return { errors: [message(err)], warnings };
    }
    try {
      const fileErrors = await frameFileErrors(state as Record<string, unknown>);
      if (fileErrors.length) return { errors: fileErrors, warnings };
      // The page's pixel count for the dpi it asked for; missing or unusable, it counts as 0.
      const pixels = numberOr0(isObject(options) ? options.pixels : 0);
      const asked = out.dpi;
      const advice = await exportMemoryAdvice(d.dataFolder, pixels, out.format, asked, system());
      const checked = await confirmStillMemory(advice, asked, ask);
      if ('canceled' in checked) return checked;
      const format = OUTPUT_FORMATS[out.format];
      const r = await host.showSaveDialog(win, {
        title: '輸出印樣', defaultPath: `${exportFileName(isObject(state) ? state.info : null)}.${format.ext}`,
        filters: [{ name: format.name, extensions: [format.ext] }],
      });
      if (r.canceled || !r.filePath) return { canceled: true };
      const dpi = checked.dpi;
      // Pixels grow with the square of the dpi. Going from 600 to 300 gives (300 / 600) ** 2 =
      // 0.25, so 100 million pixels become 25 million.
      const scaled = pixels * (dpi / asked) ** 2;
      const [logo, backgroundFile] = await Promise.all([d.logo.ref(), d.background.file()]);
      let result: unknown;
      try {
        // The dpi agreed in the memory question overrides the one in out, and the record gets the
        // scaled pixels to match it.
        result = await guarded(fonts, 'compose', { state, fonts: isObject(fonts) ? fonts : {}, output: { ...out, dpi }, logo, backgroundFile }, { pixels: scaled, format: out.format, dpi });
      } catch (err) {
        // Only a stop by the guard gets the calm message with a suggestion; other failures go on
        // to the outer catch and are shown by their own text.
        if (!(err instanceof MemoryStop)) throw err;
        // runGuardedJob records the stopped run before it throws, so this second advice already
        // takes it into account when it names a lower dpi.
        const after = await exportMemoryAdvice(d.dataFolder, scaled, out.format, dpi, system());
        return { errors: [stillStopMessage(dpi, err.peak, after.totalMemory, after.safeDpi)] };
      }
      // Without image bytes the result is the worker's own answer, for instance its errors. It is
      // passed on and nothing is written.
      if (!isObject(result) || !(result.data instanceof Uint8Array)) return result;
      await writeBeside(r.filePath, result.data);
      return { file: r.filePath, width: result.width, height: result.height, dpi, warnings: result.warnings ?? warnings };
    } catch (err) {
      return { errors: [message(err)] };
    }
  });

  // Follows the same order as the still export, but the memory question can only continue or
  // cancel; it has no smaller size to offer.
  handle('export-animation', async (state, fonts, options) => {
    const { errors, warnings } = validateRoll(state);
    if (errors.length) return { errors, warnings };
    const o = isObject(options) ? options : {};
    // mp4 is a known animation format, so isAnimationFormat lets it through and it has to be
    // refused by name. Its frames are encoded by the page, by way of video-frames and save-video.
    if (!isAnimationFormat(o.format) || o.format === 'mp4') return { errors: [`不支援的動畫格式：${String(o.format)}`], warnings };
    const format = o.format;
    // Unknown widths, ratios and styles are replaced here, so the estimate, the suggested file
    // name and the worker all see the same settings.
    const settings = { format, width: widthFor(format, o.width), ...normalizedAnimation(o) };
    try {
      const fileErrors = await frameFileErrors(state as Record<string, unknown>);
      if (fileErrors.length) return { errors: fileErrors, warnings };
      const checked = await confirmAnimationMemory(d.dataFolder, state, settings, ask, system());
      if ('canceled' in checked) return checked;
      const kind = ANIMATION_FORMATS[format];
      const r = await host.showSaveDialog(win, {
        title: '輸出印樣動畫', defaultPath: `${exportFileName(isObject(state) ? state.info : null, ratioSuffix('動畫', settings.ratio))}.${kind.ext}`,
        filters: [{ name: kind.name, extensions: [kind.ext] }],
      });
      if (r.canceled || !r.filePath) return { canceled: true };
      const [logo, backgroundFile] = await Promise.all([d.logo.ref(), d.background.file()]);
      // Frame rate and quality come from the defaults; values the page sends for them are not
      // used.
      const animation = { ...settings, fps: ANIMATION_DEFAULTS.fps[format], quality: ANIMATION_DEFAULTS.quality };
      let result: unknown;
      try {
        // Recorded under animationKind, the same key confirmAnimationMemory uses for its estimate,
        // so a later question finds this run.
        result = await guarded(fonts, 'animate', { state, fonts: isObject(fonts) ? fonts : {}, logo, backgroundFile, animation }, { pixels: checked.sheetPixels, format: animationKind(settings) });
      } catch (err) {
        if (!(err instanceof MemoryStop)) throw err;
        // Unlike the still export, no new advice is worked out; the message needs just the peak
        // and the total memory.
        return { errors: [animationStopMessage(err.peak, system().totalMemory)] };
      }
      if (!isObject(result) || !(result.data instanceof Uint8Array)) return result;
      await writeBeside(r.filePath, result.data);
      return { file: r.filePath, width: result.width, height: result.height, frames: result.frames, seconds: result.seconds, warnings: result.warnings ?? warnings };
    } catch (err) {
      return { errors: [message(err)] };
    }
  });

  // First half of saving a video: renders the frames under the memory guard and leaves them as
  // files. The page encodes them and sends the result to save-video, which deletes them.
  handle('video-frames', async (state, fonts, width, ratio, style, loupe) => {
    const settings = { format: 'mp4', width: widthFor('mp4', width), ...normalizedAnimation({ ratio, style, loupe }) };
    try {
      const checked = await confirmAnimationMemory(d.dataFolder, state, settings, ask, system());
      if ('canceled' in checked) return checked;
      const [logo, backgroundFile] = await Promise.all([d.logo.ref(), d.background.file()]);
      let result: unknown;
      try {
        result = await guarded(fonts, 'videoFrames', {
          state, fonts: isObject(fonts) ? fonts : {}, logo, backgroundFile, width: settings.width, fps: ANIMATION_DEFAULTS.fps.mp4,
          ratio: settings.ratio, style: settings.style, loupe: settings.loupe,
        }, { pixels: checked.sheetPixels, format: animationKind(settings) });
      } catch (err) {
        if (!(err instanceof MemoryStop)) throw err;
        return { errors: [animationStopMessage(err.peak, system().totalMemory)] };
      }
      // Only the frames are swapped for addresses; the delays, sounds and size go back as the
      // worker gave them.
      if (isObject(result) && Array.isArray(result.frames)) return { ...result, frames: await framesAsFiles(result.frames) };
      return result;
    } catch (err) {
      return { errors: [message(err)] };
    }
  });

  // Works in two ways. With a state the job also gets the roll, fonts and logo and runs in the
  // worker for those fonts; without one it has just the finished JPEG and its layout data, and the
  // bundled worker takes it. Neither way goes through the memory guard.
  handle('preview-animation', async (jpeg, frames, logoWidth, background, layout, format, geometry, state, fonts, animation) => {
    try {
      const withState = state !== undefined && state !== null;
      // Without a state the logo is not looked up, since the job is not given one.
      const [logo, backgroundFile] = await Promise.all([withState ? d.logo.ref() : Promise.resolve(undefined), d.background.file()]);
      const result = await pool.runSheetJob(withState ? modeOf(fonts) : 'bundled', 'animatePreview', {
        jpeg: bytesFromPage(jpeg) ?? undefined, frames, logoWidth, background, layout, format, geometry,
        ...(withState ? { state, fonts: isObject(fonts) ? fonts : {}, logo } : {}),
        backgroundFile, animation: normalizedAnimation(isObject(animation) ? animation : {}),
      }, progressTo('preview'));
      // A result without bytes, such as a list of errors, skips this and is returned as it is.
      if (isObject(result) && result.data instanceof Uint8Array) {
        return { data: `data:image/webp;base64,${Buffer.from(result.data).toString('base64')}`, seconds: result.seconds };
      }
      return result;
    } catch (err) {
      return { errors: [message(err)] };
    }
  });
}

/**
 * Reads a number from the page without ever giving NaN or an infinity: "12" is 12, while "abc",
 * undefined and Infinity are 0. Booleans are ruled out by name because Number(true) would be 1.
 */
const numberOr0 = (v: unknown): number => {
  const n = Number(v);
  return typeof v === 'boolean' || v === null || v === '' || !Number.isFinite(n) ? 0 : n;
};


/** The asked width when the format offers it, else the format's default. */
function widthFor(format: AnimationFormat, width: unknown): number {
  // Number text is accepted too, so "640" works. For a GIF, 700 is not on offer and becomes 640.
  const n = Number(width);
  return ANIMATION_WIDTHS[format].includes(n) ? n : ANIMATION_DEFAULTS.width[format];
}

function normalizedAnimation(o: Record<string, unknown>): { ratio: string; style: string; loupe: LoupeSettings } {
  // Looks at the table's own keys only; a plain lookup would also accept inherited names such as
  // "toString".
  const known = (table: object, v: unknown, fallback: string) => (typeof v === 'string' && Object.prototype.hasOwnProperty.call(table, v) ? v : fallback);
  return { ratio: known(ANIMATION_RATIOS, o.ratio, 'sheet'), style: known(ANIMATION_STYLES, o.style, 'pull'), loupe: normalizeLoupe(o.loupe) };
}

/** Beside the target under a hidden name, so that a failed write leaves no partial file at the chosen path. */
function writeBeside(file: string, bytes: Uint8Array): Promise<void> {
  // The first callback writes the bytes to whatever temporary path it is handed; the second
  // derives that hidden name from the target.
  return writeAtomically(file, (temp) => writeFile(temp, bytes), (target) => hiddenPartialNameFor(target));
}
