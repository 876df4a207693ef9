import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { currentLanguage, type Language } from '../../common/i18n/index.js';
import { followLanguageChanges } from './pageLanguage.js';

const LanguageContext = createContext<Language>(currentLanguage());

/** The language of the current render; memoised components read it so that they re-render on a change. */
export function useLanguage(): Language {
  return useContext(LanguageContext);
}

/**
 * Shows the page's whole tree and renders it again whenever the language
 * changes. Nothing is remounted, so every screen keeps its state; a notice
 * that only changes the preference renders nothing again.
 */
export function LanguageScope({ render }: { render: () => ReactNode }): ReactNode {
  const [lang, setLang] = useState<Language>(currentLanguage);
  useEffect(() => {
    const stop = followLanguageChanges((next) => setLang(next));
    // A notice that came between the first render and the subscription.
    setLang(currentLanguage());
    return stop;
  }, []);
  return <LanguageContext.Provider value={lang}>{render()}</LanguageContext.Provider>;
}
