// Locale-dependent presentation that is not a translation: the collation
// locale for ordering names, and how lists of words are joined. Dates do not
// follow the language (see numericDate.ts).
import { currentLanguage } from './currentLanguage.js';
import type { Language } from './languages.js';

const DATE_LOCALES: Record<Language, string> = { en: 'en-US', 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW' };
const LIST_SEPARATORS: Record<Language, string> = { en: ', ', 'zh-Hans': '、', 'zh-Hant': '、' };

/** The locale used to order names (font families and the like) in the current language. */
export function dateLocale(): string {
  return DATE_LOCALES[currentLanguage()];
}

export function listSeparator(): string {
  return LIST_SEPARATORS[currentLanguage()];
}

/** Words joined with the current language's list separator. */
export function joinList(items: readonly string[]): string {
  return items.join(listSeparator());
}

const collators = new Map<string, Intl.Collator>();

/** Orders two names by the collation of the current language (for Array.prototype.sort). */
export function compareNames(a: string, b: string): number {
  const locale = dateLocale();
  let collator = collators.get(locale);
  if (!collator) {
    collator = new Intl.Collator(locale);
    collators.set(locale, collator);
  }
  return collator.compare(a, b);
}
