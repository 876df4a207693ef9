// Secrets and tokens never enter the log ring (and so never a report): the
// query of an address, a value whose name says it is secret, and any long
// random-looking string are replaced before a line is kept.

/** Shown in place of a hidden secret or token. */
export const HIDDEN = '…';

/** Addresses keep their scheme, host and path; the query and fragment may carry tokens. */
const ADDRESS_QUERY = /\b((?:https?|wss?):\/\/[^\s?#'"（）「」，、；]+)[?#][^\s'"（）「」，、；]*/g;
/** name=value or name: value where the name says it is a secret. */
const SECRET_VALUE = /\b([\w.-]*(?:token|secret|password|passwd|cookie|authori[sz]ation|api[_-]?key)[\w.-]*)(\s*[=:]\s*)("?)[^\s"'&;,）」]+\3/gi;
/** A run of 32 or more base64url or hex characters mixing upper and lower case and digits (a 128-bit or longer secret). */
const LONG_RANDOM = /(?<![A-Za-z0-9_-])(?=[A-Za-z0-9_-]{32,}(?![A-Za-z0-9_-]))(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[a-z])(?=[A-Za-z0-9_-]*[A-Z])[A-Za-z0-9_-]+/g;

/** The text with every secret-looking part hidden; `known` values (at least 8 characters) are hidden wherever they occur. */
export function hideSecrets(text: string, known: readonly string[] = []): string {
  let out = text;
  for (const secret of known) {
    if (secret.length >= 8) out = out.split(secret).join(HIDDEN);
  }
  return out.replace(ADDRESS_QUERY, `$1?${HIDDEN}`).replace(SECRET_VALUE, `$1$2$3${HIDDEN}$3`).replace(LONG_RANDOM, HIDDEN);
}
