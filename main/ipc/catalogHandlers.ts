// The "catalog" channels: most forward to the catalog store unchanged; the
// dialogs, scans, previews and the default export folder do work of their own.
import { access, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import type { FrameRecord, ImportOptions, ScannedFiles } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { importableExtensions } from '../files/extensions.js';
import { adoptCameraProfile } from './cameraProfileCopy.js';
import type { HandlerDeps } from './handlerDeps.js';
import { nearestExistingFolder } from './nearestFolder.js';
import { outputFolderName } from './outputFolderName.js';
import type { CatalogPort, FileScanPort } from '../services.js';
import { callByName } from './callByName.js';

/** Catalog store operations served under the channel of the same name. */
const FORWARDED = [
  'listRolls', 'listFrames', 'saveCalibration', 'saveRecipe', 'setFrameKind', 'setFrameOrientation',
  'setFrameFlag', 'removeFrame', 'getSheet', 'saveSheet', 'updateRoll', 'addReceipt', 'receiptsForRoll',
  'getPref', 'setPref',
] as const;

/** The export folder's parent, inside the user's Pictures folder. */
export const OUTPUT_ROOT_NAME = 'Tarvelin Pro';
/**
 * Relative on purpose: it is joined to the home folder for the user's profiles and to "/" for the
 * system-wide ones.
 */
const PROFILE_FOLDER = join('Library', 'Application Support', 'Adobe', 'CameraRaw', 'CameraProfiles');
const SYSTEM_PROFILE_FOLDER = join('/', PROFILE_FOLDER);

/**
 * The empty string is refused like a missing value. The message is translated here, so callers
 * pass the untranslated text.
 */
function requireText(value: unknown, message: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(translate(message));
  return value;
}

/** An optional id: absent, null and "" all mean none (JSON carries undefined as null). */
function optionalId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Any failure of access counts as missing, so a file behind a folder that may not be entered is
 * treated like one that is gone.
 */
async function isMissing(path: string): Promise<boolean> {
  try {
    await access(path);
    return false;
  } catch {
    return true;
  }
}

/** The folder where the relink dialog starts: near the first missing original, if any. */
export async function relinkStartFolder(catalog: CatalogPort, rollId: string | null): Promise<string | null> {
  let frames: FrameRecord[];
  if (rollId) {
    // A named roll is listed whatever its missingCount says; the count only serves to skip rolls
    // when the whole catalog is searched.
    frames = await catalog.listFrames(rollId);
  } else {
    frames = [];
    for (const roll of await catalog.listRolls()) {
      // Lists are fetched one after another, which keeps the catalog's roll order and so decides
      // which missing file counts as the first.
      if (roll.missingCount > 0) frames.push(...(await catalog.listFrames(roll.id)));
    }
  }
  for (const frame of frames) {
    // Stops at the first missing file, so later frames cost no disk access. For a missing
    // /disk/gone/2.dng the search starts at /disk/gone and gives /disk if that is the nearest
    // folder left.
    if (await isMissing(frame.filePath)) return await nearestExistingFolder(dirname(frame.filePath));
  }
  // Nothing is missing; the dialog then opens without a default path.
  return null;
}

/** Files of the given paths in order: folders scanned, files described; the first folder is `dir`. */
export async function scanPaths(files: FileScanPort, paths: unknown): Promise<ScannedFiles> {
  // The whole list is checked before any path is touched. A relative path would otherwise be
  // resolved against the process's working directory.
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string' || !isAbsolute(p))) {
    throw new Error(translate('要掃描的路徑不正確'));
  }
  const result: ScannedFiles = { dir: null, files: [] };
  for (const path of paths as string[]) {
    let isFolder: boolean;
    try {
      // stat follows symbolic links, so a link to a folder is scanned as a folder. Any stat
      // failure ends the whole scan with the message below, and no partial list is returned.
      isFolder = (await stat(path)).isDirectory();
    } catch {
      throw new Error(translate('找不到「{path}」', { path }));
    }
    if (isFolder) {
      // Only the first folder is kept; later folders add files but leave dir alone. It stays null
      // when the paths are all files.
      result.dir ??= path;
      result.files.push(...(await files.scanFolder(path)));
    } else {
      result.files.push(await files.describe(path));
    }
  }
  return result;
}

/**
 * Handlers ask for a service inside the request, not here. A service that cannot start therefore
 * fails the requests that need it, while registration and the other channels go on working.
 */
export function registerCatalogHandlers(deps: HandlerDeps): void {
  const { ctx, services } = deps;
  const { desktop } = ctx;
  const { messaging } = desktop;

  for (const name of FORWARDED) {
    messaging.handle(`catalog:${name}`, (_event, ...args) => callByName(services.catalog(), name, args));
  }

  messaging.handle('catalog:libraryPath', () => {
    // The result is not used: the call makes this request fail when the catalog cannot start,
    // instead of answering a path.
    services.catalog();
    return ctx.folders.library;
  });

  messaging.handle('catalog:importPaths', async (_event, paths, options) => {
    const catalog = services.catalog();
    const rollId = await catalog.importPaths(paths as string[], options as ImportOptions);
    // Awaited before the roll is read back, so the answered record is fetched after the camera
    // profile step has finished.
    await prepareNewRoll(deps, rollId);
    return await catalog.getRoll(rollId);
  });

  // Goes to the frame service, not the catalog store, which is why it is not among the forwarded
  // names.
  messaging.handle('catalog:removeRoll', (_event, ...args) => callByName(services.frames(), 'removeRoll', args));

  messaging.handle('catalog:sharedRolls', async (_event, frameIds) => {
    if (!Array.isArray(frameIds)) throw new Error(translate('格的清單不正確'));
    const rolls = await services.catalog().otherRollsUsing(frameIds as string[]);
    return rolls.map((roll) => roll.name);
  });

  messaging.handle('catalog:pickFolder', async (event) => {
    const picked = await desktop.showOpenDialog(event.window, {
      title: translate('匯入照片成卷'),
      properties: ['openDirectory'],
    });
    const dir = picked.filePaths[0];
    if (picked.canceled || !dir) return null;
    return { dir, files: await services.files().scanFolder(dir) };
  });

  messaging.handle('catalog:scanPaths', (_event, paths) => scanPaths(services.files(), paths));

  messaging.handle('catalog:rollPreview', async (_event, rollIdRaw, n) => {
    const rollId = requireText(rollIdRaw, '沒有指定哪一卷');
    // Written as !(n >= 0) so that NaN is refused too; n < 0 would let it through.
    if (typeof n !== 'number' || !(n >= 0)) throw new Error(translate('預覽張數不正確'));
    // Duplicates go before the cut below, so they do not use up places in the preview.
    const frames = (await services.catalog().listFrames(rollId)).filter((frame) => frame.kind !== 'duplicate');
    // A fraction is rounded down, so 2.7 shows two frames. A count above the number of frames
    // simply shows them all.
    const shown = frames.slice(0, Math.floor(n));
    // Answers before the frame service is asked for, so an empty roll has a preview even when that
    // service cannot start.
    if (shown.length === 0) return [];
    const frameService = services.frames();
    const thumbs: Array<string | null> = [];
    for (const frame of shown) {
      // One at a time and in frame order. A null thumbnail is kept, so entry i belongs to frame i.
      thumbs.push(await frameService.sheetThumb(frame.id));
    }
    return thumbs;
  });

  messaging.handle('catalog:pickOutputFolder', async (event) => {
    const picked = await desktop.showOpenDialog(event.window, {
      title: translate('輸出到'),
      properties: ['openDirectory', 'createDirectory'],
    });
    return picked.canceled ? null : (picked.filePaths[0] ?? null);
  });

  messaging.handle('catalog:pickFlatField', async (event, rollIdRaw) => {
    const rollId = optionalId(rollIdRaw);
    // The first frame's folder is only a starting place for the dialog; with no roll, or a roll
    // without frames, defaultPath is left out.
    const first = rollId ? (await services.catalog().listFrames(rollId))[0] : undefined;
    const picked = await desktop.showOpenDialog(event.window, {
      title: translate('選擇空白光源照片（平場）'),
      properties: ['openFile'],
      filters: [{ name: translate('相機 RAW 與影像'), extensions: [...importableExtensions] }],
      ...(first ? { defaultPath: dirname(first.filePath) } : {}),
    });
    return picked.canceled ? null : (picked.filePaths[0] ?? null);
  });

  messaging.handle('catalog:pickCameraProfile', async (event) => {
    const ownFolder = join(desktop.app.getPath('home'), PROFILE_FOLDER);
    // Checked on each request, so a profile folder created while the program runs is used the next
    // time.
    const ownExists = !(await isMissing(ownFolder));
    const picked = await desktop.showOpenDialog(event.window, {
      title: translate('選擇 DCP 色彩檔'),
      properties: ['openFile'],
      filters: [{ name: translate('DCP 色彩檔'), extensions: ['dcp'] }],
      ...(ownExists ? { defaultPath: ownFolder } : {}),
    });
    const file = picked.filePaths[0];
    if (picked.canceled || !file) return null;
    // A file already in a profile folder or among the copies keeps its path. Others are copied,
    // and the path of the copy is answered.
    return await adoptCameraProfile(file, [ownFolder, SYSTEM_PROFILE_FOLDER], ctx.folders.cameraProfiles);
  });

  messaging.handle('catalog:relink', async (event, rollIdRaw) => {
    const rollId = optionalId(rollIdRaw);
    const catalog = services.catalog();
    const start = await relinkStartFolder(catalog, rollId);
    const picked = await desktop.showOpenDialog(event.window, {
      title: translate('選原檔搬去的資料夾'),
      message: translate('會在這個資料夾底下找回原檔'),
      properties: ['openDirectory'],
      ...(start ? { defaultPath: start } : {}),
    });
    const folder = picked.filePaths[0];
    if (picked.canceled || !folder) return null;
    return await catalog.relink(folder, rollId);
  });

  messaging.handle('catalog:defaultOutputFolder', async (_event, nameRaw, rollIdRaw) => {
    if (typeof nameRaw !== 'string') throw new Error(translate('卷名不正確'));
    const rollId = optionalId(rollIdRaw);
    // Without a roll id the index is 0, which adds no number, and the catalog is not started.
    const index = rollId ? await services.catalog().sameNameIndex(rollId) : 0;
    // An empty name at index 0 gives an empty last part, which join drops, so the answer is the
    // parent folder itself.
    return join(desktop.app.getPath('pictures'), OUTPUT_ROOT_NAME, outputFolderName(nameRaw, index));
  });

  messaging.handle('catalog:revealPath', (_event, pathRaw) => {
    const path = requireText(pathRaw, '沒有指定要顯示的檔案');
    if (!isAbsolute(path)) throw new Error(translate('沒有指定要顯示的檔案'));
    desktop.showItemInFolder(path);
  });
}

/**
 * After a roll was created: its camera profile, then its frames queued for
 * opening. The roll exists by now, so a failure here is logged and the roll
 * is still answered; failing the request would make the user import it twice.
 */
export async function prepareNewRoll(deps: HandlerDeps, rollId: string): Promise<void> {
  try {
    // Inside the try because getting the service can itself throw.
    const frameService = deps.services.frames();
    await frameService.autoCameraProfile(rollId);
    // Not awaited, so the import is answered without waiting for warming. The outer catch no
    // longer sees a later rejection, hence the catch of its own; Promise.resolve also accepts a
    // warmRoll that returns no promise.
    void Promise.resolve(frameService.warmRoll(rollId)).catch((err: unknown) => {
      console.warn(`warming roll ${rollId} failed: ${err instanceof Error ? err.message : String(err)}`);
    });
  } catch (err) {
    console.warn(`preparing roll ${rollId} failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
