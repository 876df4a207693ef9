// Small roll and frame records and frame states for the renderer's tests.
import type { FrameRecord, RollRecord } from '../../../common/catalogTypes.js';
import { defaultCurves, defaultGeometry } from '../frameDefaults.js';
import type { FrameState } from '../frameTypes.js';

/**
 * Builds a new object with new arrays on each call, so one test's edits to a list don't reach
 * another. Overrides replace whole members: passing `geometry` with one key drops the remaining
 * defaults.
 */
export function testState(fields: Partial<FrameState> = {}): FrameState {
  return {
    photoRegion: null,
    dminRegion: null,
    dmaxRegion: null,
    filmBase: null,
    edits: {},
    curves: defaultCurves(),
    geometry: { ...defaultGeometry },
    retouch: [],
    noise: {},
    masks: [],
    healGuards: [],
    kind: 'frame',
    flag: null,
    rotate: 0,
    flip: false,
    half: null,
    ...fields,
  };
}

/**
 * Without overrides the record has neither calibration nor recipe, and its `rollId` is the id
 * `testRoll` gives by default, so the two belong together as they stand.
 */
export function testRecord(fields: Partial<FrameRecord> = {}): FrameRecord {
  return {
    id: 'f1',
    rollId: 'r1',
    seq: 1,
    filePath: '/scans/DSC0001.dng',
    fileName: 'DSC0001.dng',
    fileHash: 'q2-0',
    source: 'imported',
    kind: 'frame',
    half: null,
    flag: null,
    rotate: 0,
    flip: false,
    capturedAt: null,
    calibration: null,
    recipe: null,
    ...fields,
  };
}

/** A negative 135 roll with every count at zero unless given. */
export function testRoll(fields: Partial<RollRecord> = {}): RollRecord {
  // The counts are plain values, not derived from any records: a test that needs a `frameCount` of
  // 3 has to pass it. `createdAt` is fixed to keep results independent of the clock.
  return {
    id: 'r1',
    name: '春日',
    filmStock: null,
    format: '135',
    camera: null,
    createdAt: '2026-01-01T00:00:00.000Z',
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
    ...fields,
  };
}
