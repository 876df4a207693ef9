// The six stages of the main window and which of them may be entered.
import type { RollRecord } from '../../common/catalogTypes.js';
import { markText } from '../../common/i18n/index.js';

/** Top-bar order, also the order of the keys Ctrl+1 to Ctrl+6. Ids are their zh-Hant labels. */
export const stageOrder = [
  markText('資料庫'),
  markText('拍攝'),
  markText('轉正'),
  markText('調整'),
  markText('印樣'),
  markText('輸出'),
] as const;

export type StageId = (typeof stageOrder)[number];

export const LIBRARY_STAGE: StageId = '資料庫';
export const CAPTURE_STAGE: StageId = '拍攝';
export const CONVERT_STAGE: StageId = '轉正';
export const ADJUST_STAGE: StageId = '調整';
export const SHEET_STAGE: StageId = '印樣';
export const EXPORT_STAGE: StageId = '輸出';

/** The root element carries "switching" this long after a stage change (the fade-in lasts 140 ms). */
export const STAGE_SWITCH_MS = 160;

export function isStageId(value: unknown): value is StageId {
  return typeof value === 'string' && (stageOrder as readonly string[]).includes(value);
}

type OpenRoll = Pick<RollRecord, 'kind'> | null | undefined;

/** Library and capture always; the sheet with any open roll; the editor and export only for negatives. */
export function isStageAllowed(stage: StageId, roll: OpenRoll): boolean {
  if (stage === LIBRARY_STAGE || stage === CAPTURE_STAGE) return true;
  if (!roll) return false;
  if (stage === SHEET_STAGE) return true;
  return roll.kind !== 'positive';
}

/** Where opening a roll lands: the sheet for a positive roll, the convert stage otherwise. */
export function openingStageOf(roll: Pick<RollRecord, 'kind'>): StageId {
  return roll.kind === 'positive' ? SHEET_STAGE : CONVERT_STAGE;
}

/** Where resuming lands: the recorded working stage, or where opening the roll lands. */
export function resumeStageOf(recorded: unknown, roll: Pick<RollRecord, 'kind'>): StageId {
  return isStageId(recorded) && recorded !== LIBRARY_STAGE ? recorded : openingStageOf(roll);
}

/** The stage that Ctrl (or ⌘) with this key selects, or null for any other key. */
export function stageOfKey(key: string): StageId | null {
  if (key.length !== 1 || key < '1' || key > '6') return null;
  return stageOrder[key.charCodeAt(0) - '1'.charCodeAt(0)];
}
