// Reading request parameters: every member is checked before use, and a bad
// one is answered with a message naming it.
import { isObject } from '../common/typeGuards.js';
import { EngineError, MSG, text } from './messages.js';

export type Params = Record<string, unknown>;

/**
 * Absent parameters become an empty object, so a command without any still reaches the readers
 * below, where a required member is then reported by name.
 */
export function asParams(value: unknown): Params {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new EngineError(MSG.badRequest);
  return value;
}

/**
 * An empty string is refused just like a missing one.
 */
export function str(p: Params, name: string): string {
  const v = p[name];
  if (typeof v !== 'string' || v === '') throw new EngineError(text(MSG.badParams, { name }));
  return v;
}

/**
 * Absent, null and empty all read as undefined, but a value of another type throws.
 */
export function optStr(p: Params, name: string): string | undefined {
  const v = p[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new EngineError(text(MSG.badParams, { name }));
  return v === '' ? undefined : v;
}

/**
 * Both bounds are inclusive and nothing is clamped: with 0 to 100, 100 is returned and 100.5
 * throws, as do NaN and the infinities.
 */
export function optNum(p: Params, name: string, min = -Infinity, max = Infinity): number | undefined {
  const v = p[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw new EngineError(text(MSG.badParams, { name }));
  return v;
}

/**
 * Only the outer object is checked; T is a cast, so members still need checks of their own.
 */
export function optObj<T = Params>(p: Params, name: string): T | undefined {
  const v = p[name];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new EngineError(text(MSG.badParams, { name }));
  return v as T;
}
