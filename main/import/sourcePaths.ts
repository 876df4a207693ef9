// Paths that arrive from a page are trusted only as absolute paths of
// existing regular files with an accepted extension.
import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import { isImportablePath } from '../files/extensions.js';

export function checkAbsolute(path: unknown): string {
  if (typeof path !== 'string' || path === '' || !isAbsolute(path) || path.includes('\0')) {
    throw new Error(translate('路徑必須是完整路徑：{path}', { path: String(path) }));
  }
  return path;
}

/** The path itself when it names an existing regular camera or image file; else a user-facing error. */
export function checkSourceFile(path: unknown): string {
  const checked = checkAbsolute(path);
  if (!isImportablePath(checked)) throw new Error(translate('不支援的檔案類型：{path}', { path: checked }));
  const stats = statSync(checked, { throwIfNoEntry: false });
  if (!stats) throw new Error(translate('找不到檔案：{path}', { path: checked }));
  if (!stats.isFile()) throw new Error(translate('這不是一般檔案：{path}', { path: checked }));
  return checked;
}
