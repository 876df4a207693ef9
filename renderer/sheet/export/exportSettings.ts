// The sheet export dialog's rules: the stored still and animation settings,
// the still's pixel size, the animation's size estimate, the memory note and
// the loupe picks.
import type { SheetFrame } from '../sheetDocument.js';
import { reelAnimationSeconds } from '../frameList.js';
import { isObject } from '../../../common/typeGuards.js';

export const OUTPUT_KEY = 'ov.sheet.output';
export const ANIM_KEY = 'ov.sheet.anim';
export const ANIM_FORMAT_KEY = 'ov.sheet.animFormat';
/**
 * Limits the manual picks in toggleLoupePick: a thirteenth is refused until one is given up.
 */
export const MAX_LOUPE_PICKS = 12;
/**
 * Serves twice: as the starting width in loadSheetOutput, and in animWidthOf when the catalogue
 * has no default width for a format.
 */
const DEFAULT_ANIM_WIDTH = 900;
const GIB = 2 ** 30;

export interface OutputCatalog {
  nativeDpi: number;
  minDpi: number;
  maxDpi: number;
  defaults: Record<string, unknown>;
  formats: Record<string, { name: string; ext: string; colorSpaces: string[] }>;
  colorSpaces: Record<string, { name: string; available: boolean }>;
  animations: Record<string, { name: string; ext: string }>;
  animationWidths: Record<string, number[]>;
  animationDefaults: { fps: Record<string, number>; width: Record<string, number>; bytesPerPixelFrame: Record<string, number>; quality: number };
  /**
   * The height is a factor of the width, not pixels: 1.25 makes a 900 px wide animation 1125 px
   * high. A ratio without one follows the sheet's own shape, see animationEstimate.
   */
  animationRatios: Record<string, { name: string; height?: number }>;
  animationStyles: Record<string, { name: string }>;
}

export type SheetOutput = Record<string, unknown> & { format: string; dpi?: unknown; colorSpace?: unknown; animWidth?: unknown };

export interface LoupeSettings { mode: 'even' | 'random' | 'manual'; count: number }
export interface SheetAnimSettings { style: string; ratio: string; loupe: LoupeSettings }

/**
 * Looks at own properties only, so a stored "constructor" or "toString" is not taken for a
 * catalogue entry, as it would be with a plain lookup.
 */
const has = (table: object, key: unknown): key is string => typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

export function loadSheetOutput(catalog: OutputCatalog, stored: unknown): SheetOutput {
  // Stored values are spread last and so win over the defaults. The dpi and the width pass through
  // unchecked; clampedDpi and animWidthOf bring them into range where they are used.
  const s = { ...catalog.defaults, animWidth: DEFAULT_ANIM_WIDTH, ...(isObject(stored) ? stored : {}) } as SheetOutput;
  if (!has(catalog.formats, s.format)) s.format = String(catalog.defaults.format ?? 'jpeg');
  return s;
}

/**
 * Works with or without the catalogue, since the settings are needed before it has loaded. Each
 * field falls back on its own, so one bad value does not cost the others.
 */
export function loadAnimSettings(stored: unknown, catalog?: OutputCatalog | null): SheetAnimSettings {
  const v = isObject(stored) ? stored : {};
  const loupe = isObject(v.loupe) ? v.loupe : {};
  const s: SheetAnimSettings = {
    style: typeof v.style === 'string' ? v.style : 'pull',
    ratio: typeof v.ratio === 'string' ? v.ratio : 'sheet',
    loupe: { mode: loupe.mode === 'random' || loupe.mode === 'manual' ? loupe.mode : 'even', count: typeof loupe.count === 'number' ? loupe.count : 6 },
  };
  // Without a catalogue an unknown style or ratio is kept as it is; a second call with the
  // catalogue replaces it by "pull" or "sheet".
  if (catalog) {
    if (!has(catalog.animationStyles, s.style)) s.style = 'pull';
    if (!has(catalog.animationRatios, s.ratio)) s.ratio = 'sheet';
  }
  return s;
}

export const animFormatOf = (catalog: OutputCatalog, stored: unknown): string => (has(catalog.animations, stored) ? stored : 'gif');

/** The dpi as exported: 0 or unreadable is the native dpi; kept within the catalogue's limits. */
export function clampedDpi(catalog: OutputCatalog, dpi: unknown): number {
  // null and an empty string become 0 and undefined becomes NaN, so all three lead to the native
  // dpi. A negative number is kept here and raised to minDpi below.
  const n = Number(dpi);
  const d = !Number.isFinite(n) || n === 0 ? catalog.nativeDpi : n;
  return Math.min(catalog.maxDpi, Math.max(catalog.minDpi, d));
}

export interface LayoutSize { width: number; height: number }

/**
 * Six frames to a row, and an empty sheet still counts one row: 0 gives 1, 36 gives 6, 37 gives 7.
 */
const rowsOf = (frames: number) => Math.max(1, Math.ceil(frames / 6));

/** The still's size: sheet units (the preview layout's, else the 135 sheet's) and pixels at the dpi. */
export function sheetPixelSize(catalog: OutputCatalog, dpi: unknown, layout: LayoutSize | null, frames: number): { base: LayoutSize; w: number; h: number; dpi: number } {
  const d = clampedDpi(catalog, dpi);
  const rows = rowsOf(frames);
  // A layout with a zero side would give an empty picture, so both sides must be positive. Without
  // a usable one, 36 frames make 6 rows and a height of 120 + 2100 + 200 + 400 = 2820 units.
  const base = layout && layout.width > 0 && layout.height > 0 ? layout : { width: 2520, height: 120 + rows * 350 + (rows - 1) * 40 + 400 };
  // One sheet unit is one pixel at the native dpi. A sheet of 2520 × 2820 units comes out as 1260
  // × 1410 px at half of it.
  return { base, w: Math.round((base.width * d) / catalog.nativeDpi), h: Math.round((base.height * d) / catalog.nativeDpi), dpi: d };
}

export function stillHeadLine(size: ReturnType<typeof sheetPixelSize>, format: string): { text: string; values: Record<string, string | number> } {
  // The centimetres come from the sheet units, 100 to a centimetre, so they stay the same when the
  // dpi changes: 2520 units are 25.2 cm. 2520 × 2820 px reads as 7 MP.
  const values = {
    w: size.w, h: size.h, cw: (size.base.width / 100).toFixed(1), ch: (size.base.height / 100).toFixed(1), mp: Math.round((size.w * size.h) / 1e6),
  };
  return { text: format === 'webp' ? '{w} × {h} px · {cw} × {ch} cm · 約 {mp} MP（WebP 不記錄 DPI）' : '{w} × {h} px · {cw} × {ch} cm · 約 {mp} MP', values };
}

export function animWidthOf(catalog: OutputCatalog, format: string, stored: unknown): number {
  const widths = catalog.animationWidths[format] ?? [];
  // A width stored as text matches too, "640" like 640. Anything outside the format's list gives
  // way to that format's default, so changing format cannot carry over a width it does not offer.
  const n = Number(stored);
  if (widths.includes(n)) return n;
  return catalog.animationDefaults.width[format] ?? DEFAULT_ANIM_WIDTH;
}

export interface AnimEstimate { w: number; h: number; fps: number; seconds: number; frames: number; mb: number }

export function animationEstimate(
  catalog: OutputCatalog, format: string, storedWidth: unknown, anim: SheetAnimSettings, layout: LayoutSize | null,
  frames: readonly Pick<SheetFrame, 'kind' | 'loupe'>[], pullSeconds: number,
): AnimEstimate {
  const w = animWidthOf(catalog, format, storedWidth);
  const factor = catalog.animationRatios[anim.ratio]?.height;
  const rows = rowsOf(frames.length);
  // The height follows the ratio's factor first, then the layout's shape, then a guess from the
  // rows. For 36 frames at 900 px the guess is 900 × (120 + 2340 + 400) / 2520, rounded to 1021.
  const h = Math.round(w * (factor ?? (layout && layout.width > 0 ? layout.height / layout.width : (120 + rows * 390 + 400) / 2520)));
  const images = frames.filter((f) => f.kind === 'image');
  const picked = images.filter((f) => (f.loupe ?? 0) > 0).length;
  // Manual mode with nothing picked falls back on the count. The count is held to the images there
  // are: 6 wanted from 4 images gives 4.
  const loupeFrames = anim.loupe.mode === 'manual' && picked > 0 ? picked : Math.min(images.length, anim.loupe.count);
  const fps = catalog.animationDefaults.fps[format] ?? 15;
  // Six loupe stops take 6.4 + 6.9 = 13.3 seconds. A style that is neither "loupe" nor "reel" is
  // timed as the pull: 5 seconds of pulling give 8.15 in all.
  const seconds = anim.style === 'loupe' ? 6.4 + 1.15 * loupeFrames : anim.style === 'reel' ? reelAnimationSeconds(frames) : 0.4 + pullSeconds + 0.75 + 2;
  // With 5 seconds of pulling at 15 fps, 6.15 × 15 = 92.25 is rounded up to 93, and one more frame
  // makes 94.
  const count = Math.ceil((0.4 + pullSeconds + 0.75) * fps) + 1;
  // At 0.2 bytes per pixel and frame, 900 × 1021 px and 94 frames come to about 17.3 MB.
  const mb = (w * h * count * (catalog.animationDefaults.bytesPerPixelFrame[format] ?? 0.2)) / 1e6;
  return { w, h, fps, seconds, frames: count, mb };
}

export function animHeadLine(e: AnimEstimate): { text: string; values: Record<string, string | number> } {
  // Below 1 MB one decimal is kept, so that a small file does not read as 0 MB: 0.44 shows as 0.4,
  // while 17.3 shows as 17.
  return {
    text: '{w} × {h} px · {fps} fps · 約 {s} 秒 · 約 {mb} MB',
    values: { w: e.w, h: e.h, fps: e.fps, s: Math.round(e.seconds), mb: e.mb < 1 ? e.mb.toFixed(1) : String(Math.round(e.mb)) },
  };
}

export interface MemoryAdvice { level: 'ok' | 'warn' | 'danger'; estimate: number; totalMemory: number; safeDpi: number | null; reason: string }

/** The memory note's text and values, or null at level "ok"; the reason goes in translated by the caller. */
export function memoryNote(a: MemoryAdvice): { text: string; values: { need: string; total: string }; danger: boolean } | null {
  if (a.level === 'ok') return null;
  const values = { need: (a.estimate / GIB).toFixed(1), total: (a.totalMemory / GIB).toFixed(1) };
  return a.level === 'danger'
    ? { text: '記憶體：大約要用 {need} GB（這台電腦 {total} GB）。{reason}輸出前會再問一次；記憶體快用完時會自動停下來，不會閃退。', values, danger: true }
    : { text: '記憶體：大約要用 {need} GB（這台電腦 {total} GB）。{reason}記憶體快用完時會自動停下來，不會閃退。', values, danger: false };
}

/** A click on a frame in the manual loupe list: picked frames lose their pick, others get the next one while fewer than 12 are picked. */
export function toggleLoupePick<F extends Pick<SheetFrame, 'id' | 'kind' | 'loupe'>>(frames: readonly F[], id: number): F[] {
  // The frames are copied before any change, so the caller's objects stay as they were. The answer
  // is a new array even when the click changes nothing.
  const copy = frames.map((f) => ({ ...f }));
  const target = copy.find((f) => f.id === id);
  if (!target) return copy;
  // Giving up a pick comes before the limit is looked at, so it still works with 12 picked.
  if ((target.loupe ?? 0) > 0) delete target.loupe;
  else {
    const picked = copy.filter((f) => f.kind === 'image' && (f.loupe ?? 0) > 0).length;
    if (picked >= MAX_LOUPE_PICKS || target.kind !== 'image') return copy;
    // A placeholder that sorts behind every existing pick; the renumbering below turns it into the
    // next number.
    target.loupe = Number.MAX_SAFE_INTEGER;
  }
  // Closes gaps so that the picks run 1, 2, 3 and on: with 2 taken out of 1, 2, 3, the old 3
  // becomes 2. The filter makes a new array, so sorting leaves the frames in sheet order, while
  // the numbers land on the same objects.
  const order = copy.filter((f) => (f.loupe ?? 0) > 0).sort((a, b) => (a.loupe ?? 0) - (b.loupe ?? 0));
  order.forEach((f, i) => { f.loupe = i + 1; });
  return copy;
}

/** A new format keeps the colour space when it offers it, else sRGB. */
export function withFormat(catalog: OutputCatalog, s: SheetOutput, format: string): SheetOutput {
  // An unknown format offers no colour spaces and so ends at sRGB.
  const spaces = catalog.formats[format]?.colorSpaces ?? [];
  return { ...s, format, colorSpace: spaces.includes(String(s.colorSpace)) ? s.colorSpace : 'srgb' };
}

export const ANIM_STYLE_TIPS: Readonly<Record<string, string>> = {
  pull: '整卷底片被拉出來：最後一格從第一排左邊先跑出來、向右走，後面接著前一格…；跑滿一排接下一排，直到最後一格定位；第一排慢慢拉出、中間加速、最後一排放慢；再淡入 logo 與資訊，循環播放。比例選 4:5 或 9:16 時，整張印樣固定放在畫面中間、上下是紙（適合 IG 貼文、Reels、限動）。GIF 建議 640 px；WebP 更小，但舊軟體不一定能播。',
  reel: '整卷直立放大，像放映機一格一格往上停（頭尾幾格停久、中間加快）；正在看的那一格亮、上下鄰格暗。放映停在最後一張照片後，它從直立轉成橫的、縮回它在整張裡的位置，其他片條浮現、背景從黑轉成紙，logo 與資訊淡入。9:16 最好看。',
  loupe: '一開始全黑，按下開關（MP4 有「喀」一聲）、燈板亮起，片條在光上透亮；放大鏡依下面的設定停在幾張照片上，最後燈板淡到紙上、logo 與資訊浮現。',
};
