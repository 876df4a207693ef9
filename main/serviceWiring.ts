// Binds the service container to the real classes. Kept apart from the
// container itself so that the handlers and their tests never load SQLite or
// spawn the colour engine unless a request asks for them.
import { translateMessage } from '../common/i18n/translateMessage.js';
import type { AppContext } from './appContext.js';
import { CatalogStore } from './catalog/catalogStore.js';
import { EngineClient, locateEngine } from './engine/engineClient.js';
import { createFrameService } from './frames/frameServiceFactory.js';
import { MirrorChecks } from './mirror/mirrorChecks.js';
import { TesseractRecognizer } from './mirror/tesseractRecognizer.js';
import { reportProblem } from './report/problemReport.js';
import { clearReplacedVersion, createUpdater } from './update/createUpdater.js';
import { TetherClient } from './tether/tetherClient.js';
import { lazy, ServiceContainer, type FileScanPort } from './services.js';

/** Scans run on the import worker and need no open catalog. */
const fileScans: FileScanPort = {
  scanFolder: (folder) => CatalogStore.scanFolder(folder),
  describe: (path) => CatalogStore.describe(path),
};

/** The running application's services. */
export function createAppServices(ctx: AppContext): ServiceContainer {
  const catalog = lazy(() => new CatalogStore(ctx.folders.library));
  const engine = lazy(() => {
    const client = new EngineClient(locateEngine({ isPackaged: ctx.isPackaged, appRoot: ctx.appRoot }), {
      translateMessage: (text) => translateMessage(text),
    });
    client.start();
    return client;
  });
  try {
    clearReplacedVersion(ctx);
  } catch (err) {
    console.warn('[update] the replaced version could not be removed:', err);
  }
  return new ServiceContainer({
    catalog,
    engine,
    files: fileScans,
    frames: lazy(() => createFrameService(ctx, engine.get(), catalog.get())),
    mirror: lazy(
      () =>
        new MirrorChecks({
          recognizer: new TesseractRecognizer(),
          cacheFolder: ctx.folders.cache,
          // Development only: the tiles and copies that were read stay for a look.
          keepScratch: !ctx.isPackaged && !!process.env.OV_EDGE_DEBUG,
          log: (message, folder) => console.log(message, folder),
        }),
    ),
    updater: lazy(() => createUpdater(ctx)),
    tether: lazy(() => new TetherClient(TetherClient.locate({ isPackaged: ctx.isPackaged, appRoot: ctx.appRoot }), { isPackaged: ctx.isPackaged, translateMessage: (text) => translateMessage(text) })),
    reportProblem: (window) => reportProblem(ctx, window),
  });
}
