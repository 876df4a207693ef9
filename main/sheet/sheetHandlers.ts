// The contact-sheet module's request channels: the reply conventions, the
// logo and background stores, the pickers, and the worker-backed jobs.
import { stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { NOT_BUILT_TEXT } from '../../common/notBuilt.js';
import { isObject } from '../../common/typeGuards.js';
import type { SheetHost } from '../../sheet-host/sheetHost.js';
import { resolveFonts } from '../../sheet/src/fonts.js';
import { isImageFile, listFolderImages, naturalSort, validateRoll } from '../../sheet/src/roll.js';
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
const FRAME_EXTENSIONS = ['jpg', 'jpeg', 'png', 'tif', 'tiff'];
const BUNDLED_FONT_FILES: Readonly<Record<string, string>> = {
  'Noto Serif TC': 'NotoSerifTC-Regular.otf',
  'DejaVu Sans Mono': 'DejaVuSansMono-Bold.ttf',
  Arimo: 'Arimo-Bold.ttf',
};

export interface SheetHandlerDeps {
  host: Pick<SheetHost, 'channels' | 'showOpenDialog' | 'showSaveDialog' | 'reveal' | 'fileAddress'>;
  /** The module's window: the parent of its dialogs and the sender of its progress. */
  window: { send(name: string, ...values: unknown[]): void };
  pool: Pick<SheetWorkerPool, 'runSheetJob'>;
  logo: LogoStore;
  background: BackgroundStore;
  fontsDir: string;
  /** The compositor's data folder (the edge check's scratch folder lives in it). */
  dataDir: string;
  /** Film-edge text recognition; tesseract by default. */
  edgeOcr?: EdgeOcr;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const notBuilt = () => ({ errors: [NOT_BUILT_TEXT] });

/** Bytes cross the page's JSON wire as base64; a Uint8Array would arrive as a record of numbers. */
export function bytesFromPage(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (typeof data === 'string') {
    const b64 = data.startsWith('data:') ? data.slice(data.indexOf(',') + 1) : data;
    return /^[A-Za-z0-9+/]*={0,2}$/.test(b64) ? Buffer.from(b64, 'base64') : null;
  }
  return null;
}

/** The frames' files as the page sent them: each an absolute regular image file, or the reason it is not. */
async function frameFileErrors(state: Record<string, unknown>): Promise<string[]> {
  const frames = Array.isArray(state.frames) ? state.frames : [];
  if (frames.length > MAX_FRAMES) return [`一張印樣最多 ${MAX_FRAMES} 格`];
  const errors: string[] = [];
  await Promise.all(frames.map(async (f) => {
    if (!isObject(f) || f.kind !== 'image' || typeof f.file !== 'string' || f.file === '') return;
    if (!(await isAcceptedFile(f.file, FRAME_EXTENSIONS))) errors.push(`讀不到照片：${f.file}`);
  }));
  return errors;
}

export function expandPathsOf(paths: unknown): Promise<string[]> {
  const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string' && isAbsolute(p)) : [];
  return (async () => {
    const files: string[] = [];
    const folders: string[][] = [];
    for (const p of list) {
      try {
        const st = await stat(p);
        if (st.isDirectory()) folders.push(await listFolderImages(p));
        else if (st.isFile() && isImageFile(p)) files.push(p);
      } catch {
        // A path that cannot be examined contributes nothing.
      }
    }
    return [...files.sort(naturalSort), ...folders.flat()];
  })();
}

export function registerSheetHandlers(d: SheetHandlerDeps): void {
  const { host, window: win, pool } = d;
  const handle = (channel: string, fn: (...args: unknown[]) => unknown) => host.channels.handle(channel, fn);
  const progressTo = (task: string) => (p: JobProgress) => win.send('progress', { task, ...p });
  const modeOf = (fonts: unknown): FontMode => resolveFonts(isObject(fonts) ? fonts : {}).worker;

  handle('logo-info', () => d.logo.info());
  handle('set-logo-file', (path) => d.logo.setFile(path));
  handle('choose-logo', async () => {
    const r = await host.showOpenDialog(win, {
      title: '選擇印樣 logo', properties: ['openFile'],
      filters: [{ name: '圖片', extensions: ['png', 'svg', 'jpg', 'jpeg', 'webp', 'tif', 'tiff'] }],
    });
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
    if (!(await d.background.set(r.filePaths[0]))) return { errors: ['紙紋圖片要是 PNG、JPG、WebP 或 TIFF 圖片'] };
    return { ok: true };
  });

  handle('pick-images', async () => {
    const r = await host.showOpenDialog(win, {
      title: '加入照片', properties: ['openFile', 'multiSelections'],
      filters: [{ name: '照片', extensions: ['jpg', 'jpeg', 'png', 'tif', 'tiff'] }],
    });
    return r.canceled ? [] : [...r.filePaths].sort(naturalSort);
  });
  handle('pick-folder', async () => {
    const r = await host.showOpenDialog(win, { title: '選擇整卷照片的資料夾', properties: ['openDirectory'] });
    return r.canceled || !r.filePaths[0] ? [] : listFolderImages(r.filePaths[0]);
  });
  handle('expand-paths', (paths) => expandPathsOf(paths));

  handle('thumbnail', async (file, rotation, inputMode, priority, mirror, format, hint) => {
    try {
      return await pool.runSheetJob('bundled', 'thumbnail', { file, rotation, inputMode, priority, mirror, format, hint });
    } catch (err) {
      return { error: message(err) };
    }
  });
  handle('roll-hint-120', async (frames) => {
    try {
      return await pool.runSheetJob('bundled', 'rollHint120', { frames: Array.isArray(frames) ? frames : [] });
    } catch {
      return null;
    }
  });

  handle('preview', async (state, fonts) => {
    try {
      if (!isObject(state)) return validateRoll(state);
      const errors = await frameFileErrors(state);
      if (errors.length) return { errors, warnings: [] };
      const [logo, backgroundFile] = await Promise.all([d.logo.ref(), d.background.file()]);
      const result = await pool.runSheetJob(modeOf(fonts), 'compose', { state, fonts: isObject(fonts) ? fonts : {}, logo, backgroundFile }, progressTo('preview'));
      if (isObject(result) && result.jpeg instanceof Uint8Array) {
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
    if (typeof path === 'string' && isAbsolute(path)) host.reveal(path);
  });

  handle('save-video', async (state, data, ratio) => {
    const bytes = bytesFromPage(data);
    if (!bytes || bytes.length === 0) throw new Error('影片資料的格式不對');
    const info = isObject(state) ? state.info : null;
    const r = await host.showSaveDialog(win, {
      title: '輸出印樣影片', defaultPath: `${exportFileName(info, ratioSuffix('影片', ratio))}.mp4`,
      filters: [{ name: 'MP4 影片', extensions: ['mp4'] }],
    });
    if (r.canceled || !r.filePath) return { canceled: true };
    const file = r.filePath;
    // Beside the target under a hidden name, so that a failed write leaves no partial file at the chosen path.
    await writeAtomically(file, (temp) => writeFile(temp, bytes), (target) => hiddenPartialNameFor(target));
    return { file };
  });

  const edgeCheck = serialEdgeChecks({
    runJob: (type, params, onProgress) => pool.runSheetJob('bundled', type, params, onProgress),
    dataDir: d.dataDir,
    ocr: (paths) => (d.edgeOcr ?? tesseractEdgeOcr)(paths),
  });
  handle('check-edge-order', (state) => edgeCheck(state, progressTo('edge')));

  // Output formats, the memory guard and animations come later.
  for (const channel of ['export', 'export-animation', 'preview-animation', 'video-frames', 'memory-advice', 'output-options', 'animation-seconds']) {
    handle(channel, notBuilt);
  }
}
