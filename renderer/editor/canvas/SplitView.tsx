// Two pictures side by side, each with its caption (a reference frame or the
// unadjusted picture, and the current edit).
import type { ReactNode } from 'react';
import type { SplitSpec } from './canvasProps.js';

export function SplitView({ split }: { split: SplitSpec }): ReactNode {
  return (
    <div className="canvas-split">
      <figure>
        <img src={split.leftUrl} alt="" draggable={false} />
        <figcaption>{split.leftLabel}</figcaption>
      </figure>
      <figure>
        <img src={split.rightUrl} alt="" draggable={false} />
        <figcaption>{split.rightLabel}</figcaption>
      </figure>
    </div>
  );
}
