// The props the workspace root hands each stage screen.
import type { RollRecord } from '../../common/catalogTypes.js';
import type { LastWork } from '../library/lastWork.js';
import type { RollStore } from '../store/rollStore.js';
import type { EngineDefaults } from '../store/storeTypes.js';

export type EditorMode = 'single' | 'lightbox';
export type EditorPanel = 'grade' | 'adjust';

export interface LibraryScreenProps {
  onOpenRoll(roll: RollRecord): Promise<void>;
  onRemovedRoll(rollId: string): void;
  onResume(roll: RollRecord, last: LastWork): Promise<void>;
  onCapture(): void;
  refreshKey: number;
  defaults: EngineDefaults | null;
}

export interface EditorWorkspaceProps {
  store: RollStore;
  mode: EditorMode;
  setMode(mode: EditorMode): void;
  panel: EditorPanel;
  /** "adjust" goes to the adjust stage, anything else to the convert stage. */
  goto(page: string): void;
}

export interface CaptureStageProps {
  store: RollStore;
  /**
   * The capture stage awaits this after it has created a roll, and its walkthrough connects the
   * camera after that, so it should settle once the roll is open.
   */
  onOpenRoll(roll: RollRecord): Promise<void>;
  /**
   * A counter, not a flag. The capture stage opens its new-roll dialog when this exceeds the
   * highest number already handled on the page, so a new request must pass a larger one.
   */
  newRollReq: number;
}

export interface ContactSheetStageProps {
  store: RollStore;
  openFrame(frameId: string): void;
}

export interface ExportStageProps {
  store: RollStore;
}
