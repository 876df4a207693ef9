// The contact-sheet module's main file: loading it registers the module's
// channels and starts the worker of the bundled fonts. It reaches its host only
// through the shim.
import { join } from 'node:path';
import { sheetApp, sheetHost } from '../../sheet-host/sheetHostShim.js';
import { defaultLogoPath, fontsFolder } from '../../sheet/src/moduleFolders.js';
import { BackgroundStore } from './backgroundStore.js';
import { LogoStore } from './logoStore.js';
import { registerSheetHandlers } from './sheetHandlers.js';
import { SheetWorkerPool } from './workerPool.js';
import { filmDirectionReader } from './filmDirection.js';
import { readBothWays } from './edgeOcr.js';

const host = sheetHost();
const dataFolder = sheetApp.getPath('userData');
const pool = new SheetWorkerPool({ fontsDir: fontsFolder(), workDir: dataFolder, logo: defaultLogoPath() });
// The workers go with the main process: one still starting (writing its font
// cache into the data folder) must not outlive it.
process.once('exit', () => pool.stopAll());
pool.useDirectionResolver(filmDirectionReader({
  runJob: (type, params) => pool.runSheetJob('bundled', type, params),
  dataDir: dataFolder,
  read: (file) => readBothWays(file),
}));
await sheetApp.whenReady();
const window = host.createWindow();
registerSheetHandlers({
  host,
  window,
  pool,
  logo: new LogoStore(join(dataFolder, 'logo'), defaultLogoPath()),
  background: new BackgroundStore(join(dataFolder, 'background')),
  fontsDir: fontsFolder(),
  dataFolder,
});
pool.workerFor('bundled');
