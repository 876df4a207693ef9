// The film's slope: how many density units a decade of exposure adds on the
// straight part of its characteristic curve. The inversion divides a frame's
// density range by it to learn how many decades of scene light the range
// stands for, so that the positive's contrast follows the film and not how
// the negative happened to be exposed. A roll may carry its own value in its
// conversion settings; otherwise its film type's default holds.

/** Conversion member holding the roll's film slope. */
export const FILM_SLOPE_KEY = 'filmSlope';

export const FILM_SLOPE = {
  min: 0.3,
  max: 1.2,
  /** Colour negative stocks print at about 0.6 on their straight part. */
  colour: 0.6,
  /** Black-and-white negatives developed for a condenser or diffusion print. */
  monochrome: 0.65,
} as const;

export function defaultFilmSlope(monochrome: boolean): number {
  return monochrome ? FILM_SLOPE.monochrome : FILM_SLOPE.colour;
}

/** The slope a roll renders with: its own when it is a number, clamped into the limits, else the film type's default. */
export function filmSlopeOf(value: unknown, monochrome: boolean): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return defaultFilmSlope(monochrome);
  return Math.min(FILM_SLOPE.max, Math.max(FILM_SLOPE.min, value));
}
