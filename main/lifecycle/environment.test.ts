/*
 * Checks that the development switches take effect in an unpackaged run and are dropped or ignored
 * in a packaged one.
 */
import { describe, expect, it } from 'vitest';
import { appFolders, cleanEnvironment, userDataFolder } from './environment.js';

describe('the environment before start-up', () => {
  it('a packaged build drops every development switch and keeps the rest', () => {
    const env: NodeJS.ProcessEnv = { OV_USER_DATA: '/x', OLVANTER_ENGINE: '/e', VITE_DEV_SERVER_URL: 'http://h', TRV_MEMORY_LIMIT: '4', HOME: '/h' };
    // The object passed in is changed in place, so the test looks at env itself and not at a
    // returned value.
    cleanEnvironment(env, true);
    expect(env).toEqual({ TRV_MEMORY_LIMIT: '4', HOME: '/h' });
    const kept: NodeJS.ProcessEnv = { OV_USER_DATA: '/x' };
    cleanEnvironment(kept, false);
    expect(kept).toEqual({ OV_USER_DATA: '/x' });
  });

  it('honours the folder switches only unpackaged', () => {
    const env = { OV_USER_DATA: '/dev/ud', OV_LIBRARY: '/dev/lib', OV_SHEET_DATA: '' };
    expect(userDataFolder('/data', env, false)).toBe('/dev/ud');
    expect(userDataFolder('/data', env, true)).toBe('/data/Tarvelin');
    expect(appFolders('/ud', '/app', env, false)).toEqual({
      userData: '/ud', library: '/dev/lib', cache: '/ud/cache', cameraProfiles: '/ud/CameraProfiles',
      sheetModule: '/app/sheet', sheetData: '/ud/sheet',
    });
    // The same switches with packaged set to true: OV_LIBRARY is ignored and the library falls
    // back to its place under the user data folder.
    expect(appFolders('/ud', '/app', env, true).library).toBe('/ud/library');
  });
});
