// prefs.json in the user-data folder: the language preference and the update
// state. Keys this version does not know are carried along by every write.
// Reading never fails (a missing or damaged file reads as empty); a failed
// write is reported to the caller and logged, and the caller goes on with
// the new values for the rest of the run.
import { isObject } from '../../common/typeGuards.js';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomicWrite.js';

export const APP_PREFS_FILE = 'prefs.json';

export interface AppPrefs {
  /** The language preference: "system" or a language code (validated by its reader). */
  lang?: string;
  /** Time of the last release check, milliseconds since 1970. */
  updateCheckedAt?: number;
  /** The version text the user chose to skip. */
  updateSkipped?: string;
  [key: string]: unknown;
}

export function appPrefsPath(userDataDir: string): string {
  return join(userDataDir, APP_PREFS_FILE);
}

/** The file's whole object as stored, or {} when there is none to read. */
function readRaw(path: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`[prefs] ${path} 讀不到：${String(err)}`);
    return {};
  }
  try {
    const value: unknown = JSON.parse(text);
    if (isObject(value)) return value;
  } catch {
    // Falls through to the warning below.
  }
  console.warn(`[prefs] ${path} 不是有效的設定檔，改用預設值`);
  return {};
}

/**
 * The preferences. The three known keys are present only when they hold a
 * value of their type; every other key is passed on as stored.
 */
export function readAppPrefs(userDataDir: string): AppPrefs {
  const prefs: AppPrefs = { ...readRaw(appPrefsPath(userDataDir)) };
  if (typeof prefs.lang !== 'string') delete prefs.lang;
  if (typeof prefs.updateCheckedAt !== 'number' || !Number.isFinite(prefs.updateCheckedAt)) delete prefs.updateCheckedAt;
  if (typeof prefs.updateSkipped !== 'string') delete prefs.updateSkipped;
  return prefs;
}

/**
 * Lays the patch over the stored object and writes the whole back (two-space
 * JSON, written to a temporary name and renamed into place so a crash never
 * leaves half a file). A patch member that is undefined removes the key.
 * Returns whether the file was written.
 */
export function writeAppPrefs(userDataDir: string, patch: Partial<AppPrefs>): boolean {
  const path = appPrefsPath(userDataDir);
  const next: Record<string, unknown> = { ...readRaw(path) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  try {
    mkdirSync(userDataDir, { recursive: true });
    writeFileAtomic(path, `${JSON.stringify(next, null, 2)}\n`);
    return true;
  } catch (err) {
    console.warn(`[prefs] ${path} 寫不進去：${String(err)}`);
    return false;
  }
}
