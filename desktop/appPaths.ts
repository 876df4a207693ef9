// Where things live on Linux: XDG folders for data and user folders, the OS's
// temporary folder, and the application's own folder.
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { AppPathName } from './api.js';

export const APP_FOLDER_NAME = 'Tarvelin';

function xdg(name: string, fallback: string): string {
  const v = process.env[name];
  return v && isAbsolute(v) ? v : join(homedir(), fallback);
}

/** A folder from ~/.config/user-dirs.dirs ("XDG_PICTURES_DIR" and the like). */
function userDir(key: string, fallback: string): string {
  const home = homedir();
  try {
    const text = readFileSync(join(xdg('XDG_CONFIG_HOME', '.config'), 'user-dirs.dirs'), 'utf8');
    const m = new RegExp(`^${key}="([^"]*)"`, 'm').exec(text);
    if (m) return m[1].replace(/^\$HOME/, home);
  } catch {
    // No user-dirs file: the usual English names below.
  }
  return join(home, fallback);
}

export function defaultAppPaths(appRoot: string): Record<AppPathName, string> {
  const appData = xdg('XDG_DATA_HOME', join('.local', 'share'));
  return {
    appData,
    userData: join(appData, APP_FOLDER_NAME),
    pictures: userDir('XDG_PICTURES_DIR', 'Pictures'),
    desktop: userDir('XDG_DESKTOP_DIR', 'Desktop'),
    home: homedir(),
    temp: tmpdir(),
    exe: process.execPath,
    appRoot,
  };
}
