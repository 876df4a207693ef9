// How frame clicks change the current frame and the selection. A selection
// counts only when it holds more than one frame.

export interface SelectionState {
  selection: readonly string[];
  currentId: string | null;
}

export interface ClickModifiers {
  /** A context-menu click. */
  context?: boolean;
  shift?: boolean;
  /** ⌘ or Ctrl. */
  meta?: boolean;
}

/** The ids from a to b in roll order, both ends included, whichever comes first. */
export function idSpan(order: readonly string[], a: string, b: string): string[] {
  const i = order.indexOf(a);
  const j = order.indexOf(b);
  if (i < 0 || j < 0) return [b];
  return order.slice(Math.min(i, j), Math.max(i, j) + 1);
}

export function selectFrameRule(
  state: SelectionState,
  id: string,
  mods: ClickModifiers,
  order: readonly string[],
): SelectionState {
  const { selection, currentId } = state;
  if (mods.context && selection.length > 1 && selection.includes(id)) return { selection, currentId: id };
  if (mods.shift && currentId) {
    const base = selection.length > 0 ? selection : [currentId];
    const added = new Set(base);
    for (const x of idSpan(order, currentId, id)) added.add(x);
    return { selection: order.filter((x) => added.has(x)), currentId };
  }
  if (mods.meta && currentId) {
    const base = selection.length > 0 ? [...selection] : [currentId];
    if (base.includes(id)) {
      // The last remaining frame stays selected.
      return { selection: base.length > 1 ? base.filter((x) => x !== id) : base, currentId };
    }
    const added = new Set([...base, id]);
    return { selection: order.filter((x) => added.has(x)), currentId };
  }
  return { selection: [], currentId: id };
}

/** The frames an action applies to: a selection of several, else the current frame. */
export function targetIds(selection: readonly string[], currentId: string | null): string[] {
  if (selection.length > 1) return [...selection];
  return currentId ? [currentId] : [];
}

/** The frames that the current frame's settings would be copied to. */
export function copyTargetCount(selection: readonly string[], currentId: string | null): number {
  if (selection.length <= 1) return 0;
  return selection.filter((id) => id !== currentId).length;
}

/** A current frame outside a selection of several ends that selection. */
export function selectionAfterCurrentChange(selection: readonly string[], currentId: string | null): readonly string[] {
  if (selection.length === 0) return selection;
  return currentId && selection.includes(currentId) ? selection : [];
}
