// Binds the lazy service slots to the real classes. Kept apart from the slots
// themselves so that the registry and its tests never load SQLite or spawn
// the colour engine unless a request asks for them.
import { translateMessage } from '../common/i18n/translateMessage.js';
import { CatalogStore } from './catalog/catalogStore.js';
import { EngineClient, locateEngine } from './engine/engineClient.js';
import { createFrameService } from './frames/frameServiceFactory.js';
import { getCatalog, getEngine, provideCatalogFactory, provideEngineFactory, provideFrameServiceFactory } from './services.js';

export function wireServices(): void {
  provideCatalogFactory((ctx) => new CatalogStore(ctx.folders.library));
  provideEngineFactory((ctx) => {
    const client = new EngineClient(locateEngine({ isPackaged: ctx.isPackaged, appRoot: ctx.appRoot }), {
      translateMessage: (text) => translateMessage(text),
    });
    client.start();
    return client;
  });
  provideFrameServiceFactory((ctx) => createFrameService(ctx, getEngine<EngineClient>(), getCatalog<CatalogStore>()));
}
