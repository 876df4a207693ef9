// The page's copy of the language state, kept in step with the main process.
// It reads `ovI18n` directly (not through the bridge accessor): without it the
// page stays in zh-Hant with the preference "system" and hears no changes.
import { currentLanguage, setLanguage, SOURCE_LANGUAGE, type Language } from '../../common/i18n/index.js';
import type { I18nBridge, LanguageState, Unsubscribe } from '../../page-api/types.js';

export function i18nBridge(): I18nBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.ovI18n;
}

/** Makes a language current for the page's texts and for the document. */
export function applyLanguage(lang: string): Language {
  setLanguage(lang);
  const now = currentLanguage();
  if (typeof document !== 'undefined') document.documentElement.lang = now;
  return now;
}

/** The language at load: the one the main process held when the bridge loaded. */
export function startPageLanguage(): Language {
  return applyLanguage(i18nBridge()?.initial?.lang ?? SOURCE_LANGUAGE);
}

/** Follows every language notice of the main process; answers the remover. */
export function followLanguageChanges(onState: (lang: Language, state: LanguageState) => void): Unsubscribe {
  const ovI18n = i18nBridge();
  if (!ovI18n) return () => {};
  return ovI18n.onChange((state) => onState(applyLanguage(state.lang), state));
}

startPageLanguage();
