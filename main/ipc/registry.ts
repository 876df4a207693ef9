// The one registry of the main process's request and one-way channels. The
// tether channels come first. Registered elsewhere: "app:flushed" and
// "sheet:start" (lifecycle) and the "i18n:" channels (language handlers).
import type { AppContext } from '../appContext.js';
import { registerTetherIpc } from '../tether/registerTetherIpc.js';
import { registerAppHandlers } from './appHandlers.js';
import type { Environment } from './autoOpen.js';
import { registerCatalogHandlers } from './catalogHandlers.js';
import { registerDevHandlers } from './devHandlers.js';
import { registerEngineHandlers } from './engineHandlers.js';
import { registerFrameHandlers } from './frameHandlers.js';
import type { HandlerDeps } from './handlerDeps.js';
import type { Services } from '../services.js';

/**
 * Registers every channel once, at start-up. The services, the environment
 * and the free-space query default to the running application's; tests give
 * their own.
 */
export function registerRequestHandlers(
  ctx: AppContext,
  services: Services = ctx.services,
  env: Environment = process.env,
  options: Pick<HandlerDeps, 'availableBytes'> = {},
): void {
  registerTetherIpc(ctx);
  const deps: HandlerDeps = { ctx, services, env, ...options };
  registerAppHandlers(deps);
  registerCatalogHandlers(deps);
  registerFrameHandlers(deps);
  registerEngineHandlers(deps);
  registerDevHandlers(deps);
}
