// {name} placeholders: the name is ASCII letters, digits or underscores. Braces
// around anything else ({卷名}, {格號}: file-name template tokens) are plain text.

/** A {name} placeholder, the name captured; global, for `replace` and `matchAll`. */
export const PLACEHOLDER_PATTERN = /\{([A-Za-z0-9_]+)\}/g;

export type PlaceholderValues = Readonly<Record<string, unknown>>;

/** A value's text form; numbers always in plain decimal form (never "1e+21"). */
export function placeholderText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const text = String(value);
    if (!/e/i.test(text)) return text;
    return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  return String(value);
}

/**
 * Replaces every placeholder whose name has a value, in one pass (an inserted
 * value is never expanded again). A placeholder without a value (absent,
 * undefined or null) stays as written, braces included.
 */
export function fillPlaceholders(text: string, values?: PlaceholderValues | null): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER_PATTERN, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return value === undefined || value === null ? whole : placeholderText(value);
  });
}
