// The long-lived services of the main process: single instances created by the
// first request that needs them and kept for the life of the process. A failed
// creation leaves the slot empty, so the next call tries again. The integrator
// wires each real class with one `provide…Factory` call.
import { translate } from '../common/i18n/translate.js';
import type { AppContext } from './appContext.js';

/** The catalog store: any object; its operations are the catalog's own. */
export type CatalogSlot = object;
/** The colour-engine client: stopped at quit when it was created. */
export interface EngineSlot { stop(): void }
/** The frame service (its creation starts the colour engine). */
export type FrameServiceSlot = object;
/** The tether client: stopped at quit when it was created. */
export interface TetherSlot { stop(): void }

export type Factory<T> = (ctx: AppContext) => T;

interface Slot<T> { factory: Factory<T> | null; value: T | null }

const catalog: Slot<CatalogSlot> = { factory: null, value: null };
const engine: Slot<EngineSlot> = { factory: null, value: null };
const frames: Slot<FrameServiceSlot> = { factory: null, value: null };
const tether: Slot<TetherSlot> = { factory: null, value: null };
let context: AppContext | null = null;

/** The running application, handed to every factory. */
export function setServiceContext(ctx: AppContext): void {
  context = ctx;
}

function get<T>(slot: Slot<T>): T {
  if (slot.value !== null) return slot.value;
  if (!slot.factory || !context) throw new Error(translate('這項功能還沒有完成'));
  // A throw leaves the slot empty: the error goes to the caller, the next call retries.
  const value = slot.factory(context);
  slot.value = value;
  return value;
}

export function provideCatalogFactory(fn: Factory<CatalogSlot>): void { catalog.factory = fn; }
export function provideEngineFactory(fn: Factory<EngineSlot>): void { engine.factory = fn; }
/** The factory gets the context; it reaches the engine and the catalog through getEngine and getCatalog. */
export function provideFrameServiceFactory(fn: Factory<FrameServiceSlot>): void { frames.factory = fn; }
export function provideTetherFactory(fn: Factory<TetherSlot>): void { tether.factory = fn; }

export function getCatalog<T extends CatalogSlot = CatalogSlot>(): T { return get(catalog) as T; }
export function getEngine<T extends EngineSlot = EngineSlot>(): T { return get(engine) as T; }
export function getFrameService<T extends FrameServiceSlot = FrameServiceSlot>(): T { return get(frames) as T; }
export function getTetherClient<T extends TetherSlot = TetherSlot>(): T { return get(tether) as T; }

/** Whether a slot holds its service (without creating it). */
export function isCreated(name: 'catalog' | 'engine' | 'frames' | 'tether'): boolean {
  return { catalog, engine, frames, tether }[name].value !== null;
}

/**
 * Stops the child processes at quit: the engine client and the tether client,
 * each only when it was created. The catalog and the frame service live until
 * the process ends.
 */
export function stopChildServices(): void {
  for (const [name, slot] of [['engine', engine], ['tether', tether]] as const) {
    if (slot.value === null) continue;
    try {
      slot.value.stop();
    } catch (err) {
      console.error(`[${name}] stop failed:`, err);
    }
  }
}

/** Tests only: empties every slot and forgets the factories. */
export function resetServicesForTests(): void {
  for (const slot of [catalog, engine, frames, tether] as Slot<unknown>[]) { slot.value = null; slot.factory = null; }
  context = null;
}

/** The problem report behind "回報問題…" (writes the report and offers the mail draft). */
export type ProblemReport = (window: import('../desktop/api.js').DesktopWindow | null) => Promise<unknown>;
let problemReport: ProblemReport | null = null;
export function provideProblemReport(fn: ProblemReport): void { problemReport = fn; }
export function reportProblem(window: import('../desktop/api.js').DesktopWindow | null): Promise<unknown> {
  if (!problemReport) return Promise.reject(new Error(translate('這項功能還沒有完成')));
  return problemReport(window);
}
