import { createContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Long enough for the 0.1 s closing animations of dialogs (0.11 s under the top bar). */
export const EXIT_TRANSITION_MS = 110;

/**
 * True inside content that is animating out: a closing dialog no longer
 * mutes the screens' shortcuts nor takes Escape and Enter.
 */
export const ExitClosing = createContext(false);

/**
 * Shows its children while open; after closing keeps the last ones, marked
 * as closing, for EXIT_TRANSITION_MS so that they can animate out.
 */
export function ExitTransition({ open, children }: { open: boolean; children?: ReactNode }): ReactNode {
  const remembered = useRef<ReactNode>(null);
  const [wasOpen, setWasOpen] = useState(open);
  const [closing, setClosing] = useState(false);
  // Decided while rendering, so that closing content never drops out for a frame.
  if (open !== wasOpen) {
    setWasOpen(open);
    setClosing(!open);
  }
  if (open) remembered.current = children;

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => {
      remembered.current = null;
      setClosing(false);
    }, EXIT_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  // One tree shape in both states, so that closing content is not mounted afresh.
  if (open || closing) {
    return (
      <div className={open ? 'exit-transition' : 'exit-transition closing'}>
        <ExitClosing.Provider value={!open}>{open ? children : remembered.current}</ExitClosing.Provider>
      </div>
    );
  }
  return null;
}
