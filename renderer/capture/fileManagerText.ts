// Texts that name the Mac's Finder show this system's file manager instead.
import { translate } from '../i18n/index.js';

export function fileManagerText(text: string): string {
  const name = translate('檔案管理員');
  // Spaces around a Latin word inside Chinese text go with it.
  return text.replace(/\s?Finder\s?/, (m) => (/^[A-Za-z]/.test(name) ? m.replace('Finder', name) : name));
}
