// Detections for carrying boxes between frames: each frame's detection kept
// while its orientation, angle and half stay as they were, a window of the
// roll around the frames asked for realigned on the sprocket cycle, and the
// whole roll when the window alone finds no cycle.
import type { Region } from '../../common/catalogTypes.js';
import { alignRollFrames, DETECTION_APPLY_CONFIDENCE, failedDetection, type FrameDetection } from '../model/detection/index.js';
import type { FrameState } from '../model/frameTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { detectFrameOf } from './frameDetection.js';
import type { StoreContext } from './storeContext.js';

export type CopyDetectionContext = Pick<StoreContext, 'data' | 'stamp' | 'isCurrentStamp' | 'reportProgress'>;

/** Per frame: the photo box on the sampled negative, whether its left and right frame edges were found, and the film-base box. */
export interface CopyDetection {
  rect: Region;
  left: boolean;
  right: boolean;
  dmin: Region | null;
}

const WINDOW = 12;

/** What makes a cached detection stale: the frame's turn, flip, the roll's mirror flag, its angle and half. */
export function detectionKey(s: Pick<FrameState, 'rotate' | 'flip' | 'geometry' | 'half'>, mirror: boolean): string {
  return [s.rotate, s.flip, mirror, s.geometry.straighten || 0, s.half ?? ''].join('|');
}

const usable = (d: FrameDetection): FrameDetection | null => (d.photoRegion && !d.blank && d.confidence >= DETECTION_APPLY_CONFIDENCE ? d : null);

export async function detectForCopy(ctx: CopyDetectionContext, ids: readonly string[]): Promise<Map<string, CopyDetection>> {
  const { data } = ctx;
  const stamp = ctx.stamp();
  const cache = data.detectionCache;
  const candidates = data.frameIds.filter((id) => data.states.get(id) && data.states.get(id)?.kind !== 'duplicate');
  const wanted = new Set(ids);
  const at = candidates.map((id, i) => (wanted.has(id) ? i : -1)).filter((i) => i >= 0);
  const windowIds = candidates.filter((_, i) => at.some((j) => Math.abs(i - j) <= WINDOW));
  const mirror = data.conversion.mirror === true;

  const run = async (list: readonly string[]) => {
    const stale = list.filter((id) => cache.get(id)?.key !== detectionKey(data.states.get(id) as FrameState, mirror));
    for (const [i, id] of stale.entries()) {
      ctx.reportProgress(translate('自動取樣 {n}/{total}…', { n: i + 1, total: stale.length }), i + 1, stale.length);
      const s = data.states.get(id);
      if (!s) continue;
      const key = detectionKey(s, mirror);
      const r = await detectFrameOf(ctx, id);
      if (!ctx.isCurrentStamp(stamp)) return null;
      cache.set(id, { key, result: r ? usable(r.detection) : null });
    }
    const entries = list.map((id) => ({ detection: cache.get(id)?.result ?? failedDetection(''), half: data.states.get(id)?.half ?? null }));
    return alignRollFrames(entries);
  };

  let list = windowIds;
  let alignment = await run(list);
  if (!alignment) return new Map();
  if (alignment.phase === null && windowIds.length < candidates.length) {
    list = candidates;
    alignment = await run(list);
    if (!alignment) return new Map();
  }
  const out = new Map<string, CopyDetection>();
  for (const [i, id] of list.entries()) {
    const d = cache.get(id)?.result;
    if (!d?.photoRegion) continue;
    const fix = alignment.fixes[i];
    if (fix) out.set(id, { rect: fix.photo, left: true, right: true, dmin: fix.dmin });
    else if (alignment.phase !== null || (d.edges.left && d.edges.right)) out.set(id, { rect: d.photoRegion, left: d.edges.left, right: d.edges.right, dmin: d.dminRegion });
  }
  return out;
}
