/*
 * Checks the path from font settings to drawn text, and from a background reference to its colour,
 * texture and cached plate. The font cases go from choosing a worker and cleaning names to the
 * configuration text and a real rendering through sharp. This setup import stands before sharp
 * because fontconfig reads its configuration once per process. The background cases run real
 * images through sharp, and the last one depends on the plate cache that the module keeps between
 * calls.
 */
import '../../test/sheet/bundledFonts.js';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { BACKGROUNDS, paperPlateCount, paperSwatch, paperTexture, resolveBackground } from './backgrounds.js';
import { cleanFamily, FONTS, fontFolders, fontsConfText, resolveFonts } from './fonts.js';
import { FONTS_CONF } from '../../test/sheet/bundledFonts.js';

describe('fonts', () => {
  it('gives the bundled worker and stack for nothing', () => {
    expect(resolveFonts(undefined)).toEqual({ worker: 'bundled', fonts: FONTS.bundled, cjk: 'Noto Serif TC', edge: 'DejaVu Sans Mono' });
  });

  // A fixed mode ignores the families passed along with it, so 'X' leaves no trace.
  it('keeps the system pair whatever families come with it', () => {
    expect(resolveFonts({ mode: 'system', cjk: 'X' })).toMatchObject({ worker: 'system', fonts: FONTS.system, cjk: 'Songti TC' });
  });

  it('draws custom families in the bundled worker in front of its stack', () => {
    const c = resolveFonts({ mode: 'custom', cjk: 'Hiragino Mincho ProN' });
    expect(c.worker).toBe('bundled');
    expect(c.fonts.cjk).toBe(`'Hiragino Mincho ProN',${FONTS.bundled.cjk}`);
    // The missing edge family falls back to the bundled name, which is then put in front of the
    // bundled stack, so it appears twice.
    expect(c.fonts.edge).toBe(`'DejaVu Sans Mono',${FONTS.bundled.edge}`);
    // The separator follows the CJK family: one other than the bundled serif gets the system's
    // middle dot.
    expect(c.fonts.separator).toBe(' · ');
  });

  it('cleans a family name of quotes and separators', () => {
    expect(cleanFamily("A'B;")).toBe('AB');
    expect(cleanFamily(' <x>&"\\y ')).toBe('xy');
  });

  it('writes a fonts.conf with the module folder first and escaped, valid folder names', () => {
    // Platform and home are passed in, so the result doesn't depend on the machine. The folder
    // name holds an ampersand to be escaped and a control character that must vanish.
    const text = fontsConfText(fontFolders('/a&b/fonts\u0001', 'linux', '/home/u'), '/w/fontcache');
    expect(text).toBe([
      '<?xml version="1.0"?>', '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">', '<fontconfig>',
      '  <dir>/a&amp;b/fonts</dir>', '  <dir>/usr/share/fonts</dir>', '  <dir>/usr/local/share/fonts</dir>', '  <dir>/home/u/.local/share/fonts</dir>',
      '  <cachedir>/w/fontcache</cachedir>', '</fontconfig>', '',
    ].join('\n'));
    expect(process.env.FONTCONFIG_FILE).toBe(FONTS_CONF);
    expect(readFileSync(FONTS_CONF, 'utf8')).toContain('sheet/fonts</dir>');
  });

  it('renders CJK text with the bundled serif (wider than a missing-glyph fallback box)', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="80"><text x="5" y="60" font-family="'Noto Serif TC'" font-size="56">印樣</text></svg>`;
    // Trimming leaves just the inked area, so the width measures the glyphs. Two full-width
    // characters at 56 units take about 112, well above the limit of 90.
    const { info } = await sharp(Buffer.from(svg)).trim().toBuffer({ resolveWithObject: true });
    expect(info.width).toBeGreaterThan(90);
  });
});

describe('backgrounds', () => {
  // Rows list only the fields they care about, since toMatchObject ignores the others. They cover
  // lower-casing, an invalid colour, an unknown id and null.
  it.each([
    [{ id: 'color', color: '#1A1A1A' }, { id: 'color', color: '#1a1a1a', dark: true }],
    [{ id: 'color', color: 'red' }, { id: 'color', color: '#f7f5f0', dark: false }],
    [{ id: 'nope' }, { id: 'paper', color: '#f7f5f0', dark: false, texture: null, holesThrough: false }],
    [{ id: 'unryu', holes: 'through' }, { dark: true, texture: 'p0527.jpg', holesThrough: true }],
    [{ id: 'sage' }, { dark: false }],
    [{ id: 'image' }, { image: true, color: '#f7f5f0' }],
    [null, { id: 'paper' }],
  ])('resolveBackground(%j)', (ref, expected) => {
    expect(resolveBackground(ref as never)).toMatchObject(expected);
  });

  it('has a texture file for each of the eight papers', async () => {
    const textured = Object.entries(BACKGROUNDS).filter(([, b]) => b.texture);
    expect(textured).toHaveLength(8);
    for (const [id] of textured) {
      const swatch = await paperSwatch(id, 240, 160);
      expect((await sharp(swatch!).metadata())).toMatchObject({ width: 240, height: 160, format: 'jpeg' });
    }
    expect(await paperSwatch('white', 240, 160)).toBeNull();
  });

  it('keeps at most nine plates, dropping the first stored', async () => {
    const first = await paperTexture('stone', 10, 10);
    expect((await sharp(first!).metadata())).toMatchObject({ width: 10, height: 10, channels: 3 });
    expect(await paperTexture('stone', 10, 10)).toBe(first);
    // Adds widths 11 to 19, nine more plates after the first, so the tenth pushes the first one
    // out.
    for (let i = 1; i < 10; i++) await paperTexture('stone', 10 + i, 10);
    expect(paperPlateCount()).toBe(9);
    // Asking again must build a new object, which shows that the first plate was really dropped.
    expect(await paperTexture('stone', 10, 10)).not.toBe(first);
    expect(await paperTexture('paper', 10, 10)).toBeNull();
  });
});
