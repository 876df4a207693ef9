// A least-recently-used cache with a weight budget, and the content key of
// byte buffers that the compositor's caches use.

export class Lru<V> {
  private readonly entries = new Map<string, { value: V; weight: number }>();
  private total = 0;

  constructor(readonly budget: number) {}

  get size(): number {
    return this.entries.size;
  }

  get weight(): number {
    return this.total;
  }

  get(key: string): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.value;
  }

  set(key: string, value: V, weight = 1): V {
    const old = this.entries.get(key);
    if (old) {
      this.total -= old.weight;
      this.entries.delete(key);
    }
    this.entries.set(key, { value, weight });
    this.total += weight;
    for (const [k, e] of this.entries) {
      if (this.total <= this.budget) break;
      this.entries.delete(k);
      this.total -= e.weight;
    }
    return value;
  }
}

/**
 * A cache key of a byte buffer: its length and an FNV-1a hash of every byte.
 * The whole buffer is hashed: a key from samples let two files of one length
 * that differ between the samples share a tile, and the stale one was drawn.
 */
export function contentKey(bytes: Uint8Array): string {
  let h = (2166136261 ^ bytes.length) >>> 0;
  for (let i = 0; i < bytes.length; i++) {
    h = Math.imul(h ^ bytes[i], 16777619);
  }
  return `${bytes.length}:${(h >>> 0).toString(36)}`;
}
