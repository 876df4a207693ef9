// The loaded tables of the two translated languages; zh-Hant has none (its
// texts are the keys). Built once when the module loads; never changed.
import type { Language } from '../languages.js';
import { enEntries } from './en.js';
import type { TranslationTable } from './tableTypes.js';
import { zhHansEntries } from './zhHans.js';

export const translationTables: Readonly<Record<Exclude<Language, 'zh-Hant'>, TranslationTable>> = {
  'zh-Hans': new Map(zhHansEntries),
  en: new Map(enEntries),
};

/** The table of a language, or null for the source language. */
export function tableFor(lang: Language): TranslationTable | null {
  return lang === 'zh-Hant' ? null : translationTables[lang];
}
