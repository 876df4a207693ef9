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

const baseName = (path: string): string => path.split('/').pop() ?? path;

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
    case 'ELOOP':
      return new Error(translate('連結繞成了迴圈，找不到真正的檔案：{path}', { path }));
    case 'ENOTREG':
      return new Error(translate('這不是一般的檔案（可能是管線或裝置），無法讀取：{path}', { path }));
    case 'ETIMEDOUT':
      return new Error(translate('讀取檔案太久沒有完成（磁碟或網路磁碟可能沒有回應）：{path}', { path }));
    // The texts the colour engine gives when it opens such a file.
    case 'EMPTY':
      return new Error(translate('這個檔案是空的：{name}', { name: baseName(path) }));
    case 'NOTRAW':
      return new Error(translate('無法讀取這個相機原檔：{name}', { name: baseName(path) }));
    case 'NOTIMAGE':
      return new Error(translate('無法讀取這張影像：{name}', { name: baseName(path) }));
    case 'BADNAME':
      return new Error(translate('檔名無法辨識（不是 UTF-8 編碼），請先改名再匯入：{path}', { path }));
    default:
      return new Error(translate('無法讀取檔案：{path}（{detail}）', { path, detail }));
  }
}
