// Paths that arrive from the page are used only as absolute regular files
// with an accepted extension: a folder, a FIFO or a device is refused before
// anything opens it.
import { stat } from 'node:fs/promises';
import { extname, isAbsolute } from 'node:path';

/** The extension without its dot, in lower case ("PNG" → "png"). */
export const lowerExtension = (path: string): string => extname(path).slice(1).toLowerCase();

export async function isAcceptedFile(path: unknown, extensions: readonly string[]): Promise<boolean> {
  if (typeof path !== 'string' || !isAbsolute(path) || !extensions.includes(lowerExtension(path))) return false;
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
