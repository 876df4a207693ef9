// A few built values kept by key, the least recently used dropped first:
// prepared renders and their lookup tables, which repeat from one render of a
// frame to the next and are costly to build.

export class LruCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  /** The value kept for the key, if any (marked most recent). */
  peek(key: string): V | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** The value kept for the key, else a new one from `build` (kept, and the oldest dropped beyond capacity). */
  getOrBuild(key: string, build: () => V): V {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Map order is insertion order: moving the key to the end marks it most recent.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const value = build();
    this.entries.set(key, value);
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return value;
  }
}
