// The last work record that the workspace root keeps under "ov.last". The
// library only reads it (for the resume card) and deletes it with its roll.
import { isObject } from '../../common/typeGuards.js';
import { readStored } from '../ui/storedValue.js';

export const LAST_WORK_KEY = 'ov.last';

export interface LastWork {
  rollId: string;
  rollName: string;
  frameId: string | null;
  seq: number | null;
  stage: string;
}

/** Checks the shape of a parsed record: anything else counts as no record. */
export function parseLastWork(value: unknown): LastWork | null {
  if (!isObject(value)) return null;
  const v = value;
  if (typeof v.rollId !== 'string' || !v.rollId) return null;
  return {
    rollId: v.rollId,
    rollName: typeof v.rollName === 'string' ? v.rollName : '',
    frameId: typeof v.frameId === 'string' ? v.frameId : null,
    seq: typeof v.seq === 'number' && Number.isFinite(v.seq) ? v.seq : null,
    stage: typeof v.stage === 'string' ? v.stage : '',
  };
}

/** None when the key is absent, unreadable or not a record. */
export function readLastWork(): LastWork | null {
  return parseLastWork(readStored<unknown>(LAST_WORK_KEY, null));
}

/** Deletes the record when it names the roll; a storage failure is ignored. */
export function forgetLastWorkOf(rollId: string): void {
  if (readLastWork()?.rollId !== rollId) return;
  try {
    localStorage.removeItem(LAST_WORK_KEY);
  } catch {
    // Refused storage: the record stays, and the resume card still hides because its roll is no longer listed.
  }
}
