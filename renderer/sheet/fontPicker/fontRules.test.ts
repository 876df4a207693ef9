/*
 * Checks the picker's rules as plain functions, without rendering anything. Family names go
 * through the installed list into the groups, and the search cases then filter those groups.
 * Highlight and placement are driven by tables of inputs and results. Reading the fonts takes the
 * query as an argument, so refusal and duplicates can be played without a browser.
 */
import { describe, expect, it } from 'vitest';
import { installedFamilies, moveHighlight, placePicker, quoteFamily, searchFonts, sheetFontGroups, fontDisplayName, fontGroupTag } from './fontRules.js';
import { readInstalledFonts } from './installedFonts.js';

/**
 * Reduces groups to tag and family names, which leaves titles and labels out of the comparisons.
 */
const families = (groups: ReturnType<typeof searchFonts>) => groups.map((g) => [g.tag, g.families.map((f) => f.family)]);

describe('font picker rules', () => {
  // Menlo and Arimo belong to named groups, so both are dropped from the installed ones; the two
  // left come back sorted.
  it('lists an installed Menlo only among the Mac families', () => {
    const groups = sheetFontGroups(installedFamilies(['Menlo', 'Zapfino', 'Arimo', 'Menlo', 'Abadi'], 'en-US'));
    expect(families(groups)).toEqual([
      ['內附', ['Noto Serif TC', 'DejaVu Sans Mono', 'Arimo']],
      ['定稿', ['Songti TC', 'Menlo']],
      ['電腦', ['Abadi', 'Zapfino']],
    ]);
  });

  // The search covers the family name and the untranslated label: 宋體 finds Noto Serif TC only
  // through its label. Spaces around the query and its case don't matter.
  it.each([
    ['songti', [['定稿', ['Songti TC']]]],
    ['宋體', [['內附', ['Noto Serif TC']], ['定稿', ['Songti TC']]]],
    ['  MONO ', [['內附', ['DejaVu Sans Mono']]]],
    ['zap', [['電腦', ['Zapfino']]]],
    ['nothing like it', []],
  ])('searching %j', (query, expected) => {
    expect(families(searchFonts(sheetFontGroups(['Zapfino']), query))).toEqual(expected);
  });

  it('names, tags and quotes families', () => {
    expect(fontDisplayName('Noto Serif TC')).toEqual({ text: '思源宋體', translatable: true });
    expect(fontDisplayName('Arimo')).toEqual({ text: 'Arimo', translatable: false });
    expect([fontGroupTag('Menlo'), fontGroupTag('Arimo'), fontGroupTag('Comic Sans')]).toEqual(['定稿', '內附', '電腦']);
    expect(quoteFamily('My "Odd" Font', 'serif')).toBe('"My Odd Font", serif');
  });

  // A current family that isn't visible gives the first one without adding the step, so 'z' yields
  // 'a' and not 'b'.
  it.each([
    ['to the first from a hidden one', ['a', 'b', 'c'], 'z', 1, 'a'],
    ['down', ['a', 'b', 'c'], 'a', 1, 'b'],
    ['kept at the end', ['a', 'b', 'c'], 'c', 1, 'c'],
    ['kept at the start', ['a', 'b', 'c'], 'a', -1, 'a'],
    ['nothing visible', [], 'a', 1, null],
  ] as const)('highlight: %s', (_name, visible, current, by, expected) => {
    expect(moveHighlight(visible, current, by)).toBe(expected);
  });

  // First case: the 280 px minimum is wider than the button, so the popover aligns right at 220 −
  // 280 = −60 and the margin lifts that to 10. Third case: 780 − 520 − 14 leaves 246 px below,
  // enough to win over 486 above.
  it.each([
    ['below a button near the top', { left: 100, top: 50, right: 220, bottom: 80, width: 120 }, 1200, 800, { left: 10, width: 280, top: 84, maxHeight: 360 }],
    ['above a button near the bottom', { left: 400, top: 700, right: 700, bottom: 730, width: 300 }, 1200, 800, { left: 400, width: 300, bottom: 104, maxHeight: 360 }],
    ['below while it has 240 px even with more room above', { left: 400, top: 500, right: 700, bottom: 520, width: 300 }, 1200, 780, { top: 524, maxHeight: 246 }],
    ['kept inside the right edge', { left: 1150, top: 50, right: 1190, bottom: 80, width: 40 }, 1200, 800, { left: 910, width: 280 }],
    ['at least 160 px high', { left: 10, top: 20, right: 300, bottom: 40, width: 290 }, 1200, 150, { top: 44, maxHeight: 160 }],
  ])('placement %s', (_name, box, w, h, expected) => {
    expect(placePicker(box, w, h)).toMatchObject(expected);
  });

  // The count of 2 comes after dropping the named Menlo and the second Beta. Collation puts alpha
  // before Beta, which plain code unit order would not.
  it('reports what it could read of the installed fonts', async () => {
    expect((await readInstalledFonts(null, 'en-US')).status).toEqual({ text: '讀不到電腦字型' });
    const ok = await readInstalledFonts(async () => [{ family: 'Menlo' }, { family: 'Beta' }, { family: 'alpha' }, { family: 'Beta' }], 'en-US');
    expect(ok).toEqual({ families: ['alpha', 'Beta'], status: { text: '這台電腦共 {n} 種字型', values: { n: 2 } } });
    const denied = await readInstalledFonts(async () => { throw new Error('denied'); }, 'en-US');
    expect(denied).toEqual({ families: [], status: { text: '讀不到電腦字型：{error}', values: { error: 'denied' } } });
  });
});
