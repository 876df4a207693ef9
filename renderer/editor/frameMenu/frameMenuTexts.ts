// The frame menu's questions and notices that depend on counts and names.
import type { ConfirmOptions } from '../../../common/confirmOptions.js';
import { joinList } from '../../../common/i18n/locale.js';
import { translate } from '../../../common/i18n/translate.js';
import type { ExportRunResult } from '../../export/exportRunner.js';
import type { ToastKind } from '../../ui/toasts.js';

/** The question lists this many names at most, then "…". */
export const TRASH_NAMES_SHOWN = 5;

/**
 * With `multi` false only the first name is used, and the list is left out of the detail.
 */
export function trashQuestion(names: readonly string[], multi: boolean): ConfirmOptions {
  // Seven names give the first five joined plus "…"; exactly five are listed whole, with no
  // ellipsis.
  const listed = names.length > TRASH_NAMES_SHOWN ? `${joinList(names.slice(0, TRASH_NAMES_SHOWN))}…` : joinList(names);
  const note = translate('原檔會移到垃圾桶，可以救回。');
  return {
    message: multi ? translate('要刪除這 {n} 格的原檔嗎？', { n: names.length }) : translate('要刪除 {name} 嗎？', { name: names[0] ?? '' }),
    detail: multi ? `${listed}\n${note}` : note,
    action: translate('移到垃圾桶'),
    danger: true,
  };
}

export function removedNotice(n: number, fileName: string): string {
  // `fileName` is used only when one frame was removed; for several the count replaces it.
  return n > 1 ? translate('已把 {n} 格移出這卷，原檔沒動', { n }) : translate('已把 {name} 移出這卷，原檔沒動', { name: fileName });
}

/**
 * The first match wins: failures, then skipped frames, then plain success. With done 3, failed 1
 * and skipped 2, the notice is a warning that mentions only the failure.
 */
export function exportNotice(result: ExportRunResult): { text: string; kind: ToastKind } {
  if (result.failed > 0) return { text: translate('輸出完成 {done} 格，{failed} 格失敗', { done: result.done, failed: result.failed }), kind: 'warn' };
  if (result.skipped > 0) return { text: translate('輸出完成 {done} 格，跳過 {skipped} 格', { done: result.done, skipped: result.skipped }), kind: 'ok' };
  return { text: translate('輸出完成 {n} 格', { n: result.done }), kind: 'ok' };
}
