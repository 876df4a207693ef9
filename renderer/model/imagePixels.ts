// Loading image addresses and reading their pixels.
import { translate } from '../../common/i18n/translate.js';
import { imageToCanvas, type CanvasSizeOptions, type DrawableImage } from './readableCanvas.js';

export interface Pixels {
  /** RGBA bytes, row by row. */
  d: Uint8ClampedArray;
  w: number;
  h: number;
}

/** The decoded image of an address; rejects when it cannot be decoded. */
export function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(translate('影像讀不出來')));
    image.src = address;
  });
}

/** The image's pixels drawn at the given size, or null when the drawing is refused. */
export function imagePixels(image: DrawableImage, options: CanvasSizeOptions = {}): Pixels | null {
  const drawn = imageToCanvas(image, options);
  if (!drawn) return null;
  try {
    return { d: drawn.ctx.getImageData(0, 0, drawn.w, drawn.h).data, w: drawn.w, h: drawn.h };
  } catch (err) {
    // A canvas tainted by another origin refuses to be read.
    if (err instanceof DOMException && err.name === 'SecurityError') return null;
    throw err;
  }
}

/** Pixels of an address at the given longest side (at least 2 × 2), or null when the image does not load. */
export async function loadImagePixels(address: string, maxSide: number): Promise<Pixels | null> {
  let image: HTMLImageElement;
  try {
    image = await loadImage(address);
  } catch {
    return null;
  }
  return imagePixels(image, { maxSide, minW: 2, minH: 2 });
}
