// Whether values of a photo area look like bare film base: an unexposed frame.

export interface NearBlankThresholds {
  /** The median must reach this multiple of the base level. */
  median: number;
  /** So must the element at the 1st percentile. */
  p1: number;
  /** Values under this multiple of the base level count as picture… */
  below: number;
  /** …and must be fewer than this share of all values. */
  shareBelow: number;
}

/** The frame detectors' set. */
export const STRICT_NEAR_BLANK: NearBlankThresholds = { median: 0.93, p1: 0.85, below: 0.8, shareBelow: 0.001 };
/** The film-base audit's set. */
export const LOOSE_NEAR_BLANK: NearBlankThresholds = { median: 0.85, p1: 0.7, below: 0.61, shareBelow: 0.001 };

/** Fewer values than this say nothing either way. */
const MIN_VALUES = 200;

export function isNearBlank(values: ArrayLike<number>, baseLevel: number, strict: boolean): boolean {
  const n = values.length;
  if (n < MIN_VALUES || !(baseLevel > 0)) return false;
  const t = strict ? STRICT_NEAR_BLANK : LOOSE_NEAR_BLANK;
  const sorted = Float64Array.from(values).sort();
  if (sorted[Math.floor(n / 2)] < t.median * baseLevel) return false;
  if (sorted[Math.floor(0.01 * n)] < t.p1 * baseLevel) return false;
  const limit = t.below * baseLevel;
  let below = 0;
  while (below < n && sorted[below] < limit) below++;
  return below < t.shareBelow * n;
}
