// Where the tether driver program is: the development override, else the
// program the build made, else the one a packaged build ships. Vendor SDKs do
// not exist for this system, so their lookups find none.
import { statSync } from 'node:fs';
import { join } from 'node:path';

export const TETHER_PROGRAM_NAME = 'olvanter-tether';
export const TETHER_ENV_OVERRIDE = 'OLVANTER_TETHER';

export interface TetherLocateOptions {
  isPackaged: boolean;
  appRoot: string;
  env?: NodeJS.ProcessEnv;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function tetherCandidates(options: TetherLocateOptions): string[] {
  const built = join(options.appRoot, 'dist', 'tether-driver', 'main.js');
  return options.isPackaged ? [join(options.appRoot, 'resources', 'tether', TETHER_PROGRAM_NAME), built] : [built];
}

export function locateTether(options: TetherLocateOptions): string {
  const env = options.env ?? process.env;
  const override = env[TETHER_ENV_OVERRIDE];
  if (!options.isPackaged && override && isFile(override)) return override;
  const candidates = tetherCandidates(options);
  for (const candidate of candidates) if (isFile(candidate)) return candidate;
  const searched = !options.isPackaged && override ? [override, ...candidates] : candidates;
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
