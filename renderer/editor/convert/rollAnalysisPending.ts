// The frames a roll analysis would still work on.
import type { FrameState } from '../../model/frameTypes.js';

type PendingState = Pick<FrameState, 'photoRegion' | 'filmBase' | 'kind'>;

/**
 * Frames still to frame (no photo box, neither a duplicate nor blank) plus
 * framed frames still to analyse (no film base, not a duplicate).
 */
export function pendingAnalysisCount(ids: readonly string[], stateOf: (id: string) => PendingState | undefined): number {
  let n = 0;
  for (const id of ids) {
    const s = stateOf(id);
    if (!s || s.kind === 'duplicate') continue;
    if (!s.photoRegion) {
      if (s.kind !== 'blank') n++;
    } else if (!s.filmBase) n++;
  }
  return n;
}
