// The contact-sheet workspace's tables and defaults.

export const sheetFormats = [
  { value: '135', label: '135（35 mm）' },
  { value: '135-half', label: '135 · 半格（每條 12 張）' },
  { value: '120-645', label: '120 · 6×4.5（每條 4 格）' },
  { value: '120-66', label: '120 · 6×6（每條 3 格）' },
  { value: '120-67', label: '120 · 6×7（每條 3 格）' },
  { value: '120-69', label: '120 · 6×9（每條 2 格）' },
] as const;
/**
 * Derived from the table, so a new row there widens the type without a second edit.
 */
export type SheetFormat = (typeof sheetFormats)[number]['value'];

/**
 * Guards values from the stored sheet and from the catalog roll before they are used as a format.
 * It takes any type and matches exactly.
 */
export const isSheetFormat = (v: unknown): v is SheetFormat => sheetFormats.some((f) => f.value === v);
/**
 * Goes by the prefix, so each medium-format value in the table has to begin with '120'. '135-half'
 * counts as 35 mm.
 */
export const is120Format = (v: string): boolean => v.startsWith('120');

/**
 * The format here is the film width only, coarser than SheetFormat: '135' stands for half frame as
 * well. Rows with the same group string belong together.
 */
export interface FilmEdgeStyle { value: string; label: string; format: '135' | '120'; hint: string; group?: string }

/**
 * One constant for the four rows, so that their group strings cannot drift apart.
 */
const CINE = '電影底片（Kodak Vision3）';
/**
 * The values are written into stored sheets. Renaming or removing one makes buildSheetDocument
 * fall back to DEFAULT_FILM_STYLE for the sheets that used it. Labels and hints are not stored and
 * can change freely.
 */
export const filmEdgeStyles: readonly FilmEdgeStyle[] = [
  { value: 'fuji120', label: 'Fujichrome Velvia（120）', format: '120', hint: '上緣橘色圓點陣字。片緣字樣例：RVP100' },
  { value: 'fuji120pro400h', label: 'Fujicolor Pro 400H（120）', format: '120', hint: '上緣黃橘色圓點陣字。片緣字樣例：PRO400H' },
  { value: 'kodak120', label: 'Kodak Gold 200（120）', format: '120', hint: '米白粗體字帶橘色光暈。片緣字樣例：200' },
  { value: 'kodak', label: 'Kodak 彩色負片', format: '135', hint: '金黃粗黑體、KO.DAK、DX 條碼、半格號與箭頭。片緣字樣例：KODAK GC 400' },
  { value: 'portra', label: 'Kodak Portra', format: '135', hint: '鮭魚橘粗黑體、DX 條碼。片緣字樣例：KODAK PORTRA 400' },
  { value: 'pro100', label: 'Kodak Pro 100', format: '135', hint: '深橘棕粗黑體、深色 DX 條碼。片緣字樣例：KODAK  PRO 100' },
  { value: 'fuji400k', label: 'FUJI 400（現行版）', format: '135', hint: '桃橘色字、DX 條碼。片緣字樣預設：FUJI 400' },
  { value: 'kodakBW', label: 'Kodak 米白片緣', format: '135', hint: '米白粗黑體、DX 條碼。片緣字樣例：KODAK TRI-X 400' },
  { value: 'fuji', label: 'Fujifilm 200', format: '135', hint: '黃色點陣字、齒孔列綠紅綠線、點陣 DX 條碼。片緣字樣例：200N' },
  { value: 'fuji400', label: 'Fujifilm 400', format: '135', hint: '上緣條碼，下緣橘紅虛線＋綠線。片緣字樣例：S-400' },
  { value: 'fuji100', label: 'Fujicolor 100 業務用', format: '135', hint: '上緣條碼，下緣暗紅長虛線＋綠線。片緣字樣例：100' },
  { value: 'cinestill', label: 'CineStill', format: '135', hint: '黃色粗點陣字、黑色齒孔帶橘紅光暈。片緣字樣例：CINESTILL 800T' },
  { value: 'harman', label: 'Harman', format: '135', hint: '黃綠點陣字。片緣字樣例：HARMAN PHOENIX II 200' },
  { value: 'ilford', label: 'Ilford（HP5 Plus 等，有 DX）', format: '135', hint: '方點陣白字、格號後有 DX 條碼。片緣字樣例：ILFORD HP5 PLUS' },
  { value: 'ilfordPan', label: 'Ilford Pan 400（無 DX）', format: '135', hint: '方點陣白字、沒有 DX 條碼。片緣字樣例：ILFORD PAN 400' },
  { value: 'cine5203', label: 'Kodak 50D 電影底片（5203）', format: '135', hint: '日光片 ISO 50，上緣印 KEYKODE、沒有格號。', group: CINE },
  { value: 'cine5207', label: 'Kodak 250D 電影底片（5207）', format: '135', hint: '日光片 ISO 250，上緣印 KEYKODE、沒有格號。', group: CINE },
  { value: 'cine5213', label: 'Kodak 200T 電影底片（5213）', format: '135', hint: '燈光片 3200K、ISO 200，上緣印 KEYKODE、沒有格號。', group: CINE },
  { value: 'cine5219', label: 'Kodak 500T 電影底片（5219）', format: '135', hint: '上緣印 KEYKODE、沒有格號。', group: CINE },
];
/**
 * Has to be a value from filmEdgeStyles, as buildSheetDocument uses it without a check.
 */
export const DEFAULT_FILM_STYLE = 'kodak';
/**
 * The prefix needs its digits: 'cine' alone would also match 'cinestill', which is not one of the
 * KEYKODE rows.
 */
export const isKeykodeStyle = (v: string): boolean => v.startsWith('cine52');

/**
 * Only the plain papers carry a swatch colour. The textured ones, the custom colour and the
 * picture have none, so a reader of this list must cope without it.
 */
export const paperChoices: readonly { id: string; name: string; swatch?: string }[] = [
  { id: 'paper', name: '相紙白', swatch: '#f7f5f0' },
  { id: 'white', name: '純白', swatch: '#ffffff' },
  { id: 'ivory', name: '米白', swatch: '#efe8da' },
  { id: 'warmgray', name: '暖灰', swatch: '#dcd6cc' },
  { id: 'black', name: '黑色', swatch: '#151412' },
  { id: 'lined', name: '橫線紙' },
  { id: 'recycled', name: '米灰再生紙' },
  { id: 'goldweave', name: '金黃麻紋' },
  { id: 'stone', name: '灰石紋' },
  { id: 'marble', name: '褐色雲紋' },
  { id: 'cloud', name: '淡白雲紋' },
  { id: 'unryu', name: '深藍雲龍紙' },
  { id: 'sage', name: '灰綠美術紙' },
  { id: 'color', name: '自訂顏色' },
  { id: 'image', name: '紙紋圖片' },
];

export interface SheetFonts { cjk: string; edge: string; mode?: string }
/**
 * Spread beneath the stored fonts in buildSheetDocument, so a sheet that stores only one of the
 * two still gets the other. There is no default mode.
 */
export const defaultSheetFonts: SheetFonts = { cjk: 'Noto Serif TC', edge: 'DejaVu Sans Mono' };

/**
 * Both effects start switched off. The constant is read-only with literal types, so a changed
 * setting needs an object of its own.
 */
export const defaultSheetEffects = {
  burn: { on: false, seed: 1, strength: 0.6, reach: 0.7, tint: 'negative', where: 'head', intoFirst: false },
  edge: { on: false, seed: 1, strength: 0.5 },
} as const;

/**
 * A sheet without its own adjustments stores a null layout and not these numbers, so changing them
 * here leaves such stored sheets as they are.
 */
export const sheetLayoutDefaults = { gap: 4, side: 12, top: 12, offsetLimit: 60, stripHeight: 350 } as const;
