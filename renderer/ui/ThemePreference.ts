import { useCallback, useEffect, useState } from 'react';
import { bridge } from '../bridge/bridge.js';
import { readStored, readStoredText, writeStored, writeStoredText } from './storedValue.js';
import { DEFAULT_DAY_SPAN, daySpanOf, resolveTheme, themePrefOf, type DaySpan, type ResolvedTheme, type ThemePref } from './themeRules.js';

/** Plain text: "system", "auto", "dark" or "light". */
export const THEME_KEY = 'ov.theme';
/** JSON {from, to}. */
export const THEME_DAY_KEY = 'ov.theme.day';
/** "auto" looks at the clock this often. */
export const AUTO_THEME_CHECK_MS = 60_000;
const LIGHT_SCHEME_QUERY = '(prefers-color-scheme: light)';

export interface ThemeState {
  themePref: ThemePref;
  setThemePref: (pref: ThemePref) => void;
  dayHours: DaySpan;
  setDayHours: (span: DaySpan) => void;
}

function storedPref(): ThemePref {
  return themePrefOf(readStoredText(THEME_KEY));
}

function storedDaySpan(): DaySpan {
  return daySpanOf(readStored<unknown>(THEME_DAY_KEY, { ...DEFAULT_DAY_SPAN }));
}

function systemPrefersLight(): boolean {
  return typeof matchMedia === 'function' && matchMedia(LIGHT_SCHEME_QUERY).matches;
}

function nowMinutes(): number {
  const now = new Date();
  return now.getHours() * 60 + now.getMinutes();
}

/**
 * Sets the document's theme and tells the main process (window colours,
 * menus). With `keep`, both values are also written to local storage.
 */
export function applyTheme(pref: ThemePref, span: DaySpan, keep = true): ResolvedTheme {
  const resolved = resolveTheme(pref, systemPrefersLight(), span, nowMinutes());
  const root = document.documentElement;
  if (root.getAttribute('data-theme') !== resolved) root.setAttribute('data-theme', resolved);
  if (keep) {
    writeStoredText(THEME_KEY, pref);
    writeStored(THEME_DAY_KEY, span);
  }
  bridge.app?.setTheme?.(pref, resolved);
  return resolved;
}

/**
 * The theme preference as a state value (a hook). Each window that runs it
 * applies the theme to its own document; windows follow each other through
 * the local-storage change notice.
 */
export function ThemePreference(): ThemeState {
  const [themePref, setPref] = useState<ThemePref>(storedPref);
  const [dayHours, setDay] = useState<DaySpan>(storedDaySpan);

  useEffect(() => {
    applyTheme(themePref, dayHours);
    // Re-checks write nothing: a value this window wrote from a timer could
    // otherwise undo a choice just made in the other window.
    const apply = () => applyTheme(themePref, dayHours, false);
    const scheme = typeof matchMedia === 'function' ? matchMedia(LIGHT_SCHEME_QUERY) : null;
    scheme?.addEventListener('change', apply);
    const clock = themePref === 'auto' ? setInterval(apply, AUTO_THEME_CHECK_MS) : null;
    return () => {
      scheme?.removeEventListener('change', apply);
      if (clock !== null) clearInterval(clock);
    };
  }, [themePref, dayHours]);

  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      // key null: another window cleared the whole storage.
      if (event.key === null || event.key === THEME_KEY) setPref(storedPref());
      if (event.key === null || event.key === THEME_DAY_KEY) {
        const next = storedDaySpan();
        setDay((old) => (old.from === next.from && old.to === next.to ? old : next));
      }
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  const setThemePref = useCallback((pref: ThemePref) => setPref(themePrefOf(pref)), []);
  const setDayHours = useCallback((span: DaySpan) => setDay(daySpanOf(span)), []);
  return { themePref, setThemePref, dayHours, setDayHours };
}
