// Loads the contact-sheet module into the main process, once. Later calls
// share the first load; after a failure the next call tries again.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { translate } from '../common/i18n/translate.js';
import { translateMessage } from '../common/i18n/translateMessage.js';
import type { DesktopWindow, Messaging } from '../desktop/api.js';

/** What the module is handed when it starts. */
export interface SheetModuleHost {
  getMainWindow(): DesktopWindow | null;
  /** OV_SHEET_DATA, or "sheet" in the user-data folder. */
  dataFolder: string;
  translateMessage(text: string): string;
  messaging: Messaging;
  /** Sends a module event to the main page as "sheet:" + name. */
  emit(name: string, ...args: unknown[]): void;
}

export interface SheetHostConfig {
  /** "sheet" in the application's folder. */
  moduleFolder: string;
  /** Where the compiled module's main file lives ("dist/sheet/src/index.js" under the application's folder). */
  mainFile: string;
  dataFolder: string;
  messaging: Messaging;
}

let config: SheetHostConfig | null = null;
let loading: Promise<void> | null = null;

export function configureSheetHost(c: SheetHostConfig): void {
  config = c;
}

export function startSheetModule(getMainWindow: () => DesktopWindow | null): Promise<void> {
  if (loading) return loading;
  const attempt = load(getMainWindow);
  loading = attempt;
  attempt.catch(() => { if (loading === attempt) loading = null; });
  return attempt;
}

async function load(getMainWindow: () => DesktopWindow | null): Promise<void> {
  if (!config) throw new Error(translate('印樣模組還沒有設定好'));
  const c = config;
  if (!existsSync(c.mainFile)) {
    throw new Error(translate('找不到印樣模組的資料夾：{folder}', { folder: join(c.moduleFolder, 'src') }));
  }
  const mod = (await import(pathToFileURL(c.mainFile).href)) as { start?: (host: SheetModuleHost) => unknown };
  if (typeof mod.start !== 'function') throw new Error(translate('印樣模組無法啟動：缺少 start'));
  await mod.start({
    getMainWindow,
    dataFolder: c.dataFolder,
    translateMessage: (text) => translateMessage(text),
    messaging: c.messaging,
    emit: (name, ...args) => {
      const w = getMainWindow();
      if (w && !w.isDestroyed()) w.send(`sheet:${name}`, ...args);
    },
  });
}

/** Tests only. */
export function resetSheetHostForTests(): void {
  config = null;
  loading = null;
}
