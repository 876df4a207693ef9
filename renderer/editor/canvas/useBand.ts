// The box tools' rubber band (photo, film base, Dmax, crop): drawn in overlay
// fractions, reported as a region when it is big enough to mean something.
import { useState } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import { bandCounts, bandRect } from '../canvasGestures.js';
import type { Point, Size } from '../canvasView.js';
import type { Drag } from './canvasProps.js';

export interface BandControl {
  /** The rectangle the band stands for now; null when none is drawn. */
  shape: Region | null;
  start(p: Point): void;
  move(p: Point): void;
  /** Ends the band and reports it; false when no band was drawn. */
  finish(report: ((rect: Region) => void) | undefined): boolean;
}

export function useBand(aspect: number | null, imageSize: Size | null): BandControl {
  const [band, setBand] = useState<Drag | null>(null);
  return {
    shape: band ? bandRect(band.start, band.end, aspect, imageSize) : null,
    start: (p) => setBand({ start: p, end: p }),
    move: (p) => {
      if (band) setBand({ ...band, end: p });
    },
    finish: (report) => {
      if (!band) return false;
      const r = bandRect(band.start, band.end, aspect, imageSize);
      setBand(null);
      if (bandCounts(r)) report?.(r);
      return true;
    },
  };
}
