// One half of the side-by-side compare view: its picture placed in its own
// figure by the canvas's view, and its caption in the top-left corner.
import { useRef, type ReactNode } from 'react';
import { ElementSize } from '../../ui/ElementSize.js';
import type { CanvasView } from '../canvasView.js';
import { CanvasImage } from '../canvas/CanvasImage.js';
import { placeInView } from './placeInView.js';
import { useNaturalSize } from './useNaturalSize.js';
import './browsers.css';

export function SplitFigure({ url, label, view }: { url: string; label: string; view: CanvasView }): ReactNode {
  const ref = useRef<HTMLElement>(null);
  const size = ElementSize(ref);
  const [natural, onLoad] = useNaturalSize(url);
  const box = placeInView(size, natural, view);
  return (
    <figure ref={ref} className="split-figure">
      <CanvasImage url={url} className="canvas-image" display={box} natural={natural} rotation={null} onLoad={onLoad} />
      <figcaption>{label}</figcaption>
    </figure>
  );
}
