// Two pictures side by side, each with its caption (a reference frame or the
// unadjusted picture, and the current edit), zoomed and panned together.
import type { ReactNode } from 'react';
import type { CanvasView } from '../canvasView.js';
import { SplitFigure } from '../browsers/SplitFigure.js';
import type { SplitSpec } from './canvasProps.js';

export function SplitView({ split, view }: { split: SplitSpec; view: CanvasView }): ReactNode {
  return (
    <div className="canvas-split">
      <SplitFigure url={split.leftUrl} label={split.leftLabel} view={view} />
      <SplitFigure url={split.rightUrl} label={split.rightLabel} view={view} />
    </div>
  );
}
