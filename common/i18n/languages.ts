// The interface languages and the rule that picks one for the "system"
// preference. zh-Hant is the source language: its texts are the table keys.

export const languages = ['zh-Hant', 'zh-Hans', 'en'] as const;
export type Language = (typeof languages)[number];

/** What the user chose: a language, or following the operating system. */
export type LanguagePref = 'system' | Language;

/** The preference and the language in force, as the main process sends it to every window. */
export interface LanguageState {
  pref: LanguagePref;
  lang: Language;
}

export const SOURCE_LANGUAGE: Language = 'zh-Hant';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

export function isLanguagePref(value: unknown): value is LanguagePref {
  return value === 'system' || isLanguage(value);
}

// Markers inside a lower-cased "zh…" tag that mean Simplified Chinese
// (script subtag, or a region whose written standard is Simplified).
const SIMPLIFIED_MARKERS = ['hans', 'cn', 'sg', 'my'];

/**
 * The language for a preference. For "system" the first preferred system
 * language that is Chinese or English decides; anything else falls to English.
 */
export function resolveLanguage(pref: LanguagePref, systemLanguages: readonly string[]): Language {
  if (pref !== 'system') return pref;
  for (const raw of systemLanguages) {
    if (typeof raw !== 'string') continue;
    const tag = raw.toLowerCase();
    if (tag.startsWith('zh')) {
      return SIMPLIFIED_MARKERS.some((m) => tag.includes(m)) ? 'zh-Hans' : 'zh-Hant';
    }
    if (tag.startsWith('en')) return 'en';
  }
  return 'en';
}
