// The sprocket holes found on the frame, the gaps between them, and a note of what was found.
import type { ReactNode } from 'react';
import type { SprocketHoles } from '../../model/frameTypes.js';
import { boxColours } from '../../model/overlayColours.js';
import { holeNote, holeShapes } from '../canvasGestures.js';
import { regionOnBox, type Box } from '../canvasView.js';
import { boxStyle } from './canvasLayout.js';

/** The hole note sits this far inside the overlay box. */
const HOLE_NOTE_INSET_PX = 8;

export function HoleOverlay({ holes, box }: { holes: SprocketHoles; box: Box }): ReactNode {
  const shapes = holeShapes(holes);
  return (
    <>
      {shapes.holes.map((r, i) => (
        <div key={`h${i}`} className="canvas-hole" style={{ ...boxStyle(regionOnBox(r, box)), borderColor: boxColours.hole }} />
      ))}
      {shapes.gaps.map((r, i) => (
        <div key={`g${i}`} className="canvas-gap" style={{ ...boxStyle(regionOnBox(r, box)), borderColor: boxColours.hole }} />
      ))}
      <div className="canvas-hole-note" style={{ left: box.x + HOLE_NOTE_INSET_PX, top: box.y + HOLE_NOTE_INSET_PX }}>
        {holeNote(holes)}
      </div>
    </>
  );
}
