// The running application's services as the handlers reach them: the lazy
// slots of the main process, the import worker's scans, and the services that
// join later. A getter creates its service on first use; one that is not part
// of the build yet fails with the user's message rather than making up a reply.
import { translate } from '../../common/i18n/translate.js';
import { CatalogStore } from '../catalog/catalogStore.js';
import { getCatalog, getEngine, getFrameService, type EngineSlot } from '../services.js';
import type { CatalogPort, EnginePort, FileScanPort, FramePort, MirrorPort, ServicePorts, UpdaterPort } from './servicePorts.js';

let mirrorChecks: (() => MirrorPort) | null = null;
let updater: (() => UpdaterPort) | null = null;

/** Wires the text-recognition mirror checks behind "frame:edgeMirror" and "frame:sceneMirror". */
export function provideMirrorChecks(get: () => MirrorPort): void {
  mirrorChecks = get;
}

/** Wires the updater behind "app:check-update". */
export function provideUpdater(get: () => UpdaterPort): void {
  updater = get;
}

/** Scans run on the import worker and need no open catalog. */
const fileScans: FileScanPort = {
  scanFolder: (folder) => CatalogStore.scanFolder(folder),
  describe: (path) => CatalogStore.describe(path),
};

function notBuilt(): never {
  throw new Error(translate('這項功能還沒有完成'));
}

export function appServices(): ServicePorts {
  return {
    catalog: () => getCatalog<CatalogPort>(),
    files: (): FileScanPort => fileScans,
    frames: () => getFrameService<FramePort>(),
    engine: () => getEngine<EnginePort & EngineSlot>(),
    mirror: () => (mirrorChecks ? mirrorChecks() : notBuilt()),
    updater: () => (updater ? updater() : notBuilt()),
  };
}
