// The key listeners' work: a press passes the ignore rules, the map decides,
// and the effects are carried out on the workspace's operations.
import type { EditorMode, EditorPanel } from '../../app/stageScreenProps.js';
import type { Rotation } from '../../store/frameOperations.js';
import { keyBelongsToControl } from '../../ui/controlKeys.js';
import { isComposingKey } from '../../ui/keyboardLayout.js';
import type { CompareMode, EditorTool } from '../workspaceRules.js';
import { editorKeyEffect, isBrowserZoomKey, releasesNegative, type KeyEffect, type KeyMapState } from './editorKeyMap.js';
import type { QuickColorKey } from './quickColorKeys.js';
import type { CropKeyOps, HealTool, MaskTool } from './toolKeyOps.js';

/** What the effects call: the store's members, the tools' and the workspace's own. */
export interface EditorKeyOps {
  undo(): void;
  redo(): void;
  rotateFrames(ids: readonly string[], rotation: Rotation): void;
  step(delta: number): void;
  grade(slider: QuickColorKey['slider'], delta: number, large: boolean): void;
  crop: CropKeyOps | null;
  heal: HealTool | null;
  mask: MaskTool | null;
  selectAll(): void;
  copyFrom(id: string | null): void;
  paste(ids: readonly string[]): void;
  toggleTool(tool: EditorTool): void;
  closeTool(): void;
  goto(page: EditorPanel): void;
  setMode(mode: EditorMode): void;
  clearSelection(): void;
  toggleHoleCheck(): void;
  setHoldNegative(on: boolean): void;
  setCompare(mode: CompareMode): void;
  convertCurrent(): void;
  setHealBrushSize(size: number): void;
}

/** The page around the listener, read at each press. */
export interface KeyEnvironment {
  activeElement: Element | null;
  modalOpen: boolean;
}

function applyHeal(heal: HealTool, op: Extract<KeyEffect, { kind: 'heal' }>['op']): void {
  switch (op) {
    case 'nextStroke':
      return heal.selectStroke(1);
    case 'previousStroke':
      return heal.selectStroke(-1);
    default:
      return heal[op]();
  }
}

function applyMask(mask: MaskTool, op: Extract<KeyEffect, { kind: 'mask' }>['op']): void {
  switch (op) {
    case 'nextComponent':
      return mask.selectComponent(1);
    case 'previousComponent':
      return mask.selectComponent(-1);
    default:
      return mask[op]();
  }
}

export function applyKeyEffect(effect: KeyEffect, ops: EditorKeyOps): void {
  switch (effect.kind) {
    case 'undo':
    case 'redo': {
      const target = effect.on === 'heal' ? ops.heal : effect.on === 'mask' ? ops.mask : null;
      if (target) target[effect.kind]();
      else ops[effect.kind]();
      return;
    }
    case 'rotate':
      return ops.rotateFrames(effect.ids, effect.rotation);
    case 'selectAll':
      return ops.selectAll();
    case 'copy':
      return ops.copyFrom(effect.id);
    case 'paste':
      return ops.paste(effect.ids);
    case 'toggleTool':
      return ops.toggleTool(effect.tool);
    case 'closeTool':
      return ops.closeTool();
    case 'goto':
      return ops.goto(effect.page);
    case 'setMode':
      return ops.setMode(effect.mode);
    case 'clearSelection':
      return ops.clearSelection();
    case 'cancelCrop':
      return ops.crop?.cancel();
    case 'nudgeCrop':
      return ops.crop?.nudge(effect.dx, effect.dy);
    case 'toggleHoleCheck':
      return ops.toggleHoleCheck();
    case 'holdNegative':
      return ops.setHoldNegative(true);
    case 'step':
      return ops.step(effect.delta);
    case 'grade':
      return ops.grade(effect.slider, effect.delta, effect.large);
    case 'compare':
      return ops.setCompare(effect.mode);
    case 'convertCurrent':
      return ops.convertCurrent();
    case 'heal':
      if (ops.heal) applyHeal(ops.heal, effect.op);
      return;
    case 'healBrush':
      return ops.setHealBrushSize(effect.size);
    case 'mask':
      if (ops.mask) applyMask(ops.mask, effect.op);
      return;
    case 'maskBrush':
      return ops.mask?.setBrushSize(effect.size);
    case 'maskBegin':
      return ops.mask?.begin(effect.component);
    case 'maskNudge':
      return ops.mask?.nudgeSelected(effect.dx, effect.dy);
  }
}

/**
 * Keys whose default the page keeps from the browser without acting on them:
 * its zoom, and select-all outside text fields (the window's guard does that in
 * capture). Their prevented default is no sign that something handled them.
 */
function keptFromBrowserOnly(e: KeyboardEvent): boolean {
  return isBrowserZoomKey(e) || ((e.ctrlKey || e.metaKey) && !e.altKey && !e.shiftKey && e.key.toLowerCase() === 'a');
}

/** Handles one key press; answers whether a rule took it. */
export function handleEditorKey(e: KeyboardEvent, state: KeyMapState, ops: EditorKeyOps, env: KeyEnvironment): boolean {
  // The page never zooms as a browser page: the canvas has its own zoom on these keys.
  if (isBrowserZoomKey(e)) e.preventDefault();
  if (e.defaultPrevented && !keptFromBrowserOnly(e)) return false;
  if (env.modalOpen || isComposingKey(e) || keyBelongsToControl(env.activeElement, e.key)) return false;
  const outcome = editorKeyEffect(e, state);
  if (!outcome) return false;
  if (outcome.prevent) e.preventDefault();
  for (const effect of outcome.effects) applyKeyEffect(effect, ops);
  return true;
}

/** The key-release companion: the negative shows only while backslash is held. */
export function handleEditorKeyUp(e: Pick<KeyboardEvent, 'key' | 'code'>, ops: Pick<EditorKeyOps, 'setHoldNegative'>): void {
  if (releasesNegative(e)) ops.setHoldNegative(false);
}
