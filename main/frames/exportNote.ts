// An export's note: the engine's note and the service's own, joined by " · ",
// and shown in the user's language one part at a time.
import { translateMessage } from '../../common/i18n/translateMessage.js';

export const NOTE_SEPARATOR = ' · ';
/** The note when the target name was taken (a message template). */
export const RENAMED_NOTE = '同名檔已存在，存成 {name}';

export function renamedNote(name: string): string {
  return RENAMED_NOTE.replace('{name}', name);
}

/** The non-empty parts joined, or undefined when there are none. */
export function joinNotes(parts: readonly unknown[]): string | undefined {
  const texts = parts.filter((p): p is string => typeof p === 'string' && p.length > 0);
  return texts.length ? texts.join(NOTE_SEPARATOR) : undefined;
}

export function translateNote(note: string): string {
  return note.split(NOTE_SEPARATOR).map((part) => translateMessage(part)).join(NOTE_SEPARATOR);
}
