/*
 * Shows a single tooltip for the whole document through delegated listeners, so elements only need
 * the attribute. Pointer moves and keyboard focus choose a target, a timer delays the display, and
 * React state then holds the text and its element. The tooltip is rendered twice: first off screen
 * to be measured, then at the computed place. Presses, keys, scrolling and lost focus hide it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { placeTooltip } from './tooltipPlacement.js';

/** A new target's tooltip waits this long, unless another tooltip hid less than TOOLTIP_WARM_MS ago. */
export const TOOLTIP_DELAY_MS = 700;
export const TOOLTIP_WARM_MS = 400;
const TIP_SELECTOR = '[data-tip]';

interface Shown {
  text: string;
  element: Element;
  /** Null until the tooltip's own size is known. */
  at: { left: number; top: number } | null;
}

/**
 * The one tooltip of the main window: the nearest element with `data-tip`
 * under the pointer (or under visibly focused keyboard focus) shows its text.
 */
export function TooltipLayer(): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  const tip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Plain variables shared by the listeners below: they change without a render, and handlers
    // attached once still read current values.
    let target: Element | null = null;
    let visible = false;
    let warmUntil = 0;
    let showTimer: ReturnType<typeof setTimeout> | null = null;
    let frame = 0;
    let pointer: { x: number; y: number } | null = null;

    const cancelShow = () => {
      if (showTimer !== null) clearTimeout(showTimer);
      showTimer = null;
    };
    // Only a tooltip that was really on screen starts the warm period; cancelling one that was
    // still waiting does not.
    const hide = (startsWarm: boolean) => {
      cancelShow();
      if (visible && startsWarm) warmUntil = performance.now() + TOOLTIP_WARM_MS;
      if (visible) setShown(null);
      visible = false;
    };
    // The text is read when the delay ends, so a change made during the wait is shown, and an
    // element removed meanwhile shows nothing.
    const show = () => {
      showTimer = null;
      const element = target;
      if (!element || !element.isConnected) return;
      const text = element.getAttribute('data-tip') ?? '';
      if (text === '') return;
      visible = true;
      setShown({ text, element, at: null });
    };
    // Hiding comes first because it sets the warm period tested below. If a visible tooltip hides
    // at 1000 ms, a target reached before 1400 shows with no delay, while one reached at 1500
    // waits the full 700. Staying on the same target changes nothing, so moves within it do not
    // restart the timer.
    const retarget = (next: Element | null) => {
      if (next === target) return;
      hide(true);
      target = next;
      if (!next) return;
      showTimer = setTimeout(show, performance.now() < warmUntil ? 0 : TOOLTIP_DELAY_MS);
    };

    // Runs at most once per frame however many moves arrive, using the latest position; the
    // pointer may have left since it was scheduled.
    const sample = () => {
      frame = 0;
      if (!pointer) return;
      const under = document.elementFromPoint(pointer.x, pointer.y);
      retarget(under?.closest(TIP_SELECTOR) ?? null);
    };
    const onMove = (event: PointerEvent) => {
      pointer = { x: event.clientX, y: event.clientY };
      if (frame === 0) frame = requestAnimationFrame(sample);
    };
    const onOut = (event: MouseEvent) => {
      // No element to go to: the pointer left the window.
      if (event.relatedTarget !== null) return;
      pointer = null;
      retarget(null);
    };
    const onFocusIn = (event: FocusEvent) => {
      const el = event.target instanceof Element ? event.target : null;
      const tipped = el?.closest(TIP_SELECTOR);
      if (!el || !tipped || !el.matches(':focus-visible')) return;
      // The focused element's tip shows anew, even when it is the current target.
      hide(true);
      target = null;
      retarget(tipped);
    };
    // The target is kept, so after a press or key the tooltip stays away until the pointer reaches
    // another target or focus brings it back.
    const hideKeepingTarget = () => hide(false);

    document.addEventListener('pointermove', onMove, { passive: true });
    document.addEventListener('mouseout', onOut);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', hideKeepingTarget);
    // Capturing on the window sees these events even when an element's own handler stops them from
    // bubbling.
    window.addEventListener('pointerdown', hideKeepingTarget, true);
    window.addEventListener('keydown', hideKeepingTarget, true);
    window.addEventListener('wheel', hideKeepingTarget, { capture: true, passive: true });
    return () => {
      cancelShow();
      if (frame !== 0) cancelAnimationFrame(frame);
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('mouseout', onOut);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', hideKeepingTarget);
      window.removeEventListener('pointerdown', hideKeepingTarget, true);
      window.removeEventListener('keydown', hideKeepingTarget, true);
      window.removeEventListener('wheel', hideKeepingTarget, true);
    };
  }, []);

  // Runs before the browser paints, so the off-screen pass is not seen. Setting the position
  // triggers this effect again, and the check on it ends the cycle.
  useLayoutEffect(() => {
    if (!shown || shown.at || !tip.current) return;
    const own = tip.current.getBoundingClientRect();
    const rect = shown.element.getBoundingClientRect();
    const at = placeTooltip(
      { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      { width: own.width, height: own.height },
      { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight },
    );
    // The position is applied only if the measured tooltip is still the current one, so it cannot
    // bring back a hidden one.
    setShown((s) => (s === shown ? { ...s, at } : s));
  }, [shown]);

  if (!shown) return null;
  // Until measured it sits off screen, so it never flashes in the wrong place.
  const style = shown.at ? { left: shown.at.left, top: shown.at.top } : { left: -10000, top: -10000 };
  return (
    <div ref={tip} className="tooltip" role="tooltip" style={style}>
      {shown.text}
    </div>
  );
}
