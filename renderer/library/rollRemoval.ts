// The texts of a roll removal: the question with the folders the originals sit
// in and the rolls that share them, and the notice after it.
import type { FrameRecord, RemoveRollResult, RollRecord } from '../../common/catalogTypes.js';
import { joinList } from '../../common/i18n/locale.js';
import { translate } from '../../common/i18n/translate.js';
import type { ConfirmOptions } from '../../page-api/types.js';

/** Folders listed in the question before the rest is cut to "…". */
export const LISTED_FOLDERS = 3;

function folderOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at > 0 ? path.slice(0, at) : at === 0 ? '/' : path;
}

/** A line break and the first distinct folders of the originals, one per line; empty without frames. */
export function removalFolderText(frames: readonly FrameRecord[]): string {
  if (frames.length === 0) return '';
  const folders = [...new Set(frames.map((f) => folderOf(f.filePath)))];
  const lines = folders.slice(0, LISTED_FOLDERS);
  if (folders.length > LISTED_FOLDERS) lines.push('…');
  return '\n' + lines.join('\n');
}

export function distinctOriginals(frames: readonly FrameRecord[]): number {
  return new Set(frames.map((f) => f.filePath)).size;
}

export function sharedRollsText(names: readonly string[]): string {
  if (names.length === 0) return '';
  return '\n' + translate('「{rolls}」也用到其中的原檔，那些會留在原地。', { rolls: joinList(names) });
}

export function removalQuestion(
  roll: RollRecord,
  frames: readonly FrameRecord[],
  withOriginals: boolean,
  sharedNames: readonly string[],
): ConfirmOptions {
  const folders = removalFolderText(frames);
  if (withOriginals) {
    return {
      message: translate('要刪除「{name}」和它的 {n} 個原檔嗎？', { name: roll.name, n: distinctOriginals(frames) }),
      detail: translate('原檔會移到垃圾桶，可以救回。') + sharedRollsText(sharedNames) + folders,
      action: translate('移到垃圾桶'),
      danger: true,
    };
  }
  return {
    message: translate('要從資料庫移除「{name}」嗎？', { name: roll.name }),
    detail: (frames.length > 0 ? translate('這卷的設定會移除，原檔不動。') : translate('這卷還沒有照片。')) + folders,
    action: translate('移除'),
    danger: true,
  };
}

export interface Notice {
  text: string;
  kind: 'ok' | 'warn' | 'bad';
}

export function removalNotice(roll: RollRecord, withOriginals: boolean, result: RemoveRollResult): Notice {
  if (result.failed.length > 0) {
    return { text: translate('已移除「{name}」，{n} 個原檔沒能移到垃圾桶。', { name: roll.name, n: result.failed.length }), kind: 'warn' };
  }
  if (withOriginals) return { text: translate('已移除「{name}」，{n} 個原檔移到垃圾桶', { name: roll.name, n: result.trashed }), kind: 'ok' };
  return { text: translate('已從資料庫移除「{name}」，原檔沒動', { name: roll.name }), kind: 'ok' };
}
