// The eyedropper's loupe: the picture magnified about the pointer, beside it.
import type { CSSProperties, ReactNode } from 'react';
import type { Box, Point } from '../canvasView.js';

/** Diameter, offset from the pointer and magnification (pixels, times). */
const LOUPE_SIZE_PX = 132;
const LOUPE_LEFT_PX = 18;
const LOUPE_ABOVE_PX = 150;
const LOUPE_MAGNIFY = 6;

export function Loupe({ url, display, at, p }: { url: string; display: Box; at: Point; p: Point }): ReactNode {
  const half = LOUPE_SIZE_PX / 2;
  const style: CSSProperties = {
    left: at.x + LOUPE_LEFT_PX,
    top: at.y - LOUPE_ABOVE_PX,
    width: LOUPE_SIZE_PX,
    height: LOUPE_SIZE_PX,
    backgroundImage: `url("${url}")`,
    backgroundSize: `${display.w * LOUPE_MAGNIFY}px ${display.h * LOUPE_MAGNIFY}px`,
    backgroundPosition: `${half - p.x * display.w * LOUPE_MAGNIFY}px ${half - p.y * display.h * LOUPE_MAGNIFY}px`,
  };
  return (
    <div className="canvas-loupe" style={style}>
      <div className="canvas-loupe-cross" />
    </div>
  );
}
