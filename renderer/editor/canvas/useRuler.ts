// The ruler: a line drawn along something that should be level or upright,
// reported as its angle.
import { useState } from 'react';
import { rulerDegrees } from '../canvasGestures.js';
import type { Box, Point } from '../canvasView.js';
import type { Drag } from './canvasProps.js';

export interface RulerControl {
  ruler: Drag | null;
  start(p: Point): void;
  move(p: Point): void;
  /** Ends the line drawn on the overlay box and reports its angle; false when none was drawn. */
  finish(overlay: Box | null, report: ((deg: number) => void) | undefined): boolean;
}

export function useRuler(): RulerControl {
  const [ruler, setRuler] = useState<Drag | null>(null);
  return {
    ruler,
    start: (p) => setRuler({ start: p, end: p }),
    move: (p) => {
      if (ruler) setRuler({ ...ruler, end: p });
    },
    finish: (overlay, report) => {
      if (!ruler || !overlay) return false;
      const deg = rulerDegrees((ruler.end.x - ruler.start.x) * overlay.w, (ruler.end.y - ruler.start.y) * overlay.h);
      if (deg !== null) report?.(deg);
      setRuler(null);
      return true;
    },
  };
}
