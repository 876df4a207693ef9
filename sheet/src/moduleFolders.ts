// Where the module's own fonts and assets lie: "sheet/fonts" and
// "sheet/assets" of the application, whether this file runs from the
// checkout (sheet/src) or compiled (dist/sheet/src).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

let cached: string | null = null;

/** The module's folder, the one that holds "src", "fonts" and "assets". */
export function sheetModuleFolder(): string {
  if (cached) return cached;
  const here = dirname(fileURLToPath(import.meta.url));
  const candidates = [join(here, '..'), join(here, '..', '..', '..', 'sheet')];
  cached = candidates.find((c) => existsSync(join(c, 'assets'))) ?? candidates[0];
  return cached;
}

export const fontsFolder = (): string => process.env.TRV_FONTS_DIR || join(sheetModuleFolder(), 'fonts');
export const assetsFolder = (): string => join(sheetModuleFolder(), 'assets');
export const defaultLogoPath = (): string => process.env.TRV_LOGO || join(assetsFolder(), 'logo-default.png');
