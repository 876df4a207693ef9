// A key that counts while it is held: pressed, until it is released or the
// window loses focus (a release in another window never reaches this one).
import { useEffect, useRef, useState } from 'react';

export interface KeyHoldOptions {
  /** Whether this press starts or keeps the hold (a focused control keeps its own keys). */
  accept(e: KeyboardEvent): boolean;
  /** Runs on every accepted press, for instance to keep the key's default action from the page. */
  onHold?(e: KeyboardEvent): void;
}

export function useKeyHeld(key: string, options: KeyHoldOptions): boolean {
  const [held, setHeld] = useState(false);
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.key !== key || !latest.current.accept(e)) return;
      setHeld(true);
      latest.current.onHold?.(e);
    };
    const up = (e: KeyboardEvent) => {
      if (e.key === key) setHeld(false);
    };
    const blur = () => setHeld(false);
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
    };
  }, [key]);
  return held;
}
