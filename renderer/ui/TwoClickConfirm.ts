import { useCallback, useEffect, useRef, useState } from 'react';

export const TWO_CLICK_TIMEOUT_MS = 3000;

export interface TwoClick {
  /** The id waiting for its second click, or null. */
  armed: string | null;
  confirm: (id: string, action: () => void) => void;
}

/**
 * A button that asks for a second click: the first arms it, the second (within
 * the time-out from arming) runs the action. Arming another id replaces the first.
 */
export function TwoClickConfirm(timeoutMs: number = TWO_CLICK_TIMEOUT_MS): TwoClick {
  const [armed, setArmed] = useState<string | null>(null);
  // The state may lag a fast double click: the ref is the truth.
  const armedRef = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const disarm = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    armedRef.current = null;
    setArmed(null);
  }, []);

  const confirm = useCallback(
    (id: string, action: () => void) => {
      if (armedRef.current === id) {
        disarm();
        action();
        return;
      }
      if (timer.current !== null) clearTimeout(timer.current);
      armedRef.current = id;
      setArmed(id);
      timer.current = setTimeout(disarm, timeoutMs);
    },
    [disarm, timeoutMs],
  );

  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  return { armed, confirm };
}
