// The menu commands the workspace root forwards as "ov:menu": an id reduced
// to a command, and the command's effects on the workspace at that moment.
import type { EditorPanel } from '../../app/stageScreenProps.js';
import type { Rotation } from '../../store/frameOperations.js';
import { COMPARE_MODES, isTool, type CompareMode, type EditorTool } from '../workspaceRules.js';

export const DETACH_RIGHT_COMMAND = 'view:detach-right';

export interface MenuCommand {
  /** The id without its "convert:" or "adjust:" prefix; "view:" ids stay whole. */
  command: string;
  /** The page a "convert:" or "adjust:" id named. */
  page: EditorPanel | null;
}

export function reduceMenuCommand(id: unknown): MenuCommand | null {
  if (typeof id !== 'string') return null;
  if (id.startsWith('convert:')) return { command: id.slice('convert:'.length), page: 'grade' };
  if (id.startsWith('adjust:')) return { command: id.slice('adjust:'.length), page: 'adjust' };
  if (id.startsWith('view:')) return { command: id, page: null };
  return null;
}

export interface MenuState {
  analysed: boolean;
  currentId: string | null;
  selection: readonly string[];
}

export type MenuEffect =
  | { kind: 'reset'; page: EditorPanel; ids: string[] }
  | { kind: 'convertCurrent' }
  | { kind: 'analyzeRoll' }
  | { kind: 'convertRoll' }
  | { kind: 'singleView' }
  | { kind: 'toggleTool'; tool: EditorTool }
  | { kind: 'rotate'; ids: string[]; rotation: Rotation }
  | { kind: 'toggleMode' }
  | { kind: 'compare'; mode: CompareMode };

const ROTATIONS: Readonly<Record<string, Rotation>> = {
  'view:rotate-left': 'left',
  'view:rotate-right': 'right',
  'view:flip': 'flip',
};

/** Tools the menu may open before the frame is analysed: the framing tools, which need only a frame. */
const FRAMING_TOOLS: ReadonlySet<EditorTool> = new Set(['photo', 'dmin', 'dmax', 'ruler']);

function targetsOf(s: MenuState): string[] {
  if (s.selection.length > 1) return [...s.selection];
  return s.currentId ? [s.currentId] : [];
}

/** The effects of a reduced command, in the order they run; empty when it does nothing. */
export function menuCommandEffects(cmd: MenuCommand, s: MenuState): MenuEffect[] {
  const { command } = cmd;
  if (command === 'reset') return s.analysed && cmd.page ? [{ kind: 'reset', page: cmd.page, ids: targetsOf(s) }] : [];
  if (command === 'analyze') return [{ kind: 'convertCurrent' }];
  if (command === 'autosample') return [{ kind: 'analyzeRoll' }];
  if (command === 'roll') return [{ kind: 'convertRoll' }];
  if (command.startsWith('tool:')) {
    const tool = command.slice('tool:'.length);
    if (!isTool(tool)) return [];
    const allowed = FRAMING_TOOLS.has(tool) ? !!s.currentId : s.analysed;
    return allowed ? [{ kind: 'singleView' }, { kind: 'toggleTool', tool }] : [];
  }
  const rotation = ROTATIONS[command];
  if (rotation) {
    if (!s.currentId) return [];
    const ids = s.selection.length > 1 && s.selection.includes(s.currentId) ? [...s.selection] : [s.currentId];
    return [{ kind: 'rotate', ids, rotation }];
  }
  if (command === 'view:toggle') return [{ kind: 'toggleMode' }];
  if (command === DETACH_RIGHT_COMMAND) return [];
  const mode = command.startsWith('view:') ? command.slice('view:'.length) : '';
  if ((COMPARE_MODES as readonly string[]).includes(mode)) return [{ kind: 'singleView' }, { kind: 'compare', mode: mode as CompareMode }];
  return [];
}
