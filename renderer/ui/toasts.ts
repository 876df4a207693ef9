// Transient notices. Any code of the page posts one; the stack that the main
// window's root mounts shows them. Texts are shown as given: callers translate.

export const TOAST_EVENT = 'ov:toast';
/** A notice is marked leaving this long after it came, and removed after its 0.1 s exit animation plus slack. */
export const TOAST_LEAVE_MS = 2500;
export const TOAST_REMOVE_MS = 2650;
export const TOAST_LIMIT = 3;

export type ToastKind = 'ok' | 'warn' | 'bad';

export interface Toast {
  text: string;
  kind: ToastKind;
}

/** A notice in the stack. */
export interface ShownToast extends Toast {
  id: number;
  leaving: boolean;
}

export function toastKindOf(value: unknown): ToastKind {
  return value === 'warn' || value === 'bad' ? value : 'ok';
}

export function toast(text: string, kind: ToastKind = 'ok'): void {
  const detail: Toast = { text, kind };
  window.dispatchEvent(new CustomEvent<Toast>(TOAST_EVENT, { detail }));
}

/** The message of an error (any value with one, also from another window), else the value's text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function errorToast(error: unknown): void {
  toast(errorText(error), 'bad');
}

/** The stack after a new notice: the newest present ones plus the new one, at most TOAST_LIMIT. */
export function withToast(list: readonly ShownToast[], next: ShownToast): ShownToast[] {
  return [...list.slice(-(TOAST_LIMIT - 1)), next];
}
