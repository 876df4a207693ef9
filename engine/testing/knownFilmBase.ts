// A film base with known endpoints (densities relative to the base), shared by
// the tests that convert through the pipeline.
import type { FilmBase, Rgb } from '../pipeline/types.js';

export const KNOWN_BASE: Rgb = [0.8, 0.45, 0.25];

export function knownFilmBase(extra: Partial<FilmBase> = {}): FilmBase {
  return {
    red: KNOWN_BASE[0],
    green: KNOWN_BASE[1],
    blue: KNOWN_BASE[2],
    blackDensity: 0,
    whiteDensity: 1.5,
    blackDensityRed: 0,
    blackDensityGreen: 0,
    blackDensityBlue: 0,
    whiteDensityRed: 1.35,
    whiteDensityGreen: 1.5,
    whiteDensityBlue: 1.65,
    neutralFraction: 0.3,
    whiteSource: 'photo',
    cameraWhite: [KNOWN_BASE[0] / KNOWN_BASE[1], 1, KNOWN_BASE[2] / KNOWN_BASE[1]],
    ...extra,
  };
}
