// Hides what the report must not carry before it leaves the program: the
// user's home folder and user name in paths, the names in e-mail addresses,
// and anything that looks like a secret or a token (query strings of
// addresses, secret-named values, long random strings).

import { HIDDEN, hideSecrets } from '../log/hideSecrets.js';

const EMAIL = /[A-Za-z0-9._%+-]+@([A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;

/** Characters that end a path in running text (the report mixes paths with zh-Hant punctuation). */
const PATH_END = `\\s'"\`()\\[\\]{}<>,;:|（）「」『』，、；：。`;
/** A home folder or a user name counts only as whole path components: these may stand before it. */
const BEFORE_PATH = `(^|[${PATH_END}=])`;
const AFTER_COMPONENT = `(?=$|/|[${PATH_END}])`;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export interface RedactOptions {
  /** The user's login name, hidden in "/media/<user>/" and "/run/media/<user>/" (default: the home folder's last component). */
  userName?: string;
  /** Values known to be secret (the session's), hidden wherever they occur. */
  secrets?: readonly string[];
}

/**
 * The home folder becomes "~" where it stands as whole path components (with
 * home "/home/ab", neither "/home/abc/x" nor "/mnt/home/ab/x" changes); the
 * user name in removable-media mounts is hidden; secrets and tokens are
 * hidden; then each e-mail address keeps only its domain.
 */
export function redactReport(text: string, homeFolder: string, options: RedactOptions = {}): string {
  // The ring already keeps none; the rest of the report (paths, roll names) is checked here.
  let out = hideSecrets(text, options.secrets);

  const home = homeFolder.replace(/\/+$/, '');
  if (homeFolder.length > 1 && home.length > 0) {
    out = out.replace(new RegExp(`${BEFORE_PATH}${escapeRegExp(home)}${AFTER_COMPONENT}`, 'g'), '$1~');
  }
  const user = options.userName ?? home.split('/').pop() ?? '';
  if (user !== '' && user !== '.' && user !== '..') {
    out = out.replace(new RegExp(`${BEFORE_PATH}((?:/run)?/media/)${escapeRegExp(user)}${AFTER_COMPONENT}`, 'g'), `$1$2${HIDDEN}`);
  }
  return out.replace(EMAIL, '…@$1');
}
