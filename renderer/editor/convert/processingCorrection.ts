// The frame panel's processing correction: its label, what switching it does
// to the frame's edits, and which note stands under it.
import type { Edits } from '../../../common/catalogTypes.js';
import type { EndpointMode } from '../../../common/engineParams/endpoints.js';
import { isFiniteNumber } from '../../../common/typeGuards.js';
import { isSingleColour, type HueAnalysis } from '../../model/dominantHue.js';

export const CORRECTION_STRENGTH_DEFAULT = 100;
/** The part of a hue analysis the single-colour hint reads. */
export type HueShare = Pick<HueAnalysis, 'n' | 'frac' | 'chrom'>;

/** The correction comes from the roll's medians rather than the frame itself. */
export function correctionIsRollWide(mode: EndpointMode, locked: boolean, fallback: boolean): boolean {
  return mode === 'roll' || (mode === 'fixed' && locked) || fallback;
}

/** The frame's edits with the correction switched; switched on with no strength, it gets the default. */
export function withCorrection(edits: Edits, on: boolean): Edits {
  const next: Edits = { ...edits, processingCorrectionEnabled: on };
  const strength = edits.processingCorrectionStrength;
  if (on && !(isFiniteNumber(strength) && strength > 0)) next.processingCorrectionStrength = CORRECTION_STRENGTH_DEFAULT;
  return next;
}

export type CorrectionNote = 'fallback' | 'singleColour' | null;

export function correctionNote(mode: EndpointMode, fallback: boolean, analysed: boolean, hue: HueShare | null | undefined): CorrectionNote {
  if (fallback && mode !== 'fixed') return 'fallback';
  if ((mode === 'auto' || mode === 'frame') && analysed && isSingleColour(hue)) return 'singleColour';
  return null;
}
