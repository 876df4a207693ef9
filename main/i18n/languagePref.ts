// The main process's language preference, kept in prefs.json. The language in
// force is the shared core's current language; this module owns the choice
// behind it and is the only place that changes either.
import type { Desktop } from '../../desktop/api.js';
import { currentLanguage, setLanguage } from '../../common/i18n/currentLanguage.js';
import { isLanguagePref, resolveLanguage, type LanguagePref, type LanguageState } from '../../common/i18n/languages.js';
import { readAppPrefs, writeAppPrefs } from '../files/appPrefs.js';

/** Where the system's preferred languages come from (read afresh at every change). */
export type SystemLanguages = Pick<Desktop, 'preferredLanguages'>;

let preference: LanguagePref = 'system';

export function languageState(): LanguageState {
  return { pref: preference, lang: currentLanguage() };
}

function apply(pref: LanguagePref, system: SystemLanguages): void {
  preference = pref;
  setLanguage(resolveLanguage(pref, system.preferredLanguages()));
}

/**
 * Start-up: the preference stored in prefs.json ("system" when it is absent
 * or not one we know) and the language it resolves to now.
 */
export function loadLanguagePref(userDataDir: string, system: SystemLanguages): LanguageState {
  const stored = readAppPrefs(userDataDir).lang;
  apply(isLanguagePref(stored) ? stored : 'system', system);
  return languageState();
}

/**
 * A new preference from a page. Anything but "system" or a language is
 * ignored (returns null). The preference itself is stored, never the language
 * it resolves to; a failed write still changes the language for this run.
 */
export function changeLanguagePref(userDataDir: string, system: SystemLanguages, pref: unknown): LanguageState | null {
  if (!isLanguagePref(pref)) return null;
  writeAppPrefs(userDataDir, { lang: pref });
  apply(pref, system);
  return languageState();
}
