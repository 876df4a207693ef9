// Small images for the store's tests, read through the store's pixel reader
// instead of a canvas: a grey field with boxes painted in at given levels.
import type { Region } from '../../../common/catalogTypes.js';
import type { Pixels } from '../../model/imagePixels.js';
import type { PixelReader } from '../pagePixels.js';

export function greyPixels(w: number, h: number, level: number): Pixels {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) d.set([level, level, level, 255], i * 4);
  return { d, w, h };
}

/** Paints a region (fractions) of the image at an 8-bit grey level, or an RGB triple. */
export function paint(pixels: Pixels, region: Region, level: number | [number, number, number]): Pixels {
  const [r, g, b] = typeof level === 'number' ? [level, level, level] : level;
  for (let y = Math.floor(region.y * pixels.h); y < Math.min(pixels.h, Math.round((region.y + region.h) * pixels.h)); y++) {
    for (let x = Math.floor(region.x * pixels.w); x < Math.min(pixels.w, Math.round((region.x + region.w) * pixels.w)); x++) {
      pixels.d.set([r, g, b, 255], (y * pixels.w + x) * 4);
    }
  }
  return pixels;
}

/** A reader of the given images; any other address cannot be decoded. */
export function pixelReader(images: Record<string, Pixels | (() => Pixels)>): PixelReader & { reads: string[] } {
  const reads: string[] = [];
  const reader = async (address: string) => {
    reads.push(address);
    const image = images[address];
    if (!image) throw new Error('影像讀不出來');
    return typeof image === 'function' ? image() : image;
  };
  return Object.assign(reader, { reads });
}
