// The before/after compare view: both pictures in one box placed by the
// canvas's view, the after one clipped from the divider, which is dragged,
// double-clicked back to the middle or moved with the arrow keys.
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode, type SyntheticEvent } from 'react';
import { translate } from '../../i18n/index.js';
import { ElementSize } from '../../ui/ElementSize.js';
import { dividerKeyStep, dividerLayout, dividerPosAt, placeInView } from '../browsers/placeInView.js';
import { useNaturalSize } from '../browsers/useNaturalSize.js';
import type { CanvasView } from '../canvasView.js';
import { CanvasImage } from './CanvasImage.js';
import '../browsers/browsers.css';

export interface DividerViewProps {
  beforeUrl: string;
  afterUrl: string;
  /** 0..1 across the picture: the before picture shows left of it. */
  pos: number;
  onPos(pos: number): void;
  view: CanvasView;
  /** Hears each picture's load too: the canvas fits the frame by the loaded picture's shape. */
  onLoad?(e: SyntheticEvent<HTMLImageElement>): void;
}

const KNOB = '⟷';
const MIDDLE = 0.5;

export function DividerView({ beforeUrl, afterUrl, pos, onPos, view, onLoad }: DividerViewProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const size = ElementSize(ref);
  const [natural, learnBefore] = useNaturalSize();
  const [afterNatural, learnAfter] = useNaturalSize();
  const onBeforeLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    learnBefore(e);
    onLoad?.(e);
  };
  const onAfterLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    learnAfter(e);
    onLoad?.(e);
  };
  const [dragging, setDragging] = useState(false);
  // Both pictures share the before picture's box, so that the divider compares like with like.
  // Until it has loaded, both fill the view keeping their shapes, and the divider spans the view.
  const box = placeInView(size, natural, view);
  const shown = natural ? box : null;
  const p = Math.min(1, Math.max(0, pos));
  const layout = box && size ? dividerLayout(box, size, p) : null;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The canvas never pans from the divider.
    e.stopPropagation();
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging || !box || !ref.current) return;
    const rect = ref.current.getBoundingClientRect();
    const inside = e.clientX >= rect.left && e.clientX <= rect.right && e.clientY >= rect.top && e.clientY <= rect.bottom;
    if (!inside) {
      // Leaving the view ends the drag.
      setDragging(false);
      e.currentTarget.releasePointerCapture(e.pointerId);
      return;
    }
    onPos(dividerPosAt(e.clientX - rect.left, box));
  };
  const end = () => setDragging(false);
  const onKeyDown = (e: KeyboardEvent) => {
    const next = dividerKeyStep(p, e.key, e.shiftKey);
    if (next === null) return;
    // Consumed: the arrows step frames elsewhere in the editor.
    e.preventDefault();
    e.stopPropagation();
    onPos(next);
  };

  return (
    <div ref={ref} className="canvas-divider-view">
      <CanvasImage url={beforeUrl} className="canvas-image before" display={shown} natural={natural} rotation={null} onLoad={onBeforeLoad} />
      <CanvasImage
        url={afterUrl}
        className="canvas-image after"
        // Laid over the before picture's box at its own resolution.
        display={shown}
        natural={afterNatural}
        rotation={null}
        clip={`inset(0 0 0 ${p * 100}%)`}
        onLoad={onAfterLoad}
      />
      {layout && (
        <>
          <span className="divider-label before" style={{ left: layout.before.left, top: layout.before.top }}>
            {translate('之前')}
          </span>
          <span className="divider-label after" style={{ right: layout.after.right, top: layout.after.top }}>
            {translate('之後')}
          </span>
          <div
            className={dragging ? 'canvas-divider-line dragging' : 'canvas-divider-line'}
            style={{ left: layout.line.x, top: layout.line.top, height: layout.line.height }}
            role="slider"
            tabIndex={0}
            aria-label={translate('分割線')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(p * 100)}
            data-tip={translate('拖曳移動分割線，雙擊回到中間。')}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={end}
            onLostPointerCapture={end}
            onDoubleClick={() => onPos(MIDDLE)}
            onKeyDown={onKeyDown}
          >
            <span className="canvas-divider-knob">{KNOB}</span>
          </div>
        </>
      )}
    </div>
  );
}
