import { useContext, useEffect, useId, useRef, type ReactNode } from 'react';
import { ExitClosing } from './ExitTransition.js';
import { isComposingKey } from './keyboardLayout.js';

/** Mounted modal frames of the page; screens mute their shortcuts while any is open. */
let openModals = 0;
/**
 * Key listeners of the mounted frames, oldest first. Every frame listens on
 * the window, but only the newest acts, so that Escape closes the dialog on
 * top and leaves the one under it open.
 */
const keyOwners: symbol[] = [];

export function isModalOpen(): boolean {
  return openModals > 0;
}

function isMultiLineField(element: Element | null): boolean {
  if (!element) return false;
  return element.tagName === 'TEXTAREA' || (element as HTMLElement).isContentEditable === true;
}

const ACTIVATED_BY_ENTER = new Set(['BUTTON', 'A', 'SELECT', 'SUMMARY']);
const INPUTS_ACTIVATED_BY_ENTER = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'file', 'color']);

/**
 * A focused control that Enter works itself (a button, a link, a choice):
 * Enter must press the one the user moved to, not confirm the dialog
 * behind the user's back (a focused "cancel" would otherwise confirm).
 */
function takesEnterItself(element: Element | null): boolean {
  if (!element) return false;
  if (ACTIVATED_BY_ENTER.has(element.tagName) || element.getAttribute('role') === 'button') return true;
  return element.tagName === 'INPUT' && INPUTS_ACTIVATED_BY_ENTER.has(((element as HTMLInputElement).type || '').toLowerCase());
}

export interface ModalKeyOptions {
  onEnter?: () => void;
  blocked?: boolean;
}

/**
 * Escape and Enter for a dialog, seen on the whole window before any element.
 * Escape is always consumed and closes unless blocked; Enter is consumed only
 * when it confirms (onEnter given, no composition, not in a multi-line field,
 * not on a focused button or other control that Enter presses).
 */
export function ModalKeys(onClose: () => void, options: ModalKeyOptions = {}): void {
  const latest = useRef({ onClose, ...options });
  latest.current = { onClose, ...options };
  const closing = useContext(ExitClosing);

  useEffect(() => {
    if (closing) return;
    const owner = Symbol('modal keys');
    keyOwners.push(owner);
    const onKey = (event: KeyboardEvent) => {
      if (keyOwners[keyOwners.length - 1] !== owner) return;
      const { onClose: close, onEnter, blocked } = latest.current;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (!blocked) close();
        return;
      }
      const focused = document.activeElement;
      if (event.key === 'Enter' && onEnter && !isComposingKey(event) && !isMultiLineField(focused) && !takesEnterItself(focused)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        onEnter();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      keyOwners.splice(keyOwners.indexOf(owner), 1);
    };
  }, [closing]);
}

export interface ModalProps {
  title?: ReactNode;
  /** Further header content after the title. */
  head?: ReactNode;
  className?: string;
  /** The accessible name; without it the title names the dialog. */
  label?: string;
  onClose: () => void;
  onEnter?: () => void;
  /** While set, neither Escape nor a press on the backdrop closes the dialog. */
  blocked?: boolean;
  children?: ReactNode;
}

export function Modal({ title, head, className, label, onClose, onEnter, blocked, children }: ModalProps): ReactNode {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ onClose, blocked });
  latest.current = { onClose, blocked };
  ModalKeys(onClose, { onEnter, blocked });
  const closing = useContext(ExitClosing);

  // A dialog that is animating out mutes nothing any more.
  useEffect(() => {
    if (closing) return;
    openModals++;
    return () => {
      openModals--;
    };
  }, [closing]);

  useEffect(() => {
    // Focus moves into the dialog (unless a field inside already took it) and returns on close.
    const before = document.activeElement as HTMLElement | null;
    const el = box.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      // Only focus that went away with the dialog is given back; focus moved elsewhere stays.
      const now = document.activeElement;
      const lost = now === null || now === document.body || (el?.contains(now) ?? false);
      if (lost && before && before !== document.body && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const hasHeader = title !== undefined || head !== undefined;
  return (
    <div
      className="modal-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget && !latest.current.blocked) latest.current.onClose();
      }}
    >
      <div
        ref={box}
        className={className ? `modal ${className}` : 'modal'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label === undefined && title !== undefined ? titleId : undefined}
        tabIndex={-1}
      >
        {hasHeader && (
          <div className="modal-head">
            {title !== undefined && (
              <h2 className="modal-title" id={titleId}>
                {title}
              </h2>
            )}
            {head}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
