// The one text shown by features whose work is not written yet, so that they
// fail clearly instead of pretending to succeed.
import { translate } from './i18n/translate.js';

export const NOT_BUILT_TEXT = '這項功能還沒有完成';

export function notBuiltError(): Error {
  return new Error(translate(NOT_BUILT_TEXT));
}
