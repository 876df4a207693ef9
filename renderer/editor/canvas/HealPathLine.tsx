// The heal stroke being painted, drawn as a line through its points.
import type { ReactNode } from 'react';
import { boxColours } from '../../model/overlayColours.js';
import type { Box, Point } from '../canvasView.js';

export function HealPathLine({ path, display }: { path: readonly Point[]; display: Box }): ReactNode {
  return (
    <svg className="canvas-path">
      <polyline points={path.map((q) => `${display.x + q.x * display.w},${display.y + q.y * display.h}`).join(' ')} stroke={boxColours.tool} />
    </svg>
  );
}
