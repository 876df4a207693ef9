// Writing images needs room on the target disk: refuse before the colour
// engine starts a file it cannot finish.
import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import { minFreeBytes } from '../files/minFreeBytes.js';
import { nearestExistingFolder } from './nearestFolder.js';

const BYTES_PER_MB = 1_048_576;

/** Bytes an unprivileged process may still write on the disk holding `folder`. */
export type AvailableBytes = (folder: string) => Promise<number>;

export const availableBytesOnDisk: AvailableBytes = async (folder) => {
  const fs = await statfs(folder);
  return fs.bavail * fs.bsize;
};

/**
 * Fails with the user's message when the disk that will hold `targetPath` has
 * less than the floor free. The file's folder may not exist yet: its nearest
 * existing parent is asked. A disk that cannot be asked is not checked.
 */
export async function checkFreeSpace(targetPath: string, available: AvailableBytes = availableBytesOnDisk): Promise<void> {
  const folder = await nearestExistingFolder(dirname(targetPath));
  let bytes: number;
  try {
    bytes = await available(folder);
  } catch (err) {
    console.warn(`free space of ${folder} unknown: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  if (bytes < minFreeBytes) {
    throw new Error(translate('硬碟只剩 {mb} MB，請清出空間或換輸出資料夾', { mb: Math.floor(bytes / BYTES_PER_MB) }));
  }
}
