// The ruler being drawn, with its angle beside its end.
import type { ReactNode } from 'react';
import { boxColours } from '../../model/overlayColours.js';
import { rulerDegrees, rulerText } from '../canvasGestures.js';
import type { Box } from '../canvasView.js';
import type { Drag } from './canvasProps.js';

/** Readout of the ruler beside its end, pixels. */
const RULER_TEXT_DX_PX = 12;
/**
 * SVG y grows downward, so the negative offset lifts the text above the ruler's end.
 */
const RULER_TEXT_DY_PX = -10;

export function RulerLine({ ruler, box }: { ruler: Drag; box: Box }): ReactNode {
  const x1 = box.x + ruler.start.x * box.w;
  const y1 = box.y + ruler.start.y * box.h;
  const x2 = box.x + ruler.end.x * box.w;
  const y2 = box.y + ruler.end.y * box.h;
  // The angle is taken from pixel differences because equal fractions are unequal lengths on a box
  // that is not square: 0.1 by 0.1 on 600 by 400 is 60 by 40. When it is null, the line and its
  // end dots are still drawn, without text.
  const deg = rulerDegrees(x2 - x1, y2 - y1);
  return (
    <svg className="canvas-ruler">
      <line x1={x1} y1={y1} x2={x2} y2={y2} stroke={boxColours.tool} />
      <circle cx={x1} cy={y1} r={3} fill={boxColours.tool} />
      <circle cx={x2} cy={y2} r={3} fill={boxColours.tool} />
      {deg !== null && (
        <text x={x2 + RULER_TEXT_DX_PX} y={y2 + RULER_TEXT_DY_PX} fill={boxColours.tool}>
          {rulerText(deg)}
        </text>
      )}
    </svg>
  );
}
