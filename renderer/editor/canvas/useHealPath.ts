// The heal tool's presses: a painted path that becomes a stroke, or (with
// Shift, or while spot candidates are shown) a rectangle the automatic spot
// finder must leave alone. Both are in image fractions.
import { useState } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import { MIN_PROTECT_PX, dragRect, pathTakes, roundPoints } from '../canvasGestures.js';
import type { Box, Point } from '../canvasView.js';
import type { Drag, HealBrush, StrokeReport } from './canvasProps.js';

export interface HealPathControl {
  path: Point[] | null;
  /** The protect rectangle being drawn. */
  protecting: Region | null;
  startPath(p: Point): void;
  startProtect(p: Point): void;
  move(p: Point, brushSize: number | undefined): void;
  /** Ends a protect rectangle, reported when big enough on the display box; false when none was drawn. */
  finishProtect(display: Box | null, report: ((rect: Region) => void) | undefined): boolean;
  /** Ends a path, reported as a stroke of the brush; false when none was painted. */
  finishPath(brush: HealBrush | null | undefined, report: ((stroke: StrokeReport) => void) | undefined): boolean;
}

export function useHealPath(): HealPathControl {
  const [path, setPath] = useState<Point[] | null>(null);
  const [protecting, setProtecting] = useState<Drag | null>(null);
  return {
    path,
    protecting: protecting ? dragRect(protecting.start, protecting.end) : null,
    startPath: (p) => setPath([p]),
    startProtect: (p) => setProtecting({ start: p, end: p }),
    move: (p, brushSize) => {
      if (protecting) setProtecting({ ...protecting, end: p });
      if (path && pathTakes(path[path.length - 1], p, brushSize)) setPath([...path, p]);
    },
    finishProtect: (display, report) => {
      if (!protecting || !display) return false;
      const r = dragRect(protecting.start, protecting.end);
      if (r.w * display.w > MIN_PROTECT_PX && r.h * display.h > MIN_PROTECT_PX) report?.(r);
      setProtecting(null);
      return true;
    },
    finishPath: (brush, report) => {
      if (!path) return false;
      if (brush) {
        const { mode, size, hardness, opacity } = brush;
        report?.({ mode, size, hardness, opacity, points: roundPoints(path) });
      }
      setPath(null);
      return true;
    },
  };
}
