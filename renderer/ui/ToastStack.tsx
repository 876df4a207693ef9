import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  TOAST_EVENT,
  TOAST_LEAVE_MS,
  TOAST_REMOVE_MS,
  toastKindOf,
  withToast,
  type ShownToast,
} from './toasts.js';

/** The visible notices; mounted once by the main window's root. */
export function ToastStack(): ReactNode {
  const [list, setList] = useState<ShownToast[]>([]);
  const nextId = useRef(1);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    const onToast = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail as { text?: unknown; kind?: unknown } | null;
      const id = nextId.current++;
      const shown: ShownToast = { id, text: String(detail?.text ?? ''), kind: toastKindOf(detail?.kind), leaving: false };
      setList((old) => withToast(old, shown));
      // Each notice keeps its own clock from its arrival, whatever happens to the others.
      later(TOAST_LEAVE_MS, () => setList((old) => old.map((t) => (t.id === id ? { ...t, leaving: true } : t))));
      later(TOAST_REMOVE_MS, () => setList((old) => old.filter((t) => t.id !== id)));
    };
    window.addEventListener(TOAST_EVENT, onToast);
    return () => {
      window.removeEventListener(TOAST_EVENT, onToast);
      timers.forEach(clearTimeout);
    };
  }, []);

  // The live region stays mounted so that assistive technology hears every new notice.
  return (
    <div className="toast-stack" role="status" aria-live="polite">
      {list.map((t) => (
        <div key={t.id} className={`toast toast-${t.kind}${t.leaving ? ' leaving' : ''}`}>
          <span className="toast-dot" aria-hidden="true" />
          <span className="toast-text">{t.text}</span>
        </div>
      ))}
    </div>
  );
}
