// Roll records for the library's tests: named after their id, every count at
// zero unless given.
import type { RollRecord } from '../../../common/catalogTypes.js';
import { testRoll } from '../../model/testing/testFrames.js';

export function roll(partial: Partial<RollRecord> & { id: string }): RollRecord {
  return testRoll({ name: partial.id, createdAt: '2026-03-14T10:00:00', ...partial });
}
