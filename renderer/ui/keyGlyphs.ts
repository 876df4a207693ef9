// Key glyphs of texts written for a Mac keyboard, shown with the keys of this platform.
// Written as escapes: the glyphs must survive any page encoding.
const GLYPHS: ReadonlyArray<[string, string]> = [
  ['\u2318', 'Ctrl+'], // ⌘
  ['\u2325', 'Alt+'], // ⌥
  ['\u21e7', 'Shift+'], // ⇧
];

export function platformKeyGlyphs(text: string): string {
  return GLYPHS.reduce((out, [glyph, name]) => out.replaceAll(glyph, name), text);
}
