// The screens mounted for the stages.

export { LibraryScreen } from '../library/LibraryScreen.js';
export { EditorWorkspace } from '../editor/EditorWorkspace.js';
export { ExportStage } from '../export/ExportScreen.js';
export { CaptureStage } from '../capture/CaptureStage.js';
export { ContactSheetStage } from '../sheet/ContactSheetStage.js';
