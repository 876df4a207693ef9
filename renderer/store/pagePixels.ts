// The page's own way of reading an image address's pixels: decode it and read
// a canvas back. The store's tests hand the store another reader.
import { imagePixels, loadImage, type Pixels } from '../model/imagePixels.js';
import type { CanvasSizeOptions } from '../model/readableCanvas.js';

export type PixelReader = (address: string, options?: CanvasSizeOptions) => Promise<Pixels | null>;

export const readPagePixels: PixelReader = async (address, options = {}) => imagePixels(await loadImage(address), options);
