// The page's spot-finder worker: one search per message, answered in arrival
// order with the candidates or the failure's message. It never ends by itself.
import { findSpotCandidates } from './findSpotCandidates.js';
import type { SpotReply, SpotRequest } from './spotMessages.js';

/** What this script uses of its worker scope (the pages' type library describes a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<SpotRequest>) => void) | null;
  postMessage(message: SpotReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, w, h, l, sensitivity, polarity, region } = event.data;
  try {
    scope.postMessage({ id, found: findSpotCandidates({ w, h, l }, sensitivity, polarity, region) });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
