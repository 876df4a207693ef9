// The process-wide language in force. The main process changes it only from
// the language handlers; each page holds its own copy.
import { isLanguage, SOURCE_LANGUAGE, type Language } from './languages.js';

let current: Language = SOURCE_LANGUAGE;

/** Sets the language in force; a code outside the list falls back to zh-Hant. */
export function setLanguage(code: string): void {
  current = isLanguage(code) ? code : SOURCE_LANGUAGE;
}

export function currentLanguage(): Language {
  return current;
}
