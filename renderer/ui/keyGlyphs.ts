// Key glyphs of texts written for a Mac keyboard, shown with the keys of this platform.
const GLYPHS: ReadonlyArray<[RegExp, string]> = [
  [/⌘/g, 'Ctrl+'],
  [/⌥/g, 'Alt+'],
  [/⇧/g, 'Shift+'],
];

export function platformKeyGlyphs(text: string): string {
  return GLYPHS.reduce((out, [glyph, name]) => out.replace(glyph, name), text);
}
