// A picture as a layer at its own pixel size, placed by one transform, so that
// zoom and pan never decode or rasterise it again.
import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import type { Box, Size } from '../canvasView.js';
import type { RotationPreview } from './canvasProps.js';

export interface CanvasImageProps {
  url: string;
  className: string;
  clip?: string;
  /** Where the picture lies; null before the canvas and the frame's size are known. */
  display: Box | null;
  /** The picture's own size once it loaded. */
  natural: Size | null;
  /** The crop overlay's rotation preview turns the picture about a point of the display box. */
  rotation: RotationPreview | null;
  onLoad(e: SyntheticEvent<HTMLImageElement>): void;
}

export function CanvasImage({ url, className, clip, display, natural, rotation, onLoad }: CanvasImageProps): ReactNode {
  if (!display) return <img className={`${className} unfitted`} src={url} alt="" draggable={false} onLoad={onLoad} />;
  const w = natural ? natural.w : display.w;
  const h = natural ? natural.h : display.h;
  const turn = rotation
    ? ` translate(${rotation.ox * display.w}px, ${rotation.oy * display.h}px) rotate(${rotation.deg}deg) translate(${-rotation.ox * display.w}px, ${-rotation.oy * display.h}px)`
    : '';
  const style: CSSProperties = {
    width: w,
    height: h,
    transform: `translate(${display.x}px, ${display.y}px)${turn} scale(${display.w / w}, ${display.h / h})`,
    clipPath: clip,
  };
  return <img className={className} src={url} alt="" draggable={false} style={style} onLoad={onLoad} />;
}
