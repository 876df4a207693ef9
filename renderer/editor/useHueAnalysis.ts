// Whether the current frame's picture is essentially one colour: its positive
// thumbnail inside the photo box (a little inset) goes to the hue analysis.
// Cleared on every change; an answer for inputs that changed meanwhile is dropped.
import { useEffect, useState } from 'react';
import type { Region } from '../../common/catalogTypes.js';
import { dominantHue, type HueAnalysis } from '../model/dominantHue.js';
import { loadImagePixels, type Pixels } from '../model/imagePixels.js';
import { insetRect } from '../model/straighten.js';

const INSET = 0.04;

/** The pixels of `region` (fractions of the picture), clipped to it and at least 1 × 1. */
export function regionPixels(pixels: Pixels, region: Region): Pixels {
  const x0 = Math.min(pixels.w - 1, Math.max(0, Math.floor(region.x * pixels.w)));
  const y0 = Math.min(pixels.h - 1, Math.max(0, Math.floor(region.y * pixels.h)));
  const x1 = Math.max(x0 + 1, Math.min(pixels.w, Math.ceil((region.x + region.w) * pixels.w)));
  const y1 = Math.max(y0 + 1, Math.min(pixels.h, Math.ceil((region.y + region.h) * pixels.h)));
  const w = x1 - x0;
  const h = y1 - y0;
  const d = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) d.set(pixels.d.subarray(((y0 + y) * pixels.w + x0) * 4, ((y0 + y) * pixels.w + x1) * 4), y * w * 4);
  return { d, w, h };
}

export function useHueAnalysis(negativeRoll: boolean, posThumb: string | undefined, photoRegion: Region | null | undefined): HueAnalysis | null {
  const [hue, setHue] = useState<HueAnalysis | null>(null);
  const box = photoRegion ? JSON.stringify(photoRegion) : null;
  useEffect(() => {
    setHue(null);
    if (!negativeRoll || !posThumb || !box) return;
    let live = true;
    void loadImagePixels(posThumb, 0).then((pixels) => {
      if (!live || !pixels) return;
      const inside = regionPixels(pixels, insetRect(JSON.parse(box) as Region, INSET));
      setHue(dominantHue(inside.d, inside.w, inside.h));
    });
    return () => {
      live = false;
    };
  }, [negativeRoll, posThumb, box]);
  return hue;
}
