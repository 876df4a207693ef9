// Two pictures side by side, each with its caption (a reference frame or the
// unadjusted picture, and the current edit), zoomed and panned together.
import type { ReactNode, SyntheticEvent } from 'react';
import type { CanvasView } from '../canvasView.js';
import { SplitFigure } from '../browsers/SplitFigure.js';
import type { SplitSpec } from './canvasProps.js';

export function SplitView(props: { split: SplitSpec; view: CanvasView; onLoad?(e: SyntheticEvent<HTMLImageElement>): void }): ReactNode {
  const { split, view, onLoad } = props;
  return (
    <div className="canvas-split">
      <SplitFigure url={split.leftUrl} label={split.leftLabel} view={view} onLoad={onLoad} />
      <SplitFigure url={split.rightUrl} label={split.rightLabel} view={view} onLoad={onLoad} />
    </div>
  );
}
