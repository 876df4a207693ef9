// Guards the table data: every translation must carry exactly the
// placeholders of its key, or a value would silently vanish from the text.
import { describe, expect, it } from 'vitest';
import { knownMessages, messageTemplates } from '../externalMessages.js';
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

  // Filled tables must cover every message that arrives from outside.
  it.skipIf(entries.length === 0)('holds every known message and message template', () => {
    const keys = new Set(entries.map(([key]) => key));
    expect([...knownMessages, ...messageTemplates].filter((text) => !keys.has(text))).toEqual([]);
  });

  it('has plural pairs only for keys that hold {n}', () => {
    const wrong = entries.filter(([key, value]) => typeof value !== 'string' && !key.includes('{n}')).map(([key]) => key);
    expect(wrong).toEqual([]);
  });
});
