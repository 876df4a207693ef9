// The "engine" channels: commands answered by the colour engine itself.
import { translate } from '../../common/i18n/translate.js';
import type { HandlerDeps } from './handlerDeps.js';

/**
 * Accepts exactly three finite numbers. NaN and the infinities are of type number, so they need
 * the separate isFinite test.
 */
function sampledColor(rgb: unknown): [number, number, number] {
  if (!Array.isArray(rgb) || rgb.length !== 3 || rgb.some((v) => typeof v !== 'number' || !Number.isFinite(v))) {
    throw new Error(translate('取樣的顏色不正確'));
  }
  return rgb as [number, number, number];
}

export function registerEngineHandlers(deps: HandlerDeps): void {
  const { services } = deps;
  const { messaging } = deps.ctx.desktop;
  messaging.handle('engine:ping', () => services.engine().call('ping'));
  messaging.handle('engine:defaults', () => services.engine().call('defaults'));
  // The colour is checked while the arguments are built, so a bad one throws before the command is
  // sent.
  messaging.handle('engine:neutral', (_event, rgb) => services.engine().call('neutral', { rgb: sampledColor(rgb) }));
}
