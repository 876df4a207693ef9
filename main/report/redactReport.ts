// Hides what the report must not carry before it leaves the program: the
// user's home folder and user name in paths, the names in e-mail addresses,
// and anything that looks like a secret or a token (query strings of
// addresses, secret-named values, long random strings).

const EMAIL = /[A-Za-z0-9._%+-]+@([A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;

/** Characters that end a path in running text (the report mixes paths with zh-Hant punctuation). */
const PATH_END = `\\s'"\`()\\[\\]{}<>,;:|（）「」『』，、；：。`;
/** A home folder or a user name counts only as whole path components: these may stand before it. */
const BEFORE_PATH = `(^|[${PATH_END}=])`;
const AFTER_COMPONENT = `(?=$|/|[${PATH_END}])`;

/** Shown in place of a hidden secret, token or user name. */
export const HIDDEN = '…';

/** Addresses keep their scheme, host and path; the query and fragment may carry tokens. */
const ADDRESS_QUERY = /\b((?:https?|wss?):\/\/[^\s?#'"（）「」，、；]+)[?#][^\s'"（）「」，、；]*/g;
/** name=value or name: value where the name says it is a secret. */
const SECRET_VALUE = /\b([\w.-]*(?:token|secret|password|passwd|cookie|authori[sz]ation|api[_-]?key)[\w.-]*)(\s*[=:]\s*)("?)[^\s"'&;,）」]+\3/gi;
/** A long run of random-looking characters (a base64url or hex secret): mixed case and digits. */
const LONG_RANDOM = /(?<![A-Za-z0-9_-])(?=[A-Za-z0-9_-]{32,}(?![A-Za-z0-9_-]))(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[a-z])(?=[A-Za-z0-9_-]*[A-Z])[A-Za-z0-9_-]+/g;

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
  let out = text;
  for (const secret of options.secrets ?? []) {
    if (secret.length >= 8) out = out.split(secret).join(HIDDEN);
  }
  out = out.replace(ADDRESS_QUERY, `$1?${HIDDEN}`);
  out = out.replace(SECRET_VALUE, `$1$2$3${HIDDEN}$3`);
  out = out.replace(LONG_RANDOM, HIDDEN);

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
