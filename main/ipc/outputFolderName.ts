// The folder name of a roll's default export folder, made from its name. The
// name comes from the user and must stay one folder inside its parent.

const PATH_CHARACTERS = new Set(['/', '\\', ':']);
/** C0 controls and DEL. */
const isControl = (code: number) => code < 0x20 || code === 0x7f;

/**
 * The roll name with separators, colons and control characters replaced by
 * "_", and "." or ".." turned into underscores, so it never names its parent
 * or the folder above; the k-th earlier roll of the same name adds " (k+1)".
 * No name at all (the settings window asks so) names the parent itself.
 */
export function outputFolderName(rollName: string, sameNameIndex: number): string {
  if (rollName === '' && sameNameIndex === 0) return '';
  let name = Array.from(rollName, (ch) => (PATH_CHARACTERS.has(ch) || isControl(ch.codePointAt(0) ?? 0) ? '_' : ch)).join('');
  if (name === '' || name === '.' || name === '..') name = '_'.repeat(Math.max(1, name.length));
  return sameNameIndex > 0 ? `${name} (${sameNameIndex + 1})` : name;
}
