// The plain records the frame service takes from the pages and gets back from
// the engine, and the few readers it applies to them. Both arrive as JSON, so
// anything that is not a record is read as an empty one.
import { isObject } from '../../common/typeGuards.js';

export type Reply = Record<string, unknown>;
export type Request = Record<string, unknown>;

export const asReply = (v: unknown): Reply => (isObject(v) ? v : {});
export const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

export function without(request: Request, keys: readonly string[]): Request {
  const copy = { ...request };
  for (const k of keys) delete copy[k];
  return copy;
}

export { isNoiseOff } from '../../common/noiseSettings.js';
