// The eyedropper's loupe: where the pointer is, on the canvas and on the image.
import { useState } from 'react';
import type { Point } from '../canvasView.js';

export interface LoupeSpot {
  /** Canvas pixels. */
  at: Point;
  /** Image fractions. */
  p: Point;
}

export interface LoupeControl {
  loupe: LoupeSpot | null;
  follow(at: Point, p: Point): void;
  hide(): void;
}

export function useLoupe(): LoupeControl {
  const [loupe, setLoupe] = useState<LoupeSpot | null>(null);
  return { loupe, follow: (at, p) => setLoupe({ at, p }), hide: () => setLoupe(null) };
}
