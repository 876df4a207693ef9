// Guards the table data: every translation must carry exactly the
// placeholders of its key, or a value would silently vanish from the text.
import { describe, expect, it } from 'vitest';
import { enEntries } from './en.js';
import { zhHansEntries } from './zhHans.js';

const placeholderNames = (text: string) => [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort();

describe.each([
  ['zh-Hans', zhHansEntries],
  ['en', enEntries],
] as const)('%s table', (_lang, entries) => {
  it('has each key once', () => {
    const keys = entries.map(([key]) => key);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });

  it('keeps the placeholder names of every key', () => {
    const wrong = entries.flatMap(([key, value]) =>
      (typeof value === 'string' ? [value] : [...value])
        .filter((form) => placeholderNames(form).join() !== placeholderNames(key).join())
        .map((form) => `${key} → ${form}`),
    );
    expect(wrong).toEqual([]);
  });

  it('has plural pairs only for keys that hold {n}', () => {
    const wrong = entries.filter(([key, value]) => typeof value !== 'string' && !key.includes('{n}')).map(([key]) => key);
    expect(wrong).toEqual([]);
  });
});
