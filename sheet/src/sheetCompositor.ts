// The contact-sheet compositor's public surface, as the workers load it.
export { SHEET, contactSheetLayout, halfFilm, halfPosition, edgeLabelSize } from './layout.js';
export type { SheetLayout, SheetCell, StripBox } from './layout.js';
export { renderSheet, composeContactSheet, frameThumbnail, rasterizeEffects } from './renderSheet.js';
export type { RenderOptions, SheetReport, SheetInfo } from './renderSheet.js';
export { Lru, contentKey } from './lru.js';
export { FONTS, customFonts } from './fonts.js';
export { normalizeLayoutAdjust } from './roll.js';
