// The crop tool's view: the image is placed so that the crop rectangle sits on
// an anchor point of the canvas, which moves only when the tool opens, the
// frame or the fit box changes, the crop turns whole or not, or a resize ends
// (so that the image stays still under the handles while one is dragged).
import { useLayoutEffect, useState } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import { cropAnchorOn, isFullFrame, type Box, type Point } from '../canvasView.js';
import type { RotationPreview } from './canvasProps.js';

export interface CropAnchorInputs {
  cropMode: boolean;
  fit: Box | null;
  cropRegion: Region | null;
  frameKey: string | null;
}

export interface CropAnchorControl {
  anchor: Point | null;
  /** The crop overlay's rectangle while a drag runs. */
  liveRect: Region | null;
  rotation: RotationPreview | null;
  setLiveRect(rect: Region | null): void;
  setRotation(preview: RotationPreview | null): void;
  /** A crop change from the overlay, on the display box it was made on. */
  change(display: Box, rect: Region, kind: 'move' | 'resize', report: ((rect: Region, kind: 'move' | 'resize') => void) | undefined): void;
}

export function useCropAnchor({ cropMode, fit, cropRegion, frameKey }: CropAnchorInputs): CropAnchorControl {
  const [anchor, setAnchor] = useState<Point | null>(null);
  const [liveRect, setLiveRect] = useState<Region | null>(null);
  const [rotation, setRotation] = useState<RotationPreview | null>(null);

  const cropWhole = isFullFrame(cropRegion);
  const fitKey = fit ? `${fit.x},${fit.y},${fit.w},${fit.h}` : '';
  useLayoutEffect(() => {
    if (!cropMode || !fit) {
      setAnchor(null);
      setLiveRect(null);
      setRotation(null);
      return;
    }
    setAnchor(cropAnchorOn(fit, cropRegion));
    // Only the listed changes move the anchor, not every crop edit.
  }, [cropMode, frameKey, fitKey, cropWhole]);

  return {
    anchor,
    liveRect,
    rotation,
    setLiveRect,
    setRotation,
    change: (display, rect, kind, report) => {
      if (kind === 'resize') setAnchor({ x: display.x + (rect.x + rect.w / 2) * display.w, y: display.y + (rect.y + rect.h / 2) * display.h });
      report?.(rect, kind);
    },
  };
}
