// Loads the contact-sheet module into the main process, once. Later calls
// share the first load; after a failure the next call loads it afresh.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { translateMessage } from '../common/i18n/translateMessage.js';
import type { DesktopWindow } from '../desktop/api.js';
import { createSheetHost, type HostOptions } from './sheetHost.js';
import { placeSheetHost } from './sheetHostShim.js';

export const MODULE_MISSING_TEXT = '找不到 sheet/（先跑 scripts/sync-sheet.sh）';

export interface SheetHostConfig {
  /** "sheet" in the application's folder: "src", "fonts" and "assets". */
  moduleFolder: string;
  /** The module's compiled main file. */
  mainFile: string;
  dataFolder: string;
  desktop: HostOptions['desktop'];
  /** OV_SHEET_SAVE_AS (unpackaged builds only). */
  saveAs?: string | null;
}

let config: SheetHostConfig | null = null;
let loading: Promise<void> | null = null;
let attempts = 0;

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

/** The module is there when its folders and its compiled main file are. */
function moduleComplete(c: SheetHostConfig): boolean {
  return ['src', 'fonts', 'assets'].every((f) => existsSync(join(c.moduleFolder, f))) && existsSync(c.mainFile);
}

async function load(getMainWindow: () => DesktopWindow | null): Promise<void> {
  if (!config || !moduleComplete(config)) throw new Error(MODULE_MISSING_TEXT);
  const c = config;
  const registered = new Set<string>();
  placeSheetHost(createSheetHost({
    desktop: c.desktop,
    getMainWindow,
    userData: c.dataFolder,
    translate: (text) => translateMessage(text),
    saveAs: c.saveAs ?? null,
    registered,
  }));
  // The module loader keeps a module whose top level threw: a retry asks for a new instance.
  attempts += 1;
  const url = pathToFileURL(c.mainFile);
  if (attempts > 1) url.search = `?attempt=${attempts}`;
  try {
    await import(url.href);
  } catch (err) {
    for (const channel of registered) c.desktop.messaging.removeHandler(channel);
    throw err;
  }
}

/** Tests only. */
export function resetSheetHostForTests(): void {
  config = null;
  loading = null;
  placeSheetHost(undefined);
}
