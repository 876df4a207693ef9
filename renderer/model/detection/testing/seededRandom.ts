// A small seeded generator, so that every generated capture can be made again from its seed.
import { mulberry32 } from '../../../../common/seededRandom.js';

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  range(lo: number, hi: number): number;
  /** Standard normal. */
  normal(): number;
  chance(p: number): boolean;
  pick<T>(list: readonly T[]): T;
}

export function seededRandom(seed: number): Random {
  // A zero seed starts from the golden ratio instead of from zero.
  const next = mulberry32(seed >>> 0 || 0x9e3779b9);
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    normal: () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next()),
    chance: (p) => next() < p,
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}
