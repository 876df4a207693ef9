// What the request handlers and services of the main process need of the
// running application: the desktop layer, its folders, and the lifecycle's
// windows and menu, and the service container. The lifecycle builds one and
// hands it to the registry.
import type { Desktop, DesktopWindow } from '../desktop/api.js';
import type { Services } from './services.js';

export interface AppFolders {
  /** "Tarvelin" in the application-data folder (or OV_USER_DATA, unpackaged only). */
  userData: string;
  /** OV_LIBRARY, else "library" in the user-data folder. */
  library: string;
  /** "cache" in the user-data folder. */
  cache: string;
  /** "CameraProfiles" in the user-data folder. */
  cameraProfiles: string;
  /** "sheet" in the application's own folder (the contact-sheet module). */
  sheetModule: string;
  /** OV_SHEET_DATA, else "sheet" in the user-data folder. */
  sheetData: string;
}

export interface UndoLabels {
  undo: string | null;
  redo: string | null;
}

export interface AppContext {
  desktop: Desktop;
  folders: AppFolders;
  /** Fixed at build time. */
  isPackaged: boolean;
  /** The application's root folder (the checkout, or the installed folder). */
  appRoot: string;
  getMainWindow(): DesktopWindow | null;
  openSettingsWindow(): void;
  /** Rebuilds and installs the whole application menu. */
  buildAppMenu(): void;
  /** Labels of the main page's next undo and redo steps, shown in the Edit menu. */
  undoLabels: UndoLabels;
  /** The long-lived services, each made on first use. */
  services: Services;
}
