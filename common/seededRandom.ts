// The mulberry32 generator: small, fast and the same on every machine, so
// that generated pictures and drawn effects come out the same from one seed.

/** A generator of numbers in [0, 1) from a seed taken as unsigned 32-bit. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
