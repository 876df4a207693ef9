// What a frame has when nothing is stored for it, and the fixed figures the
// roll store and the editor share.
import { identityCurve } from '../../common/engineParams/curve.js';
import type { FrameGeometry, ToneCurves } from './frameTypes.js';

// The colour engine reads the same defaults for the members a stored record lacks.
export { noiseDefaults } from '../../common/noiseSettings.js';

export const defaultGeometry: Readonly<FrameGeometry> = Object.freeze({ crop: null, straighten: 0, aspect: 'free' });

export { identityCurve };

/** New identity curves for a frame without stored ones. */
export function defaultCurves(): ToneCurves {
  return { rgb: identityCurve(), red: identityCurve(), green: identityCurve(), blue: identityCurve() };
}

/** Sprocket-hole strength, 0-100, when the roll sets none. */
export const HOLE_WHITE_DEFAULT = 50;
export const TONE_PROFILE_DEFAULT = '柔和高光';
/** Put into the engine's default edits by the workspace root, with processing correction on. */
export const PROCESSING_CORRECTION_STRENGTH_DEFAULT = 100;
/** A positive roll's correction strength when its conversion sets none. */
export const POSITIVE_CORRECTION_STRENGTH_DEFAULT = 100;
/** Default pad of a film-edge crop, as a fraction of the photo's size along the film. */
export const FILM_EDGE_PAD = 0.028;
/** Fraction taken off each side of the photo box before a film-base re-analysis. */
export const ANALYSIS_INSET = 0.04;
/** Frames that keep their large images. */
export const recentLimit = 6;

/** Stored geometry aspects that are replaced when a roll is opened. */
export const aspectRemap: Readonly<Record<string, string>> = { '4x5': '9x8', '5x4': '9x8', '6x7': '7x6' };

export function remapAspect(aspect: string): string {
  return Object.hasOwn(aspectRemap, aspect) ? aspectRemap[aspect] : aspect;
}
