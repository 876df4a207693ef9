// The number a frame is called by on screen.
import type { FrameRecord } from '../../common/catalogTypes.js';

/**
 * The frame's number padded to the width; the two halves of a half-frame
 * picture share their picture's number, the right half marked "A".
 */
export function frameLabel(frame: Pick<FrameRecord, 'seq' | 'half'>, width = 2): string {
  if (frame.half === 'L' || frame.half === 'R') {
    const n = String(Math.ceil(frame.seq / 2)).padStart(width, '0');
    return frame.half === 'R' ? `${n}A` : n;
  }
  return String(frame.seq).padStart(width, '0');
}
