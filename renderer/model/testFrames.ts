// Small frame records and states for the model's tests.
import type { FrameRecord } from '../../common/catalogTypes.js';
import { defaultCurves, defaultGeometry } from './frameDefaults.js';
import type { FrameState } from './frameTypes.js';

/**
 * The given fields are spread last, so they win over the defaults, even when one is explicitly
 * undefined. The merge is shallow: a `geometry` passed in replaces the default one whole. Copying
 * `defaultGeometry` keeps a test that sets a member of it from changing the shared default.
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
 * Ids are fixed, so a test with several frames must give each its own.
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
