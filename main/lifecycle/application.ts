// The application's start-up, in order, and its shutdown wiring.
import { translate } from '../../common/i18n/translate.js';
import type { Desktop, DesktopWindow } from '../../desktop/api.js';
import { configureSheetHost } from '../../sheet-host/startSheetModule.js';
import type { AppContext } from '../appContext.js';
import { registerLanguageIpc } from '../i18n/languageIpc.js';
import { loadLanguagePref } from '../i18n/languagePref.js';
import { registerRequestHandlers } from '../ipc/registry.js';
import { watchWindowConsole } from '../log/windowConsole.js';
import { scheduleReportFile } from '../report/problemReport.js';
import type { ServiceContainer } from '../services.js';
import { appMenuTemplate, MENU_CHANNEL } from './appMenu.js';
import { CloseFlow } from './closeFlow.js';
import { appFolders, devSwitch, userDataFolder } from './environment.js';
import { registerSheetStart } from './sheetStart.js';
import { Windows } from './windows.js';
import { join } from 'node:path';

export const UPDATE_FIRST_CHECK_DELAY_MS = 20_000;
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

export interface Application {
  ctx: AppContext;
  windows: Windows;
  closeFlow: CloseFlow;
}

/** Builds the service container of a running application (main/serviceWiring.ts gives the real one). */
export type ServiceFactory = (ctx: AppContext) => ServiceContainer;

/**
 * Runs everything up to "ready" at once (the caller has already cleaned the
 * environment), and the rest when the desktop layer is ready.
 */
export function startApplication(
  desktop: Desktop,
  appRoot: string,
  createServices: ServiceFactory,
  env: NodeJS.ProcessEnv = process.env,
): Application {
  const packaged = desktop.app.isPackaged;
  const dev = (name: string) => devSwitch(env, packaged, name);

  const userData = userDataFolder(desktop.app.getPath('appData'), env, packaged);
  desktop.app.setPath('userData', userData);
  const folders = appFolders(userData, appRoot, env, packaged);

  // The guard runs only once windows exist, after closeFlow is set.
  const windows: Windows = new Windows({
    desktop,
    guard: (w) => {
      watchWindowConsole(w);
      closeFlow.guardMainWindow(w);
    },
    dev,
  });
  let stopped = false;
  const closeFlow = new CloseFlow({
    desktop,
    getMainWindow: () => windows.mainWindow,
    stopServices: () => {
      if (stopped) return;
      stopped = true;
      services.stopChildServices();
    },
  });

  const ctx: AppContext = {
    desktop,
    folders,
    isPackaged: packaged,
    appRoot,
    getMainWindow: () => windows.mainWindow,
    openSettingsWindow: () => windows.openSettingsWindow(),
    buildAppMenu: () => buildAppMenu(),
    undoLabels: { undo: null, redo: null },
    // Made below, before anything can ask for a service.
    get services() { return services; },
  };
  const services = createServices(ctx);

  const sendToMain = (id: string) => {
    const w = windows.mainWindow;
    if (w && !w.isDestroyed()) w.send(MENU_CHANNEL, id);
  };
  const checkForUpdate = (win: DesktopWindow | null, manual: boolean) =>
    Promise.resolve().then(() => services.updater().checkForUpdate(win, manual));

  function buildAppMenu(): void {
    desktop.setApplicationMenu(appMenuTemplate({
      packaged,
      undoLabel: ctx.undoLabels.undo,
      redoLabel: ctx.undoLabels.redo,
      send: sendToMain,
      openSettings: () => windows.openSettingsWindow(),
      checkForUpdate: () => {
        checkForUpdate(windows.mainWindow, true).catch((err: Error) => {
          void desktop.showMessageBox(windows.mainWindow, { type: 'error', message: translate('檢查更新…'), detail: err.message, buttons: [translate('好')] });
        });
      },
      reportProblem: () => {
        services.reportProblem(windows.mainWindow).catch((err: unknown) => {
          void desktop.showMessageBox(windows.mainWindow, {
            type: 'error', title: translate('回報問題'), message: translate('回報問題'),
            detail: err instanceof Error ? err.message : String(err), buttons: [translate('好')],
          });
        });
      },
    }));
  }

  closeFlow.handleQuit();
  closeFlow.listen();

  desktop.app.whenReady().then(() => {
    // The dock icon has no counterpart here: the window icon comes from build/tarvelin-pro.desktop.
    loadLanguagePref(folders.userData, desktop);
    buildAppMenu();
    registerRequestHandlers(ctx);
    registerLanguageIpc(ctx, buildAppMenu);
    registerSheetStart(desktop.messaging, () => windows.mainWindow);
    configureSheetHost({
      moduleFolder: folders.sheetModule,
      mainFile: join(appRoot, 'dist', 'main', 'sheet', 'sheetModule.js'),
      dataFolder: folders.sheetData,
      desktop,
      saveAs: dev('OV_SHEET_SAVE_AS'),
    });
    // The caches only: the library folder holds the catalog and the sidecars, which no page reads.
    desktop.serveFolder(folders.cache);
    windows.createMainWindow();
    const reportFile = dev('OV_REPORT_FILE');
    if (reportFile) scheduleReportFile(ctx, reportFile);

    if (packaged || dev('OV_UPDATE_URL')) {
      // Each check itself does nothing until 24 hours have passed since the last one.
      const automatic = () => { checkForUpdate(windows.mainWindow, false).catch(() => {}); };
      setTimeout(automatic, UPDATE_FIRST_CHECK_DELAY_MS).unref();
      setInterval(automatic, UPDATE_CHECK_INTERVAL_MS).unref();
    }

    desktop.app.on('activate', () => {
      if (desktop.allWindows().length === 0) windows.createMainWindow();
      else (windows.mainWindow ?? desktop.allWindows()[0]).focus();
    });
  }).catch((err: unknown) => {
    console.error('Tarvelin Pro 無法啟動：', err instanceof Error ? err.message : err);
    desktop.app.exit(1);
  });

  return { ctx, windows, closeFlow };
}
