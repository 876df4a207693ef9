/*
 * Pins what the side panel controls show and which patch each rule hands back, without rendering a
 * panel. The film checks feed a small roll and catalog, or hand-made frames, to the rules and
 * compare the result with a literal. The rules return values instead of writing to a document, so
 * a check merges a patch itself or, for the burn effects, carries the state from one change to the
 * next in local variables. Style lists and source texts are compared literally, so a change to
 * those tables has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { buildSheetDocument, type SheetDocument, type SheetFrame } from '../sheetDocument.js';
import {
  addBlankAtEnd, backgroundHoles, burnBadge, burnHasNothingToBurn, chooseBackground, DEFAULT_EFFECTS, effectsChange, fontSampleText, formatChange,
  includeChange, sheetOutputSummary, showsEdgeFontRow, showsKeykode, shownEffects, shownStyle, sourcesSummary, styleChange, stylesForFormat,
} from './panelRules.js';

const roll = { id: 'r', format: '135' as const, filmStock: 'Portra 400', createdAt: '2024-05-01T10:00:00', kind: 'negative' as const };
/**
 * An entry passes as a plain, unflagged frame; `more` is spread last, so a test states only what
 * differs. The cast to never lets this partial shape stand where the catalog's full type is asked
 * for.
 */
const cat = (id: string, seq: number, more: Record<string, unknown> = {}) =>
  ({ id, seq, half: null, kind: 'frame', flag: null, capturedAt: null, filePath: `/r/${id}.jpg`, fileName: `${id}.jpg`, ...more }) as never;
/**
 * Ids are random, so expectations compare numbers, kinds or refs and never a literal id.
 */
const frame = (kind: 'image' | 'blank', more: Partial<SheetFrame> = {}): SheetFrame => ({ id: Math.random(), frameNumber: '01', kind, rotation: 0, ...more });
const info = (more: Partial<SheetDocument['info']> = {}): SheetDocument['info'] =>
  ({ artist: '', rollDisplayNumber: '', filmStockLabel: '', iso: '', shotYear: '', edgePrintLabel: '', ...more });

describe('film and edge panel', () => {
  it('brings duplicates and rejected frames back as images under "all", keeping the placed frames in their order', () => {
    const catalog = [cat('a', 1), cat('b', 2, { kind: 'duplicate' }), cat('c', 3), cat('d', 4, { flag: 'reject' }), cat('e', 5, { kind: 'blank' })];
    const doc = buildSheetDocument(roll, catalog, { frames: [{ frameNumber: '03', kind: 'image', ref: 'c' }, { frameNumber: '01', kind: 'image', ref: 'a' }] });
    // The stored form names no include rule and the outcome is the "clean" one: placed c and a
    // first, then the unplaced blank e, while duplicate b and rejected d stay out.
    expect(doc.frames.map((f) => f.ref)).toEqual(['c', 'a', 'e']);
    const all = includeChange(roll, catalog, doc, 'all');
    expect(all.include).toBe('all');
    // The blank placed before stays where it was, as it was; the frames "clean" left out follow by seq.
    expect(all.frames.map((f) => [f.ref, f.kind])).toEqual([['c', 'image'], ['a', 'image'], ['e', 'blank'], ['b', 'image'], ['d', 'image']]);
    // The patch is merged in first because includeChange rebuilds from the document it is given:
    // the wider list is filtered again, and b and d fall out without disturbing c, a, e.
    expect(includeChange(roll, catalog, { ...doc, ...all }, 'clean').frames.map((f) => f.ref)).toEqual(['c', 'a', 'e']);
  });

  // The last column says whether the patch brings a new edge code. It is false both where a code
  // exists already and where format or style rules KEYKODE out.
  it.each([
    ['cine5207 on 135 without a code gets one', { format: '135', edgeCode: null }, 'cine5207', true],
    ['an existing code is kept', { format: '135', edgeCode: { prefix: '07 6664', count: '5412' } }, 'cine5207', false],
    ['half frame counts as 35 mm', { format: '135-half', edgeCode: null }, 'cine5219', true],
    ['not on 120', { format: '120-66', edgeCode: null }, 'cine5207', false],
    ['not for other styles', { format: '135', edgeCode: null }, 'portra', false],
  ] as const)('KEYKODE: %s', (_name, doc, style, fresh) => {
    const code = { prefix: '12 3456', count: '1000' };
    const change = styleChange(doc, style, () => code);
    expect(change.filmStyle).toBe(style);
    // Asks for the key, not its value: a patch holding edgeCode would overwrite the stored code
    // once merged, so the key must be absent when the code is to be kept.
    expect('edgeCode' in change).toBe(fresh);
    // Showing does not depend on a code being present: the row with 07 6664 gets no new code, yet
    // its KEYKODE controls show.
    expect(showsKeykode({ ...doc, filmStyle: style })).toBe(style.startsWith('cine52') && doc.format.startsWith('135'));
  });

  it('lists the styles of the format family, groups last, and shows kodak for a style of the other family', () => {
    expect(stylesForFormat('120-67').plain.map((s) => s.value)).toEqual(['fuji120', 'fuji120pro400h', 'kodak120']);
    const s135 = stylesForFormat('135');
    expect(s135.plain).toHaveLength(12);
    expect(s135.groups.map((g) => [g.title, g.styles.length])).toEqual([['電影底片（Kodak Vision3）', 4]]);
    // Only the displayed value falls back; the document keeps fuji120, which is why the same style
    // shows again under 120-69.
    expect(shownStyle({ filmStyle: 'fuji120', format: '135' })).toBe('kodak');
    expect(shownStyle({ filmStyle: 'fuji120', format: '120-69' })).toBe('fuji120');
  });

  it('keeps the film direction legal when the format changes', () => {
    // "forward" belongs to the 135 family alone, so a 120 format turns it into "auto". Half frame
    // counts as 135 and keeps it, and "reversed" exists in both families.
    expect(formatChange({ filmDirection: 'forward' }, '120-66')).toEqual({ format: '120-66', filmDirection: 'auto' });
    expect(formatChange({ filmDirection: 'forward' }, '135-half')).toEqual({ format: '135-half', filmDirection: 'forward' });
    expect(formatChange({ filmDirection: 'reversed' }, '120-645').filmDirection).toBe('reversed');
  });

  it('counts the printed pictures and the catalog images still waiting for a film base', () => {
    // Of three images, b waits because its source is null, while the frame with only a file has no
    // ref and cannot wait. The blank is filtered out before counting although its source is null
    // too, so printed is 3 - 1 = 2.
    const frames = [frame('image', { ref: 'a' }), frame('image', { ref: 'b' }), frame('image', { file: '/x.jpg' }), frame('blank', { ref: 'c' })];
    const sources: Record<string, string | null> = { a: '/a.png', b: null, c: null };
    expect(sourcesSummary(frames, (f) => (f.ref ? sources[f.ref] : f.file))).toEqual({ printed: 2, waiting: 1 });
  });
});

describe('burn section', () => {
  it('brings the same settings back when burn is switched off and on again', () => {
    // The two values a caller carries between changes: the settings to remember and what the
    // document stores. Both must be taken from each result, or switching off would lose the
    // settings.
    let remembered = DEFAULT_EFFECTS;
    let docEffects: unknown = null;
    const change = (patch: Parameters<typeof effectsChange>[1]) => {
      // The patch goes onto the shown values rather than onto the document's, which may be null;
      // otherwise switching burn on again would start from the defaults instead of seed 777.
      const r = effectsChange(shownEffects(docEffects, remembered), patch);
      remembered = r.remembered;
      docEffects = r.effects;
    };
    change({ burn: { on: true } });
    change({ burn: { seed: 777, reach: 0.45, strength: 0.9 } });
    change({ burn: { on: false } });
    // The edge effect is off by default, so with burn off nothing is on and the document gets
    // null. From here the seed and reach live only in the remembered value.
    expect(docEffects).toBeNull();
    expect(shownEffects(docEffects, remembered).burn).toMatchObject({ on: false, seed: 777, reach: 0.45 });
    change({ burn: { on: true } });
    expect(docEffects).toMatchObject({ burn: { on: true, seed: 777, reach: 0.45, strength: 0.9 }, edge: { on: false } });
  });

  it('shows the defaults under a document whose effects lack a part', () => {
    // Defaults fill in at both levels: the missing edge part as a whole, and the burn fields the
    // document does not name.
    expect(shownEffects({ burn: { on: true, seed: 5 } }, DEFAULT_EFFECTS)).toEqual({ burn: { ...DEFAULT_EFFECTS.burn, on: true, seed: 5 }, edge: DEFAULT_EFFECTS.edge });
  });

  // Only the asked end counts: "tail" accepts an image in first place, while "both" already
  // reports nothing to burn when one of its two ends lacks a blank.
  it.each([
    ['head without a blank first frame', 'head', ['image', 'blank'], true],
    ['head with one', 'head', ['blank', 'image'], false],
    ['tail with a blank last frame', 'tail', ['image', 'blank'], false],
    ['both needs both ends', 'both', ['blank', 'image'], true],
    ['both with both', 'both', ['blank', 'image', 'blank'], false],
  ] as const)('nothing to burn: %s', (_name, where, kinds, nothing) => {
    expect(burnHasNothingToBurn({ ...DEFAULT_EFFECTS.burn, on: true, where }, kinds.map((k) => frame(k)))).toBe(nothing);
  });

  it('names what is on in its badge', () => {
    const on = (where: string, edge: boolean) => ({ burn: { ...DEFAULT_EFFECTS.burn, on: true, where }, edge: { ...DEFAULT_EFFECTS.edge, on: edge } });
    // Burn comes before edge in the badge, whichever was switched on last.
    expect(burnBadge(on('both', true))).toEqual(['燒兩端', '燒邊']);
    expect(burnBadge(on('tail', false))).toEqual(['燒片尾']);
    expect(burnBadge(DEFAULT_EFFECTS)).toEqual([]);
  });

  it('adds an unexposed frame at the head numbered back from the first picture', () => {
    const frames = [frame('image', { frameNumber: '05' }), frame('image', { frameNumber: '06' })];
    const head = addBlankAtEnd(frames, 'head', 'image');
    // The blank first takes the next free number, 07, and then the one counted back from its
    // neighbour: 05 - 1 = 04.
    expect(head.frames.map((f) => [f.frameNumber, f.kind])).toEqual([['04', 'blank'], ['05', 'image'], ['06', 'image']]);
    // The returned id is the new frame's own, so a caller can find it in the list.
    expect(head.frames[0].id).toBe(head.id);
    // Reuses the same array: the head call built a new list and left this one at two frames.
    const tail = addBlankAtEnd(frames, 'tail', 'image');
    expect(tail.frames.map((f) => f.frameNumber)).toEqual(['05', '06', '07']);
    // Without a picture to count from, the next free number.
    expect(addBlankAtEnd([frame('blank', { frameNumber: '09' })], 'head', 'image').frames.map((f) => f.frameNumber)).toEqual(['10', '09']);
  });
});

describe('background and fonts', () => {
  // The paper row gives null even though holes were set, since without a background there is
  // nothing to hold them.
  it.each([
    ['paper is no background', { id: 'black', holes: 'through' }, 'paper', null],
    ['a colour starts from the paper colour', null, 'color', { id: 'color', color: '#f7f5f0' }],
    ['a colour keeps the chosen one and the holes', { id: 'color', color: '#123456', holes: 'through' }, 'color', { id: 'color', color: '#123456', holes: 'through' }],
    ['a texture keeps the holes, drops the colour', { id: 'color', color: '#123456', holes: 'through' }, 'stone', { id: 'stone', holes: 'through' }],
  ] as const)('%s', (_name, bg, id, expected) => {
    expect(chooseBackground(bg as SheetDocument['background'], id)).toEqual(expected);
  });

  it('sets and removes see-through holes', () => {
    expect(backgroundHoles({ id: 'black' }, true)).toEqual({ id: 'black', holes: 'through' });
    expect(backgroundHoles({ id: 'black', holes: 'through' }, false)).toEqual({ id: 'black' });
  });

  // Values are trimmed before use, so " portra " prints without its spaces and wins over the stock
  // label. In the footer the wide space appears only when there is a right half, so the sample
  // name alone has nothing trailing.
  it.each([
    ['edge row with the label', 'edge', info({ edgePrintLabel: ' portra ', filmStockLabel: 'X' }), '01 ▸\u300002 ▸\u3000portra'],
    ['edge row falls back to the stock, then 250D', 'edge', info(), '01 ▸\u300002 ▸\u3000250D'],
    ['footer with everything', 'cjk', info({ artist: '王', rollDisplayNumber: '3', filmStockLabel: 'Gold', iso: '200', shotYear: '2025' }), '王 · 第 3 卷\u3000Gold · ISO 200 · 2025'],
    ['footer with the sample name alone', 'cjk', info(), '林小攝'],
  ] as const)('font sample: %s', (_name, row, i, text) => {
    expect(fontSampleText(row, i)).toBe(text);
  });

  // Both conditions must hold: scan mode hides the row even for kodak, and image mode hides it for
  // another style.
  it.each([
    ['image', 'kodak', true],
    ['scan', 'kodak', false],
    ['image', 'portra', false],
  ] as const)('edge font row in %s mode with %s: %s', (inputMode, filmStyle, shown) => {
    expect(showsEdgeFontRow({ inputMode, filmStyle })).toBe(shown);
  });
});

describe('export summary', () => {
  const catalog = { defaults: { format: 'jpeg', dpi: 254, colorSpace: 'srgb' }, formats: { jpeg: { name: 'JPEG' }, tiff: { name: 'TIFF' } }, colorSpaces: { srgb: { name: 'sRGB' }, p3: { name: 'Display P3' } } };
  // Each field falls back by itself: the stored value, then the catalog's defaults, then JPEG, 254
  // and sRGB. With only dpi 300 stored, the format still resolves through the default id jpeg to
  // its name.
  it.each([
    ['the defaults without a catalog', null, null, { format: 'JPEG', dpi: 254, space: 'sRGB' }],
    ['stored settings by their names', { format: 'tiff', dpi: 600, colorSpace: 'p3' }, catalog, { format: 'TIFF', dpi: 600, space: 'Display P3' }],
    ['the catalog defaults for missing fields', { dpi: 300 }, catalog, { format: 'JPEG', dpi: 300, space: 'sRGB' }],
  ])('%s', (_name, stored, c, expected) => {
    expect(sheetOutputSummary(stored, c)).toEqual(expected);
  });
});
