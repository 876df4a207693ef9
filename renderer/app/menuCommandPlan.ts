// What one menu command does, decided from the root's state at that moment.
// The timers, events and state changes that carry the decision out live in
// menuCommandRunner.ts; this file only plans.
import {
  ADJUST_STAGE,
  CAPTURE_STAGE,
  CONVERT_STAGE,
  EXPORT_STAGE,
  isStageId,
  LIBRARY_STAGE,
  SHEET_STAGE,
  type StageId,
} from './stages.js';

/** A forwarded command for the stage that is already shown still waits for the current event to finish. */
export const FORWARD_NOW_MS = 0;
/** Time for a newly mounted stage screen to install its "ov:menu" listener. */
export const FORWARD_AFTER_SWITCH_MS = 120;
/** The library's import listener gets this long, also when the library is already shown. */
export const FORWARD_IMPORT_MS = 60;

/** The window event that carries a command on to the stage screens. */
export const MENU_EVENT = 'ov:menu';
/** The window event by which a screen asks the root to act on a command. */
export const COMMAND_EVENT = 'ov:command';

/** Commands prefixed by a stage's screen, in the order the owners are tried. */
const OWNED_PREFIXES: ReadonlyArray<readonly [string, StageId]> = [
  ['capture:', CAPTURE_STAGE],
  ['convert:', CONVERT_STAGE],
  ['adjust:', ADJUST_STAGE],
  ['sheet:', SHEET_STAGE],
  ['export:', EXPORT_STAGE],
];

export type RouteAction =
  | { kind: 'stage'; stage: StageId }
  | { kind: 'forward'; command: string; delayMs: number }
  | { kind: 'toggle-left' }
  | { kind: 'toggle-right' }
  | { kind: 'shortcuts' }
  | { kind: 'theme'; pref: string }
  | { kind: 'guide' }
  /** target "text": the focused field's own editing command; "key": a synthetic Ctrl+Z for the stage screens. */
  | { kind: 'history'; op: 'undo' | 'redo'; target: 'text' | 'key' }
  | { kind: 'new-roll' }
  | { kind: 'resume' };

export interface RouteContext {
  stage: StageId;
  isAllowed(stage: StageId): boolean;
  /** A `Modal` is mounted. */
  modalOpen: boolean;
  /** The focused element takes typed text. */
  textFocused: boolean;
}

/** While a dialog is open only these pass: undo and redo in a focused text field, theme changes and the shortcuts list. */
export function passesOpenDialog(command: string, textFocused: boolean): boolean {
  if (command === 'undo' || command === 'redo') return textFocused;
  return command.startsWith('theme:') || command === 'shortcuts';
}

/** Switch to the stage (unless shown) and forward the command once its screen can hear it. */
function toStageAndForward(command: string, target: StageId, current: StageId): RouteAction[] {
  if (target === current) return [{ kind: 'forward', command, delayMs: FORWARD_NOW_MS }];
  return [
    { kind: 'stage', stage: target },
    { kind: 'forward', command, delayMs: FORWARD_AFTER_SWITCH_MS },
  ];
}

/** The actions of one command, in the order they run; empty when the command does nothing. */
export function planMenuCommand(command: string, ctx: RouteContext): RouteAction[] {
  if (ctx.modalOpen && !passesOpenDialog(command, ctx.textFocused)) return [];
  const { stage } = ctx;

  if (command.startsWith('stage:')) {
    const target = command.slice('stage:'.length);
    return isStageId(target) && ctx.isAllowed(target) ? [{ kind: 'stage', stage: target }] : [];
  }
  switch (command) {
    case 'toggle-left':
    case 'toggle-right':
    case 'shortcuts':
      return [{ kind: command }];
  }
  if (command.startsWith('view:')) {
    if (stage === CONVERT_STAGE || stage === ADJUST_STAGE) return [{ kind: 'forward', command, delayMs: FORWARD_NOW_MS }];
    return ctx.isAllowed(CONVERT_STAGE) ? toStageAndForward(command, CONVERT_STAGE, stage) : [];
  }
  const owned = OWNED_PREFIXES.find(([prefix]) => command.startsWith(prefix));
  if (owned) {
    const owner = owned[1];
    return ctx.isAllowed(owner) ? toStageAndForward(command, owner, stage) : [];
  }
  if (command.startsWith('theme:')) return [{ kind: 'theme', pref: command.slice('theme:'.length) }];

  switch (command) {
    case 'guide':
      return [{ kind: 'guide' }];
    case 'undo':
    case 'redo':
      return [{ kind: 'history', op: command, target: ctx.textFocused ? 'text' : 'key' }];
    case 'export':
      return ctx.isAllowed(EXPORT_STAGE) ? [{ kind: 'stage', stage: EXPORT_STAGE }] : [];
    case 'new-roll':
      return [{ kind: 'stage', stage: CAPTURE_STAGE }, { kind: 'new-roll' }];
    case 'import':
      return [
        { kind: 'stage', stage: LIBRARY_STAGE },
        { kind: 'forward', command, delayMs: FORWARD_IMPORT_MS },
      ];
    case 'find':
      if (ctx.textFocused && stage !== LIBRARY_STAGE) return [];
      return toStageAndForward(command, LIBRARY_STAGE, stage);
    case 'resume':
      return [{ kind: 'resume' }];
  }
  return [];
}
