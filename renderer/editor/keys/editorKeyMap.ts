// The editor's keyboard map: one key press and a snapshot of the workspace
// give the effects to carry out, or null when no rule takes the key. The rules
// are tried in order and the first that matches ends the handling; the chain
// of tool and compare keys applies only in single view.
import type { EditorMode, EditorPanel } from '../../app/stageScreenProps.js';
import type { Rotation } from '../../store/frameOperations.js';
import { layoutKey } from '../../ui/keyboardLayout.js';
import type { CompareMode, EditorTool } from '../workspaceRules.js';
import { quickColorKeys, type QuickColorKey, type QuickDelta } from './quickColorKeys.js';
import type { HealTool, MaskComponentKind, MaskTool } from './toolKeyOps.js';

/** The members of a key event the map reads (native and synthetic events both fit). */
export interface KeyPress {
  key: string;
  code?: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** What the map reads of the workspace at the moment of the press. */
export interface KeyMapState {
  page: EditorPanel;
  mode: EditorMode;
  tool: EditorTool | null;
  /** The current frame has a film base. */
  analysed: boolean;
  currentId: string | null;
  /** The current frame is the roll's last. */
  atLastFrame: boolean;
  busy: boolean;
  selection: readonly string[];
  /** The chosen compare mode (not the one in effect). */
  compare: CompareMode;
  cols: number;
  clipDialogOpen: boolean;
  /** Focus rests on the page body, not on a control. */
  bodyFocused: boolean;
  healBrushSize: number;
  crop: { hasSession: boolean } | null;
  heal: Pick<HealTool, 'candidatesShown' | 'strokeSelected'> | null;
  mask: Pick<MaskTool, 'creationPending' | 'componentSelected' | 'brushSize'> | null;
}

export type HealKeyOp =
  | 'applyCandidates'
  | 'dismissCandidates'
  | 'clearSelection'
  | 'removeSelected'
  | 'swapSelectedMode'
  | 'toggleSpotView'
  | 'toggleScratch'
  | 'toggleHideStrokes'
  | 'nextStroke'
  | 'previousStroke';

export type MaskKeyOp = 'cancelCreation' | 'clearSelection' | 'removeSelected' | 'toggleOverlay' | 'nextComponent' | 'previousComponent';

export type KeyEffect =
  | { kind: 'undo' | 'redo'; on: 'heal' | 'mask' | 'store' }
  | { kind: 'rotate'; ids: string[]; rotation: Rotation }
  | { kind: 'selectAll' }
  | { kind: 'copy'; id: string | null }
  | { kind: 'paste'; ids: string[] }
  | { kind: 'toggleTool'; tool: EditorTool }
  | { kind: 'closeTool' }
  | { kind: 'goto'; page: EditorPanel }
  | { kind: 'setMode'; mode: EditorMode }
  | { kind: 'clearSelection' }
  | { kind: 'cancelCrop' }
  | { kind: 'nudgeCrop'; dx: number; dy: number }
  | { kind: 'toggleHoleCheck' }
  | { kind: 'holdNegative' }
  | { kind: 'step'; delta: number }
  | { kind: 'grade'; slider: QuickColorKey['slider']; delta: QuickDelta; large: boolean }
  | { kind: 'compare'; mode: CompareMode }
  | { kind: 'convertCurrent' }
  | { kind: 'heal'; op: HealKeyOp }
  | { kind: 'healBrush'; size: number }
  | { kind: 'mask'; op: MaskKeyOp }
  | { kind: 'maskBrush'; size: number }
  | { kind: 'maskBegin'; component: MaskComponentKind }
  | { kind: 'maskNudge'; dx: number; dy: number };

export interface KeyOutcome {
  effects: KeyEffect[];
  /** The key's default action is suppressed. */
  prevent: boolean;
}

const CROP_STEP = 0.005;
const CROP_LARGE_STEP = 0.02;
const MASK_STEP = 0.005;
const MASK_LARGE_STEP = 0.02;
const BRUSH_SHRINK = 0.8;
const BRUSH_GROW = 1.25;
const MASK_BRUSH_LIMITS = [0.005, 0.3] as const;
const HEAL_BRUSH_LIMITS = [0.002, 0.2] as const;

/** Ctrl is the command key here; either counts. */
export const withCommand = (p: Pick<KeyPress, 'ctrlKey' | 'metaKey'>): boolean => p.ctrlKey || p.metaKey;

/** The keys a browser takes for zooming the page; the canvas zooms on them instead. */
const BROWSER_ZOOM_CODES = new Set(['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0']);
const BROWSER_ZOOM_KEYS = new Set(['=', '+', '-', '_', '0']);

export function isBrowserZoomKey(p: KeyPress): boolean {
  return withCommand(p) && !p.altKey && (BROWSER_ZOOM_KEYS.has(p.key) || BROWSER_ZOOM_CODES.has(p.code ?? ''));
}

/** The character of a physical key without Shift, read as on a US layout. */
const UNSHIFTED: Readonly<Record<string, string>> = {
  Minus: '-',
  Equal: '=',
  Comma: ',',
  Period: '.',
  Slash: '/',
  BracketLeft: '[',
  BracketRight: ']',
  NumpadAdd: '+',
  NumpadSubtract: '-',
};

function unshiftedKey(code: string | undefined): string | null {
  if (!code) return null;
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1].toLowerCase();
  const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (digit) return digit[1];
  return UNSHIFTED[code] ?? null;
}

/**
 * The quick-colour key of a press: by the character produced, else (Shift
 * turned "7" into "&" or "," into "<") by the physical key without Shift, so
 * that Shift keeps meaning the large step.
 */
export function quickColorOf(p: KeyPress): QuickColorKey | null {
  const produced = quickColorKeys.get(layoutKey(p).toLowerCase());
  if (produced) return produced;
  const bare = unshiftedKey(p.code);
  return bare ? (quickColorKeys.get(bare) ?? null) : null;
}

const clamp = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));
const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/** The direction of an arrow key: x to the right, y down. */
function arrowDirection(key: string): [number, number] {
  if (key === 'ArrowLeft') return [-1, 0];
  if (key === 'ArrowRight') return [1, 0];
  if (key === 'ArrowUp') return [0, -1];
  return [0, 1];
}

const done = (prevent: boolean, ...effects: KeyEffect[]): KeyOutcome => ({ effects, prevent });

/** The selection when it holds several frames including the current one, else the current frame. */
function rotationTargets(s: KeyMapState): string[] {
  if (!s.currentId) return [];
  return s.selection.length > 1 && s.selection.includes(s.currentId) ? [...s.selection] : [s.currentId];
}

function targets(s: KeyMapState): string[] {
  if (s.selection.length > 1) return [...s.selection];
  return s.currentId ? [s.currentId] : [];
}

function commandKeys(p: KeyPress, k: string, s: KeyMapState): KeyOutcome | null {
  const lower = k.toLowerCase();
  const plain = !p.shiftKey && !p.altKey;
  if (lower === 'z') {
    const kind = p.shiftKey ? 'redo' : 'undo';
    if (s.tool === 'heal' && s.heal) return done(true, { kind, on: 'heal' });
    if (s.tool === 'mask' && s.mask) return done(true, { kind, on: 'mask' });
    return done(true, { kind, on: 'store' });
  }
  if ((k === '[' || k === ']') && plain && s.currentId) {
    return done(true, { kind: 'rotate', ids: rotationTargets(s), rotation: k === '[' ? 'left' : 'right' });
  }
  if (lower === 'a' && s.tool === null) return done(true, { kind: 'selectAll' });
  if (lower === 'c' && plain) return done(true, ...(s.clipDialogOpen ? [] : [{ kind: 'copy', id: s.currentId } as const]));
  if (lower === 'v' && plain) return done(true, ...(s.clipDialogOpen ? [] : [{ kind: 'paste', ids: targets(s) } as const]));
  // Every other command key is the menu's or the browser's; the browser's zoom is the canvas's.
  return isBrowserZoomKey(p) ? done(true) : null;
}

function maskKeys(p: KeyPress, k: string, mask: NonNullable<KeyMapState['mask']>, s: KeyMapState): KeyOutcome | null {
  const lower = k.toLowerCase();
  if (k === '[' || k === ']') {
    return done(false, { kind: 'maskBrush', size: clamp(mask.brushSize * (k === '[' ? BRUSH_SHRINK : BRUSH_GROW), MASK_BRUSH_LIMITS) });
  }
  if (lower === 'k') return done(false, { kind: 'maskBegin', component: 'brush' });
  if (lower === 'm') return done(false, { kind: 'maskBegin', component: p.shiftKey ? 'radial' : 'linear' });
  if (lower === 'j' && p.shiftKey) return done(false, { kind: 'maskBegin', component: 'color' });
  if (lower === 'o') return done(false, { kind: 'mask', op: 'toggleOverlay' });
  if ((k === 'Backspace' || k === 'Delete') && mask.componentSelected) return done(true, { kind: 'mask', op: 'removeSelected' });
  if (k === 'Escape' && mask.creationPending) return done(false, { kind: 'mask', op: 'cancelCreation' });
  if (k === 'Escape' && mask.componentSelected) return done(false, { kind: 'mask', op: 'clearSelection' });
  if (k === 'Enter') return done(false, { kind: 'closeTool' });
  if (k === 'Tab' && s.bodyFocused) return done(true, { kind: 'mask', op: p.shiftKey ? 'previousComponent' : 'nextComponent' });
  if (ARROWS.has(k) && mask.componentSelected) {
    const d = p.shiftKey ? MASK_LARGE_STEP : MASK_STEP;
    const [x, y] = arrowDirection(k);
    return done(true, { kind: 'maskNudge', dx: x * d, dy: y * d });
  }
  return null;
}

function healKeys(p: KeyPress, k: string, heal: NonNullable<KeyMapState['heal']>, s: KeyMapState): KeyOutcome | null {
  const lower = k.toLowerCase();
  if (k === '[' || k === ']') {
    return done(false, { kind: 'healBrush', size: clamp(s.healBrushSize * (k === '[' ? BRUSH_SHRINK : BRUSH_GROW), HEAL_BRUSH_LIMITS) });
  }
  if (lower === 'a') return done(false, { kind: 'heal', op: 'toggleSpotView' });
  if (lower === 's') return done(false, { kind: 'heal', op: 'toggleScratch' });
  if (lower === 'h') return done(false, { kind: 'heal', op: 'toggleHideStrokes' });
  if (k === 'Tab' && s.bodyFocused) return done(true, { kind: 'heal', op: p.shiftKey ? 'previousStroke' : 'nextStroke' });
  if (k === '/' && heal.strokeSelected) return done(true, { kind: 'heal', op: 'swapSelectedMode' });
  if ((k === 'Backspace' || k === 'Delete') && heal.strokeSelected) return done(true, { kind: 'heal', op: 'removeSelected' });
  if (k === 'Escape' && heal.candidatesShown) return done(false, { kind: 'heal', op: 'dismissCandidates' });
  if (k === 'Escape' && heal.strokeSelected) return done(false, { kind: 'heal', op: 'clearSelection' });
  if (k === 'Enter' && heal.candidatesShown) return done(false, { kind: 'heal', op: 'applyCandidates' });
  return null;
}

const toggle = (tool: EditorTool): KeyOutcome => done(false, { kind: 'toggleTool', tool });

/** Rules 23 to 31: the tool, compare and analysis keys of single view, one chain. */
function singleViewKeys(p: KeyPress, k: string, s: KeyMapState): KeyOutcome | null {
  const lower = k.toLowerCase();
  const grade = s.page === 'grade';
  if (grade && lower === 'q') return toggle('photo');
  if (grade && lower === 'w' && !p.shiftKey) return toggle('dmin');
  if (grade && lower === 'e') return toggle('dmax');
  if (grade && lower === 'r' && s.currentId) return toggle('ruler');
  if (s.analysed && ((grade && lower === 'c') || (!grade && lower === 'r'))) return toggle('crop');
  if (s.analysed && lower === 'n') return toggle('neutral');
  if (!grade && s.analysed && lower === 'b') return toggle('heal');
  if (lower === 'y' && p.shiftKey) return done(false, { kind: 'compare', mode: s.compare === 'divider' ? 'current' : 'divider' });
  if (lower === 'y') return done(false, { kind: 'compare', mode: s.compare === 'split' ? 'current' : 'split' });
  // While busy the analysis key does nothing, and is still the editor's: never a click of the focused button.
  if (k === 'Enter' && grade && s.tool !== 'crop' && s.tool !== 'heal') return s.busy ? done(true) : done(false, { kind: 'convertCurrent' });
  if (k === 'Enter' && s.tool === 'heal') return done(false, { kind: 'closeTool' });
  return null;
}

/** The effects of one key press, or null when no rule takes it. */
export function editorKeyEffect(p: KeyPress, s: KeyMapState): KeyOutcome | null {
  const out = keyRules(p, s);
  // A Return the map takes is not also a click of the focused button (a filmstrip frame would become current again).
  return out && p.key === 'Enter' ? { ...out, prevent: true } : out;
}

function keyRules(p: KeyPress, s: KeyMapState): KeyOutcome | null {
  const k = layoutKey(p);
  const lower = k.toLowerCase();
  const single = s.mode === 'single';
  if (withCommand(p)) return commandKeys(p, k, s);

  // The mask tool belongs to the adjust page: opening it on the convert page moves there (tool rule 1),
  // and a mask tool not yet built moves nothing.
  if (lower === 'w' && p.shiftKey && single && s.analysed) return done(false, { kind: 'toggleTool', tool: 'mask' });
  if (s.tool === 'mask' && s.mask) {
    const hit = maskKeys(p, k, s.mask, s);
    if (hit) return hit;
  }
  if (s.tool === 'heal' && s.heal) {
    const hit = healKeys(p, k, s.heal, s);
    if (hit) return hit;
  }
  if (lower === 'g' && p.shiftKey) return done(false, { kind: 'setMode', mode: single ? 'lightbox' : 'single' });
  if (lower === 'd' && p.shiftKey) return done(false, { kind: 'goto', page: s.page === 'grade' ? 'adjust' : 'grade' });
  if (k === 'Escape') {
    if (s.tool === null && s.selection.length > 1) return done(false, { kind: 'clearSelection' });
    if (s.tool === 'crop') return done(false, { kind: 'cancelCrop' }, { kind: 'closeTool' });
    return done(false, { kind: 'closeTool' });
  }
  if (lower === 'h' && s.tool !== 'heal' && single) return done(false, { kind: 'toggleHoleCheck' });
  if (k === '\\') return done(false, { kind: 'holdNegative' });
  if (ARROWS.has(k) && s.tool === 'crop' && s.crop?.hasSession) {
    // The image moves with the arrow under the frame: the crop moves against it.
    const d = p.shiftKey ? CROP_LARGE_STEP : CROP_STEP;
    const [x, y] = arrowDirection(k);
    return done(true, { kind: 'nudgeCrop', dx: -x * d || 0, dy: -y * d || 0 });
  }
  if (k === 'Enter' && s.tool === 'crop') return done(false, s.atLastFrame ? { kind: 'closeTool' } : { kind: 'step', delta: 1 });
  if (k === 'ArrowLeft' || k === 'ArrowRight') return done(false, { kind: 'step', delta: k === 'ArrowLeft' ? -1 : 1 });
  if ((k === 'ArrowUp' || k === 'ArrowDown') && !single) return done(false, { kind: 'step', delta: k === 'ArrowUp' ? -s.cols : s.cols });
  if (!single || s.page === 'grade') {
    const quick = quickColorOf(p);
    if (quick) return done(true, { kind: 'grade', slider: quick.slider, delta: quick.delta, large: p.shiftKey });
  }
  if (k === 'Enter' && !single) return done(false, { kind: 'step', delta: 1 });
  return single ? singleViewKeys(p, k, s) : null;
}

/** Whether a key release ends the negative hold. */
export function releasesNegative(p: Pick<KeyPress, 'key' | 'code'>): boolean {
  return p.key === '\\' || p.code === 'Backslash';
}
