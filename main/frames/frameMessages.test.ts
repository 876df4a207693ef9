/*
 * Checks the sentence a user gets for a missing original or a failed write, from tables that pair
 * a path or error code with the expected text, without touching any disk.
 */
import { describe, expect, it } from 'vitest';
import { missingSourceMessage, missingSourceWarning, writeError } from './frameMessages.js';

describe('frame messages', () => {
  it.each([
    ['/mnt/TarvelinNoSuchDisk/roll/a.raf', '硬碟「TarvelinNoSuchDisk」沒接上', '硬碟「TarvelinNoSuchDisk」沒接上，先用預覽檔'],
    ['/Volumes/Film 2/a.raf', '硬碟「Film 2」沒接上', '硬碟「Film 2」沒接上，先用預覽檔'],
    ['/home/nobody/a.raf', '找不到原檔，請在資料庫對這卷按右鍵「找回原檔」', '找不到原檔，先用預覽檔'],
  ])('a missing %s reads %s', (path, message, warning) => {
    expect(missingSourceMessage(path)).toBe(message);
    expect(missingSourceWarning(path)).toBe(warning);
  });

  it.each([
    ['ENOSPC', '磁碟空間不夠，存不進 /c/x.jpg'],
    ['EROFS', '沒有權限寫入：/c/x.jpg'],
    ['EIO', '存不進 /c/x.jpg'],
    [undefined, '存不進 /c/x.jpg'],
  ])('a write failing with %s reads %s', (code, message) => {
    // Without a code the error stays a plain Error, which must fall through to the general
    // message.
    const err = Object.assign(new Error('raw'), code ? { code } : {});
    expect(writeError(err, '/c/x.jpg').message).toBe(message);
  });
});
