// The Edit menu shows the labels of the main page's next undo and redo steps.
// They change with every edit, so the menu is rebuilt once they settle.
import type { AppContext } from '../appContext.js';

export const UNDO_MENU_DELAY_MS = 150;

const asLabel = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Stores new labels at once and rebuilds the menu when none arrived for the delay. */
export function createUndoLabelRelay(ctx: Pick<AppContext, 'undoLabels' | 'buildAppMenu'>, delayMs = UNDO_MENU_DELAY_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (undo: unknown, redo: unknown): void => {
    const next = { undo: asLabel(undo), redo: asLabel(redo) };
    if (next.undo === ctx.undoLabels.undo && next.redo === ctx.undoLabels.redo) return;
    ctx.undoLabels.undo = next.undo;
    ctx.undoLabels.redo = next.redo;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      ctx.buildAppMenu();
    }, delayMs);
  };
}
