// The mulberry32 generator: small, fast and the same on every machine, so a
// drawn effect comes out identical from the same seed.

/** A generator of numbers in [0, 1) from a seed taken as unsigned 32-bit. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 1831565813) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
