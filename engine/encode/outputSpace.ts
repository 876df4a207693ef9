// The three output colour spaces: their names in export requests, the
// pipeline's primaries, the transfer curve applied to linear values before
// quantising, and the primaries the embedded ICC profile declares.
import { linearToSrgb } from '../../common/srgb.js';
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
  return linearToSrgb(v);
}

/**
 * Entries of the 16-bit encoding table, indexed by the linear value: 2^18, so
 * that even where the sRGB curve is steepest (slope 12.92 at black) one step
 * of the index moves the output by about 3 of 65535.
 */
export const ENCODE16_TABLE_SIZE = 1 << 18;
/** 8-bit output: one index step moves the output by at most 0.05 of 255. */
export const ENCODE8_TABLE_SIZE = 1 << 16;

/** Quantised output samples for linear values i / (size − 1). */
export function encodeTable(transfer: Transfer, bits: 8 | 16): Uint8Array | Uint16Array {
  const size = bits === 8 ? ENCODE8_TABLE_SIZE : ENCODE16_TABLE_SIZE;
  const max = bits === 8 ? 255 : 65535;
  const t = bits === 8 ? new Uint8Array(new SharedArrayBuffer(size)) : new Uint16Array(new SharedArrayBuffer(size * 2));
  for (let i = 0; i < size; i++) t[i] = Math.round(encodeTransfer(transfer, i / (size - 1)) * max);
  return t;
}
