// Key glyphs of texts written for a Mac keyboard, shown with the keys of this platform.
// Written as escapes: the glyphs must survive any page encoding.

/** In the order Linux writes held keys (Ctrl+Alt+Shift+key), as the application menu does. */
const GLYPHS: ReadonlyArray<[string, string]> = [
  ['\u2318', 'Ctrl'], // ⌘
  ['\u2325', 'Alt'], // ⌥
  ['\u21e7', 'Shift'], // ⇧
];

const GLYPH_RUN = /[\u2318\u2325\u21e7]+/g;
/** After a held key, these end the key text: the key is named alone ("⇧ 大步"). */
const KEY_TEXT_END = /^(?:$|[\s+＋)）、，])/;

/**
 * "⇧⌘Z" reads "Ctrl+Shift+Z": a run of held keys is named in this platform's
 * order, joined to the key that follows; a held key standing alone ("⇧ 大步") is its name alone.
 */
export function platformKeyGlyphs(text: string): string {
  return text.replace(GLYPH_RUN, (run: string, at: number) => {
    const names = GLYPHS.filter(([glyph]) => run.includes(glyph)).map(([, name]) => name).join('+');
    return KEY_TEXT_END.test(text.slice(at + run.length)) ? names : `${names}+`;
  });
}
