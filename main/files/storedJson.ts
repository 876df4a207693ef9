// How the catalog writes and reads JSON columns.

/** null for null or an absent value, otherwise the value's JSON text. */
export function jsonOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = JSON.stringify(value);
  // Functions and symbols have no JSON text; storing "undefined" would be damage.
  return text === undefined ? null : text;
}

export interface StoredValue {
  value: unknown;
  damaged: boolean;
}

/** Parses a stored column: non-text and empty text read as null; unparsable text reads as damaged null. */
export function parseStored(stored: unknown): StoredValue {
  if (typeof stored !== 'string' || stored === '') return { value: null, damaged: false };
  try {
    return { value: JSON.parse(stored) as unknown, damaged: false };
  } catch {
    return { value: null, damaged: true };
  }
}
