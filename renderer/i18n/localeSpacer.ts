import { currentLanguage, type Language } from '../../common/i18n/index.js';

const EN_SPACE = '\u2002';
const IDEOGRAPHIC_SPACE = '\u3000';

/** The gap between a label and a count, key hint or short note on the same line. */
export function localeSpacer(): string {
  return currentLanguage() === 'en' ? EN_SPACE : IDEOGRAPHIC_SPACE;
}

/** Language names, shown untranslated wherever a language is offered. */
export const languageNames: Readonly<Record<Language, string>> = {
  'zh-Hant': '繁體中文',
  'zh-Hans': '简体中文',
  en: 'English',
};
