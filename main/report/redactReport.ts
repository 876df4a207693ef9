// Hides the user's home folder and the names in e-mail addresses before the
// report leaves the program.

const EMAIL = /[A-Za-z0-9._%+-]+@([A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every occurrence of the home folder becomes "~" (not the start of a longer
 * name: with home "/home/al", "/home/alice" stays), then each e-mail address
 * keeps only its domain.
 */
export function redactReport(text: string, homeFolder: string): string {
  let out = text;
  const home = homeFolder.replace(/\/+$/, '');
  if (homeFolder.length > 1 && home.length > 0) {
    out = out.replace(new RegExp(`${escapeRegExp(home)}(?![\\w.-])`, 'g'), '~');
  }
  return out.replace(EMAIL, '…@$1');
}
