/*
 * Checks the pieces that draw film-edge print as SVG: dot glyphs, text escaping, style rules, DX
 * barcodes and KEYKODE strips. Many expected values are written out by hand, while DX codes are
 * also encoded and decoded back. The drawing functions return SVG strings, so the tests count
 * rectangles or search for colours in that text instead of rendering it. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DOT_FONT, labelSeed, plainFrameNumber, previousFrameNumber, smoothGlyph, unsupportedDotChars, dotText } from './dotFont.js';
import { DX_FILMS, dxDecode, dxModules, dxProduct, pseudoBars } from './dxCode.js';
import { filmStripsSvg, firstPerforation } from './filmStrips.js';
import { FILM_STYLES, is120Style, isFilmStyle, numberSide } from './filmStyles.js';
import { defaultEdgeCode, keyCount, keykodeStripSvg } from './keykode.js';
import { contactSheetLayout, SHEET } from './layout.js';
import { dropForbiddenXmlChars, escapeXml } from './svgText.js';

describe('dot font and text rules', () => {
  it('has a 5 × 7 glyph for every listed character, all different', () => {
    // The spread splits by code point and gives 43 characters, the last one a space.
    const listed = [...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-./+→▶ '];
    for (const ch of listed) {
      expect(DOT_FONT[ch], ch).toHaveLength(7);
      for (const row of DOT_FONT[ch]) expect(row).toMatch(/^[01]{5}$/);
    }
    // Joining the seven rows gives a 35-character key per glyph, so two characters with the same
    // shape would make the set smaller than the list.
    const shapes = listed.map((c) => DOT_FONT[c].join(''));
    expect(new Set(shapes).size).toBe(listed.length);
  });

  it('lists the characters it cannot print, upper-cased, once each', () => {
    expect(unsupportedDotChars('Tri-X 400 é/ü+. é')).toEqual(['É', 'Ü']);
    expect(unsupportedDotChars('abc 123 - . / +')).toEqual([]);
  });

  // Counting back from 1 gives 0, 00, X, and X has nothing before it. The zero of 07 is not
  // printed, yet 00 stays distinct from 0, and a half-frame mark such as 12A has no predecessor.
  it.each([
    ['00', '00', 'X'], ['0', '0', '00'], ['1', '1', '0'], ['07', '7', '6'], ['X', 'X', null], ['12A', '12A', null],
  ])('frame number %j prints %j, the one before is %j', (t, plain, prev) => {
    expect(plainFrameNumber(t)).toBe(plain);
    expect(previousFrameNumber(t)).toBe(prev);
  });

  it('smooths a glyph by Scale2x without growing a lone dot', () => {
    expect(smoothGlyph(['010', '111', '010'])).toEqual(['001100', '011110', '111111', '111111', '011110', '001100']);
    // Scale2x rounds a corner where two adjacent neighbours agree and differ from the opposite
    // ones. Around a lone dot all neighbours are equal, so it stays a plain 2 × 2 block.
    expect(smoothGlyph(['000', '010', '000'])).toEqual(['000000', '000000', '001100', '001100', '000000', '000000']);
  });

  it('draws one rectangle per run of dots', () => {
    expect(dotText('1', 0, 0, 1, 1, '#fff').match(/<rect/g)).toHaveLength(7);
    expect(dotText('é', 0, 0, 1, 1, '#fff')).toBe('');
  });

  it('escapes texts and drops what XML cannot hold', () => {
    expect(escapeXml(`<&>"'`)).toBe('&lt;&amp;&gt;&quot;&apos;');
    // NUL, BEL, both unpaired surrogates and U+FFFF go, while tab, newline and the emoji, a valid
    // surrogate pair, stay.
    expect(dropForbiddenXmlChars('a\u0000b\u0007\tc\n\ud800d\udc00e\uffff😀')).toBe('ab\tc\nde😀');
  });

  it('seeds by FNV-1a over code points', () => {
    // With no input, FNV-1a returns its 32-bit offset basis unchanged.
    expect(labelSeed('')).toBe(2166136261);
    expect(labelSeed('a')).toBe(0xe40c292c);
  });
});

describe('film styles', () => {
  it('has sixteen 35 mm styles and knows the 120 ones', () => {
    expect(Object.keys(FILM_STYLES)).toHaveLength(16);
    // Plain objects inherit toString, so a lookup that followed the prototype chain would accept
    // it as a style.
    expect([isFilmStyle('classic'), isFilmStyle('kodak120'), isFilmStyle('toString'), is120Style('kodak'), is120Style('fuji120')]).toEqual([true, true, false, false, true]);
  });

  it.each([...Object.keys(FILM_STYLES), 'classic', 'nope'])('numberSide(%s)', (id) => {
    expect(numberSide(id)).toBe(['portra', 'cinestill', 'fuji400', 'fuji100'].includes(id) ? 'right' : 'left');
  });

  it('puts the first hole 13.85 into the strip, or at the measured phase', () => {
    expect(firstPerforation(0, SHEET.perforation)).toBeCloseTo(13.85);
    // The measured phase is added to the fixed offset: 23.75 + 13.85 = 37.6.
    expect(firstPerforation(0, SHEET.perforation, 23.75)).toBeCloseTo(37.6);
  });

  it('fails on an unknown style', () => {
    expect(() => filmStripsSvg('agfa', { layout: contactSheetLayout(1), frames: [{ frameNumber: '1', kind: 'image' }] })).toThrow('未知的底片樣式：agfa');
  });

  const svgOf = (id: string, label: string, colors?: object) =>
    filmStripsSvg(id, { layout: contactSheetLayout(6), frames: Array.from({ length: 6 }, (_, i) => ({ frameNumber: String(i + 1), kind: 'image' as const })), edgeLabel: label, colors });

  it('drops the fuji400 top bars at 155 when the label is wider than its room', () => {
    const bars = (label: string) => (svgOf('fuji400', label).match(/height="23"/g) ?? []).length;
    expect(bars('AB')).toBeGreaterThan(bars('FUJICOLOR SUPERIA X-TRA 400'));
  });

  it('prints DX codes in a sampled ink instead of the style colour', () => {
    expect(svgOf('pro100', 'PRO 100')).toContain('#7c3d00');
    const sampled = svgOf('pro100', 'PRO 100', { ink: '#123456' });
    expect(sampled).not.toContain('#7c3d00');
    expect(sampled).toContain('#123456');
  });

  it('takes each stripe colour from the sampled red or green by its own hue', () => {
    const svg = svgOf('fuji', 'X', { red: '#aa0000', green: '#00aa00' });
    expect(svg).not.toMatch(/#0a7a22|#d0100c/);
    expect(svg.match(/#00aa00/g)).toHaveLength(2);
  });
});

describe('DX codes', () => {
  it('encodes 95/7 as the known modules', () => {
    const m = dxModules({ part1: 95, part2: 7 }, 0, false, false);
    // The groups are start, separator, 95 in seven bits, separator, 7 in four bits, parity,
    // separator and stop. The data holds 6 + 3 = 9 ones, an odd number, so parity is 1.
    expect(m.track.join('')).toBe('10101' + '0' + '1011111' + '0' + '0111' + '1' + '0' + '101');
    expect(m.clock.join('')).toBe('11111' + '010101010101010' + '111');
    const f = dxModules({ part1: 95, part2: 7 }, 12, true);
    expect(f.track).toHaveLength(31);
    // Index 18 is the first module after the product bits: frame 12 in six bits, the half-frame
    // flag, a zero module, parity and separator. Frame and flag add three ones to the nine, and 12
    // is even, so parity turns 0.
    expect(f.track.slice(5 + 13, 5 + 23).join('')).toBe('001100' + '1' + '0' + '0' + '0');
  });

  it('keeps only the low bits and wraps the frame', () => {
    // 128 + 95 keeps its low seven bits, 16 + 7 its low four, and −1 in six bits is 63.
    // Object.values passes the arrays in property order, so dxModules has to create clock before
    // track.
    expect(dxDecode(...Object.values(dxModules({ part1: 128 + 95, part2: 16 + 7 }, -1)) as [number[], number[]])).toEqual({ part1: 95, part2: 7, frame: 63, half: false });
  });

  it('decodes what it encodes for every product, frame and flag', () => {
    for (const p of DX_FILMS) {
      for (let frame = 0; frame < 64; frame++) {
        for (const half of [false, true]) {
          const m = dxModules(p, frame, half);
          expect(dxDecode(m.clock, m.track)).toEqual({ part1: p.part1, part2: p.part2, frame, half });
        }
      }
      const short = dxModules(p, 0, false, false);
      expect(dxDecode(short.clock, short.track)).toEqual({ part1: p.part1, part2: p.part2 });
    }
  });

  it.each([
    ['a clock of the wrong length', (m: { clock: number[]; track: number[] }) => ({ clock: m.clock.slice(1), track: m.track })],
    ['a flipped data bit', (m: { clock: number[]; track: number[] }) => ({ clock: m.clock, track: m.track.map((v, i) => (i === 7 ? 1 - v : v)) })],
    ['a damaged start', (m: { clock: number[]; track: number[] }) => ({ clock: m.clock, track: [0, ...m.track.slice(1)] })],
  ])('rejects %s', (_n, damage) => {
    // The flipped bit, index 7, lies inside the product number, so start and stop stay intact and
    // parity has to catch it.
    const d = damage(dxModules({ part1: 95, part2: 13 }, 5, true));
    expect(dxDecode(d.clock, d.track)).toBeNull();
  });

  it.each([
    ['Kodak Portra 400 (35mm)', [95, 13]], ['T-Max P3200', [67, 9]], ['tmax 400', [67, 8]], ['Fujicolor C200', [39, 1]],
    ['Ultra Max 400', [95, 7]], ['Fujicolor 100 業務用', [39, 1]], ['HP5 Plus', [109, 9]],
  ])('dxProduct(%j)', (label, [part1, part2]) => {
    expect(dxProduct(label)).toMatchObject({ part1, part2 });
  });

  it('answers the fallback for a label that matches nothing', () => {
    expect(dxProduct('', { part1: 1, part2: 2 })).toEqual({ part1: 1, part2: 2 });
    expect(dxProduct(null)).toBeNull();
  });

  it('draws the same pseudo bars for the same seed', () => {
    expect(pseudoBars(0, 0, 85, 7, 3, '#fff')).toBe(pseudoBars(0, 0, 85, 7, 3, '#fff'));
    expect(pseudoBars(0, 0, 85, 7, 3, '#fff')).not.toBe(pseudoBars(0, 0, 85, 8, 3, '#fff'));
  });
});

describe('KEYKODE', () => {
  it('makes a stable default code of the label', () => {
    const seed = labelSeed('VISION3 500T');
    expect(defaultEdgeCode(seed)).toEqual(defaultEdgeCode(seed));
    expect(defaultEdgeCode(seed).prefix).toMatch(/^\d{2} \d{4}$/);
    expect(defaultEdgeCode(seed).count).toMatch(/^\d{4}$/);
  });

  // Counts wrap within four digits: 0 − 1 becomes 9999 and 9999 + 1 becomes 0000.
  it.each([[42, 0, '0042'], [0, -1, '9999'], [9999, 1, '0000'], [5412, 3, '5415']])('count %i at foot %i prints %s', (count, k, text) => {
    expect(keyCount(count, k)).toBe(text);
  });

  it('prints the default prefix for a code that does not match the pattern', () => {
    const seed = 12345;
    // One digit before the space breaks the two-plus-four digit pattern. Just the prefix is
    // replaced: the strip equals one drawn with the default prefix and the same count 0042.
    const svg = keykodeStripSvg({ left: 0, top: 0, length: 2280, filmStart: 228, seed, year: '2026', ink: '#fff', edgeCode: { prefix: '7 6664', count: '0042' } });
    const mine = keykodeStripSvg({ left: 0, top: 0, length: 2280, filmStart: 228, seed, year: '2026', ink: '#fff', edgeCode: { prefix: defaultEdgeCode(seed).prefix, count: '0042' } });
    expect(svg).toBe(mine);
  });
});
