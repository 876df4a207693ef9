// The frame service's own user-facing texts (zh-Hant source keys).
import { translate } from '../../common/i18n/translate.js';
import { unmountedVolume } from '../files/unmountedVolume.js';

export const FRAME_NOT_FOUND = '找不到這一格，請重新開啟這卷。';
export const ENGINE_ENDED_DURING_LOAD = '色彩引擎中途結束，請再試一次';
export const SHARED_ORIGINAL = '「{rolls}」也用到這個原檔，請先從那卷移出再刪。';
export const TARGET_BECAME_ORIGINAL = '「{name}」是資料庫裡的原檔，沒有覆蓋它，請再輸出一次';

/** Why a frame's original cannot be used: its disk is not connected, or the file is gone. */
export function missingSourceMessage(path: string): string {
  const disk = unmountedVolume(path);
  return disk ? translate('硬碟「{disk}」沒接上', { disk }) : translate('找不到原檔，請在資料庫對這卷按右鍵「找回原檔」');
}

/** The warning of a frame opened from its interactive cache because the original is missing. */
export function missingSourceWarning(path: string): string {
  const disk = unmountedVolume(path);
  return disk ? translate('硬碟「{disk}」沒接上，先用預覽檔', { disk }) : translate('找不到原檔，先用預覽檔');
}

/** The user's message for a file the service itself failed to write (a full disk, a read-only folder). */
export function writeError(err: unknown, path: string): Error {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new Error(translate('磁碟空間不夠，存不進 {path}', { path }), { cause: err });
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return new Error(translate('沒有權限寫入：{path}', { path }), { cause: err });
  return new Error(translate('存不進 {path}', { path }), { cause: err });
}

/** Runs a write of the service's own; its failure becomes the user's message for `path`. */
export async function writing<T>(path: string, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw writeError(err, path);
  }
}
