// Canvases whose pixels the page reads: their size for an image, and drawing the decoded image in.

export interface CanvasSizeOptions {
  /** Longest side in pixels; the image is only ever made smaller. */
  maxSide?: number;
  minW?: number;
  minH?: number;
}

/** The canvas size for an image of the given natural size. */
export function canvasSize(naturalW: number, naturalH: number, options: CanvasSizeOptions = {}): { w: number; h: number } {
  const { maxSide, minW = 1, minH = 1 } = options;
  const scale = maxSide ? Math.min(1, maxSide / Math.max(naturalW, naturalH)) : 1;
  return { w: Math.max(minW, Math.round(naturalW * scale)), h: Math.max(minH, Math.round(naturalH * scale)) };
}

export interface ReadableCanvas {
  ctx: CanvasRenderingContext2D;
  w: number;
  h: number;
}

/** Images the page draws: decoded addresses, other canvases and bitmaps. */
export type DrawableImage = HTMLImageElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

function naturalSize(image: DrawableImage): { w: number; h: number } {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) {
    return { w: image.naturalWidth, h: image.naturalHeight };
  }
  return { w: image.width, h: image.height };
}

/** A new canvas with the image drawn in, kept for frequent reading; null when no drawing context can be had. */
export function imageToCanvas(image: DrawableImage, options: CanvasSizeOptions = {}): ReadableCanvas | null {
  const natural = naturalSize(image);
  const { w, h } = canvasSize(natural.w, natural.h, options);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(image, 0, 0, w, h);
  return { ctx, w, h };
}
