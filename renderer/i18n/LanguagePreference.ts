import { useCallback, useEffect, useState } from 'react';
import { isLanguagePref, type LanguagePref } from '../../common/i18n/index.js';
import { followLanguageChanges, i18nBridge } from './pageLanguage.js';

function prefOf(value: unknown): LanguagePref {
  return isLanguagePref(value) ? value : 'system';
}

/**
 * The language preference as a state value with its setter (a hook). The
 * setter shows the choice at once and asks the main process to switch; the
 * texts change only when the main process announces the new language, which
 * also brings changes made in another window.
 */
export function LanguagePreference(): [LanguagePref, (pref: LanguagePref) => void] {
  const [pref, setPref] = useState<LanguagePref>(() => prefOf(i18nBridge()?.initial?.pref));
  useEffect(() => followLanguageChanges((_lang, state) => setPref(prefOf(state.pref))), []);
  const choose = useCallback((next: LanguagePref) => {
    setPref(next);
    i18nBridge()?.set(next);
  }, []);
  return [pref, choose];
}
