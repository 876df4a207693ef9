// The roll description that the page hands to the compositor with every
// request, the rules that check it, and its conversion into the
// compositor's input. Stateless; loaded by the main process and the workers.
import { constants } from 'node:fs';
import { open, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { isObject } from '../../common/typeGuards.js';
import { unsupportedDotChars } from './dotFont.js';
import { normalizeEffects, type EffectSettings } from './effects.js';
import { EDGE_CODE_PATTERN, FILM_STYLES, isFilmStyle } from './filmStyles.js';

/**
 * The first entry is what a missing value means, both in validateRoll and in toComposeInput. The
 * union types below derive from these lists, so a new value is added here only.
 */
export const INPUT_MODES = ['image', 'scan'] as const;
export const FILM_DIRECTIONS = ['auto', 'forward', 'edge', 'reversed'] as const;
export type InputMode = (typeof INPUT_MODES)[number];
export type FilmDirection = (typeof FILM_DIRECTIONS)[number];
export type FrameKind = 'image' | 'blank' | 'missing';

export interface RollInfo {
  artist: string;
  rollDisplayNumber: string;
  filmStockLabel: string;
  iso: string;
  shotYear: string;
  edgePrintLabel: string;
}

export const EMPTY_INFO: RollInfo = { artist: '', rollDisplayNumber: '', filmStockLabel: '', iso: '', shotYear: '', edgePrintLabel: '' };
/**
 * Taken from the keys of EMPTY_INFO, which the compiler keeps complete, so a field added to
 * RollInfo is type-checked by validateRoll without further work.
 */
const INFO_FIELDS = Object.keys(EMPTY_INFO) as (keyof RollInfo)[];

/**
 * The type leaves file optional because blank and missing frames have none; validateRoll demands
 * it for images.
 */
export interface RollFrame {
  frameNumber: string;
  kind: FrameKind;
  file?: string;
  rotation?: number;
  mirror?: boolean;
  loupe?: number;
}

export interface EdgeCode {
  prefix: string;
  count: string;
}

export interface BackgroundRef {
  id: string;
  color?: string;
  holes?: 'through';
}

/**
 * Entries in strips belong to strips by position. The list may be shorter than the number of
 * strips, since trailing zero offsets are left out.
 */
export interface LayoutAdjust {
  gap: number;
  side: number;
  top: number;
  strips: { dx: number; dy: number }[];
}

/**
 * Style, mode, direction and format are plain strings here because the state arrives unchecked;
 * toComposeInput narrows them to the known values.
 */
export interface RollState {
  info: RollInfo;
  frames: RollFrame[];
  filmStyle?: string;
  inputMode?: string;
  filmDirection?: string;
  edgeCode?: EdgeCode | null;
  background?: BackgroundRef | null;
  layout?: Partial<LayoutAdjust> | null;
  format?: string;
  effects?: unknown;
}

/**
 * Discriminated by kind: only image frames carry bytes and a rotation, so a consumer has to check
 * kind before reading them.
 */
export type ComposeFrame =
  | { frameNumber: string; kind: 'image'; rotation: number; mirror: boolean; loupe?: number; bytes: Buffer }
  | { frameNumber: string; kind: 'blank' | 'missing' };

/**
 * Texts typed as nullable are null when blank, so a consumer tests for null and not for an empty
 * string.
 */
export interface ComposeInfo {
  artist: string;
  rollDisplayNumber: string;
  filmStockLabel: string | null;
  iso: string | null;
  shotYear: string | null;
  edgePrintLabel: string | null;
}

export interface ComposeInput {
  frames: ComposeFrame[];
  info: ComposeInfo;
  filmStyle: string;
  inputMode: InputMode;
  filmDirection: FilmDirection;
  edgeCode: EdgeCode | null;
  background: BackgroundRef | null;
  layoutAdjust: LayoutAdjust | null;
  format: FormatKey;
  effects: EffectSettings | null;
}

export interface FilmFormat {
  name: string;
  perStrip: number;
  /** Millimetres; absent for "135", whose geometry is the sheet constants. */
  frame?: { width: number; height: number };
  pitch?: number;
  stripHeight?: number;
  half?: boolean;
}

/**
 * "as const satisfies" checks each entry against FilmFormat yet keeps the literal keys that
 * FormatKey is built from. Pitch minus frame width is the gap between frames: 58.5 - 56 = 2.5 mm
 * for 6×6, and 19 - 17.5 = 1.5 mm for half frame.
 */
export const FORMATS = {
  '135': { name: '135', perStrip: 6 },
  '135-half': { name: '135 · 半格', perStrip: 12, frame: { width: 17.5, height: 24 }, pitch: 19, stripHeight: 35, half: true },
  '120-645': { name: '120 · 6×4.5', perStrip: 4, frame: { width: 41.5, height: 56 }, pitch: 44, stripHeight: 61.5, half: false },
  '120-66': { name: '120 · 6×6', perStrip: 3, frame: { width: 56, height: 56 }, pitch: 58.5, stripHeight: 61.5, half: false },
  '120-67': { name: '120 · 6×7', perStrip: 3, frame: { width: 69.5, height: 56 }, pitch: 72, stripHeight: 61.5, half: false },
  '120-69': { name: '120 · 6×9', perStrip: 2, frame: { width: 83, height: 56 }, pitch: 85.5, stripHeight: 61.5, half: false },
} as const satisfies Record<string, FilmFormat>;

export type FormatKey = keyof typeof FORMATS;
export const DEFAULT_FORMAT: FormatKey = '135';
export const EDGE_LABEL_MAX = 60;
export const IMAGE_PATTERN = /\.(jpe?g|png|tiff?)$/i;

export const LAYOUT_DEFAULTS = { gap: 4, side: 12, top: 12 } as const;
export const LAYOUT_LIMITS = { gap: [0, 60], side: [0, 60], top: [0, 60], offset: 60 } as const;

export function isFormat(key: unknown): key is FormatKey {
  // Testing own properties keeps inherited names such as "toString" from passing as a format.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(FORMATS, key);
}

/**
 * Relies on the spelling of the keys: a medium format entry must begin with "120" to be
 * recognised.
 */
export function is120(key: unknown): boolean {
  return isFormat(key) && key.startsWith('120');
}

export function isHalf(key: unknown): boolean {
  return key === '135-half';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Array.from walks code points, so an emoji that takes two UTF-16 units counts as one character.
 */
const codePoints = (s: string) => Array.from(s).length;
/**
 * A placeholder without a value stays in the text as it is. The replacement is a function, so a
 * "$&" inside a value is inserted literally and not read as a pattern.
 */
const fill = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));

export interface ValidationResult {
  errors: string[];
  warnings: string[];
}

/**
 * Collects all messages instead of stopping at the first; only a state that is no object returns
 * at once, as nothing in it could be read. Absent settings get the same defaults as in
 * toComposeInput, so leaving one out is not an error.
 */
export function validateRoll(state: unknown): ValidationResult {
  const errors: string[] = [];
  const warnings: string[] = [];
  if (!isObject(state)) return { errors: ['印樣資料的格式不對'], warnings };
  const format = state.format ?? DEFAULT_FORMAT;
  const inputMode = state.inputMode ?? 'image';
  const filmDirection = state.filmDirection ?? 'auto';
  const styleId = state.filmStyle ?? 'classic';
  const edgeCode = isObject(state.edgeCode) ? state.edgeCode : null;
  const info: Record<string, unknown> = isObject(state.info) ? state.info : {};
  const frames: unknown[] = Array.isArray(state.frames) ? state.frames : [];
  // Gives an empty record for a malformed frame, so the checks can read its fields as undefined;
  // the shape itself is reported near the end.
  const frameAt = (i: number) => (isObject(frames[i]) ? (frames[i] as Record<string, unknown>) : {});

  if (!isFormat(format)) errors.push(fill('不認得的底片規格：{value}', { value: String(format) }));
  if (!(INPUT_MODES as readonly unknown[]).includes(inputMode)) errors.push(fill('不認得的輸入模式：{value}', { value: String(inputMode) }));
  if (!(FILM_DIRECTIONS as readonly unknown[]).includes(filmDirection)) errors.push(fill('不認得的底片方向：{value}', { value: String(filmDirection) }));
  // Stays undefined for an unknown id, which switches off the style-dependent checks; the unknown
  // style itself is reported by isFilmStyle below.
  const style = typeof styleId === 'string' && Object.prototype.hasOwnProperty.call(FILM_STYLES, styleId) ? FILM_STYLES[styleId] : undefined;
  // The code is checked only for a cine style in image mode, so a half-typed one does not block a
  // scan roll. An empty prefix or count passes, which lets either be left out.
  if (style?.layout === 'cine' && inputMode === 'image' && edgeCode) {
    const prefix = edgeCode.prefix;
    const count = edgeCode.count;
    if (prefix != null && prefix !== '' && !EDGE_CODE_PATTERN.prefix.test(String(prefix))) errors.push('KEYKODE 前綴碼要是「兩位數 空格 四位數」，例如 07 6664');
    if (count != null && count !== '' && !EDGE_CODE_PATTERN.count.test(String(count))) errors.push('KEYKODE 計數要是四位數，例如 5412');
  }
  if (!isFilmStyle(styleId)) errors.push(fill('不認得的底片樣式：{value}', { value: String(styleId) }));
  const edgePrintLabel = text(info.edgePrintLabel);
  // The text under test is the edge label or, when that is blank, the film stock label.
  const label = edgePrintLabel.trim() || text(info.filmStockLabel).trim();
  // In scan mode the label still matters as soon as one frame is not a photo.
  const drawsEdge = inputMode === 'image' || frames.some((_, i) => frameAt(i).kind !== 'image');
  if (drawsEdge && style && (style.font === 'dot' || style.layout === 'cinestill')) {
    const chars = unsupportedDotChars(label).filter((c) => c !== ' ');
    if (chars.length) warnings.push(fill('點陣片緣字只支援英文字母、數字與 - . / +，「{chars}」會留空', { chars: chars.join('') }));
  }
  if (frames.length === 0) errors.push('還沒有任何格');
  // Length and line breaks are checked on the untrimmed text, so surrounding spaces count towards
  // the limit.
  if (codePoints(edgePrintLabel) > EDGE_LABEL_MAX) errors.push(fill('片緣字樣最多 {n} 字', { n: EDGE_LABEL_MAX }));
  if (/[\r\n]/.test(edgePrintLabel)) errors.push('片緣字樣只能一行');
  // The first use of a number is silent and each later one warns, so three frames "07" give two
  // warnings. Numbers are compared untrimmed: "7" and " 7" differ.
  const seen = new Set<string>();
  frames.forEach((_, i) => {
    const raw = frameAt(i).frameNumber;
    const number = typeof raw === 'string' ? raw : '';
    // Leaving before the set is touched keeps two unnumbered frames from also being reported as
    // duplicates.
    if (number.trim() === '') {
      errors.push(fill('第 {n} 格沒有格號', { n: i + 1 }));
      return;
    }
    if (seen.has(number)) warnings.push(fill('格號 {n} 重複', { n: number }));
    seen.add(number);
  });

  // Shapes that a well-formed page never sends, answered instead of thrown on.
  if (!isObject(state.info)) errors.push('印樣資料缺少卷的文字');
  else for (const field of INFO_FIELDS) {
    const v = state.info[field];
    // Null and undefined pass as an empty text; only a value of another type is an error.
    if (v != null && typeof v !== 'string') errors.push(fill('卷的文字「{field}」格式不對', { field }));
  }
  // A missing list is not reported here, because it was read as empty and has already produced the
  // error for a roll without frames.
  if (!Array.isArray(state.frames) && state.frames !== undefined) errors.push('格的清單格式不對');
  // A bad frame can earn two messages: null is reported above as having no number and here as
  // malformed, and a numeric frame number likewise gets both.
  frames.forEach((f, i) => {
    const n = i + 1;
    if (!isObject(f)) { errors.push(fill('第 {n} 格的格式不對', { n })); return; }
    if (f.frameNumber != null && typeof f.frameNumber !== 'string') errors.push(fill('第 {n} 格的格號要是文字', { n }));
    if (f.kind !== 'image' && f.kind !== 'blank' && f.kind !== 'missing') errors.push(fill('第 {n} 格的種類不對', { n }));
    else if (f.kind === 'image' && (typeof f.file !== 'string' || f.file === '')) errors.push(fill('第 {n} 格沒有照片檔', { n }));
  });
  if (state.edgeCode != null && !isObject(state.edgeCode)) errors.push('KEYKODE 片緣碼的格式不對');
  return { errors, warnings };
}

/** Reads a regular file; a FIFO or a device would never end, so they fail with their path. */
async function readRegularFile(path: string): Promise<Buffer> {
  // Without O_NONBLOCK, opening a FIFO that has no writer would hang right here, before the type
  // check could run.
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    // Asks the open handle, not the path, so the check and the read concern the same file even if
    // the path is replaced in between.
    const st = await handle.stat();
    if (!st.isFile()) throw new Error(fill('不是一般的檔案：{path}', { path }));
    return await handle.readFile();
  } finally {
    // Also runs when the file is refused or the read fails, so no descriptor is left open.
    await handle.close();
  }
}

/**
 * Replaces bad values by defaults and reports nothing, so run validateRoll first if the user
 * should hear of them. It does need frames to be an array. One unreadable photo rejects the whole
 * call.
 */
export async function toComposeInput(state: RollState): Promise<ComposeInput> {
  const info: Record<string, unknown> = isObject(state.info) ? state.info : {};
  const trimmed = (f: keyof RollInfo) => text(info[f]).trim();
  const orNull = (f: keyof RollInfo) => trimmed(f) || null;
  // The files are read concurrently, but Promise.all returns them in frame order. All photos of
  // the roll are in memory together afterwards.
  const frames = await Promise.all(
    state.frames.map(async (f): Promise<ComposeFrame> => {
      const frameNumber = text(f.frameNumber);
      // Any kind other than image or blank ends up as missing.
      if (f.kind !== 'image') return { frameNumber, kind: f.kind === 'blank' ? 'blank' : 'missing' };
      const bytes = await readRegularFile(String(f.file));
      // The rotation is passed on as given, without snapping to quarter turns; only a value that
      // is not a finite number becomes 0.
      const out: ComposeFrame = { frameNumber, kind: 'image', rotation: typeof f.rotation === 'number' && Number.isFinite(f.rotation) ? f.rotation : 0, mirror: f.mirror === true, bytes };
      // The key is left out entirely unless the value is a positive whole number.
      if (typeof f.loupe === 'number' && Number.isInteger(f.loupe) && f.loupe > 0) out.loupe = f.loupe;
      return out;
    }),
  );
  return {
    frames,
    info: {
      artist: trimmed('artist'),
      rollDisplayNumber: trimmed('rollDisplayNumber'),
      filmStockLabel: orNull('filmStockLabel'),
      iso: orNull('iso'),
      shotYear: orNull('shotYear'),
      edgePrintLabel: orNull('edgePrintLabel'),
    },
    filmStyle: typeof state.filmStyle === 'string' ? state.filmStyle : 'classic',
    inputMode: state.inputMode === 'scan' ? 'scan' : 'image',
    filmDirection: (FILM_DIRECTIONS as readonly unknown[]).includes(state.filmDirection) ? (state.filmDirection as FilmDirection) : 'auto',
    edgeCode: isObject(state.edgeCode) ? { prefix: text(state.edgeCode.prefix), count: text(state.edgeCode.count) } : null,
    background: isObject(state.background) ? (state.background as unknown as BackgroundRef) : null,
    layoutAdjust: normalizeLayoutAdjust(state.layout),
    format: isFormat(state.format) ? state.format : DEFAULT_FORMAT,
    effects: normalizeEffects(state.effects),
  };
}

function millimetres(value: unknown, lo: number, hi: number, fallback: number): number {
  // Number("") and Number(null) are both 0, so without this line a cleared field would mean zero
  // millimetres instead of the default.
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) return fallback;
  // Rounds to tenths before clamping. Halves go upwards: 0.25 becomes 0.3, while -0.25 becomes
  // -0.2.
  const rounded = Math.round(n * 10) / 10;
  // Adding 0 turns a negative zero into plain zero: -0.04 rounds to -0, which would otherwise be
  // returned for a strip offset.
  return Math.min(hi, Math.max(lo, rounded)) + 0;
}

/**
 * Null stands for a layout without any adjustment, so a value spelling out all the defaults and no
 * value at all give the same answer.
 */
export function normalizeLayoutAdjust(value: unknown): LayoutAdjust | null {
  if (!isObject(value)) return null;
  const D = LAYOUT_DEFAULTS;
  const gap = millimetres(value.gap, 0, 60, D.gap);
  const side = millimetres(value.side, 0, 60, D.side);
  const top = millimetres(value.top, 0, 60, D.top);
  const given = Array.isArray(value.strips) ? value.strips : [];
  // A malformed entry becomes a zero offset and is not removed, because removal would shift the
  // later offsets onto the wrong strips.
  const strips = given.map((s) =>
    isObject(s) ? { dx: millimetres(s.dx, -60, 60, 0), dy: millimetres(s.dy, -60, 60, 0) } : { dx: 0, dy: 0 },
  );
  // Only the tail is cut. In [0/0, 1/0] the leading zero entry stays to keep the second one in its
  // place.
  while (strips.length && strips[strips.length - 1].dx === 0 && strips[strips.length - 1].dy === 0) strips.pop();
  if (gap === D.gap && side === D.side && top === D.top && strips.length === 0) return null;
  return { gap, side, top, strips };
}

export function isImageFile(name: string): boolean {
  // Splits on both separators, so the test for a leading dot sees the bare file name in Windows
  // paths too.
  const last = name.split(/[\\/]/).pop() ?? '';
  return IMAGE_PATTERN.test(name) && !last.startsWith('.');
}

/**
 * Both patterns are anchored at the end of the name. "林_20261231-1345_動畫4x5.gif" matches the
 * second; "c_20261231.jpg" does not, since the four time digits are required.
 */
const SHEET_OUTPUT_NAMES = [/印樣\.[A-Za-z]+$/, /_\d{8}-\d{4}(?:_(?:動畫|影片)(?:\d+x\d+)?)?\.[A-Za-z0-9]+$/];

function isSheetOutput(name: string): boolean {
  const last = name.split(/[\\/]/).pop() ?? '';
  return SHEET_OUTPUT_NAMES.some((p) => p.test(last));
}

/**
 * Built once and reused, as creating a collator for each comparison would be slow. With no locale
 * given, the runtime's default one decides the order of letters.
 */
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export function naturalSort(a: string, b: string): number {
  return collator.compare(a, b);
}

/**
 * Looks at the folder itself only, not at its subfolders, and rejects if it cannot be read.
 * Sorting happens on bare names, before the folder is put in front.
 */
export async function listFolderImages(folder: string): Promise<string[]> {
  const names = await readdir(folder);
  return names
    .filter((n) => isImageFile(n) && !isSheetOutput(n))
    .sort(naturalSort)
    .map((n) => join(folder, n));
}

export function padFrameNumber(n: number | string): string {
  return String(n).padStart(2, '0');
}

export function nextFrameNumber(frames: readonly { frameNumber?: unknown }[]): string {
  // Minus infinity marks that no number was found, which differs from a highest number of 0. Only
  // leading digits count, so "12A" is 12, and padFrameNumber brings 8 + 1 to "09".
  let highest = -Infinity;
  for (const f of frames) {
    const m = /^\d+/.exec(typeof f.frameNumber === 'string' ? f.frameNumber : '');
    if (m) highest = Math.max(highest, Number(m[0]));
  }
  return highest === -Infinity ? '01' : padFrameNumber(highest + 1);
}

export function normalizeRotation(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const q = Math.round(value / 90) * 90;
  // The remainder keeps the sign in JavaScript, so 360 is added and the remainder taken again: -90
  // gives 270, and 450 gives 90.
  return (((q % 360) + 360) % 360) + 0;
}
