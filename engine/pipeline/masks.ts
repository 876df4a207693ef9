// Local masks on a converted image: each visible mask's adjustments through
// its coverage, in list order (a later mask sees the earlier ones' result,
// as its colour and luminance ranges are read from the image as it stands),
// and, for the page's mask tool, one mask's coverage tinted red over the
// result.
import { frameMap, maskCoverage, outputLuma, type MaskView } from './masksCoverage.js';
import { applyMaskAdjust } from './masksAdjust.js';
import { hasEffect, type Mask } from './masksParams.js';
import type { LinearImage } from './types.js';

/** Linear-light red the overlay mixes in, and its strength where the coverage is full. */
const OVERLAY_RED: readonly [number, number, number] = [0.9, 0.02, 0.02];
const OVERLAY_OPACITY = 0.55;

/** Buffer bytes per pixel that applying masks holds beside the image: coverage planes and the detail sliders' planes. */
export const MASK_BYTES_PER_PIXEL = 28;

/** Applies `masks` to `img` in place; `overlay` is the index of the mask to show. */
export function applyMasks(img: LinearImage, masks: readonly Mask[], view: MaskView, overlay?: number): void {
  const n = img.width * img.height;
  if (n === 0) return;
  const luma = outputLuma(view.primaries);
  const { pixelsPerUnit } = frameMap(view, img.width, img.height);
  let shown: Float32Array | null = null;
  masks.forEach((mask, index) => {
    const wanted = index === overlay;
    if (!hasEffect(mask) && !wanted) return;
    const cover = maskCoverage(mask, img, view);
    if (wanted) shown = Float32Array.from(cover);
    if (!hasEffect(mask)) return;
    for (let i = 0; i < n; i++) cover[i] *= mask.amount;
    applyMaskAdjust(img, cover, mask.adjust, luma, pixelsPerUnit);
  });
  if (shown) tintCoverage(img, shown);
}

/** Mixes the overlay red into `img` by `cover`. */
export function tintCoverage(img: LinearImage, cover: Float32Array): void {
  const d = img.data;
  for (let i = 0, o = 0; i < cover.length; i++, o += 3) {
    const k = Math.min(1, Math.max(0, cover[i])) * OVERLAY_OPACITY;
    if (k <= 0) continue;
    for (let c = 0; c < 3; c++) d[o + c] += (OVERLAY_RED[c] - Math.min(1, d[o + c])) * k;
  }
}

/** The overlay index a render asks for, when it names one of the masks. */
export function overlayIndexOf(value: unknown, count: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count ? value : undefined;
}
