// The frame menu's requests through the page's bridge and the export runner.
import { bridge } from '../../bridge/bridge.js';
import { exportFrames, type ExportStore } from '../../export/exportRunner.js';
import { loadExportSettings } from '../../export/exportStorage.js';
import type { FrameMenuPorts } from './showFrameMenu.js';

/**
 * Building the ports sends no request: each member calls the bridge or the export module only when
 * the menu uses it.
 */
export function bridgeFrameMenuPorts(store: ExportStore): FrameMenuPorts {
  return {
    popupMenu: (items) => bridge.app.popupMenu(items),
    confirm: (options) => bridge.app.confirm(options),
    revealPath: (path) => bridge.catalog.revealPath(path),
    sharedRolls: (ids) => bridge.catalog.sharedRolls(ids),
    listRolls: () => bridge.catalog.listRolls(),
    defaultOutputFolder: (name, rollId) => bridge.catalog.defaultOutputFolder(name, rollId),
    purgeCache: (id) => bridge.frames.purgeCache(id),
    trashOriginal: (id) => bridge.frames.trashOriginal(id),
    // The store is bound here, because the port's signature has no place for it.
    exportFrames: (frames, settings, folder) => exportFrames(store, frames, settings, folder),
    // Returns the settings directly, not a promise, unlike the other ports.
    loadExportSettings: (rollId) => loadExportSettings(rollId),
  };
}
