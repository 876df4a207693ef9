// Carries out the plans of menuCommandPlan.ts: stage switches and the root's
// flags through the host, forwarded commands as "ov:menu" window events on
// timers, undo and redo as the focused field's editing command or a synthetic
// Ctrl+Z for the stage screens.
import { isTextInput } from '../ui/controlKeys.js';
import { isModalOpen } from '../ui/Modal.js';
import { MENU_EVENT, planMenuCommand, type RouteAction, type RouteContext } from './menuCommandPlan.js';
import type { StageId } from './stages.js';

/** What the router reads and changes of the workspace root; always the root's latest state. */
export interface RouterHost {
  stage(): StageId;
  isAllowed(stage: StageId): boolean;
  setStage(stage: StageId): void;
  toggleLeft(): void;
  toggleRight(): void;
  toggleShortcuts(): void;
  setThemePref(pref: string): void;
  replayGuide(): void;
  requestNewRoll(): void;
  /** Opens the last work again when there is one; may fail. */
  resume(): Promise<void>;
}

/** The page around the router; tests give their own. */
export interface RouterPage {
  events: EventTarget;
  modalOpen(): boolean;
  textFocused(): boolean;
  /** The document's own undo or redo on the focused field. */
  editText(op: 'undo' | 'redo'): void;
  /** The key press that stage screens take as undo (Shift: redo). */
  undoKey(op: 'undo' | 'redo'): Event;
}

export function browserPage(): RouterPage {
  return {
    events: window,
    modalOpen: isModalOpen,
    textFocused: () => isTextInput(document.activeElement),
    editText: (op) => {
      // No standard replacement exists for a field's own undo stack.
      document.execCommand(op);
    },
    // Ctrl stands for the command key on this platform.
    undoKey: (op) =>
      new KeyboardEvent('keydown', { key: 'z', code: 'KeyZ', ctrlKey: true, shiftKey: op === 'redo', bubbles: true, cancelable: true }),
  };
}

export interface MenuRouter {
  /** Routes one command; never fails (a failure inside is logged and dropped). */
  routeMenuCommand(command: string): Promise<void>;
  /** Cancels forwards still waiting. */
  dispose(): void;
}

export function createMenuRouter(host: RouterHost, page: RouterPage = browserPage()): MenuRouter {
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const forward = (command: string, delayMs: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      page.events.dispatchEvent(new CustomEvent<string>(MENU_EVENT, { detail: command }));
    }, delayMs);
    timers.add(timer);
  };

  const run = async (action: RouteAction): Promise<void> => {
    switch (action.kind) {
      case 'stage':
        return host.setStage(action.stage);
      case 'forward':
        return forward(action.command, action.delayMs);
      case 'toggle-left':
        return host.toggleLeft();
      case 'toggle-right':
        return host.toggleRight();
      case 'shortcuts':
        return host.toggleShortcuts();
      case 'theme':
        return host.setThemePref(action.pref);
      case 'guide':
        return host.replayGuide();
      case 'history':
        if (action.target === 'text') page.editText(action.op);
        else page.events.dispatchEvent(page.undoKey(action.op));
        return;
      case 'new-roll':
        return host.requestNewRoll();
      case 'resume':
        return host.resume();
    }
  };

  return {
    async routeMenuCommand(command: string): Promise<void> {
      try {
        const ctx: RouteContext = {
          stage: host.stage(),
          isAllowed: (s) => host.isAllowed(s),
          modalOpen: page.modalOpen(),
          textFocused: page.textFocused(),
        };
        for (const action of planMenuCommand(command, ctx)) await run(action);
      } catch (err) {
        console.warn('[menu]', command, err);
      }
    },
    dispose(): void {
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}
