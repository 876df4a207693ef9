// The slide light remembered from the last copy session ("ov-slide-light").
import { isFiniteNumber } from '../../../common/typeGuards.js';

export type SlideLight = [number, number, number];

/**
 * A light is three channel levels, each a finite number above 0: anything
 * else in the stored value (a zero, a string, a fourth entry) would divide the
 * roll by nothing and is no light at all.
 */
export function slideLightOf(value: unknown): SlideLight | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  if (!value.every((v) => isFiniteNumber(v) && v > 0)) return null;
  return [value[0] as number, value[1] as number, value[2] as number];
}
