// The record of the last work that the root keeps under "ov.last" while the
// user works on a roll, so that "resume" and the library's resume card can
// bring them back.
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { LAST_WORK_KEY, type LastWork } from '../library/lastWork.js';
import { writeStored } from '../ui/storedValue.js';
import { LIBRARY_STAGE, type StageId } from './stages.js';

/** Null while no roll is open or the library is shown: the record keeps the last working stage. */
export function lastWorkOf(
  roll: Pick<RollRecord, 'id' | 'name'> | null,
  frame: Pick<FrameRecord, 'id' | 'seq'> | null | undefined,
  stage: StageId,
): LastWork | null {
  if (!roll || stage === LIBRARY_STAGE) return null;
  return { rollId: roll.id, rollName: roll.name, frameId: frame?.id ?? null, seq: frame?.seq ?? null, stage };
}

export function writeLastWork(record: LastWork): void {
  writeStored(LAST_WORK_KEY, record);
}
