// The editor workspace's rules over its view state: which tools a page keeps,
// the compare mode in effect, the image shown and the zoom controls.
import { isStraightenAngle } from '../../common/straightenCrop.js';
import type { FrameState } from '../model/frameTypes.js';

export type EditorTool = 'photo' | 'dmin' | 'dmax' | 'ruler' | 'crop' | 'neutral' | 'heal' | 'mask';
export type ComparePage = 'grade' | 'adjust';
export type CompareMode = 'negative' | 'base' | 'current' | 'split' | 'divider';

export const COMPARE_MODES: readonly CompareMode[] = ['negative', 'base', 'current', 'split', 'divider'];
export const EDITOR_TOOLS: readonly EditorTool[] = ['photo', 'dmin', 'dmax', 'ruler', 'crop', 'neutral', 'heal', 'mask'];

/** The tools of the convert page; the others belong to the adjust page. */
const FRAMING_TOOLS: ReadonlySet<EditorTool> = new Set(['photo', 'dmin', 'dmax', 'ruler', 'crop']);
const BOX_TOOLS: ReadonlySet<EditorTool> = new Set(['photo', 'dmin', 'dmax']);
/** A ruler's angle is kept to 0.1° within this range, degrees. */
export const STRAIGHTEN_LIMIT_DEG = 10;
/** The view bar's zoom slider reaches at least this percentage. */
const MIN_SLIDER_MAX_PERCENT = 200;
const MAX_SLIDER_ZOOM = 4;

export function isTool(value: unknown): value is EditorTool {
  return typeof value === 'string' && (EDITOR_TOOLS as readonly string[]).includes(value);
}

export function isBoxTool(tool: EditorTool | null): tool is 'photo' | 'dmin' | 'dmax' {
  return tool !== null && BOX_TOOLS.has(tool);
}

/** A tool of the adjust page chosen on the convert page moves the workspace there. */
export function toolNeedsAdjust(tool: EditorTool | null, page: ComparePage): boolean {
  return tool !== null && page === 'grade' && !FRAMING_TOOLS.has(tool);
}

/** The tool that survives a page change; the crop tool survives both ways. */
export function toolAfterPageChange(tool: EditorTool | null, page: ComparePage): EditorTool | null {
  if (tool === null || tool === 'crop') return tool;
  const framing = FRAMING_TOOLS.has(tool);
  if (page === 'grade' && !framing) return null;
  if (page === 'adjust' && framing) return null;
  return tool;
}

export function boxesShown(tool: EditorTool | null, boxesShownFlag: boolean): boolean {
  return tool !== 'crop' && (isBoxTool(tool) || boxesShownFlag);
}

export function holeOverlayShown(tool: EditorTool | null, holeCheck: boolean, state: FrameState | undefined): boolean {
  return tool !== 'crop' && holeCheck && !!state?.holes;
}

export function plainViewWanted(tool: EditorTool | null, shownBoxes: boolean, holesShown: boolean): boolean {
  return tool === 'heal' || tool === 'mask' || shownBoxes || holesShown;
}

export function effectiveCompare(
  chosen: CompareMode,
  analysed: boolean,
  holdNegative: boolean,
  tool: EditorTool | null,
): CompareMode {
  if (!analysed) return 'negative';
  let mode = holdNegative ? 'negative' : chosen;
  if (
    tool !== null &&
    (tool === 'crop' || tool === 'neutral' || mode === 'split' || mode === 'divider' || (tool === 'ruler' && mode === 'base'))
  ) {
    mode = 'current';
  }
  return mode;
}

export interface ShownImages {
  /** The current image: the uncropped positive in plain view, else the geometry image. */
  current: string | null;
  base: string | null;
  shown: string | null;
  /** The straightening already inside the shown image, degrees. */
  angleInside: number;
}

function baseGeoAngle(key: string | undefined): number {
  if (!key) return 0;
  try {
    const parsed: unknown = JSON.parse(key);
    return Array.isArray(parsed) && typeof parsed[1] === 'number' ? parsed[1] : 0;
  } catch {
    return 0;
  }
}

export function shownImages(state: FrameState | undefined, mode: CompareMode, plain: boolean): ShownImages {
  if (!state) return { current: null, base: null, shown: null, angleInside: 0 };
  const current = (plain ? state.positiveUrl : (state.geoUrl ?? state.positiveUrl)) ?? null;
  const base = (plain || !state.baseGeoUrl ? state.baseUrl : state.baseGeoUrl) ?? null;
  const shown = mode === 'negative' ? (state.negativeUrl ?? null) : mode === 'base' ? (base ?? current) : current;
  let angleInside = 0;
  if (shown && shown === state.geoUrl) angleInside = state.geoStraighten ?? 0;
  else if (shown && shown === state.baseGeoUrl) angleInside = baseGeoAngle(state.baseGeoKey);
  return { current, base, shown, angleInside };
}

/** Whether the canvas turns the shown image itself (an unrotated render of a straightened frame). */
export function wantsStraightenedView(
  state: FrameState | undefined,
  tool: EditorTool | null,
  compareShown: boolean,
  shown: string | null,
): boolean {
  if (!state || !shown || compareShown) return false;
  if (!isStraightenAngle(state.geometry.straighten)) return false;
  if (tool === 'crop' || tool === 'heal' || tool === 'mask') return false;
  return shown === state.negativeUrl || shown === state.positiveUrl || shown === state.baseUrl;
}

/** The straighten angle a ruler asks for on top of the angle already shown, to 0.1° within ±10°. */
export function rulerStraighten(shownAngle: number, deg: number): number {
  const next = Math.round((shownAngle + deg) * 10) / 10;
  return Math.min(STRAIGHTEN_LIMIT_DEG, Math.max(-STRAIGHTEN_LIMIT_DEG, next));
}

/** The zoom slider's top, percent. */
export function zoomSliderMax(maxZoom: number): number {
  return Math.max(MIN_SLIDER_MAX_PERCENT, Math.round(100 * Math.min(MAX_SLIDER_ZOOM, maxZoom)));
}

export interface ZoomRequest {
  z: number;
  seq: number;
}

/** Every order counts, also one for the zoom already shown. */
export function zoomOrder(previous: ZoomRequest, z: number): ZoomRequest {
  return { z, seq: previous.seq + 1 };
}

export function undoLabels(
  tool: EditorTool | null,
  heal: { canUndo: boolean; canRedo: boolean } | null,
  mask: { canUndo: boolean; canRedo: boolean } | null,
  history: { undo: string | null; redo: string | null } | null,
): [string | null, string | null] {
  if (tool === 'heal') return [heal?.canUndo ? '汙點修復' : null, heal?.canRedo ? '汙點修復' : null];
  if (tool === 'mask') return [mask?.canUndo ? '遮色片' : null, mask?.canRedo ? '遮色片' : null];
  return [history?.undo ?? null, history?.redo ?? null];
}
