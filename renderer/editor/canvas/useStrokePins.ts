// The heal strokes' pins: a target or source pin dragged to move a stroke, or
// clicked to select it.
import { useState } from 'react';
import { pinRelease, type PinDrag, type PinOutcome } from '../canvasGestures.js';
import type { Box, Point } from '../canvasView.js';

export interface PinReports {
  onMoveTarget?(index: number, dx: number, dy: number): void;
  onMoveSource?(index: number, source: [number, number]): void;
  onSelectStroke?(index: number): void;
}

export interface StrokePinsControl {
  pinDrag: PinDrag | null;
  start(kind: 'target' | 'source', index: number, at: Point): void;
  move(p: Point): void;
  /** Ends a pin drag on the display box and reports what it meant; false when none ran. */
  finish(display: Box | null, strokes: readonly unknown[], reports: PinReports): boolean;
}

function report(outcome: PinOutcome, reports: PinReports): void {
  if (outcome?.action === 'moveTarget') reports.onMoveTarget?.(outcome.index, outcome.dx, outcome.dy);
  else if (outcome?.action === 'moveSource') reports.onMoveSource?.(outcome.index, outcome.source);
  else if (outcome?.action === 'select') reports.onSelectStroke?.(outcome.index);
}

export function useStrokePins(): StrokePinsControl {
  const [pinDrag, setPinDrag] = useState<PinDrag | null>(null);
  return {
    pinDrag,
    start: (kind, index, at) => setPinDrag({ kind, index, x0: at.x, y0: at.y, x1: at.x, y1: at.y }),
    move: (p) => {
      if (pinDrag) setPinDrag({ ...pinDrag, x1: p.x, y1: p.y });
    },
    finish: (display, strokes, reports) => {
      if (!pinDrag || !display) return false;
      report(pinRelease(pinDrag, display, strokes), reports);
      setPinDrag(null);
      return true;
    },
  };
}
