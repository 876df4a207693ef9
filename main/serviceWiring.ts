// Binds the service container to the real classes. Kept apart from the
// container itself so that the handlers and their tests never load SQLite or
// spawn the colour engine unless a request asks for them.
import { translateMessage } from '../common/i18n/translateMessage.js';
import type { AppContext } from './appContext.js';
import { CatalogStore } from './catalog/catalogStore.js';
import { EngineClient, locateEngine } from './engine/engineClient.js';
import { createFrameService } from './frames/frameServiceFactory.js';
import { reportProblem } from './report/problemReport.js';
import { TetherClient } from './tether/tetherClient.js';
import { lazy, ServiceContainer, type FileScanPort } from './services.js';

/** Scans run on the import worker and need no open catalog. */
const fileScans: FileScanPort = {
  scanFolder: (folder) => CatalogStore.scanFolder(folder),
  describe: (path) => CatalogStore.describe(path),
};

/** The running application's services; the updater and the mirror checks are not part of the build yet. */
export function createAppServices(ctx: AppContext): ServiceContainer {
  const catalog = lazy(() => new CatalogStore(ctx.folders.library));
  const engine = lazy(() => {
    const client = new EngineClient(locateEngine({ isPackaged: ctx.isPackaged, appRoot: ctx.appRoot }), {
      translateMessage: (text) => translateMessage(text),
    });
    client.start();
    return client;
  });
  return new ServiceContainer({
    catalog,
    engine,
    files: fileScans,
    frames: lazy(() => createFrameService(ctx, engine.get(), catalog.get())),
    tether: lazy(() => new TetherClient(TetherClient.locate({ isPackaged: ctx.isPackaged, appRoot: ctx.appRoot }), { isPackaged: ctx.isPackaged, translateMessage: (text) => translateMessage(text) })),
    reportProblem: (window) => reportProblem(ctx, window),
  });
}
