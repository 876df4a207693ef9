// The one registry of the main process's request and one-way channels.
import type { AppContext } from '../appContext.js';

export function registerRequestHandlers(_ctx: AppContext): void {
  // Filled in as the handlers land.
}
