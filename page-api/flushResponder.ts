// Answers the main process's "app:flush" with whether the page saved
// everything. The page registers one callback; a newer one replaces it.
import type { PageTransport } from '../desktop/pageTransport.js';
import type { FlushCallback, Unsubscribe } from './types.js';

import { FLUSH_CHANNEL, FLUSHED_CHANNEL } from '../common/flushChannels.js';

export { FLUSH_CHANNEL, FLUSHED_CHANNEL };

export interface FlushResponder {
  onFlush(callback: FlushCallback): Unsubscribe;
}

export function installFlushResponder(transport: PageTransport): FlushResponder {
  // A box per registration, so that registering the same function twice still
  // lets only the latest remover clear it.
  let current: { callback: FlushCallback } | null = null;

  transport.on(FLUSH_CHANNEL, (number) => {
    void (async () => {
      let saved = true;
      const registered = current;
      if (registered) {
        try {
          // Only an explicit false means "not saved"; nothing returned counts as saved.
          saved = (await registered.callback()) !== false;
        } catch (err) {
          console.error(err);
          saved = false;
        }
      }
      transport.send(FLUSHED_CHANNEL, number, saved);
    })();
  });

  return {
    onFlush(callback) {
      const entry = { callback };
      current = entry;
      return () => {
        if (current === entry) current = null;
      };
    },
  };
}
