// Members of the roll store whose work is not written yet fail with this
// error instead of pretending to succeed.
import { translate } from '../../common/i18n/translate.js';

export const UNFINISHED_MESSAGE = '這項功能還沒有完成';

export function unfinished(): never {
  throw new Error(translate(UNFINISHED_MESSAGE));
}
