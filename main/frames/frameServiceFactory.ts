// The one frame service of the running application, wired to the desktop
// layer: its image folders are served to the pages by opaque address, and
// originals go to the desktop's trash.
import type { AppContext } from '../appContext.js';
import { FrameService } from './frameService.js';
import type { FrameCatalog, FrameEngine } from './ports.js';

export function createFrameService(ctx: AppContext, engine: FrameEngine, catalog: FrameCatalog): FrameService {
  const { desktop, folders } = ctx;
  const service = new FrameService(engine, catalog, folders.library, folders.cache, folders.cameraProfiles, (path) => desktop.fileAddress(path), {
    trashItem: (path) => desktop.trashItem(path),
  });
  // The cache folder holds the negative previews, render outputs and sheet sources; thumbs the thumbnails.
  desktop.serveFolder(service.cacheDir);
  desktop.serveFolder(service.thumbDir);
  return service;
}
