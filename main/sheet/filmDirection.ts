// The automatic film-direction check that runs before every job carrying a
// roll. Reading the edge print is not built yet: the roll's own direction
// stands, "auto" included, which the compositor draws forwards.
import type { JobProgress } from './workerProtocol.js';

export function resolveFilmDirection(state: unknown, onProgress?: (p: JobProgress) => void): Promise<unknown> {
  void onProgress;
  return Promise.resolve(state);
}
