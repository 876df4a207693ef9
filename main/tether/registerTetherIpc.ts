// The tether channels. The tether client and the shoot flow are not part of
// the build yet: every channel is registered so the page gets an answer, and
// each fails with a clear message instead of pretending to work.
import { notBuiltError } from '../../common/notBuilt.js';
import type { AppContext } from '../appContext.js';

export const TETHER_CHANNELS = [
  'tether:list', 'tether:open', 'tether:current', 'tether:close', 'tether:props', 'tether:set',
  'tether:liveview', 'tether:focus', 'tether:captureDir', 'tether:newRoll', 'tether:pickCaptureDir',
  'tether:shoot',
] as const;

export function registerTetherIpc(ctx: AppContext): void {
  for (const channel of TETHER_CHANNELS) {
    ctx.desktop.messaging.handle(channel, () => {
      throw notBuiltError();
    });
  }
}
