// One half of the side-by-side compare view: its picture placed in its own
// figure by the canvas's view, and its caption in the top-left corner.
import { useRef, type ReactNode, type SyntheticEvent } from 'react';
import { ElementSize } from '../../ui/ElementSize.js';
import type { CanvasView } from '../canvasView.js';
import { CanvasImage } from '../canvas/CanvasImage.js';
import { placeInView } from './placeInView.js';
import { useNaturalSize } from './useNaturalSize.js';
import './browsers.css';

export interface SplitFigureProps {
  url: string;
  label: string;
  view: CanvasView;
  /** Hears the picture's load too (the canvas learns the shape of what it shows). */
  onLoad?(e: SyntheticEvent<HTMLImageElement>): void;
}

export function SplitFigure({ url, label, view, onLoad: heard }: SplitFigureProps): ReactNode {
  const ref = useRef<HTMLElement>(null);
  const size = ElementSize(ref);
  const [natural, learn] = useNaturalSize();
  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    learn(e);
    heard?.(e);
  };
  // Until a picture has loaded, it is fitted by the container alone, keeping its shape.
  const box = natural ? placeInView(size, natural, view) : null;
  return (
    <figure ref={ref} className="split-figure">
      <CanvasImage url={url} className="canvas-image" display={box} natural={natural} rotation={null} onLoad={onLoad} />
      <figcaption>{label}</figcaption>
    </figure>
  );
}
