// What every group of request handlers is built from.
import type { AppContext } from '../appContext.js';
import type { Environment } from './autoOpen.js';
import type { AvailableBytes } from './freeSpace.js';
import type { Services } from '../services.js';

export interface HandlerDeps {
  ctx: AppContext;
  services: Services;
  /** The process environment; read only in unpackaged builds. */
  env: Environment;
  /** The free-space query of export targets (tests give a nearly full disk). */
  availableBytes?: AvailableBytes;
}

/** The development switches of the environment, or none in a packaged build. */
export function developmentEnv(deps: HandlerDeps): Environment | null {
  return deps.ctx.isPackaged ? null : deps.env;
}
