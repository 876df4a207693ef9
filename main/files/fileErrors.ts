// File-system failures as messages the photographer can act on.
import { translate } from '../../common/i18n/translate.js';

/** The parts of a failed file-system call that survive a trip through a worker's message port. */
export interface FileFailure {
  code: string | null;
  path: string;
  detail: string;
  /** The path was to be listed as a folder. */
  folder?: boolean;
}

export function fileFailure(err: unknown, path: string, folder = false): FileFailure {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return { code: typeof code === 'string' ? code : null, path, detail: err instanceof Error ? err.message : String(err), folder };
}

/** The user-facing error for a failure to read or query a file or folder. */
export function fileError(failure: FileFailure): Error {
  const { code, path, detail, folder } = failure;
  switch (code) {
    case 'ENOENT':
      return new Error(folder ? translate('找不到資料夾：{path}', { path }) : translate('找不到檔案：{path}', { path }));
    case 'EACCES':
    case 'EPERM':
      return new Error(folder ? translate('沒有權限讀取資料夾：{path}', { path }) : translate('沒有權限讀取：{path}', { path }));
    case 'ENOTDIR':
      return new Error(translate('這不是資料夾：{path}', { path }));
    case 'EISDIR':
      return new Error(translate('這是資料夾，不是檔案：{path}', { path }));
    case 'BADNAME':
      return new Error(translate('檔名無法辨識（不是 UTF-8 編碼），請先改名再匯入：{path}', { path }));
    default:
      return new Error(translate('無法讀取檔案：{path}（{detail}）', { path, detail }));
  }
}
