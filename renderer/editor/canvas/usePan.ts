// The hand tool: with the image zoomed in, a drag moves it, with no tool chosen
// or while Space is held.
import { useState, type Dispatch, type PointerEvent as ReactPointerEvent, type RefObject, type SetStateAction } from 'react';
import { keyBelongsToControl } from '../../ui/controlKeys.js';
import { dragPan, type CanvasView, type Size } from '../canvasView.js';
import { useKeyHeld } from '../useKeyHeld.js';
import type { CanvasLayout } from './canvasLayout.js';

export interface PanInputs {
  layoutOf: RefObject<(v: CanvasView) => CanvasLayout | null>;
  setView: Dispatch<SetStateAction<CanvasView>>;
  zoom: number;
  /** A tool is chosen: only a held Space pans then. */
  toolChosen: boolean;
  /** The split view drags one of its two halves. */
  split: boolean;
}

export interface PanControl {
  pannable: boolean;
  panning: boolean;
  start(e: ReactPointerEvent, layout: CanvasLayout): void;
}

export function usePan({ layoutOf, setView, zoom, toolChosen, split }: PanInputs): PanControl {
  const spaceHeld = useKeyHeld(' ', {
    accept: (e) => !keyBelongsToControl(document.activeElement, e.key) && !(e.ctrlKey || e.metaKey),
    // A focused button keeps its own Space; elsewhere Space would scroll the page.
    onHold: (e) => {
      if (document.activeElement?.tagName !== 'BUTTON') e.preventDefault();
    },
  });
  const [panning, setPanning] = useState(false);

  const start = (e: ReactPointerEvent, layout: CanvasLayout) => {
    const x0 = e.clientX;
    const y0 = e.clientY;
    const view0 = layout.view;
    const draggedOf = (l: CanvasLayout): Size =>
      split
        ? { w: l.size.w / 2, h: l.size.h }
        : l.geo
          ? { w: l.content.w * l.view.zoom, h: l.content.h * l.view.zoom }
          : { w: l.display.w, h: l.display.h };
    setPanning(true);
    const move = (ev: PointerEvent) => {
      setView(() => {
        const l = layoutOf.current(view0);
        if (!l) return view0;
        return dragPan(view0, ev.clientX - x0, ev.clientY - y0, draggedOf(l), l.content, l.size);
      });
    };
    const up = () => {
      setPanning(false);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  return { pannable: zoom > 1 && (spaceHeld || !toolChosen), panning, start };
}
