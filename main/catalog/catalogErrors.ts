// Database failures as messages the photographer can act on. Nothing here
// changes the database: a message only explains why a call did not happen.
import { translate } from '../../common/i18n/translate.js';

function sqliteCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function isForeignKeyError(err: unknown): boolean {
  return sqliteCode(err) === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** The user-facing error for a database failure, or the error itself when it has no better wording. */
export function catalogError(err: unknown, databasePath: string): unknown {
  const code = sqliteCode(err);
  const path = databasePath;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new Error(translate('資料庫正被另一個程式使用中，請關閉其他開著這個資料庫的程式後再試一次。'));
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new Error(translate('資料庫檔案已損壞，無法讀取：{path}。檔案沒有被更動，請從備份還原。', { path }));
  }
  if (code === 'SQLITE_FULL') {
    return new Error(translate('硬碟空間不足，資料庫沒能寫入，請清出空間後再試一次。'));
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM')) {
    return new Error(translate('無法開啟或寫入資料庫：{path}，請檢查這個資料夾的權限。', { path }));
  }
  // Values of a kind SQLite cannot store (objects, undefined ids) sent by a page.
  if (err instanceof TypeError || (err instanceof RangeError && /parameter/i.test(err.message))) {
    return new Error(translate('送來的資料格式不正確，沒有處理。'));
  }
  if (code.startsWith('SQLITE_IOERR')) {
    return new Error(translate('讀寫資料庫時發生磁碟錯誤：{path}', { path }));
  }
  return err;
}

export function newerCatalogError(version: number): Error {
  return new Error(translate('這個資料庫是較新版本的程式建立的（版本 {version}），請更新 Tarvelin Pro 後再開啟。', { version }));
}
