// The mouse on a browser cell: a click with its modifiers, and the context
// menu, which first makes the frame part of what the menu acts on.
import type { MouseEvent } from 'react';

export interface FrameClick {
  shift?: boolean;
  /** ⌘ or Ctrl. */
  meta?: boolean;
  context?: boolean;
}

export interface CellHandlers {
  onSelect(id: string, click: FrameClick): void;
  onContextMenu?(id: string): void;
}

export function clickOf(e: MouseEvent): FrameClick {
  return { shift: e.shiftKey, meta: e.metaKey || e.ctrlKey };
}

/** Without a menu handler the system's menu is left alone. */
export function contextMenuOf(id: string, handlers: CellHandlers): ((e: MouseEvent) => void) | undefined {
  if (!handlers.onContextMenu) return undefined;
  return (e) => {
    e.preventDefault();
    handlers.onSelect(id, { context: true });
    handlers.onContextMenu?.(id);
  };
}
