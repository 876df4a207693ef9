// The process environment and the folders, before the application is ready.
import { join } from 'node:path';
import type { AppFolders } from '../appContext.js';

/** The development page server's address variable. */
export const DEV_SERVER_VARIABLE = 'VITE_DEV_SERVER_URL';
export const USER_DATA_FOLDER_NAME = 'Tarvelin';

/** Development switches: "OV_…", "OLVANTER_…" and the page-server variable. */
export function isDevelopmentVariable(name: string): boolean {
  return name === DEV_SERVER_VARIABLE || name.startsWith('OV_') || name.startsWith('OLVANTER_');
}

/**
 * A packaged build removes every development switch, so that nothing read
 * later (nor the children started later, which inherit the environment) sees one.
 */
export function cleanEnvironment(env: NodeJS.ProcessEnv, packaged: boolean): void {
  if (!packaged) return;
  for (const name of Object.keys(env)) if (isDevelopmentVariable(name)) delete env[name];
}

/** A development switch's value: set and not empty, unpackaged builds only. */
export function devSwitch(env: NodeJS.ProcessEnv, packaged: boolean, name: string): string | null {
  if (packaged) return null;
  const v = env[name];
  return v === undefined || v === '' ? null : v;
}

export function userDataFolder(appData: string, env: NodeJS.ProcessEnv, packaged: boolean): string {
  return devSwitch(env, packaged, 'OV_USER_DATA') ?? join(appData, USER_DATA_FOLDER_NAME);
}

export function appFolders(userData: string, appRoot: string, env: NodeJS.ProcessEnv, packaged: boolean): AppFolders {
  return {
    userData,
    library: devSwitch(env, packaged, 'OV_LIBRARY') ?? join(userData, 'library'),
    cache: join(userData, 'cache'),
    cameraProfiles: join(userData, 'CameraProfiles'),
    sheetModule: join(appRoot, 'sheet'),
    sheetData: devSwitch(env, packaged, 'OV_SHEET_DATA') ?? join(userData, 'sheet'),
  };
}
