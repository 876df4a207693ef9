// Roll records for the library's tests: every count at zero unless given.
import type { RollRecord } from '../../../common/catalogTypes.js';

export function roll(partial: Partial<RollRecord> & { id: string }): RollRecord {
  return {
    name: partial.id,
    filmStock: null,
    format: '135',
    camera: null,
    createdAt: '2026-03-14T10:00:00',
    conversion: null,
    kind: 'negative',
    lensCorrection: false,
    flatField: null,
    captureDir: null,
    cameraProfile: null,
    cameraWhite: null,
    deliveredAt: null,
    frameCount: 0,
    calibratedCount: 0,
    convertedCount: 0,
    exportedCount: 0,
    missingCount: 0,
    missingDisk: null,
    ...partial,
  };
}
