// Automatic framing of one frame: its negative preview sampled straightened,
// the detectors run on the pixels, and the boxes found carried back onto the
// frame's oriented image. A detection that cannot run answers a failed
// detection with the reason, never a throw; callers apply one only from
// confidence 0.6 on.
import type { Region } from '../../common/catalogTypes.js';
import { bridge } from '../bridge/bridge.js';
import { isMediumFormat } from '../model/filmFormats.js';
import type { FrameState } from '../model/frameTypes.js';
import { fromStraightened, toStraightened } from '../model/straighten.js';
import { DETECTION_APPLY_CONFIDENCE, detectFrame, failedDetection, type FrameDetection } from '../model/detection/index.js';
import { errorText } from './errorText.js';
import type { StoreContext } from './storeContext.js';

export { DETECTION_APPLY_CONFIDENCE as DETECTION_CONFIDENCE, failedDetection };

/** A region that is a box at all: finite, and not of zero size. */
function usable(region: Region | null): Region | null {
  if (!region) return null;
  const { x, y, w, h } = region;
  return [x, y, w, h].every(Number.isFinite) && w > 0 && h > 0 ? region : null;
}

/** A box of the frame's oriented image in the sampled (straightened) canvas of its negative. */
export function toSampled(state: FrameState, region: Region | null): Region | null {
  return usable(toStraightened(state, usable(region)));
}

/** A box of the sampled canvas on the frame's oriented image. */
export function fromSampled(state: FrameState, region: Region | null): Region | null {
  return usable(fromStraightened(state, usable(region)));
}

export interface FrameDetectionResult {
  detection: FrameDetection;
  /** The found boxes on the frame's oriented image. */
  photoRegion: Region | null;
  dminRegion: Region | null;
  /** The negative could not be read or detected on (the engine ended, the file went away): nothing was seen. */
  unread?: true;
}

/** Detects the frame's photo and film-base boxes on its negative preview. */
export async function detectFrameOf(ctx: Pick<StoreContext, 'data' | 'stamp' | 'isCurrentStamp'>, id: string): Promise<FrameDetectionResult | null> {
  const s = ctx.data.states.get(id);
  if (!s) return null;
  const stamp = ctx.stamp();
  let detection: FrameDetection;
  let unread = false;
  try {
    const address = s.negativeUrl ?? (await bridge.frames.negativePreview(id));
    const format = ctx.data.roll?.format ?? '';
    const half = s.half === 'L' || s.half === 'R' ? s.half : undefined;
    detection = await detectFrame(address, { deg: s.geometry.straighten, format, ...(isMediumFormat(format) ? {} : half ? { half } : {}) });
  } catch (err) {
    console.warn('[detect]', id, err);
    // The reason is translated by failedDetection; an error's message already is.
    detection = failedDetection(errorText(err) || '負片預覽讀不到');
    unread = true;
  }
  const live = ctx.data.states.get(id);
  if (!ctx.isCurrentStamp(stamp) || !live) return null;
  return { detection, photoRegion: fromSampled(live, detection.photoRegion), dminRegion: fromSampled(live, detection.dminRegion), ...(unread ? { unread: true as const } : {}) };
}
