// The frame service's own user-facing texts (zh-Hant source keys).
import { translate } from '../../common/i18n/translate.js';
import { unmountedVolume } from '../files/unmountedVolume.js';

export const FRAME_NOT_FOUND = '找不到這一格，請重新開啟這卷。';
export const ENGINE_ENDED_DURING_LOAD = '色彩引擎中途結束，請再試一次';
export const SHARED_ORIGINAL = '「{rolls}」也用到這個原檔，請先從那卷移出再刪。';
export const EXPORT_TARGET_IS_ORIGINAL = '輸出的檔名是資料庫裡的原檔，請換一個檔名或資料夾';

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
