// The rules behind the contact sheet's side panels: what each control shows
// and which part of the sheet document a change writes. Texts are the
// zh-Hant source keys; the panels translate them where they are shown.
import { isObject } from '../../../common/typeGuards.js';
import { markText } from '../../../common/i18n/index.js';
import { fillFrameNumbers, mergeLayoutAdjust, nextFrameNumber } from '../frameList.js';
import {
  buildSheetDocument, nextSheetFrameId, serializeSheetDocument, type FilmDirection, type IncludeRule, type SheetDocument, type SheetFrame, type SheetInfo,
} from '../sheetDocument.js';
import {
  DEFAULT_FILM_STYLE, defaultSheetEffects, defaultSheetFonts, filmEdgeStyles, is120Format, isKeykodeStyle, paperChoices,
  type FilmEdgeStyle, type SheetFonts, type SheetFormat,
} from '../sheetTables.js';

/** The sample photographer: the artist field's placeholder and the footer font sample's stand-in. */
export const SAMPLE_ARTIST = '林小攝';
export const PAPER_COLOR = '#f7f5f0';
export const EDGE_PRINT_LABEL_MAX = 60;

export const sheetInfoRows: readonly { key: keyof SheetInfo; label: string; placeholder: string }[] = [
  { key: 'artist', label: '攝影師', placeholder: SAMPLE_ARTIST },
  { key: 'rollDisplayNumber', label: '卷號', placeholder: '1' },
  { key: 'shotYear', label: '年份', placeholder: '2026' },
  { key: 'filmStockLabel', label: '底片型號', placeholder: '250D' },
  { key: 'iso', label: 'ISO', placeholder: '400' },
];

export interface DirectionLabel { value: FilmDirection; option: string; tip: string }

export const filmDirectionLabels: Readonly<Record<'135' | '120', readonly DirectionLabel[]>> = {
  135: [
    { value: 'auto', option: '自動（畫面為主）', tip: '依片緣字或墨色自動判斷方向與順序。' },
    { value: 'forward', option: '正常順序（畫面為主，由第一格排起）', tip: '一律由第一格排起；「自動」排錯時用。' },
    { value: 'edge', option: '片緣為主（片緣一律朝下）', tip: '每格片緣朝下，畫面可能因相機拿法而倒過來或朝右。' },
    { value: 'reversed', option: '整卷倒轉（畫面為主，由最後一格排起）', tip: '整卷轉 180°，由最後一格排起。' },
  ],
  120: [
    { value: 'auto', option: '自動（畫面為主）', tip: '每格畫面頂端朝左，片緣字可上可下。' },
    { value: 'edge', option: '片緣為主（片緣字在上、正著讀）', tip: '每格片緣字一律轉到上方、可以正著讀；畫面方向可能不一。' },
    { value: 'reversed', option: '片緣為主、由最後一格排起', tip: '片緣字朝上、由最後一格排起，給從片尾掃的卷。' },
  ],
};

export const formatFamily = (format: string): '135' | '120' => (is120Format(format) ? '120' : '135');

/** A new format, with the film direction kept legal for it ("forward" does not exist on 120). */
export function formatChange(doc: Pick<SheetDocument, 'filmDirection'>, format: SheetFormat): Pick<SheetDocument, 'format' | 'filmDirection'> {
  return { format, filmDirection: is120Format(format) && doc.filmDirection === 'forward' ? 'auto' : doc.filmDirection };
}

/** The edge styles of a format's family: ungrouped ones first, then each group, in table order. */
export function stylesForFormat(format: string): { plain: FilmEdgeStyle[]; groups: { title: string; styles: FilmEdgeStyle[] }[] } {
  const family = formatFamily(format);
  const mine = filmEdgeStyles.filter((s) => s.format === family);
  const groups: { title: string; styles: FilmEdgeStyle[] }[] = [];
  for (const s of mine) {
    if (!s.group) continue;
    const g = groups.find((x) => x.title === s.group);
    if (g) g.styles.push(s);
    else groups.push({ title: s.group, styles: [s] });
  }
  return { plain: mine.filter((s) => !s.group), groups };
}

/** The style the control shows: the document's when this format offers it; the document keeps its own until the user chooses. */
export function shownStyle(doc: Pick<SheetDocument, 'filmStyle' | 'format'>): string {
  return filmEdgeStyles.some((s) => s.value === doc.filmStyle && s.format === formatFamily(doc.format)) ? doc.filmStyle : DEFAULT_FILM_STYLE;
}

export const showsKeykode = (doc: Pick<SheetDocument, 'filmStyle' | 'format'>): boolean =>
  (doc.format === '135' || doc.format === '135-half') && isKeykodeStyle(doc.filmStyle);

/** Choosing a style; a KEYKODE style on 35 mm film gets a code when the roll has none yet. */
export function styleChange(doc: Pick<SheetDocument, 'format' | 'edgeCode'>, filmStyle: string, newCode: () => { prefix: string; count: string }): Partial<SheetDocument> {
  const keykode = (doc.format === '135' || doc.format === '135-half') && isKeykodeStyle(filmStyle);
  return keykode && !doc.edgeCode ? { filmStyle, edgeCode: newCode() } : { filmStyle };
}

export const edgeCodePrefix = (code: SheetDocument['edgeCode'], text: string): NonNullable<SheetDocument['edgeCode']> => ({ prefix: text.trim(), count: code?.count ?? '' });
export const edgeCodeCount = (code: SheetDocument['edgeCode'], text: string): NonNullable<SheetDocument['edgeCode']> => ({ prefix: code?.prefix ?? '', count: text });

/** The film style's tip: its hint and, in scan mode, where a drawn edge is used at all. */
export function styleTip(doc: Pick<SheetDocument, 'filmStyle' | 'inputMode'>): string[] {
  const hint = filmEdgeStyles.find((s) => s.value === doc.filmStyle)?.hint;
  return [...(hint ? [hint] : []), ...(doc.inputMode === 'scan' ? [markText('有框照片時只用在未曝光格。')] : [])];
}

/** The sources line: frames that print as pictures, and the catalog images still waiting for a film base. */
export function sourcesSummary(frames: readonly SheetFrame[], sourceOf: (f: SheetFrame) => string | null | undefined): { printed: number; waiting: number } {
  const images = frames.filter((f) => f.kind === 'image');
  const waiting = images.filter((f) => f.ref !== undefined && sourceOf(f) === null).length;
  return { printed: images.length - waiting, waiting };
}

// Effects.

export type Effects = {
  burn: { on: boolean; seed: number; strength: number; reach: number; tint: string; where: string; intoFirst: boolean };
  edge: { on: boolean; seed: number; strength: number };
};
export const DEFAULT_EFFECTS: Effects = { burn: { ...defaultSheetEffects.burn }, edge: { ...defaultSheetEffects.edge } };

export const burnTints = [{ value: 'negative', label: '負片米白' }, { value: 'slide', label: '正片純白' }, { value: 'orange', label: '橘紅' }] as const;
export const burnWheres = [{ value: 'head', label: '片頭' }, { value: 'tail', label: '片尾' }, { value: 'both', label: '兩端' }] as const;

/** The values the burn section shows: the defaults overlaid, per effect, with the document's effects or else the remembered ones. */
export function shownEffects(docEffects: unknown, remembered: Effects): Effects {
  const source: Record<string, unknown> = isObject(docEffects) ? docEffects : remembered;
  const burn = isObject(source.burn) ? source.burn : {};
  const edge = isObject(source.edge) ? source.edge : {};
  return { burn: { ...DEFAULT_EFFECTS.burn, ...burn } as Effects['burn'], edge: { ...DEFAULT_EFFECTS.edge, ...edge } as Effects['edge'] };
}

/** A change merged into the shown effects: the result is remembered, and the document holds it only while something is on. */
export function effectsChange(shown: Effects, patch: { burn?: Partial<Effects['burn']>; edge?: Partial<Effects['edge']> }): { remembered: Effects; effects: Effects | null } {
  const next: Effects = { burn: { ...shown.burn, ...patch.burn }, edge: { ...shown.edge, ...patch.edge } };
  return { remembered: next, effects: next.burn.on || next.edge.on ? next : null };
}

/** A fresh effect seed, a whole number from 1 up. */
export const newSeed = (random: () => number = Math.random): number => 1 + Math.floor(random() * 2 ** 31);

/** The burn section's badge parts (source keys); none while both effects are off. */
export function burnBadge(e: Effects): string[] {
  const parts: string[] = [];
  if (e.burn.on) parts.push(e.burn.where === 'tail' ? markText('燒片尾') : e.burn.where === 'both' ? markText('燒兩端') : markText('燒片頭'));
  if (e.edge.on) parts.push(markText('燒邊'));
  return parts;
}

/** Whether the end the burn is asked for has no unexposed frame to burn. */
export function burnHasNothingToBurn(burn: Effects['burn'], frames: readonly Pick<SheetFrame, 'kind'>[]): boolean {
  const firstBlank = frames[0]?.kind === 'blank';
  const lastBlank = frames[frames.length - 1]?.kind === 'blank';
  return (burn.where !== 'tail' && !firstBlank) || (burn.where !== 'head' && !lastBlank);
}

// Background.

export type Background = SheetDocument['background'];

export const backgroundId = (bg: Background): string => bg?.id ?? 'paper';
export const backgroundName = (bg: Background): string => paperChoices.find((p) => p.id === backgroundId(bg))?.name ?? '相紙白';

/** Choosing a paper: the default paper is no background at all; a colour starts from the current one. */
export function chooseBackground(bg: Background, id: string): Background {
  if (id === 'paper') return null;
  const out: NonNullable<Background> = { id };
  if (id === 'color') out.color = bg?.color ?? PAPER_COLOR;
  if (bg?.holes) out.holes = bg.holes;
  return out;
}

export const backgroundColor = (bg: Background, color: string): Background => ({ id: 'color', color, ...(bg?.holes ? { holes: bg.holes } : {}) });

export function backgroundHoles(bg: Background, through: boolean): Background {
  if (!bg) return bg;
  const { holes: _old, ...rest } = bg;
  return through ? { ...rest, holes: 'through' } : rest;
}

// Fonts.

export const fontsEdited = (f: SheetFonts): boolean => f.cjk !== defaultSheetFonts.cjk || f.edge !== defaultSheetFonts.edge;
/** The edge font matters only where the edge print is drawn in its text: image mode, "kodak" style. */
export const showsEdgeFontRow = (doc: Pick<SheetDocument, 'inputMode' | 'filmStyle'>): boolean => doc.inputMode === 'image' && doc.filmStyle === 'kodak';

/** The line that shows a font row's family on the roll's own texts. */
export function fontSampleText(row: 'cjk' | 'edge', info: SheetInfo): string {
  const t = (k: keyof SheetInfo) => info[k].trim();
  if (row === 'edge') return `01 ▸\u300002 ▸\u3000${t('edgePrintLabel') || t('filmStockLabel') || '250D'}`;
  const left = [t('artist') || SAMPLE_ARTIST, t('rollDisplayNumber') ? `第 ${t('rollDisplayNumber')} 卷` : ''].filter(Boolean).join(' · ');
  const right = [t('filmStockLabel'), t('iso') ? `ISO ${t('iso')}` : '', t('shotYear')].filter(Boolean).join(' · ');
  return right ? `${left}\u3000${right}` : left;
}

// Layout.

export const layoutSliders = [
  { key: 'gap', label: '條距', max: 30, fallback: 4 },
  { key: 'side', label: '左右留白', max: 40, fallback: 12 },
  { key: 'top', label: '上方留白', max: 40, fallback: 12 },
] as const;

export const layoutValue = (layout: SheetDocument['layout'], key: 'gap' | 'side' | 'top', fallback: number): number => layout?.[key] ?? fallback;
export const layoutChange = (layout: SheetDocument['layout'], key: 'gap' | 'side' | 'top', value: number) => mergeLayoutAdjust(layout, { [key]: value });

// Animation and output.

/** A ratio's short name: its name up to the first full-width parenthesis. */
export const ratioShortName = (name: string): string => name.split('（')[0];

interface Named { name?: unknown }
const nameIn = (table: unknown, id: unknown): string | undefined => {
  if (!isObject(table) || typeof id !== 'string') return undefined;
  const entry = table[id] as Named | undefined;
  return isObject(entry) && typeof entry.name === 'string' ? entry.name : undefined;
};

/** The stored output settings in a line: format, dpi and colour space, by their names in the catalog (source keys). */
export function sheetOutputSummary(stored: unknown, catalog: unknown): { format: string; dpi: number; space: string } {
  const s = isObject(stored) ? stored : {};
  const c = isObject(catalog) ? catalog : {};
  const defaults = isObject(c.defaults) ? c.defaults : {};
  const formatId = typeof s.format === 'string' ? s.format : defaults.format;
  const spaceId = typeof s.colorSpace === 'string' ? s.colorSpace : defaults.colorSpace;
  const dpi = Number(s.dpi ?? defaults.dpi ?? 254);
  return {
    format: nameIn(c.formats, formatId) ?? 'JPEG',
    dpi: Number.isFinite(dpi) ? dpi : 254,
    space: nameIn(c.colorSpaces, spaceId) ?? 'sRGB',
  };
}

/** The catalog's animation styles or ratios as choices, in the catalog's order. */
export function catalogChoices(table: unknown): { id: string; name: string }[] {
  if (!isObject(table)) return [];
  return Object.entries(table).map(([id, v]) => ({ id, name: isObject(v) && typeof v.name === 'string' ? v.name : id }));
}

// Frames.

/** The frames rebuilt under another inclusion rule, from the document's stored form, so that placed frames keep their order. */
export function includeChange(roll: Parameters<typeof buildSheetDocument>[0], catalog: Parameters<typeof buildSheetDocument>[1], doc: SheetDocument, include: IncludeRule): Pick<SheetDocument, 'frames' | 'include'> {
  const rebuilt = buildSheetDocument(roll, catalog, { ...serializeSheetDocument(doc), include });
  return { frames: rebuilt.frames, include: rebuilt.include };
}

/** An unexposed frame put first or last, numbered from its neighbours when they allow it, else with the next free number. */
export function addBlankAtEnd(frames: readonly SheetFrame[], end: 'head' | 'tail', inputMode: SheetDocument['inputMode']): { frames: SheetFrame[]; id: number } {
  const blank: SheetFrame = { id: nextSheetFrameId(), frameNumber: nextFrameNumber(frames), kind: 'blank', rotation: 0 };
  const list = end === 'head' ? [blank, ...frames] : [...frames, blank];
  const filled = fillFrameNumbers({ frames: list, inputMode });
  if (!filled.error) {
    const at = end === 'head' ? 0 : list.length - 1;
    list[at] = { ...blank, frameNumber: filled.frames[at].frameNumber };
  }
  return { frames: list, id: blank.id };
}

