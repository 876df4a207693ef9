// The engine's user-facing texts (zh-Hant source texts; the main process
// translates them). Texts that the export runner retries on keep the literal
// words "unknown handle" and "cannotExport".
import { fillPlaceholders } from '../common/i18n/fillPlaceholders.js';
export const MSG = {
  unknownCommand: '色彩引擎不認得這個指令：{cmd}',
  badRequest: '色彩引擎收到看不懂的要求',
  badParams: '色彩引擎的要求少了「{name}」或格式不對',
  unknownHandle: '這張影像已經關閉了（unknown handle），請再試一次',
  fileMissing: '找不到檔案：{path}',
  fileEmpty: '這個檔案是空的：{name}',
  unsupportedFile: '不支援這種檔案：{name}',
  rawUnreadable: '無法讀取這個相機原檔：{name}',
  rawDecoderCrashed: '相機原檔解碼程式中途結束，檔案可能已損壞：{name}',
  rawDecodeTimeout: '相機原檔解碼太久，已停止：{name}',
  imageUnreadable: '無法讀取這張影像：{name}',
  imageTooLarge: '影像太大（{width} × {height}），無法開啟：{name}',
  memoryBudget: '這張影像要用約 {need} MB 記憶體，超過色彩引擎的上限 {limit} MB',
  cacheUnreadable: '預覽快取檔已損壞，請重新開啟原檔',
  folderMissing: '存檔的資料夾不存在：{dir}',
  writeFailed: '無法寫入檔案：{path}',
  cannotExport: '無法輸出這格（cannotExport）：{reason}',
  exportFormat: '不支援的輸出格式：{ext}',
  exportTooLarge: '輸出檔太大，TIFF 放不下，請縮小尺寸',
  renderFormat: '預覽只能是 JPEG 或 PNG',
  tooManyStrokes: '汙點修復的筆數太多（{count} 筆），最多 {max} 筆',
  tooManyMasks: '遮色片太多（{count} 個），最多 {max} 個',
  profileUnreadable: '無法讀取相機描述檔：{name}',
  jpegLimitNote: '檔案大小上限 {kb} KB：品質降到 {quality}',
  jpegLimitMissed: '檔案大小上限 {kb} KB 達不到，已用最低品質（{actual} KB）',
} as const;

/** Fills {name} placeholders; the main process translates the result. */
export function text(template: string, values: Record<string, string | number> = {}): string {
  return fillPlaceholders(template, values);
}

/** A failure whose message is meant for the user. */
export class EngineError extends Error {}

export function fail(template: string, values?: Record<string, string | number>): never {
  throw new EngineError(text(template, values));
}

export const INTERNAL_ERROR = '色彩引擎內部錯誤：{detail}';
