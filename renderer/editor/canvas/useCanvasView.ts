// The canvas's view (zoom and the point at its centre) and what changes it:
// the owner's zoom requests, a new picture, the wheel and the zoom keys.
// Dragging the view is the pan hook's.
import { useCallback, useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { keyBelongsToControl } from '../../ui/controlKeys.js';
import { INITIAL_VIEW, KEY_ZOOM_FACTOR, wheelPan, wheelZoomFactor, zoomAbout, type CanvasView, type Point } from '../canvasView.js';
import type { CanvasLayout } from './canvasLayout.js';

export interface CanvasViewInputs {
  rootRef: RefObject<HTMLDivElement | null>;
  /** The layout of a view, as the last render computed it. */
  layoutOf: RefObject<(v: CanvasView) => CanvasLayout | null>;
  /** Whether the view is held still now (the crop tool places the image itself). */
  held: boolean;
  zoomReq?: { z: number; seq: number };
  /** A new key is a new picture, which starts at the fitted view. */
  pictureKey: string | null;
  cropOpen: boolean;
}

export interface CanvasViewControl {
  view: CanvasView;
  setView: Dispatch<SetStateAction<CanvasView>>;
}

export function useCanvasView(inputs: CanvasViewInputs): CanvasViewControl {
  const { rootRef, layoutOf, zoomReq, pictureKey, cropOpen } = inputs;
  const [view, setView] = useState<CanvasView>(INITIAL_VIEW);
  const viewRef = useRef(view);
  viewRef.current = view;
  const heldRef = useRef(inputs.held);
  heldRef.current = inputs.held;

  const zoomTo = useCallback(
    (z: number, point: Point | null) => {
      setView((v) => {
        const l = layoutOf.current(v);
        if (!l || heldRef.current) return v;
        // The geometry view zooms about its centre.
        return zoomAbout(l.view, z, l.geo ? null : point, l.display, l.content, l.size, l.maxZoom);
      });
    },
    [layoutOf],
  );

  const resetView = useCallback(() => setView(INITIAL_VIEW), []);

  const seenSeq = useRef<number | null>(null);
  useEffect(() => {
    if (!zoomReq || zoomReq.seq === seenSeq.current) return;
    const first = seenSeq.current === null;
    seenSeq.current = zoomReq.seq;
    if (first && zoomReq.seq === 0) return;
    if (zoomReq.z <= 1) resetView();
    else zoomTo(zoomReq.z, null);
  }, [zoomReq?.seq, zoomReq?.z, zoomTo, resetView]);

  useEffect(() => resetView(), [pictureKey, cropOpen, resetView]);

  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (heldRef.current) return;
      const now = layoutOf.current(viewRef.current);
      if (!now) return;
      if (e.ctrlKey || e.metaKey) {
        e.preventDefault();
        const rect = el.getBoundingClientRect();
        const point = { x: e.clientX - rect.left, y: e.clientY - rect.top };
        const factor = wheelZoomFactor(e.deltaY);
        setView((v) => {
          const cur = layoutOf.current(v);
          if (!cur) return v;
          return zoomAbout(cur.view, cur.view.zoom * factor, cur.geo ? null : point, cur.display, cur.content, cur.size, cur.maxZoom);
        });
        return;
      }
      // At zoom 1 the wheel is left to the page.
      if (now.view.zoom <= 1) return;
      e.preventDefault();
      setView((v) => {
        const cur = layoutOf.current(v);
        if (!cur || cur.view.zoom <= 1) return v;
        return wheelPan(cur.view, e.deltaX, e.deltaY, cur.content, cur.size);
      });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [rootRef, layoutOf]);

  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (keyBelongsToControl(document.activeElement, e.key)) return;
      if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
      if (e.key === '=' || e.key === '+') {
        e.preventDefault();
        zoomTo(viewRef.current.zoom * KEY_ZOOM_FACTOR, null);
      } else if (e.key === '-') {
        e.preventDefault();
        zoomTo(viewRef.current.zoom / KEY_ZOOM_FACTOR, null);
      } else if (e.key === '0') {
        e.preventDefault();
        resetView();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [zoomTo, resetView]);

  return { view, setView };
}
