// The three output colour spaces: their names in export requests, the
// pipeline's primaries, the transfer curve applied to linear values before
// quantising, and the primaries the embedded ICC profile declares.
import { ADOBE_TO_XYZ, P3_TO_XYZ, SRGB_TO_XYZ } from '../pipeline/colourSpace.js';
import type { Matrix3, OutputPrimaries } from '../pipeline/types.js';

export type Transfer = 'srgb' | 'gamma563';

export interface OutputSpace {
  primaries: OutputPrimaries;
  transfer: Transfer;
  /** Linear RGB → XYZ (D65). */
  toXyzD65: Matrix3;
  description: string;
}

export const OUTPUT_SPACES: Record<OutputPrimaries, OutputSpace> = {
  srgb: { primaries: 'srgb', transfer: 'srgb', toXyzD65: SRGB_TO_XYZ, description: 'sRGB IEC61966-2.1' },
  p3: { primaries: 'p3', transfer: 'srgb', toXyzD65: P3_TO_XYZ, description: 'Display P3' },
  adobe: { primaries: 'adobe', transfer: 'gamma563', toXyzD65: ADOBE_TO_XYZ, description: 'Adobe RGB (1998)' },
};

/** The export request's colour space name ("sRGB", "displayP3", "adobeRGB"); anything else is sRGB. */
export function outputSpaceOf(name: unknown): OutputSpace {
  if (name === 'displayP3') return OUTPUT_SPACES.p3;
  if (name === 'adobeRGB') return OUTPUT_SPACES.adobe;
  return OUTPUT_SPACES.srgb;
}

/** Adobe RGB (1998)'s gamma, 563/256, as its specification states it. */
export const ADOBE_GAMMA = 563 / 256;

export function encodeTransfer(transfer: Transfer, v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  if (transfer === 'gamma563') return v ** (1 / ADOBE_GAMMA);
  return v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
}

/** Entries of the encoding table, indexed by √v so that the shadows get most of them. */
export const ENCODE_TABLE_SIZE = 65_536;

/** Table of encoded values (0..1) at √v = i / (size − 1); interpolate between entries. */
export function encodeTable(transfer: Transfer): Float32Array {
  const t = new Float32Array(ENCODE_TABLE_SIZE + 1);
  for (let i = 0; i < ENCODE_TABLE_SIZE; i++) {
    const s = i / (ENCODE_TABLE_SIZE - 1);
    t[i] = encodeTransfer(transfer, s * s);
  }
  t[ENCODE_TABLE_SIZE] = 1;
  return t;
}
