import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStored, readStoredText, writeStored } from './storedValue.js';
import { withToast, type ShownToast } from './toasts.js';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    // A Map iterates in insertion order, so an index names the same key until an entry is removed.
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('stored values', () => {
  it('reads JSON with defaults and shallow merges objects', () => {
    const storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
    // The texts are planted directly through setItem, since writeStored could not produce
    // malformed JSON.
    storage.setItem('ov.a', '{"b":5}');
    storage.setItem('ov.bad', '{not json');
    storage.setItem('ov.list', '[1,2]');
    storage.setItem('ov.n', '4');
    storage.setItem('ov.deep', '{"p":{"y":1}}');
    expect(readStored('ov.a', { a: 1, b: 2 })).toEqual({ a: 1, b: 5 });
    expect(readStored('ov.bad', { a: 1 })).toEqual({ a: 1 });
    expect(readStored('ov.missing', 7)).toBe(7);
    // Something other than an object never stands in for an object default.
    expect(readStored('ov.list', { a: 1 })).toEqual({ a: 1 });
    expect(readStored('ov.n', { a: 1 })).toEqual({ a: 1 });
    // Other defaults take the stored value as it is.
    expect(readStored('ov.n', 0)).toBe(4);
    expect(readStored('ov.list', [] as number[])).toEqual([1, 2]);
    // Shallow: a nested object replaces the default's nested object.
    expect(readStored('ov.deep', { p: { x: 1 }, q: 2 })).toEqual({ p: { y: 1 }, q: 2 });
  });

  it('writes JSON and leaves undefined alone', () => {
    const storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
    writeStored('ov.panels', { l: 240, r: 280 });
    writeStored('ov.none', undefined);
    expect(storage.getItem('ov.panels')).toBe('{"l":240,"r":280}');
    expect(storage.getItem('ov.none')).toBeNull();
  });

  it('ignores failing storage', () => {
    const refusing = memoryStorage();
    // The storage object itself can be reached here; the throw comes from the call on it, so the
    // catch around getItem is what gets exercised.
    refusing.getItem = () => {
      throw new Error('SecurityError');
    };
    refusing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    vi.stubGlobal('localStorage', refusing);
    expect(readStored('ov.a', { a: 1 })).toEqual({ a: 1 });
    expect(readStoredText('ov.theme')).toBeNull();
    expect(() => writeStored('ov.a', { a: 2 })).not.toThrow();
    // A cycle makes JSON.stringify throw before storage is touched, a separate path from the
    // refused setItem above.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => writeStored('ov.c', cyclic)).not.toThrow();
  });
});

describe('toast stack', () => {
  it('keeps the two newest present notices and the new one', () => {
    const t = (id: number): ShownToast => ({ id, text: `n${id}`, kind: 'ok', leaving: false });
    let list: ShownToast[] = [];
    // The fourth notice pushes out the first: 1, 2, 3 becomes 2, 3, 4.
    for (const id of [1, 2, 3, 4]) list = withToast(list, t(id));
    expect(list.map((x) => x.id)).toEqual([2, 3, 4]);
    expect(withToast([t(1)], t(2)).map((x) => x.id)).toEqual([1, 2]);
  });
});
