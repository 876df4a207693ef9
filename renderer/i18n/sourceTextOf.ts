// From a shown text back to its zh-Hant source text, so that state keyed by a
// text (collapsed panels keyed by their title) survives a language change.
import { currentLanguage, tableFor, type Language, type TranslationValue } from '../../common/i18n/index.js';

/**
 * Translated text -> source text of a table. Table order decides between
 * sources that share a translation; plural pairs have no single text.
 */
export function reverseTable(entries: Iterable<readonly [string, TranslationValue]>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [source, value] of entries) {
    if (typeof value === 'string' && !map.has(value)) map.set(value, source);
  }
  return map;
}

// Built once per language on first use; the tables never change at run time.
const reverseMaps = new Map<Language, Map<string, string>>();

export function sourceTextOf(text: string): string {
  const lang = currentLanguage();
  const table = tableFor(lang);
  if (!table) return text;
  let map = reverseMaps.get(lang);
  if (!map) {
    map = reverseTable(table);
    reverseMaps.set(lang, map);
  }
  return map.get(text) ?? text;
}
