// Source texts (zh-Hant) into the current language. A text that is not in the
// current table shows as written, so a missing translation is never an error.
import { currentLanguage } from './currentLanguage.js';
import { fillPlaceholders, type PlaceholderValues } from './fillPlaceholders.js';
import { tableFor } from './tables/translationTables.js';
import type { TranslationValue } from './tables/tableTypes.js';

/** Separates a source text from its context word in a context key ("色溫｜相機"). */
export const CONTEXT_SEPARATOR = '｜';

function chooseForm(entry: TranslationValue, values: PlaceholderValues | null | undefined): string {
  if (typeof entry === 'string') return entry;
  // The number 1 and the text "1" both pick the singular.
  const n = values ? values.n : undefined;
  return n !== undefined && n !== null && Number(n) === 1 ? entry[0] : entry[1];
}

export function translate(text: string, values?: PlaceholderValues | null): string {
  const table = tableFor(currentLanguage());
  if (!table) return fillPlaceholders(text, values);
  const entry = table.get(text);
  if (entry === undefined) return fillPlaceholders(text, values);
  return fillPlaceholders(chooseForm(entry, values), values);
}

/** As `translate`, preferring the key "text｜context" where the table has one. */
export function translateInContext(context: string, text: string, values?: PlaceholderValues | null): string {
  const table = tableFor(currentLanguage());
  if (!table) return fillPlaceholders(text, values);
  const key = `${text}${CONTEXT_SEPARATOR}${context}`;
  return translate(table.has(key) ? key : text, values);
}

/** Marks a source text kept in a list or table and translated where it is shown. */
export function markText<T extends string>(text: T): T {
  return text;
}
