// Local-storage values of the page. Storage can be missing, full or refused
// (private modes, quota): every failure reads as the default and drops the write,
// because nothing kept here is the only copy of anything that matters.
import { isObject } from '../../common/typeGuards.js';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading the property itself throws where storage is refused.
    return null;
  }
}

/**
 * The JSON value stored under key, or the default when it is absent,
 * unreadable or not JSON. With a plain-object default and a stored object,
 * the stored members are laid over the default's (members the stored object
 * lacks keep their defaults); a stored value that is no object at all (a
 * number, a list, null) cannot stand for an object default and gives the
 * default, so that callers never read members of something else.
 */
export function readStored<T>(key: string, fallback: T): T {
  const text = readStoredText(key);
  if (text === null) return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fallback;
  }
  if (isObject(fallback)) return isObject(value) ? ({ ...fallback, ...value } as T) : fallback;
  return value as T;
}

/** Writes the value as JSON; failures are dropped. */
export function writeStored(key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  // undefined (and functions) have no JSON form: nothing to keep.
  if (text === undefined) return;
  writeStoredText(key, text);
}

/** A value kept as plain text (not JSON), or null when absent or unreadable. */
export function readStoredText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Keeps a plain-text value; failures are dropped. */
export function writeStoredText(key: string, text: string): void {
  try {
    storage()?.setItem(key, text);
  } catch {
    // Full or refused storage: the value lives on in the page's state only.
  }
}
