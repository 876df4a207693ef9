// What the canvas hands the tool overlays mounted in its hosts (crop, mask, heal).
import { createContext } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import type { PinDrag } from '../canvasGestures.js';
import type { Box, Point } from '../canvasView.js';
import type { ImageCanvasProps, RotationPreview } from './canvasProps.js';

/**
 * Where the image lies, the pointer mapping, the gesture in progress, and the
 * ways an overlay reports back.
 */
export interface CanvasHost {
  display: Box;
  /** Width / height of the frame (of the display box without a frame size). */
  imageAspect: number;
  /** A pointer's client position as image fractions (the geometry view's turn undone). */
  toImage(clientX: number, clientY: number): Point;
  /** The last pointer position in canvas pixels, turned back; null off the canvas. */
  cursor: Point | null;
  path: Point[] | null;
  protecting: Region | null;
  pinDrag: PinDrag | null;
  startPinDrag(kind: 'target' | 'source', index: number, at: Point): void;
  /** The crop overlay's rectangle while a drag runs (null when it ends). */
  setLiveRect(rect: Region | null): void;
  setRotation(preview: RotationPreview | null): void;
  /** A crop change from the overlay; after a resize the image stays still under the new rectangle. */
  cropChange(rect: Region, kind: 'move' | 'resize'): void;
  props: ImageCanvasProps;
}

export const CanvasHostContext = createContext<CanvasHost | null>(null);
