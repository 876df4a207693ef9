// Which keys a focused control keeps for itself, so that page shortcuts leave
// them alone. Elements are recognised by tag and type, not by class: those of a
// detached panel's window come from another document with its own constructors.

const NON_TEXT_INPUT_TYPES = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'color', 'file']);
const RANGE_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);
const TOGGLE_KEYS = new Set([' ', 'Enter']);

interface ElementLike {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

function tagOf(element: ElementLike): string {
  return (element.tagName ?? '').toUpperCase();
}

function inputType(element: ElementLike): string {
  return (element.type ?? 'text').toLowerCase();
}

/** Whether the element takes typed text: a text area, in-place editing, or a text-like input. */
export function isTextInput(element: Element | ElementLike | null | undefined): boolean {
  if (!element) return false;
  const el = element as ElementLike;
  const tag = tagOf(el);
  if (tag === 'TEXTAREA') return true;
  if (el.isContentEditable === true) return true;
  return tag === 'INPUT' && !NON_TEXT_INPUT_TYPES.has(inputType(el));
}

/** Whether the key is the focused control's own (its default action must not be taken over). */
export function keyBelongsToControl(element: Element | ElementLike | null | undefined, key: string): boolean {
  if (!element) return false;
  const el = element as ElementLike;
  if (isTextInput(el) || tagOf(el) === 'SELECT') return true;
  if (tagOf(el) !== 'INPUT') return false;
  const type = inputType(el);
  if (type === 'range') return RANGE_KEYS.has(key);
  if (type === 'checkbox' || type === 'radio') return TOGGLE_KEYS.has(key);
  return false;
}
