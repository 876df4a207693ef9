// Whether what the film-base box holds is film base. The base is the clearest
// part of a negative, one even colour, and below the sensor's full scale: a
// box that slid onto the picture, across the film's edge or over a clipped
// sprocket hole fails one of these, and the frame's base is then better
// estimated from the picture.
import { percentile, type Blocks } from './analysisBlocks.js';
import type { Rgb } from './types.js';

/** A photo block is clearer than the sample when every channel is brighter by more than this share (noise aside). */
const CLEARER_MARGIN = 1.05;
/**
 * Share of the photo's blocks that may be clearer than the base (scratches
 * through the emulsion, a hole's edge inside the box): a box on the picture's
 * mid-tones or highlights has far more of the picture clearer than it.
 */
const MAX_CLEARER_SHARE = 0.1;
/** Largest ratio of the box's 90th to its 10th percentile in any channel: about 0.1 of density. */
const MAX_BOX_SPREAD = 1.25;
/** Fewest blocks in the box for its spread to say anything. */
const MIN_SPREAD_BLOCKS = 4;
/**
 * Levels at or above this (the sensor's full scale is 1) are clipped: bare
 * light, not film. Copy work often exposes the base within a few per cent of
 * full scale, so only the clipped level itself counts.
 */
const CLIPPED_LEVEL = 0.999;
export type ForeignReason = 'clipped' | 'uneven' | 'denserThanPicture';

/** Why the sample (the box's per-channel medians) is not film base, or null when it may be. */
export function foreignBaseReason(box: Blocks, sample: Rgb, photo: Blocks): ForeignReason | null {
  if (sample.some((v) => v >= CLIPPED_LEVEL)) return 'clipped';
  if (box.count >= MIN_SPREAD_BLOCKS) {
    for (let c = 0; c < 3; c++) {
      const values = new Float64Array(box.count);
      for (let i = 0; i < box.count; i++) values[i] = box.rgb[3 * i + c];
      values.sort();
      const lo = percentile(values, 0.1);
      const hi = percentile(values, 0.9);
      if (!(lo > 0) || hi / lo > MAX_BOX_SPREAD) return 'uneven';
    }
  }
  let clearer = 0;
  for (let i = 0; i < photo.count; i++) {
    if ([0, 1, 2].every((c) => photo.rgb[3 * i + c] > sample[c] * CLEARER_MARGIN)) clearer++;
  }
  return photo.count > 0 && clearer > photo.count * MAX_CLEARER_SHARE ? 'denserThanPicture' : null;
}
