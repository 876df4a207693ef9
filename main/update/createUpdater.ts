// The running application's updater: the checker with its dialogs over the
// in-place updater, addressed at the maker's site or, in a development build,
// at a test server with its own key and install folder.
import { arch } from 'node:os';
import { currentLanguage } from '../../common/i18n/currentLanguage.js';
import type { AppContext } from '../appContext.js';
import { readAppPrefs, writeAppPrefs } from '../files/appPrefs.js';
import { devSwitch } from '../lifecycle/environment.js';
import type { UpdaterPort } from '../services.js';
import { allowedAddress, fetchJson } from './releaseDocuments.js';
import { canReplaceFolder, removeOldVersion, SelfUpdater } from './selfUpdater.js';
import { UpdateChecker } from './updateChecker.js';
import { downloadPageUrl, releaseDocumentUrl, updateFeedUrl, UPDATE_PUBLIC_KEY } from './updateSite.js';

export interface AppUpdater extends UpdaterPort {
  installOnQuit(): void;
}

/** The folder an update replaces: the application's own, or a development build's test folder. */
export function updateInstallDir(ctx: Pick<AppContext, 'isPackaged' | 'appRoot'>, env: NodeJS.ProcessEnv = process.env): string | null {
  if (ctx.isPackaged) return ctx.appRoot;
  return devSwitch(env, false, 'OV_UPDATE_INSTALL_DIR');
}

/** Once this version runs, the one it replaced may go. */
export function clearReplacedVersion(ctx: Pick<AppContext, 'isPackaged' | 'appRoot'>, env: NodeJS.ProcessEnv = process.env): void {
  const dir = updateInstallDir(ctx, env);
  if (dir) removeOldVersion(dir);
}

export function createUpdater(ctx: AppContext, env: NodeJS.ProcessEnv = process.env): AppUpdater {
  const packaged = ctx.isPackaged;
  const dev = (name: string) => devSwitch(env, packaged, name);
  const { desktop } = ctx;
  const userData = ctx.folders.userData;
  const currentVersion = desktop.app.getVersion();
  const releaseUrl = dev('OV_UPDATE_URL') ?? releaseDocumentUrl();
  const feedUrl = dev('OV_UPDATE_FEED') ?? updateFeedUrl(arch());
  const publicKey = dev('OV_UPDATE_PUBLIC_KEY') ?? UPDATE_PUBLIC_KEY;
  const installDir = updateInstallDir(ctx, env);
  const log = (...parts: unknown[]) => console.log(...parts);
  const inPlace = new SelfUpdater({ userData, installDir: installDir ?? ctx.appRoot, feedUrl, publicKey, packaged, currentVersion, log });
  const checker = new UpdateChecker({
    currentVersion,
    packaged,
    readPrefs: () => readAppPrefs(userData),
    writePrefs: (patch) => void writeAppPrefs(userData, patch),
    releaseUrl,
    feedUrl,
    fetchRelease: async () => {
      // A packaged build reads releases over HTTPS only; anything else is no release.
      if (!allowedAddress(releaseUrl, packaged)) return null;
      return await fetchJson(releaseUrl);
    },
    canSelfUpdate: () => installDir !== null && canReplaceFolder(installDir, publicKey),
    inPlace,
    showMessageBox: (window, options) => desktop.showMessageBox(window, options),
    firstLiveWindow: () => desktop.allWindows().find((w) => !w.isDestroyed()) ?? null,
    openDownloadPage: () => desktop.openExternal(downloadPageUrl(currentLanguage())),
    quit: () => desktop.app.quit(),
    acceptAtOnce: dev('OV_UPDATE_ACCEPT') === '1',
    now: () => Date.now(),
    log,
  });
  return {
    checkForUpdate: (window, manual) => checker.checkForUpdate(window, manual),
    installOnQuit: () => inPlace.installOnQuit(),
  };
}
