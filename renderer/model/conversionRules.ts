// Small rules read from a roll's conversion settings.
import type { ConversionSettings, Edits } from '../../common/catalogTypes.js';
import { HOLE_WHITE_DEFAULT } from './frameDefaults.js';

export type Illumination = 'standard' | 'rgbBacklight';

/** A black-and-white roll is always analysed as under white light. */
export function illuminationOf(conversion: ConversionSettings | null | undefined): Illumination {
  if (conversion?.monochrome === true) return 'standard';
  return conversion?.illumination === 'rgbBacklight' ? 'rgbBacklight' : 'standard';
}

/** The frame's own Dmax offset, else the roll's, else 0. */
export function dmaxOffsetOf(conversion: ConversionSettings | null | undefined, edits: Edits | null | undefined): number {
  const own = edits?.dmaxOffset;
  if (typeof own === 'number' && Number.isFinite(own)) return own;
  const roll = conversion?.dmaxGlobalOffset;
  if (typeof roll === 'number' && Number.isFinite(roll)) return roll;
  return 0;
}

/** Sprocket-hole strength 0-100. */
export function holeWhiteOf(conversion: ConversionSettings | null | undefined): number {
  const v = conversion?.holeWhite;
  return typeof v === 'number' && Number.isFinite(v) ? v : HOLE_WHITE_DEFAULT;
}
