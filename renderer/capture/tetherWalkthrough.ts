// The development walkthrough of the capture stage (OV_TETHER, unpackaged
// builds only): boxes for the next roll, a roll when none is open, a connect,
// live view off, and a number of shots, so screenshots and manual runs can
// start from a shooting screen.
import { isObject } from '../../common/typeGuards.js';
import { overlayOf, type CaptureOverlay } from './capturePostQueue.js';

export interface TetherWalk {
  overlay: CaptureOverlay | null;
  connect: boolean;
  /** false switches live view off after connecting. */
  liveview: boolean | null;
  shoot: number;
}

const MAX_WALK_SHOTS = 100;

export function readTetherWalk(record: unknown): TetherWalk | null {
  if (!isObject(record) || !isObject(record.tether)) return null;
  const t = record.tether;
  const shots = typeof t.shoot === 'number' && Number.isFinite(t.shoot) ? Math.min(MAX_WALK_SHOTS, Math.max(0, Math.floor(t.shoot))) : 0;
  return {
    overlay: isObject(t.overlay) ? overlayOf(t.overlay) : null,
    connect: t.connect === true,
    liveview: typeof t.liveview === 'boolean' ? t.liveview : null,
    shoot: shots,
  };
}

/** The walkthrough's roll name: the next free number of the library. */
export function walkRollName(rollCount: number): string {
  return `R-${String(rollCount + 1).padStart(3, '0')}`;
}
