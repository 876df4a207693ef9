// Members of the roll store whose work is not written yet fail with this
// error instead of pretending to succeed.
import { NOT_BUILT_TEXT, notBuiltError } from '../../common/notBuilt.js';

export const UNFINISHED_MESSAGE = NOT_BUILT_TEXT;

export function unfinished(): never {
  throw notBuiltError();
}
