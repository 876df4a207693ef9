// Texts the desktop layer draws in a page, in the page's language: the one the
// bridge read at load, then every "i18n:changed".
import { setLanguage } from '../../common/i18n/currentLanguage.js';
import { translate } from '../../common/i18n/translate.js';
import type { PageTransport } from '../pageTransport.js';

let language: string | null = null;

export function followPageLanguage(t: PageTransport): void {
  t.on('i18n:changed', (state) => {
    const lang = (state as { lang?: unknown } | null)?.lang;
    if (typeof lang === 'string') language = lang;
  });
}

export function tr(text: string, values?: Record<string, string | number>): string {
  const initial = (window as unknown as { ovI18n?: { initial?: { lang?: unknown } } }).ovI18n?.initial?.lang;
  const lang = language ?? (typeof initial === 'string' ? initial : null);
  if (lang) setLanguage(lang);
  return translate(text, values);
}
