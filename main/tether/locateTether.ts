// Where the tether driver program is: the development override, else the
// program the build made, else the one a packaged build ships. Vendor SDKs do
// not exist for this system, so their lookups find none.
import { join } from 'node:path';
import { findProgram } from '../files/childProgram.js';

export const TETHER_PROGRAM_NAME = 'olvanter-tether';
export const TETHER_ENV_OVERRIDE = 'OLVANTER_TETHER';

export interface TetherLocateOptions {
  isPackaged: boolean;
  appRoot: string;
  env?: NodeJS.ProcessEnv;
}

export function tetherCandidates(options: TetherLocateOptions): string[] {
  const built = join(options.appRoot, 'dist', 'tether-driver', 'main.js');
  return options.isPackaged ? [join(options.appRoot, 'resources', 'tether', TETHER_PROGRAM_NAME), built] : [built];
}

export function locateTether(options: TetherLocateOptions): string {
  const searched: string[] = [];
  const found = findProgram({ isPackaged: options.isPackaged, env: options.env ?? process.env, override: TETHER_ENV_OVERRIDE, candidates: tetherCandidates(options) }, searched);
  if (found) return found;
  // Not translated: it is meant for the developer who forgot to build.
  throw new Error(`找不到聯機拍攝驅動。請先執行 npm run build 建置驅動。搜尋過：\n${searched.join('\n')}`);
}

/** The Fujifilm X SDK is not made for this system. */
export function locateFujiSDK(): string | null {
  return null;
}

/** The Canon EDSDK is not made for this system. */
export function locateCanonSDK(): string | null {
  return null;
}
