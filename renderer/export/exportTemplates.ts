// File-name templates: their tokens by kind, how a template is shown and read
// back in the UI language, and which templates carry a roll's own words.
import { currentLanguage } from '../i18n/index.js';

export type TemplateKind = 'export' | 'capture';

export interface TemplateToken {
  /** The stored word, written in braces. */
  source: string;
  zhHans: string;
  en: string;
}

const EXPORT_TOKENS: readonly TemplateToken[] = [
  { source: '卷名', zhHans: '卷名', en: 'roll' },
  { source: '格號', zhHans: '格号', en: 'frame' },
  { source: '原檔名', zhHans: '原文件名', en: 'original' },
  { source: '片種', zhHans: '片种', en: 'stock' },
];

const CAPTURE_TOKENS: readonly TemplateToken[] = [
  { source: '卷號', zhHans: '卷号', en: 'roll' },
  { source: '格號', zhHans: '格号', en: 'frame' },
  { source: '原檔名', zhHans: '原文件名', en: 'original' },
  { source: '日期', zhHans: '日期', en: 'date' },
];

export const templateTokens: Readonly<Record<TemplateKind, readonly TemplateToken[]>> = {
  export: EXPORT_TOKENS,
  capture: CAPTURE_TOKENS,
};

/** A brace pair with one or more characters other than braces inside. */
const BRACED = /\{([^{}]+)\}/g;
const EXPORT_TOKEN_PATTERN = /\{(?:卷名|格號|原檔名|片種)\}/g;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

function displayWord(token: TemplateToken): string {
  const lang = currentLanguage();
  if (lang === 'zh-Hans') return token.zhHans;
  if (lang === 'en') return token.en;
  return token.source;
}

export function templateForDisplay(template: string, kind: TemplateKind): string {
  if (currentLanguage() === 'zh-Hant') return template;
  const tokens = templateTokens[kind];
  return template.replace(BRACED, (whole, word: string) => {
    const token = tokens.find((t) => t.source === word);
    return token ? `{${displayWord(token)}}` : whole;
  });
}

export function templateFromDisplay(text: string, kind: TemplateKind): string {
  const tokens = templateTokens[kind];
  return text.replace(BRACED, (whole, word: string) => {
    const lower = word.toLowerCase();
    const token = tokens.find((t) => t.source === word || t.zhHans === word || t.en.toLowerCase() === lower);
    return token ? `{${token.source}}` : whole;
  });
}

export function templateTokenList(kind: TemplateKind): string {
  return templateTokens[kind].map((t) => `{${displayWord(t)}}`).join(' ');
}

/** Whether the template holds words of its own besides the export tokens. */
export function isRollSpecificTemplate(template: string): boolean {
  return LETTER_OR_DIGIT.test(template.replace(EXPORT_TOKEN_PATTERN, ''));
}

/** A roll's template: its own when stored, else the shared one unless that carries another roll's words. */
export function resolveRollTemplate(own: string | null | undefined, shared: string, fallback: string): string {
  if (own !== null && own !== undefined) return own;
  return isRollSpecificTemplate(shared) ? fallback : shared;
}

export function splitRollTemplate(
  template: string,
  previousShared: string,
  fallback: string,
): { shared: string; own: string | null } {
  if (isRollSpecificTemplate(template)) return { shared: resolveRollTemplate(null, previousShared, fallback), own: template };
  return { shared: template, own: null };
}
