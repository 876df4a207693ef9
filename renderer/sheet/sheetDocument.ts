// One roll's contact-sheet document: how it is built from the catalog and the
// stored sheet, its stored form, and the roll state the compositor receives.
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { isObject } from '../../common/typeGuards.js';
import {
  DEFAULT_FILM_STYLE, defaultSheetFonts, filmEdgeStyles, is120Format, isSheetFormat, type SheetFonts, type SheetFormat,
} from './sheetTables.js';
import { readArtist } from './sheetSettings.js';

/**
 * The list drives both the SheetInfo type and the merge loop in buildSheetDocument. A new key also
 * needs a value in defaultSheetInfo, or that function no longer type-checks.
 */
export const INFO_KEYS = ['artist', 'rollDisplayNumber', 'filmStockLabel', 'iso', 'shotYear', 'edgePrintLabel'] as const;
export type SheetInfo = Record<(typeof INFO_KEYS)[number], string>;
export type FilmDirection = 'auto' | 'forward' | 'edge' | 'reversed';
export type IncludeRule = 'clean' | 'all';

/**
 * A frame points to its picture in one of two ways: ref is a catalog frame's id, file is a path of
 * its own. When a stored frame has both, buildSheetDocument keeps ref and drops file. The id lasts
 * only for the page, and edgeRead and edgeMoved are not written by serializeSheetDocument, so they
 * are gone after a reload.
 */
export interface SheetFrame {
  id: number;
  frameNumber: string;
  kind: 'image' | 'blank';
  ref?: string;
  file?: string;
  rotation: number;
  mirror?: boolean;
  loupe?: number;
  edgeRead?: string;
  edgeMoved?: boolean;
}

export interface LayoutAdjust { gap: number; side: number; top: number; strips: { dx: number; dy: number }[] }

export interface SheetDocument {
  info: SheetInfo;
  frames: SheetFrame[];
  filmStyle: string;
  inputMode: 'image' | 'scan';
  filmDirection: FilmDirection;
  edgeCode: { prefix: string; count: string } | null;
  background: { id: string; color?: string; holes?: 'through' } | null;
  layout: LayoutAdjust | null;
  format: SheetFormat;
  effects: unknown;
  fonts: SheetFonts;
  include: IncludeRule;
}

/**
 * What a frame looks like once its ref has been resolved: no id and no ref, only the file to draw.
 * Optional fields are left out rather than set to false or 0.
 */
export interface RollStateFrame { frameNumber: string; kind: 'image' | 'blank'; file?: string; rotation?: number; mirror?: true; loupe?: number }
export interface RollState {
  info: SheetInfo;
  frames: RollStateFrame[];
  filmStyle: string;
  inputMode: string;
  filmDirection: string;
  edgeCode: SheetDocument['edgeCode'];
  background: SheetDocument['background'];
  layout: LayoutAdjust | null;
  format: string;
  effects: unknown;
}

let lastId = 0;
/** Page-wide transient ids: they only grow and are never stored. */
export const nextSheetFrameId = (): number => ++lastId;

type CatalogFrame = Pick<FrameRecord, 'id' | 'seq' | 'half' | 'kind' | 'flag' | 'capturedAt' | 'filePath' | 'fileName'>;
type CatalogRoll = Pick<RollRecord, 'id' | 'format' | 'filmStock' | 'createdAt' | 'kind'>;

/**
 * Null means the frame is left off the sheet. The 'all' rule is tested first, so under it
 * duplicates, rejects and blanks count as images too. Under 'clean' a rejected blank is left off,
 * because the reject test comes before the blank one.
 */
export function sheetFrameKind(frame: Pick<CatalogFrame, 'kind' | 'flag'>, include: IncludeRule): 'image' | 'blank' | null {
  if (include === 'all') return 'image';
  if (frame.kind === 'duplicate' || frame.flag === 'reject') return null;
  return frame.kind === 'blank' ? 'blank' : 'image';
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function defaultSheetInfo(roll: Pick<CatalogRoll, 'filmStock' | 'createdAt'>, frames: readonly Pick<CatalogFrame, 'capturedAt'>[]): SheetInfo {
  const stock = roll.filmStock ?? '';
  // The last run of digits in the stock name is taken as the speed: 'Portra 400' gives '400'. A
  // single digit is refused, so 'HP5' gives an empty string, and a run longer than four digits
  // keeps its last four.
  const runs = stock.match(/\d+/g);
  const last = runs ? runs[runs.length - 1] : '';
  const iso = last.length >= 2 ? last.slice(-4) : '';
  // The first frame in the given order that has a capture time decides the year, which need not be
  // the earliest shot. The roll's creation time is used only when no frame has one.
  const when = frames.find((f) => f.capturedAt)?.capturedAt ?? roll.createdAt;
  const date = when ? new Date(when) : null;
  // An unreadable date gives an empty year instead of 'NaN'. The year is read in the machine's
  // local time zone.
  const shotYear = date && !Number.isNaN(date.getTime()) ? String(date.getFullYear()) : '';
  return { artist: readArtist(), rollDisplayNumber: '', filmStockLabel: stock, iso, shotYear, edgePrintLabel: '' };
}

/**
 * The match is strict: the string '90' or a turn of 450 becomes 0.
 */
const rotationOf = (v: unknown): number => ([0, 90, 180, 270].includes(v as number) ? (v as number) : 0);

/**
 * Copies over only the fields that have the right type, so a damaged stored frame loses single
 * values, not its place. The caller adds id and kind, since the kind depends on the catalog.
 */
function storedFrameFields(f: Record<string, unknown>): Omit<SheetFrame, 'id' | 'kind'> {
  const out: Omit<SheetFrame, 'id' | 'kind'> = { frameNumber: typeof f.frameNumber === 'string' ? f.frameNumber : '', rotation: rotationOf(f.rotation) };
  if (typeof f.ref === 'string') out.ref = f.ref;
  if (typeof f.file === 'string' && f.file !== '') out.file = f.file;
  if (f.mirror === true) out.mirror = true;
  if (typeof f.loupe === 'number' && Number.isInteger(f.loupe) && f.loupe > 0) out.loupe = f.loupe;
  return out;
}

/**
 * Merges the stored sheet with the catalog as it is now. Stored frames come first in their stored
 * order, then catalog frames the sheet does not hold yet. With nothing usable stored, the result
 * is the whole roll in seq order with default settings.
 */
export function buildSheetDocument(roll: CatalogRoll, catalog: readonly CatalogFrame[], stored: unknown): SheetDocument {
  const s: Record<string, unknown> = isObject(stored) ? stored : {};
  const include: IncludeRule = s.include === 'all' ? 'all' : 'clean';
  const byId = new Map(catalog.map((f) => [f.id, f]));
  // Catalog ids already placed. It stops a ref stored twice from showing twice, and keeps the
  // second loop from adding a placed frame again.
  const used = new Set<string>();
  const frames: SheetFrame[] = [];
  for (const raw of Array.isArray(s.frames) ? s.frames : []) {
    if (!isObject(raw)) continue;
    const fields = storedFrameFields(raw);
    if (fields.ref !== undefined) {
      const c = byId.get(fields.ref);
      const kind = c ? sheetFrameKind(c, include) : null;
      // A stored ref is dropped when its frame has left the catalog, when the include rule leaves
      // it out, or when it was placed before.
      if (!c || !kind || used.has(fields.ref)) continue;
      used.add(fields.ref);
      // The picture of a catalog frame is looked up by ref in toRollState, so a stored path must
      // not travel along.
      delete fields.file;
      // A stored blank stays blank. Any other stored kind gives way to the catalog's, so a stored
      // 'image' cannot turn a catalog blank into a picture under 'clean'.
      frames.push({ ...fields, id: nextSheetFrameId(), kind: raw.kind === 'blank' ? 'blank' : kind });
    } else {
      // Without a ref, a frame is an image only if it brings its own file.
      frames.push({ ...fields, id: nextSheetFrameId(), kind: raw.kind === 'image' && fields.file ? 'image' : 'blank' });
    }
  }
  // Sorted on a copy, because the caller's array is read-only here.
  for (const c of [...catalog].sort((a, b) => a.seq - b.seq)) {
    const kind = sheetFrameKind(c, include);
    if (used.has(c.id) || !kind) continue;
    // Two half frames share one number, and the right half gets an A: seq 5 as a left half gives
    // '03', seq 6 as a right half gives '03A'. A full frame with seq 5 gives '05'.
    const frameNumber = c.half ? `${pad2(Math.ceil(c.seq / 2))}${c.half === 'R' ? 'A' : ''}` : pad2(c.seq);
    frames.push({ id: nextSheetFrameId(), frameNumber, kind, ref: c.id, rotation: 0 });
  }
  const format: SheetFormat = isSheetFormat(s.format) ? s.format : isSheetFormat(roll.format) ? roll.format : '135';
  const defaults = defaultSheetInfo(roll, catalog);
  const storedInfo: Record<string, unknown> = isObject(s.info) ? s.info : {};
  const info = {} as SheetInfo;
  // A stored empty string counts as the user's choice and wins over the default. Only a missing or
  // non-string value falls back.
  for (const k of INFO_KEYS) info[k] = typeof storedInfo[k] === 'string' ? storedInfo[k] : defaults[k];
  let filmDirection: FilmDirection = s.filmDirection === 'forward' || s.filmDirection === 'edge' || s.filmDirection === 'reversed' ? s.filmDirection : 'auto';
  // 'forward' is not kept for the 120 formats. The format has to be settled before this test.
  if (is120Format(format) && filmDirection === 'forward') filmDirection = 'auto';
  // The film style is checked against the table. The edge code, background and layout are checked
  // only for being objects, so their inner fields arrive as they were stored.
  return {
    info,
    frames,
    filmStyle: typeof s.filmStyle === 'string' && filmEdgeStyles.some((st) => st.value === s.filmStyle) ? s.filmStyle : DEFAULT_FILM_STYLE,
    inputMode: s.inputMode === 'scan' ? 'scan' : 'image',
    filmDirection,
    edgeCode: isObject(s.edgeCode) ? (s.edgeCode as SheetDocument['edgeCode']) : null,
    background: isObject(s.background) ? (s.background as SheetDocument['background']) : null,
    layout: isObject(s.layout) ? (s.layout as unknown as LayoutAdjust) : null,
    format,
    effects: s.effects ?? null,
    fonts: { ...defaultSheetFonts, ...(isObject(s.fonts) ? (s.fonts as Partial<SheetFonts>) : {}) },
    include,
  };
}

/**
 * The inverse of buildSheetDocument. Values that equal the reader's fallback, such as rotation 0
 * or no mirror, are left out. The frames are new objects, while info, layout and the rest are the
 * document's own, not copies.
 */
export function serializeSheetDocument(doc: SheetDocument): Record<string, unknown> {
  const { info, filmStyle, inputMode, filmDirection, edgeCode, background, layout, format, effects, fonts, include } = doc;
  const frames = doc.frames.map((f) => {
    const out: Record<string, unknown> = { frameNumber: f.frameNumber, kind: f.kind };
    if (f.ref !== undefined) out.ref = f.ref;
    if (f.file !== undefined) out.file = f.file;
    if (f.rotation) out.rotation = f.rotation;
    if (f.mirror === true) out.mirror = true;
    if (f.loupe) out.loupe = f.loupe;
    return out;
  });
  return { info, frames, filmStyle, inputMode, filmDirection, edgeCode, background, layout, format, effects, fonts, include };
}

/**
 * The sources map gives each catalog id its picture file, or null when there is none. Fonts and
 * the include rule are not part of the roll state.
 */
export function toRollState(doc: SheetDocument, sources: ReadonlyMap<string, string | null>): RollState {
  const frames = doc.frames.map((f): RollStateFrame => {
    const source = f.ref !== undefined ? sources.get(f.ref) : f.file;
    // An image with no file to show becomes a blank with the same number, so the frames after it
    // keep their places on the strip.
    if (f.kind !== 'image' || !source) return { frameNumber: f.frameNumber, kind: 'blank' };
    const out: RollStateFrame = { frameNumber: f.frameNumber, kind: 'image', file: source, rotation: f.rotation };
    if (f.mirror) out.mirror = true;
    if (f.loupe) out.loupe = f.loupe;
    return out;
  });
  const { filmStyle, inputMode, filmDirection, edgeCode, background, layout, format, effects } = doc;
  return { info: { ...doc.info }, frames, filmStyle, inputMode, filmDirection, edgeCode, background, layout, format, effects };
}
